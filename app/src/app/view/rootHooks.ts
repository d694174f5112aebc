/**
 * Work of features that plug in later, called from the root view. The ad service installs its
 * app-lifecycle watcher (cache age and absence, in seconds); it returns how to stop watching.
 */
export const rootHooks = {
  startAdLifecycleWatcher:
    (_cacheSeconds: number, _absenceSeconds: number): (() => void) =>
    () => {},
};
