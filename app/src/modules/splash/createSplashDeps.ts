/*
 * Builds the callbacks the launch checks run on. The app-setting map moves between
 * AppData.appSetting in memory and one JSON text in preferences: a successful load is written out,
 * and a later start can read it back and put it in memory with useAppSetting. The outcome of the
 * session check reaches the AppBloc as an event.
 */
import { AppUserChanged, AppStateChange } from '../../app/auth/AppEvent';
import type { AppBloc } from '../../app/auth/AppBloc';
import { AppStatus } from '../../app/auth/AppStatus';
import { createLoginCubit } from '../../app/auth/createLoginCubit';
import { isJsonObject } from '../../models/JsonFields';
import { User } from '../../models/User';
import { UserEnum } from '../../models/UserEnum';
import { preferences } from '../../platform/preferences';
import { tracking } from '../../platform/tracking';
import { AppData } from '../commons/AppData';
import { trackingEvent } from '../commons/trackingEvent';
import { launchHooks } from './launchHooks';
import type { SplashDeps } from './SplashCubit';

const SETTING_KEY = 'app_setting';

/** The last app-setting map the server sent, as the device kept it (null when none or unreadable). */
async function readStoredAppSetting(): Promise<Record<string, unknown> | null> {
  const text = await preferences.get().getString(SETTING_KEY);
  if (!text) return null;
  try {
    const map: unknown = JSON.parse(text);
    // Valid JSON is not enough: '[1,2]' parses but is no object, so it counts as no map.
    return isJsonObject(map) ? map : null;
  } catch {
    return null;
  }
}

async function storeAppSetting(map: Record<string, unknown>): Promise<void> {
  try {
    await preferences.get().setString(SETTING_KEY, JSON.stringify(map));
  } catch (e) {
    console.warn('app settings not kept', String(e));
  }
}

/** The launch page's reach into settings, preferences, the session and the state machine. */
export function createSplashDeps(appBloc: AppBloc): SplashDeps {
  return {
    appSetting: () => AppData.appSetting,
    loadAppSetting: async () => {
      // Taken before the await, because a failed load can leave an empty map in
      // AppData.appSetting.
      const before = AppData.appSetting;
      const ok = await AppData.getAppSetting();
      // The write runs behind and does not delay the result; storeAppSetting catches its own
      // errors, so nothing is left unhandled.
      if (ok && AppData.appSetting) void storeAppSetting(AppData.appSetting);
      // A refresh that failed keeps the map the app started on.
      else if (before) AppData.appSetting = before;
      return ok;
    },
    storedAppSetting: readStoredAppSetting,
    useAppSetting: (map) => {
      AppData.appSetting = map;
    },
    downloadGeneratorPack: (url, md5) => launchHooks.downloadGeneratorPack(url, md5),
    // A flag that was never written reads as false, so a device without first_seen counts as new.
    readFlag: async (key) => (await preferences.get().getBool(key)) ?? false,
    writeFirstSeen: () => preferences.get().setBool('first_seen', true),
    restoreSession: async () => {
      const login = createLoginCubit();
      try {
        // A failure still reaches the caller, after the cubit is closed.
        await login.checkLogin();
      } finally {
        login.close();
      }
    },
    // AppData.userInfo is read at the moment of the call, so restoreSession has to finish first.
    enterWithRestoredUser: () => appBloc.add(new AppUserChanged(new User(UserEnum.fulled, AppData.userInfo))),
    enterWithoutUser: () => appBloc.add(new AppStateChange(AppStatus.unauthenticated)),
    requestAppOpenAd: () => launchHooks.requestAppOpenAd(),
    trackingApplies: () => tracking.get().applies,
    requestTracking: () => tracking.get().requestAuthorization(),
    trackingEvent: (name) => void trackingEvent(name),
  };
}
