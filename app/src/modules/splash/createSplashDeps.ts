import { AppUserChanged, AppStateChange } from '../../app/auth/AppEvent';
import type { AppBloc } from '../../app/auth/AppBloc';
import { AppStatus } from '../../app/auth/AppStatus';
import { createLoginCubit } from '../../app/auth/createLoginCubit';
import { User } from '../../models/User';
import { UserEnum } from '../../models/UserEnum';
import { preferences } from '../../platform/preferences';
import { tracking } from '../../platform/tracking';
import { AppData } from '../commons/AppData';
import { trackingEvent } from '../commons/trackingEvent';
import { launchHooks } from './launchHooks';
import type { SplashDeps } from './SplashCubit';

/** The launch page's reach into settings, preferences, the session and the state machine. */
export function createSplashDeps(appBloc: AppBloc): SplashDeps {
  return {
    appSetting: () => AppData.appSetting,
    loadAppSetting: () => AppData.getAppSetting(),
    downloadGeneratorPack: (url, md5) => launchHooks.downloadGeneratorPack(url, md5),
    readFlag: async (key) => (await preferences.get().getBool(key)) ?? false,
    writeFirstSeen: () => preferences.get().setBool('first_seen', true),
    restoreSession: async () => {
      const login = createLoginCubit();
      try {
        await login.checkLogin();
      } finally {
        login.close();
      }
    },
    enterWithRestoredUser: () => appBloc.add(new AppUserChanged(new User(UserEnum.fulled, AppData.userInfo))),
    enterWithoutUser: () => appBloc.add(new AppStateChange(AppStatus.unauthenticated)),
    requestAppOpenAd: () => launchHooks.requestAppOpenAd(),
    trackingApplies: () => tracking.get().applies,
    requestTracking: () => tracking.get().requestAuthorization(),
    trackingEvent: (name) => void trackingEvent(name),
  };
}
