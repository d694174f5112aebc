/*
 * Mounts a feed screen for tests with the contexts it reads: theme, app scope, navigator and snack
 * bar. The feeds come from a queue in memory, built with the small model factory below, and go to
 * a real feed cubit over that queue. The holders are registered by name before the scope and its
 * holder set are built and the screen is rendered. What the test needs to drive or inspect is
 * handed back beside the usual render result.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { AppBloc } from '../../app/auth/AppBloc';
import { AppState } from '../../app/auth/AppState';
import { AppStatus } from '../../app/auth/AppStatus';
import { MemoryNavigator } from '../../app/routes/MemoryNavigator';
import { NavigatorContext } from '../../app/routes/navigatorContext';
import { AppHolders, registerAppHolder } from '../../app/view/AppHolders';
import { AppScopeContext, type AppScope } from '../../app/view/AppScope';
import { SnackBarContext, type SnackBarRequest } from '../../app/view/snackBar';
import { Cubit } from '../../core/Cubit';
import { HomeModel } from '../../models/HomeModel';
import { User } from '../../models/User';
import { ZEPUserModel } from '../../models/ZEPUserModel';
import { ThemeNotifier } from '../../theme/ThemeNotifier';
import { ThemeScope } from '../../theme/ThemeScope';
import { MessageCubit } from '../messages/MessageCubit';
import { ListRepository } from '../messages/renderList';
import { LandingPageCubit } from './LandingPageCubit';

/** Serves the feeds a test queues (the last one again once they run out), counting requests. */
export class FeedRepository {
  calls = 0;
  constructor(public feeds: HomeModel[] = []) {}
  getHome = async () => {
    this.calls++;
    // Shifting shortens the array the test passed in. With [A, B] the first call gives A and the
    // second and later ones B; an empty queue gives an error model instead of undefined.
    return (this.feeds.length > 1 ? this.feeds.shift() : this.feeds[0]) ?? HomeModel.error('x', 'y');
  };
}

export function feed(
  widget: unknown[],
  info: Record<string, unknown> = { online: 5, reputation: 70 },
): HomeModel {
  return HomeModel.fromJson({ widget, info });
}

/** Renders a feed screen in an app scope with its holders, a user (or none) and a snack-bar sink. */
export function renderFeed(
  ui: ReactElement,
  repo: FeedRepository,
  opts: { user?: Record<string, unknown> | null; dating?: { loadInfo: () => void } } = {},
) {
  const cubit = new LandingPageCubit(repo, async () => true);
  // The factory returns the instance made above, so the test and the screen work on one cubit.
  registerAppHolder('homeFeed', () => cubit);
  registerAppHolder('message', () => new MessageCubit(new ListRepository([])));
  // Without this option no dating holder is registered here; with it, the spread comes last, so
  // the test's own functions replace these stubs.
  if (opts.dating)
    registerAppHolder('dating', () => ({
      refresh: () => {},
      sendAcceptFriend: async () => null,
      sendCancel: async () => true,
      ...opts.dating,
    }));
  // Leaving the user out gives the empty user, while the status below stays authenticated. A given
  // user gets the id u1 unless it brings its own _id.
  const user = opts.user ? User.fulled(ZEPUserModel.fromJson({ _id: 'u1', ...opts.user })) : User.empty;
  const appBloc = new Cubit(new AppState(AppStatus.authenticated, user));
  const navigator = new MemoryNavigator();
  const theme = new ThemeNotifier({
    storedMode: 'light',
    readMode: async () => null,
    saveMode: async () => {},
  });
  const scope: AppScope = {
    navigator,
    appBloc: appBloc as unknown as AppBloc,
    theme,
    holders: new AppHolders(),
    homePage: null,
  };
  const snacks: SnackBarRequest[] = [];
  const view = render(
    <ThemeScope notifier={theme}>
      <AppScopeContext.Provider value={scope}>
        <NavigatorContext.Provider value={navigator}>
          <SnackBarContext.Provider value={(s) => snacks.push(s)}>{ui}</SnackBarContext.Provider>
        </NavigatorContext.Provider>
      </AppScopeContext.Provider>
    </ThemeScope>,
  );
  return { ...view, cubit, navigator, snacks, scope, appBloc };
}
