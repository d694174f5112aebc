/*
 * Runs the sign-in holder against fake providers, a fake server and a fake session store, and
 * checks the statuses it passes through, the events it tracks and what it stores. The setup
 * function builds a fresh environment per test and hands back switches that make the server or the
 * store fail. Most provider behaviour is tested through one table of attempts, so the same
 * expectations run for Google, Facebook and Apple and their differences stand out as table values.
 */
import { NetworkException } from '../network/NetworkException';
import { AuthenResponModel } from '../../models/AuthenResponModel';
import { ZEPUserModel } from '../../models/ZEPUserModel';
import { FakeIdentity } from '../../platform/identity';
import { FakeUrlLauncher } from '../../platform/urlLauncher';
import { LoginCubit, type LoginRepository, type LoginSession } from './LoginCubit';
import { SubmissionStatus } from './SubmissionStatus';

const user = ZEPUserModel.fromJson({ _id: 'u1', name: 'An' });
const auth = new AuthenResponModel(user, 'acc', 'ref');

/**
 * The switches returned here change local variables that the fakes read when called, so a test has
 * to set them before it starts the attempt.
 */
function setup() {
  const identity = new FakeIdentity();
  const tokens: string[] = [];
  let refuse: Error | null = null;
  const answer = async (token: string) => {
    // The token is recorded before a refusal is thrown, so an empty list proves that the server
    // was never asked.
    tokens.push(token);
    if (refuse) throw refuse;
    return auth;
  };
  const repository: LoginRepository = {
    loginWithGoogle: answer,
    loginWithFacebook: answer,
    // Apple hands over a credential instead of a token; its authorization code is recorded in the
    // token's place.
    loginWithApple: async (c) => answer(String(c.authorizationCode)),
  };
  const stored: AuthenResponModel[] = [];
  let storeFails = false;
  let storedSession: AuthenResponModel | null = null;
  const session: LoginSession = {
    storeLoginInfo: async (a) => {
      // Throws before recording, so a failed save leaves the stored list empty.
      if (storeFails) throw new Error('disk full');
      stored.push(a);
    },
    getLoginInfo: async () => storedSession,
  };
  const events: { name: string; params?: Record<string, string> }[] = [];
  const launcher = new FakeUrlLauncher();
  const cubit = new LoginCubit({
    repository,
    session,
    identity,
    urlLauncher: launcher,
    trackingEvent: (name, params) => events.push({ name, params }),
    privacyPolicyUrl: 'https://kivo.example/privacy',
  });
  const statuses: SubmissionStatus[] = [];
  // The expected lists begin with inProgress: the initial pure state is not delivered on
  // subscribing.
  cubit.subscribe((s) => statuses.push(s.status));
  return {
    identity,
    cubit,
    events,
    stored,
    tokens,
    statuses,
    launcher,
    refuseWith: (e: Error) => (refuse = e),
    failStoring: () => (storeFails = true),
    storeSession: (a: AuthenResponModel | null) => (storedSession = a),
  };
}

type Env = ReturnType<typeof setup>;
/**
 * The cast lets the fake's apple value pass as a credential whatever its declared type.
 */
const apple = (e: Env) => e.cubit.doAppleLogin(e.identity.apple as never);
/**
 * Gives the three sign-in methods one signature, so a parameterised test can pick one by provider
 * name.
 */
const attempts = {
  google: (e: Env) => e.cubit.doGoogleLogin(),
  facebook: (e: Env) => e.cubit.doFacebookLogin(),
  apple,
};
type Provider = keyof typeof attempts;

const errorEvent: Record<Provider, string> = {
  google: 'app_login_error',
  facebook: 'app2_login_error',
  apple: 'apple_login_error',
};

beforeEach(() => {
  // The Facebook path logs its progress and the Google path warns on unexpected errors; both are
  // kept out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('LoginCubit sign-in attempts', () => {
  it.each(['google', 'facebook', 'apple'] as Provider[])(
    '%s: success stores the session and ends in success with the user',
    async (p) => {
      const e = setup();
      await attempts[p](e);
      expect(e.statuses).toEqual([SubmissionStatus.inProgress, SubmissionStatus.success]);
      // Identity, not equality: the user object from the server's answer reaches the state
      // unchanged.
      expect(e.cubit.state.userModel).toBe(user);
      expect(e.stored).toEqual([auth]);
      expect(e.events).toEqual([]);
    },
  );

  it('google asks for the "email" scope and sends the provider token', async () => {
    const e = setup();
    await e.cubit.doGoogleLogin();
    expect(e.identity.googleScopes).toEqual(['email']);
    expect(e.tokens).toEqual(['google-token']);
  });

  // Columns are label, change to the fake provider, provider and expected event message. A closed
  // Google dialog and an account without a token give the same message, and a Facebook result
  // without a message falls back to a fixed text.
  it.each<[string, (e: Env) => void, Provider, string]>([
    ['google closed', (e) => (e.identity.google = null), 'google', 'get token null '],
    ['google without token', (e) => (e.identity.google = { accessToken: null }), 'google', 'get token null '],
    [
      'facebook cancelled with a message',
      (e) => (e.identity.facebook = { status: 'cancelled', accessToken: null, message: 'User cancelled' }),
      'facebook',
      'User cancelled',
    ],
    [
      'facebook failed without message',
      (e) => (e.identity.facebook = { status: 'failed', accessToken: null, message: null }),
      'facebook',
      'khong co message',
    ],
    ['facebook plugin throws', (e) => (e.identity.facebook = new Error('boom')), 'facebook', 'Error: boom'],
    ['google plugin throws', (e) => (e.identity.google = new Error('boom')), 'google', 'Error: boom'],
  ])('%s: failure without asking the server', async (_name, arrange, p, message) => {
    const e = setup();
    arrange(e);
    await attempts[p](e);
    expect(e.statuses).toEqual([SubmissionStatus.inProgress, SubmissionStatus.failure]);
    // No token was recorded, so the attempt ended at the provider and never reached the
    // repository.
    expect(e.tokens).toEqual([]);
    // Comparing the whole array also proves that the failure is reported exactly once.
    expect(e.events).toEqual([{ name: errorEvent[p], params: { message } }]);
  });

  it.each(['google', 'facebook', 'apple'] as Provider[])(
    '%s: a server refusal records its message and fails',
    async (p) => {
      const e = setup();
      e.refuseWith(new NetworkException('Unknow Error', 200));
      await attempts[p](e);
      expect(e.cubit.state.status).toBe(SubmissionStatus.failure);
      expect(e.cubit.state.userModel).toBeNull();
      expect(e.stored).toEqual([]);
      // A NetworkException is reported by its bare message, unlike a plain Error, which appears
      // with its 'Error: ' prefix in the plugin rows above.
      expect(e.events).toEqual([{ name: errorEvent[p], params: { message: 'Unknow Error' } }]);
    },
  );

  // Google and Facebook catch a failed save separately: the attempt still succeeds and a '_save'
  // event is tracked. Apple has one try around both steps, so the same failure ends the attempt
  // under its ordinary error event.
  it.each<[Provider, SubmissionStatus, string]>([
    ['google', SubmissionStatus.success, 'app_login_error_save'],
    ['facebook', SubmissionStatus.success, 'app2_login_error_save'],
    ['apple', SubmissionStatus.failure, 'apple_login_error'],
  ])('%s: a storing failure ends in %s with %s', async (p, status, event) => {
    const e = setup();
    e.failStoring();
    await attempts[p](e);
    expect(e.cubit.state.status).toBe(status);
    expect(e.events).toEqual([{ name: event, params: { message: 'Error: disk full' } }]);
  });

  it('a second attempt after a failure runs through progress again', async () => {
    const e = setup();
    e.identity.google = null;
    await e.cubit.doGoogleLogin();
    e.identity.google = { accessToken: 't' };
    await e.cubit.doGoogleLogin();
    // Both attempts use the same cubit, so a failed state does not block the next one.
    expect(e.statuses).toEqual([
      SubmissionStatus.inProgress,
      SubmissionStatus.failure,
      SubmissionStatus.inProgress,
      SubmissionStatus.success,
    ]);
  });
});

describe('LoginCubit.checkLogin', () => {
  it('without a stored session leaves the state untouched', async () => {
    const e = setup();
    await e.cubit.checkLogin();
    // Not even inProgress may appear, since the session is looked up before the first status is
    // emitted.
    expect(e.statuses).toEqual([]);
    expect(e.stored).toEqual([]);
  });

  it('with a stored session stores it again and succeeds with its user', async () => {
    const e = setup();
    e.storeSession(auth);
    await e.cubit.checkLogin();
    expect(e.statuses).toEqual([SubmissionStatus.inProgress, SubmissionStatus.success]);
    // The session is read twice during the restore but saved once.
    expect(e.stored).toEqual([auth]);
    expect(e.cubit.state.userModel).toBe(user);
  });

  it('fails when storing again throws', async () => {
    const e = setup();
    e.storeSession(auth);
    e.failStoring();
    await e.cubit.checkLogin();
    expect(e.cubit.state.status).toBe(SubmissionStatus.failure);
  });
});

describe('LoginCubit.openPrivacyUrl', () => {
  it('opens the privacy page, or raises "Could not launch " with the address', async () => {
    const e = setup();
    await e.cubit.openPrivacyUrl();
    expect(e.launcher.opened).toEqual(['https://kivo.example/privacy']);
    // Makes the fake launcher turn the address down, which must surface as a rejection that
    // carries the address.
    e.launcher.refuse = true;
    await expect(e.cubit.openPrivacyUrl()).rejects.toThrow('Could not launch https://kivo.example/privacy');
  });
});
