import { AdsManagement } from '../../modules/commons/AdsManagement';
import { AppLifecycleReactor } from '../../modules/commons/AppLifecycleReactor';

/**
 * Work of features that plug in later, called from the root view. The ad manager's app-lifecycle
 * watcher (cache age and absence, in seconds) returns how to stop watching.
 */
export const rootHooks = {
  startAdLifecycleWatcher: (cacheSeconds: number, absenceSeconds: number): (() => void) =>
    new AppLifecycleReactor(AdsManagement.instance, {
      cacheSeconds,
      absenceSeconds,
    }).listenToAppStateChanges(),
};
