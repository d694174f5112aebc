/*
 * Renders the whole app over a fake platform and checks two things that span many modules: the
 * theme in place at the first frame, and the way a sign-out travels from the session store through
 * the bloc to the launch page. The sign-out test gives AppBloc its own dependencies and records
 * their calls, so the order can be checked without a socket or a push service. Both groups change
 * shared objects, the stored theme mode and the table of tab pages, and put them back afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import { installFakePlatform } from '../../platform/fake';
import { AppData } from '../../modules/commons/AppData';
import { appTheme } from '../../theme/appTheme';
import { AppCustomThemeDark } from '../../theme/AppCustomThemeDark';
import { App } from './App';
import { AppBloc } from '../auth/AppBloc';
import type { AppBlocDeps } from '../auth/AppBlocDeps';
import { AppUserChanged } from '../auth/AppEvent';
import { AppStatus } from '../auth/AppStatus';
import { User } from '../../models/User';
import { ZEPUserModel } from '../../models/ZEPUserModel';
import { logOut } from '../../modules/commons/SessionStore';
import { homeTabPages, type HomeTabKind } from '../../modules/home/homeTabPages';

describe('App theme', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    installFakePlatform();
  });
  afterEach(() => {
    AppData.storedThemeMode = undefined;
  });

  // A stored "night" counts as dark, so the attribute must read "dark" and not repeat the stored
  // word.
  it.each([
    ['dark', 'dark', true],
    ['light', 'light', false],
    ['night', 'dark', true],
  ] as const)('stored "%s": the first frame is already %s', (stored, brightness, dark) => {
    AppData.storedThemeMode = stored;
    const { container } = render(<App />);
    // Checked synchronously after the first commit: no later correction is allowed.
    expect(container.querySelector('.kivo-theme')?.getAttribute('data-theme')).toBe(brightness);
    // The attribute alone is not enough: this class sits on the document element, outside the
    // rendered container, and `appTheme` is read by import, so each could fall out of step and is
    // checked by itself.
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(dark);
    expect(appTheme instanceof AppCustomThemeDark).toBe(dark);
  });

  it('shows the launch page first', async () => {
    render(<App />);
    expect(await screen.findByTestId('splash-page')).toBeTruthy();
  });
});

describe('App sign-out', () => {
  // A copy taken before the stubs go in. The table is changed in place, so that the app sees the
  // stubs through its own import, and is restored the same way.
  const real = { ...homeTabPages };
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    installFakePlatform();
    // Only the shell matters here; the tab features stay out (they would call the network).
    for (const kind of Object.keys(homeTabPages) as HomeTabKind[]) homeTabPages[kind] = () => <p>{kind}</p>;
  });
  afterEach(() => Object.assign(homeTabPages, real));

  it('signing out from anywhere tears the session down and brings the launch page back', async () => {
    const calls: string[] = [];
    const quiet = async () => {};
    const deps: AppBlocDeps = {
      connectSocket: () => calls.push('connect'),
      disconnectSocket: () => calls.push('disconnect'),
      openMessage: quiet,
      setAnalyticsUserId: quiet,
      setAnalyticsUserProperty: quiet,
      subscribeTopic: async (t) => void calls.push(`subscribe ${t}`),
      unsubscribeTopic: async (t) => void calls.push(`unsubscribe ${t}`),
      setupLocalPushNoti: quiet,
      isIos: () => false,
      requestNotificationPermission: async () => 'granted',
      trackingEvent: () => {},
      setLoginHandled: (v) => calls.push(`loginHandled ${v}`),
      removeSave: async () => void calls.push('removeSave'),
    };
    const bloc = new AppBloc(deps);
    render(<App appBloc={bloc} />);
    // Puts the signed-in user straight into the bloc, without the login pages; waiting for the
    // home page makes sure that the sign-out starts from a running session.
    act(() => bloc.add(new AppUserChanged(User.fulled(ZEPUserModel.fromJson({ _id: 'u9', name: 'An' })))));
    expect(await screen.findByTestId('home-page')).toBeTruthy();
    // logOut is given no bloc, and the checks below show that it still reaches this one.
    await act(() => logOut());
    expect(bloc.state.status).toBe(AppStatus.appwelcome);
    expect(await screen.findByTestId('splash-page')).toBeTruthy();
    // Comparing the whole list fixes the order too: the socket is closed first, then the topic is
    // dropped, and the saved session goes last. The topic is built from the user's id, u9 giving
    // zeph_u9, and must be the same when subscribing and unsubscribing.
    expect(calls).toEqual([
      'connect',
      'subscribe zeph_u9',
      'loginHandled false',
      'disconnect',
      'unsubscribe zeph_u9',
      'removeSave',
    ]);
  });
});
