/*
 * Exercises the authentication state machine against recording fakes: one suite checks which state
 * an event leads to, the other which outside calls follow and in what order. The fakes push their
 * name and arguments into one shared array, so a test can compare a whole sequence as plain
 * strings. State changes happen synchronously inside add and can be checked at once, while tests
 * with steps that settle later wait for flush first.
 */
import { User } from '../../models/User';
import { UserEnum } from '../../models/UserEnum';
import { ZEPUserModel } from '../../models/ZEPUserModel';
import { AppBloc } from './AppBloc';
import type { AppBlocDeps } from './AppBlocDeps';
import { AppLogoutRequested, AppStateChange, AppUserChanged, type AppEvent } from './AppEvent';
import { AppState } from './AppState';
import { AppStatus } from './AppStatus';

/**
 * The extra fields are spread last, so one with the same key would replace the default id or name.
 */
const record = (id: string, extra: Record<string, unknown> = {}) =>
  ZEPUserModel.fromJson({ _id: id, name: 'An', ...extra });
const signedIn = User.fulled(record('u1'));
/**
 * Counts as signed in but carries no record, which drives the branch that emits authenticated and
 * then returns before any side effect.
 */
const restoredWithoutRecord = new User(UserEnum.fulled, null);

function fakeDeps(ios = false) {
  const calls: string[] = [];
  const log =
    (name: string) =>
    async (...args: unknown[]) => {
      // An empty argument still adds its separator, so a missing birth date is recorded as
      // 'userProperty dob ' with a trailing space.
      calls.push([name, ...args].join(' '));
    };
  let permission: 'granted' | 'denied' = 'granted';
  const deps: AppBlocDeps = {
    connectSocket: () => calls.push('connectSocket'),
    disconnectSocket: () => calls.push('disconnectSocket'),
    openMessage: log('openMessage'),
    setAnalyticsUserId: log('userId'),
    setAnalyticsUserProperty: log('userProperty'),
    subscribeTopic: log('subscribe'),
    unsubscribeTopic: log('unsubscribe'),
    setupLocalPushNoti: log('setupLocalPushNoti'),
    isIos: () => ios,
    requestNotificationPermission: async () => {
      // Recorded before the promise is returned, so it comes ahead of the tracking event the bloc
      // sends right after asking.
      calls.push('requestPermission');
      return permission;
    },
    trackingEvent: (name) => calls.push(`event ${name}`),
    setLoginHandled: (v) => calls.push(`loginHandled ${v}`),
    removeSave: log('removeSave'),
  };
  // deny changes the variable that requestNotificationPermission reads when it is called, so it
  // must run before the event is added.
  return { deps, calls, deny: () => (permission = 'denied') };
}

/**
 * A zero timer fires after the queued promise callbacks, so the fakes' resolved or rejected
 * promises and their catch handlers have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('AppBloc status transitions', () => {
  const welcome = new AppState(AppStatus.appwelcome, User.empty);
  const unauth = new AppState(AppStatus.unauthenticated, User.empty);
  const auth = new AppState(AppStatus.authenticated, signedIn);

  // Columns are label, starting state, event, expected status and expected user. The state-change
  // rows carry a status that differs from the outcome: welcome with authenticated in the event
  // still ends in unauthenticated, which shows that the carried value has no influence.
  it.each<[string, AppState, AppEvent, AppStatus, User]>([
    ['welcome + empty user', welcome, new AppUserChanged(User.empty), AppStatus.appwelcome, User.empty],
    ['authenticated + empty user', auth, new AppUserChanged(User.empty), AppStatus.appwelcome, User.empty],
    ['welcome + user', welcome, new AppUserChanged(signedIn), AppStatus.authenticated, signedIn],
    ['unauthenticated + user', unauth, new AppUserChanged(signedIn), AppStatus.authenticated, signedIn],
    [
      'welcome + restored user without record',
      welcome,
      new AppUserChanged(restoredWithoutRecord),
      AppStatus.authenticated,
      restoredWithoutRecord,
    ],
    [
      'welcome + state change',
      welcome,
      new AppStateChange(AppStatus.authenticated),
      AppStatus.unauthenticated,
      User.empty,
    ],
    [
      'unauthenticated + state change',
      unauth,
      new AppStateChange(AppStatus.appwelcome),
      AppStatus.unauthenticated,
      User.empty,
    ],
    [
      'authenticated + state change',
      auth,
      new AppStateChange(AppStatus.unauthenticated),
      AppStatus.authenticated,
      signedIn,
    ],
    ['authenticated + logout', auth, new AppLogoutRequested(), AppStatus.appwelcome, User.empty],
    ['unauthenticated + logout', unauth, new AppLogoutRequested(), AppStatus.appwelcome, User.empty],
  ])('%s', (_name, from, event, status, user) => {
    const bloc = new AppBloc(fakeDeps().deps, from);
    bloc.add(event);
    expect(bloc.state.status).toBe(status);
    // Compared through equals, so the state may hold another instance as long as it counts as the
    // same user.
    expect(bloc.state.user.equals(user)).toBe(true);
  });

  it('starts in the welcome flow with the empty user', () => {
    const bloc = new AppBloc(fakeDeps().deps);
    expect(bloc.state.equals(new AppState(AppStatus.appwelcome, User.empty))).toBe(true);
  });
});

describe('AppBloc side effects', () => {
  // The bloc prints failed steps as warnings; they are silenced here because one test makes steps
  // fail on purpose.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

  it('a user with an id connects, opens the chat box, tags analytics and subscribes the topic', async () => {
    const { deps, calls } = fakeDeps();
    const bloc = new AppBloc(deps);
    bloc.add(new AppUserChanged(User.fulled(record('u7', { gender: 'female', ban: true }))));
    await flush();
    // The full list pins the order in which steps start: the socket first, then the chat box,
    // analytics, topic and local notifications. The fake reports a non-iOS device, so no
    // permission request follows.
    expect(calls).toEqual([
      'connectSocket',
      'openMessage u7',
      'userId u7',
      'userProperty gender female',
      'userProperty dob ',
      'userProperty ban true',
      'subscribe zeph_u7',
      'setupLocalPushNoti',
    ]);
  });

  it('a returning user without a stored session opens no socket and registers nothing', () => {
    // iOS is chosen so that a permission request would show up too if the code went on past the
    // missing record.
    const { deps, calls } = fakeDeps(true);
    const bloc = new AppBloc(deps);
    bloc.add(new AppUserChanged(restoredWithoutRecord));
    expect(bloc.state.status).toBe(AppStatus.authenticated);
    expect(calls).toEqual([]);
  });

  it.each<[string, boolean, string[]]>([
    ['granted', false, ['requestPermission', 'event request_error_notification']],
    [
      'denied',
      true,
      ['requestPermission', 'event request_error_notification', 'event request_denied_notification'],
    ],
  ])('on iOS asks for notifications (%s)', async (_n, deny, expected) => {
    const f = fakeDeps(true);
    if (deny) f.deny();
    new AppBloc(f.deps).add(new AppUserChanged(signedIn));
    await flush();
    // Keeps the permission call and the tracking events; the remaining set-up calls are covered by
    // the test above.
    expect(f.calls.filter((c) => c.includes('Permission') || c.startsWith('event'))).toEqual(expected);
  });

  it('sign-out then sign-in drops the old topic and subscribes the new one', async () => {
    const { deps, calls } = fakeDeps();
    const bloc = new AppBloc(deps);
    bloc.add(new AppUserChanged(User.fulled(record('old'))));
    bloc.add(new AppLogoutRequested());
    bloc.add(new AppUserChanged(User.fulled(record('new'))));
    await flush();
    // 'scribe' matches both subscribe and unsubscribe, and the capital 'Socket' matches both
    // connectSocket and disconnectSocket.
    const relevant = calls.filter((c) => /scribe|loginHandled|Socket|removeSave/.test(c));
    // The three events are added without waiting in between, so this order holds only because
    // steps start synchronously. 'zeph_old' is dropped with the id remembered from the first
    // sign-in, before the second one overwrites it.
    expect(relevant).toEqual([
      'connectSocket',
      'subscribe zeph_old',
      'loginHandled false',
      'disconnectSocket',
      'unsubscribe zeph_old',
      'removeSave',
      'connectSocket',
      'subscribe zeph_new',
    ]);
    expect(bloc.state.status).toBe(AppStatus.authenticated);
  });

  it('failing side effects never stop the transition', async () => {
    const { deps } = fakeDeps();
    // Covers both ways a step can fail: a rejected promise, and a throw before any promise exists.
    // Handling only one of them would let the other escape from add.
    const broken: AppBlocDeps = {
      ...deps,
      openMessage: () => Promise.reject(new Error('no store')),
      subscribeTopic: () => {
        throw new Error('no push');
      },
      removeSave: () => Promise.reject(new Error('no disk')),
    };
    const bloc = new AppBloc(broken);
    bloc.add(new AppUserChanged(signedIn));
    expect(bloc.state.status).toBe(AppStatus.authenticated);
    bloc.add(new AppLogoutRequested());
    // Gives the rejections time to reach their handlers before the final check.
    await flush();
    expect(bloc.state.status).toBe(AppStatus.appwelcome);
  });
});
