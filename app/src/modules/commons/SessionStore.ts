import { AuthenResponModel } from '../../models/AuthenResponModel';
import { ZEPUserModel } from '../../models/ZEPUserModel';
import { preferences } from '../../platform/preferences';
import { secureStore } from '../../platform/secureStore';
import { AppData } from './AppData';
import { trackingEvent } from './trackingEvent';

/**
 * The stored session: both tokens in the secure store (the browser build falls back to the
 * preference store under the same keys) and the user record, as JSON text, in preferences.
 * A session exists only when all three are present.
 */
export const SESSION_KEYS = {
  accessToken: 'accessToken',
  refreshToken: 'refreshToken',
  userData: 'userData',
} as const;

export const BLOCK_DEVICE_KEY = 'block_device';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

/** Keeps a session in memory at once, then persists it; a storage failure is only tracked. */
export async function storeLoginInfo(auth: AuthenResponModel): Promise<void> {
  AppData.accessToken = auth.accessToken;
  AppData.userInfo = auth.userInfo;
  try {
    const userData = JSON.stringify(auth.userInfo.toDictionary());
    await secureStore.get().set(SESSION_KEYS.accessToken, auth.accessToken);
    await secureStore.get().set(SESSION_KEYS.refreshToken, auth.refreshToken);
    await preferences.get().setString(SESSION_KEYS.userData, userData);
  } catch (e) {
    void trackingEvent('save_user_info_error', { message: errorText(e) });
  }
}

/** The stored session (also mirrored into AppData), or null when there is none or it is unreadable. */
export async function getLoginInfo(): Promise<AuthenResponModel | null> {
  try {
    const accessToken = await secureStore.get().get(SESSION_KEYS.accessToken);
    const refreshToken = await secureStore.get().get(SESSION_KEYS.refreshToken);
    const userData = await preferences.get().getString(SESSION_KEYS.userData);
    if (accessToken === null || refreshToken === null || userData === null) return null;
    const json: unknown = JSON.parse(userData);
    const user = ZEPUserModel.fromJson(json);
    AppData.accessToken = accessToken;
    AppData.userInfo = user;
    return new AuthenResponModel(ZEPUserModel.fromJson(json), accessToken, refreshToken);
  } catch (e) {
    void trackingEvent('get_user_info_error', { message: errorText(e) });
    return null;
  }
}

/** Both stored tokens, or null when either is missing (used by the renewal request). */
export async function getStoredTokens(): Promise<{ accessToken: string; refreshToken: string } | null> {
  const accessToken = await secureStore.get().get(SESSION_KEYS.accessToken);
  const refreshToken = await secureStore.get().get(SESSION_KEYS.refreshToken);
  if (accessToken === null || refreshToken === null) return null;
  return { accessToken, refreshToken };
}

/** Replaces the user record only; the write runs on its own. */
export function storeUserInfo(user: ZEPUserModel): Promise<void> {
  AppData.userInfo = user;
  let text: string;
  try {
    text = JSON.stringify(user.toDictionary());
  } catch (e) {
    console.warn('user record not stored:', errorText(e));
    return Promise.resolve();
  }
  return preferences
    .get()
    .setString(SESSION_KEYS.userData, text)
    .catch((e: unknown) => console.warn('user record not stored:', errorText(e)));
}

/**
 * Forgets the stored session. Theme, first-run and device-block flags stay. Sign-out starts this
 * without waiting, so a failing removal is reported here and the other keys are still removed.
 */
export async function removeSave(): Promise<void> {
  AppData.accessToken = null;
  const steps: [string, () => Promise<void>][] = [
    [SESSION_KEYS.accessToken, () => secureStore.get().remove(SESSION_KEYS.accessToken)],
    [SESSION_KEYS.refreshToken, () => secureStore.get().remove(SESSION_KEYS.refreshToken)],
    [SESSION_KEYS.userData, () => preferences.get().remove(SESSION_KEYS.userData)],
  ];
  for (const [key, remove] of steps) {
    try {
      await remove();
    } catch (e) {
      console.warn(`could not remove ${key}:`, errorText(e));
    }
  }
}

/** Marks the device as refused service; the launch page reads it at every start. */
export function saveBlock(): Promise<void> {
  return preferences.get().setBool(BLOCK_DEVICE_KEY, true);
}

export type LogoutListener = () => void | Promise<void>;

const logoutListeners = new Set<LogoutListener>();

/**
 * Sign-out reaches the authentication state machine and the navigator through these listeners
 * (the state machine then closes the socket, drops the push topic and calls `removeSave`).
 */
export function onLoggedOut(listener: LogoutListener): () => void {
  logoutListeners.add(listener);
  return () => logoutListeners.delete(listener);
}

/** Starts sign-out from anywhere. Before the first screen exists there is nothing to sign out of. */
export async function logOut(): Promise<void> {
  if (AppData.appContext === null || AppData.appContext === undefined) return;
  AppData.userInfo = null;
  for (const listener of [...logoutListeners]) {
    try {
      await listener();
    } catch (e) {
      console.warn('sign-out listener failed:', errorText(e));
    }
  }
}
