/*
 * Test support for the list screens: it builds both list controllers over one fake repository and
 * renders a screen in the contexts it reads. The controllers are registered as app holders before
 * the scope is made, so the screen and the test work on the same instances. The caller gets those
 * objects back with the render result and can drive or inspect them.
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
import { Cubit } from '../../core/Cubit';
import type { GroupModel } from '../../models/GroupModel';
import { User } from '../../models/User';
import { ZEPUserModel } from '../../models/ZEPUserModel';
import type { ThemeNotifier } from '../../theme/ThemeNotifier';
import { MessageCubit } from './MessageCubit';
import { MessagePrivateCubit } from './MessagePrivateCubit';

/** Serves whatever list the test sets, counting requests. */
export class ListRepository {
  /**
   * Counts requests of both lists together, since the two getters are one function.
   */
  calls = 0;
  constructor(public groups: GroupModel[] = []) {}
  getCommonGroup = async () => {
    this.calls++;
    // Read at call time, so a test can assign a new list to groups and have the next load return
    // it.
    return this.groups;
  };
  /**
   * Must stay below getCommonGroup: class fields are set in order, and above it this would be
   * undefined.
   */
  getPrivateGroup = this.getCommonGroup;
}

/** Renders a list screen inside an app scope with both controllers over `repo`. */
export function renderList(ui: ReactElement, repo: ListRepository, opts: { userId?: string } = {}) {
  const common = new MessageCubit(repo);
  // The controller's signed-in answer comes from the same userId as the app state's user below, so
  // the two agree.
  const privateList = new MessagePrivateCubit(repo, undefined, () => opts.userId != null);
  registerAppHolder('message', () => common);
  registerAppHolder('messagePrivate', () => privateList);
  // Without a userId the user is User.empty, though the status is still authenticated.
  const user = opts.userId
    ? User.fulled(ZEPUserModel.fromJson({ _id: opts.userId, name: 'Lan' }))
    : User.empty;
  const appBloc = new Cubit(new AppState(AppStatus.authenticated, user));
  const navigator = new MemoryNavigator();
  // Only what the list screens need is real. The theme is null, so a screen that uses it will fail
  // here.
  const scope: AppScope = {
    navigator,
    appBloc: appBloc as unknown as AppBloc,
    theme: null as unknown as ThemeNotifier,
    holders: new AppHolders(),
    homePage: null,
  };
  const view = render(
    <AppScopeContext.Provider value={scope}>
      <NavigatorContext.Provider value={navigator}>{ui}</NavigatorContext.Provider>
    </AppScopeContext.Provider>,
  );
  return { ...view, common, privateList, navigator, appBloc };
}
