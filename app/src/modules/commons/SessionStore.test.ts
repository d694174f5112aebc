/*
 * Checks how a signed-in session is saved, restored and forgotten, with in-memory stores standing
 * in for the platform. A sign-in answer is written through `storeLoginInfo`, `AppData` is reset to
 * imitate an app restart, and `getLoginInfo` has to rebuild the session from the two stores.
 * Failures are provoked by deleting keys, planting bad text or making the vault refuse writes.
 * `AppData` and the stores are renewed before each test, but sign-out listeners sit in a
 * module-level Set, so a test that registers one also unregisters it.
 */
import { AuthenResponModel } from '../../models/AuthenResponModel';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { FakeSecureStore, secureStore } from '../../platform/secureStore';
import { AppData } from './AppData';
import {
  getLoginInfo,
  logOut,
  onLoggedOut,
  removeSave,
  saveBlock,
  storeLoginInfo,
  storeUserInfo,
} from './SessionStore';

let fakes: FakePlatform;
let vault: FakeSecureStore;

/**
 * Builds a new object on each call, so changing one user leaves others alone. Both tokens contain
 * "secret", which lets a single substring search catch either.
 */
const auth = () =>
  AuthenResponModel.fromJson({
    userInfo: { _id: 'u1', name: 'Lan', dob: '', ban: true, avatar: ['https://x/a.png'] },
    accessToken: 'secret-access',
    refreshToken: 'secret-refresh',
  });

beforeEach(() => {
  AppData.resetForTests();
  fakes = installFakePlatform();
  vault = new FakeSecureStore();
  secureStore.set(vault);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('storing and restoring a session', () => {
  it('keeps tokens in the secure store and the user in preferences, and reads them back', async () => {
    const written = auth();
    await storeLoginInfo(written);
    expect(AppData.accessToken).toBe('secret-access');
    expect([...vault.values.keys()].sort()).toEqual(['accessToken', 'refreshToken']);
    expect([...fakes.preferences.values.keys()]).toEqual(['userData']);
    expect(fakes.preferences.values.get('userData')).not.toContain('secret');

    AppData.resetForTests();
    const restored = await getLoginInfo();
    expect(restored).not.toBeNull();
    expect(restored!.userInfo).toEqual(written.userInfo);
    // The stored JSON is parsed into two separate users, one returned and one put in `AppData`, so
    // a change to one cannot leak into the other.
    expect(restored!.userInfo).not.toBe(AppData.userInfo);
    expect(AppData.userInfo).toEqual(written.userInfo);
    expect([restored!.accessToken, restored!.refreshToken]).toEqual(['secret-access', 'secret-refresh']);
    expect(AppData.accessToken).toBe('secret-access');
  });

  it.each(['accessToken', 'refreshToken', 'userData'])(
    'restores nothing when "%s" is missing',
    async (key) => {
      await storeLoginInfo(auth());
      // The key lives in one of the two stores; deleting it from both is harmless and spares the
      // table a column.
      vault.values.delete(key);
      fakes.preferences.values.delete(key);
      AppData.resetForTests();
      expect(await getLoginInfo()).toBeNull();
      expect([AppData.accessToken, AppData.userInfo]).toEqual([null, null]);
      // A missing part is an ordinary "no session" and returns early, so it is not tracked as a
      // failure.
      expect(fakes.analytics.names()).toEqual([]);
    },
  );

  // The first text fails in `JSON.parse`, the second parses and fails while the user model is
  // built. Both happen before `AppData` is assigned, so no half-restored session remains.
  it.each([
    ['corrupt JSON', '{"_id":'],
    ['a user of the wrong shape', '{"_id": 5}'],
  ])('restores nothing from %s and tracks the failure', async (_, text) => {
    await storeLoginInfo(auth());
    fakes.preferences.values.set('userData', text);
    AppData.resetForTests();
    expect(await getLoginInfo()).toBeNull();
    expect(AppData.accessToken).toBeNull();
    expect(fakes.analytics.names()).toEqual(['get_user_info_error']);
  });

  it('keeps the session in memory when storing fails, and never tracks a token', async () => {
    vault.failWrites = true;
    await storeLoginInfo(auth());
    // Memory is filled before the first write is tried, so the user stays signed in for this run.
    expect(AppData.accessToken).toBe('secret-access');
    expect(AppData.userInfo?.id).toBe('u1');
    expect(fakes.analytics.names()).toEqual(['save_user_info_error']);
    expect(JSON.stringify(fakes.analytics.events)).not.toContain('secret');
  });

  it('replaces only the user record', async () => {
    await storeLoginInfo(auth());
    const next = auth().userInfo.copyWith(['https://x/b.png']);
    await storeUserInfo(next);
    expect(AppData.userInfo).toBe(next);
    expect(JSON.parse(fakes.preferences.values.get('userData')!).avatar).toEqual(['https://x/b.png']);
    expect(vault.values.get('accessToken')).toBe('secret-access');
  });
});

describe('forgetting a session', () => {
  it('removes the session and keeps the theme, first-run and device-block flags', async () => {
    fakes.preferences.values.set('themeMode', 'dark');
    await fakes.preferences.setBool('first_seen', true);
    await storeLoginInfo(auth());
    await saveBlock();
    await removeSave();
    expect(AppData.accessToken).toBeNull();
    expect(vault.values.size).toBe(0);
    expect(Object.fromEntries(fakes.preferences.values)).toEqual({
      themeMode: 'dark',
      first_seen: 'true',
      block_device: 'true',
    });
    expect(await getLoginInfo()).toBeNull();
  });

  it('still removes the user record when the token store fails', async () => {
    await storeLoginInfo(auth());
    // Set after storing, so the tokens are written first and it is their removal that fails. Each
    // removal has its own catch, which lets the third step still run.
    vault.failWrites = true;
    await expect(removeSave()).resolves.toBeUndefined();
    expect(AppData.accessToken).toBeNull();
    expect(fakes.preferences.values.has('userData')).toBe(false);
    expect(await getLoginInfo()).toBeNull();
  });

  it('does nothing on sign-out before any screen exists', async () => {
    const listener = vi.fn();
    const off = onLoggedOut(listener);
    await storeLoginInfo(auth());
    await logOut();
    expect(listener).not.toHaveBeenCalled();
    expect(AppData.userInfo?.id).toBe('u1');
    off();
  });

  it('clears the user and tells every listener, even after one fails', async () => {
    const calls: string[] = [];
    const offs = [
      onLoggedOut(() => {
        calls.push('a');
        throw new Error('boom');
      }),
      onLoggedOut(async () => {
        calls.push('b');
      }),
    ];
    // Any value other than null or undefined lets `logOut` proceed; without it the call returns
    // before touching the user.
    AppData.appContext = {};
    await storeLoginInfo(auth());
    await logOut();
    expect(AppData.userInfo).toBeNull();
    // Listeners run one after another in the order they were added; the throw from "a" is caught
    // inside the loop.
    expect(calls).toEqual(['a', 'b']);
    offs.forEach((off) => off());
  });
});
