import type { AppBloc } from '../../app/auth/AppBloc';
import { AppStatus } from '../../app/auth/AppStatus';
import { createSplashDeps } from './createSplashDeps';
import { SplashCubit, type SplashDeps } from './SplashCubit';

/**
 * The launch page's checks, run before the root view is first drawn, where their outcome is
 * already certain: a returning device, not refused, that kept the last app-setting map always
 * moves on to the home shell. Drawing the launch page only to replace it at once would hold the
 * home up, so the home is drawn first instead; everything else the launch page does (the fresh
 * settings and pack behind it, the session restored, the app-open ad, the tracking request)
 * happens as it would there. Resolves once the status has moved on, or the checks ended without
 * moving it: the launch page is then drawn and runs them itself.
 */
export async function launchAhead(
  appBloc: AppBloc,
  deps: SplashDeps = createSplashDeps(appBloc),
): Promise<void> {
  if (deps.appSetting() !== null || appBloc.state.status !== AppStatus.appwelcome) return;
  const [firstSeen, blocked, stored] = await Promise.all([
    deps.readFlag('first_seen'),
    deps.readFlag('block_device'),
    deps.storedAppSetting(),
  ]);
  if (!firstSeen || blocked || !stored) return;
  const cubit = new SplashCubit(deps);
  const checked = cubit.checkLoadData().finally(() => cubit.close());
  await new Promise<void>((resolve) => {
    const stop = appBloc.subscribe((s) => {
      if (s.status === AppStatus.appwelcome) return;
      stop();
      resolve();
    });
    void checked.finally(() => {
      stop();
      resolve();
    });
  });
}
