/*
 * Turns user, sign-out and state-change events into the app's authentication state and starts the
 * outside work that goes with them. A signed-in user is emitted first and the socket, chat,
 * analytics and push steps follow; a sign-out starts its clean-up steps first and then feeds an
 * empty user back through add. Promise-based steps are not awaited, and their failures end as
 * console warnings. The remembered user id links the two paths, since sign-out needs it to name
 * the topic to drop.
 */
import { Cubit } from '../../core/Cubit';
import { User } from '../../models/User';
import type { AppBlocDeps } from './AppBlocDeps';
import { AppUserChanged, type AppEvent } from './AppEvent';
import { AppState } from './AppState';
import { AppStatus } from './AppStatus';

/** The application-wide authentication state machine; its status picks the root screen. */
export class AppBloc extends Cubit<AppState> {
  /** Id of the last signed-in user, for dropping their push topic at sign-out. */
  private lastUserId = '';

  constructor(
    private readonly deps: AppBlocDeps,
    initial: AppState = new AppState(),
  ) {
    super(initial);
  }

  get rememberedUserId(): string {
    return this.lastUserId;
  }

  add(event: AppEvent): void {
    // Events that arrive after closing are dropped before they touch the state or the
    // dependencies.
    if (this.isClosed) return;
    switch (event.kind) {
      case 'userChanged':
        this.onUserChanged(event.user);
        break;
      case 'logoutRequested':
        this.onLogoutRequested();
        break;
      case 'stateChange':
        // A signed-in user stays signed in; from the other two statuses the result is
        // unauthenticated with the empty user.
        if (this.state.status !== AppStatus.authenticated) {
          this.emit(new AppState(AppStatus.unauthenticated, User.empty));
        }
        break;
    }
  }

  private onUserChanged(user: User): void {
    const d = this.deps;
    if (!user.isNotEmpty) {
      this.emit(new AppState(AppStatus.appwelcome, User.empty));
      return;
    }
    // Emitted ahead of the side effects and of the record check, so a failing step cannot hold
    // back the change and a user without a record still becomes authenticated.
    this.emit(new AppState(AppStatus.authenticated, user));
    const record = user.user;
    // Without a record there is no session: a socket would be refused, and its refusal signs
    // out, which restarts the welcome flow, which lands here again.
    if (!record) return;
    // The socket call is synchronous and has its own try, so a throw here does not skip the set-up
    // below.
    try {
      d.connectSocket();
    } catch (e) {
      console.warn('socket connect failed', e);
    }
    // Without an id there is no chat box to open and no topic to name; the socket has already been
    // asked to connect by this point.
    if (!record.id) return;
    const id = record.id;
    this.lastUserId = id;
    try {
      background(() => d.openMessage(id), 'openMessage');
      background(() => d.setAnalyticsUserId(id), 'analytics user');
      background(() => d.setAnalyticsUserProperty('gender', record.gender ?? ''), 'analytics gender');
      // The date is worked out inside the step, so a throw there is reported by background and the
      // later steps still start. A missing value is sent as an empty string.
      background(() => d.setAnalyticsUserProperty('dob', record.getDobString() ?? ''), 'analytics dob');
      background(() => d.setAnalyticsUserProperty('ban', record.ban ? 'true' : 'false'), 'analytics ban');
    } catch (e) {
      console.warn('user set-up failed', e);
    }
    // Id 'u7' gives the topic 'zeph_u7'. Sign-out builds the same form, and the two must stay
    // alike or the old topic would remain subscribed.
    background(() => d.subscribeTopic(`zeph_${id}`), 'topic subscribe');
    background(() => d.setupLocalPushNoti(), 'local notifications');
    if (d.isIos()) void this.askNotificationPermission();
  }

  private async askNotificationPermission(): Promise<void> {
    try {
      // The promise is kept unawaited so the first event goes out as soon as the request is made,
      // whatever the answer turns out to be. Only 'denied' adds the second event.
      const answer = this.deps.requestNotificationPermission();
      this.deps.trackingEvent('request_error_notification');
      if ((await answer) === 'denied') this.deps.trackingEvent('request_denied_notification');
    } catch (e) {
      console.warn('notification permission failed', e);
    }
  }

  private onLogoutRequested(): void {
    const d = this.deps;
    d.setLoginHandled(false);
    try {
      d.disconnectSocket();
    } catch (e) {
      console.warn('socket disconnect failed', e);
    }
    // background runs the step at once, so the id is read before a following sign-in can replace
    // it.
    background(() => d.unsubscribeTopic(`zeph_${this.lastUserId}`), 'topic unsubscribe');
    background(() => d.removeSave(), 'removeSave');
    // The state change comes last and takes the ordinary empty-user path back to the welcome flow.
    this.add(new AppUserChanged(User.empty));
  }
}

/** Starts a step without waiting for it; its failure is printed and goes no further. */
function background(step: () => Promise<unknown>, label: string): void {
  // The catch on the promise handles a rejection; the outer try handles a step that throws before
  // it returns one.
  try {
    step().catch((e: unknown) => console.warn(`${label} failed`, e));
  } catch (e) {
    console.warn(`${label} failed`, e);
  }
}
