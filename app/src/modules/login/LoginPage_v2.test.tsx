/*
 * Drives the sign-in page through a real login cubit whose repository, session and identity are
 * fakes, so the status changes the page reacts to come from actual attempts. Each test mounts the
 * page, starts a Google attempt on the cubit and then looks at what reached the navigator, the app
 * bloc and the snack bar. The provider sheet is not clicked. The flag that a sign-in was already
 * handled is shared static state, so it is put back after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { AppUserChanged } from '../../app/auth/AppEvent';
import { LoginCubit } from '../../app/auth/LoginCubit';
import { MemoryNavigator } from '../../app/routes/MemoryNavigator';
import { NavigatorContext } from '../../app/routes/navigatorContext';
import { AppScopeContext, type AppScope } from '../../app/view/AppScope';
import { SnackBarContext, SnackBarDismissContext } from '../../app/view/snackBar';
import { AuthenResponModel } from '../../models/AuthenResponModel';
import { ZEPUserModel } from '../../models/ZEPUserModel';
import { FakeIdentity } from '../../platform/identity';
import { FakeUrlLauncher } from '../../platform/urlLauncher';
import { AppData } from '../commons/AppData';
import { EditProfilePageLazy } from '../edit_profile/EditProfilePageLazy';
import { LoginPage_v2 } from './LoginPage_v2';

/**
 * Builds the page with recorders around it: the navigator logs its moves, added collects the
 * events sent to the app bloc, and snack and dismiss are spies. The one user model is returned by
 * all three provider calls, which lets a test compare it by identity.
 */
function mount(needUpdateData: boolean) {
  const identity = new FakeIdentity();
  const user = ZEPUserModel.fromJson({ _id: 'u1', name: 'An', needUpdateData });
  const cubit = new LoginCubit({
    repository: {
      loginWithGoogle: async () => new AuthenResponModel(user, 'a', 'r'),
      loginWithFacebook: async () => new AuthenResponModel(user, 'a', 'r'),
      loginWithApple: async () => new AuthenResponModel(user, 'a', 'r'),
    },
    session: { storeLoginInfo: async () => {}, getLoginInfo: async () => null },
    identity,
    urlLauncher: new FakeUrlLauncher(),
    trackingEvent: () => {},
    privacyPolicyUrl: 'https://kivo.example/privacy',
  });
  const navigator = new MemoryNavigator();
  const added: unknown[] = [];
  // The cast lets a scope with just two members stand in for the full one; a page that starts
  // reading another scope member needs it added here.
  const scope = { appBloc: { add: (e: unknown) => added.push(e) }, navigator } as unknown as AppScope;
  const snack = vi.fn();
  const dismiss = vi.fn();
  render(
    <AppScopeContext.Provider value={scope}>
      <NavigatorContext.Provider value={navigator}>
        <SnackBarContext.Provider value={snack}>
          <SnackBarDismissContext.Provider value={dismiss}>
            <LoginPage_v2 cubit={cubit} />
          </SnackBarDismissContext.Provider>
        </SnackBarContext.Provider>
      </NavigatorContext.Provider>
    </AppScopeContext.Provider>,
  );
  return { cubit, navigator, added, snack, dismiss, identity, user };
}

describe('sign-in page reactions', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => {
    // A successful sign-in leaves this true, and the next test would then take the later sign-in
    // path.
    AppData.loginHandled = false;
  });

  // Columns: name, needUpdateData, whether a sign-in was handled before, the expected navigator
  // log, and whether the editor is pushed. The third row shows that the earlier handling wins over
  // a profile that still needs data.
  it.each<[string, boolean, boolean, string[], boolean]>([
    ['first sign-in, profile to fill', true, false, ['push'], true],
    ['first sign-in, profile complete', false, false, ['popToRoot'], false],
    ['later sign-in in the same run', true, true, ['popToRoot'], false],
  ])('%s', async (_name, needUpdateData, handledBefore, navigation, pushedPage) => {
    AppData.loginHandled = handledBefore;
    const m = mount(needUpdateData);
    await act(() => m.cubit.doGoogleLogin());
    expect(m.navigator.log).toEqual(navigation);
    // Holds for all three rows: set by the page in the first two, already true in the last.
    expect(AppData.loginHandled).toBe(true);
    expect(m.added).toHaveLength(1);
    const event = m.added[0] as AppUserChanged;
    expect(event).toBeInstanceOf(AppUserChanged);
    expect(event.user.isNotEmpty).toBe(true);
    expect(event.user.user).toBe(m.user);
    if (pushedPage) {
      // The editor, without a way back (its own tests draw it).
      const page = m.navigator.stack[0].page();
      // Calling the page builder only creates the element, so its type and props can be checked
      // without rendering the editor.
      expect(page.type).toBe(EditProfilePageLazy);
      expect(page.props).toMatchObject({ canBack: false });
    }
    expect(m.snack).not.toHaveBeenCalled();
  });

  it('a failed attempt shows the red bar for 4 seconds and goes nowhere', async () => {
    const m = mount(false);
    // With no Google account in the fake identity, the attempt ends in failure.
    m.identity.google = null;
    await act(() => m.cubit.doGoogleLogin());
    expect(m.snack).toHaveBeenCalledWith({
      text: 'Đăng nhập thất bại, Xin thử lại!',
      color: expect.any(String),
      durationMs: 4000,
    });
    expect(m.navigator.log).toEqual([]);
    expect(m.added).toEqual([]);
  });

  it('the failure bar goes away with the next attempt and stays away when it succeeds', async () => {
    const m = mount(false);
    const google = m.identity.google;
    m.identity.google = null;
    await act(() => m.cubit.doGoogleLogin());
    expect(m.snack).toHaveBeenCalledTimes(1);
    // The first failure has no earlier bar to take away, so nothing may be dismissed yet.
    expect(m.dismiss).not.toHaveBeenCalled();
    m.identity.google = google;
    await act(() => m.cubit.doGoogleLogin());
    expect(m.dismiss).toHaveBeenCalledTimes(1);
    // Still one call, the one from the failure: the success showed no bar of its own.
    expect(m.snack).toHaveBeenCalledTimes(1);
    expect(m.navigator.log).toEqual(['popToRoot']);
  });

  it('shows the progress bar only while an attempt runs', async () => {
    const m = mount(false);
    let release!: () => void;
    m.identity.google = null;
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the method is replaced, so the wrapper below reaches the real fake with its own
    // this instead of calling itself.
    const original = m.identity.googleSignIn.bind(m.identity);
    m.identity.googleSignIn = async (s) => {
      await gate;
      return original(s);
    };
    let attempt!: Promise<void>;
    // The block body returns nothing, so act does not wait for the gated attempt; it just flushes
    // the in-progress render. Returning the promise would make act wait for a gate that opens
    // later.
    act(() => {
      attempt = m.cubit.doGoogleLogin();
    });
    expect(screen.getByTestId('login-progress')).toBeTruthy();
    release();
    // Waiting inside act lets the final status reach the page before the bar is looked for. The
    // attempt fails here, which shows that the bar goes on failure too.
    await act(() => attempt);
    expect(screen.queryByTestId('login-progress')).toBeNull();
  });
});
