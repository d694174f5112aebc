/*
 * Carries out sign-in with Google, Facebook or Apple and restores a saved session, publishing each
 * step as a status. An attempt emits inProgress, gets a provider token or credential, exchanges it
 * at the repository for a session, saves that session and ends in success or failure. Errors
 * inside an attempt become a failure status, mostly with a tracking event, and are not passed on
 * to the caller. Opening the privacy page is separate: it leaves the state alone and throws when
 * the address cannot be opened.
 */
import { Cubit } from '../../core/Cubit';
import type { AuthenResponModel } from '../../models/AuthenResponModel';
import type { AppleCredential, IdentityPort } from '../../platform/identity';
import type { UrlLauncherPort } from '../../platform/urlLauncher';
import { NetworkException } from '../network/NetworkException';
import { errorText } from './errorText';
import { LoginState } from './LoginState';
import { SubmissionStatus } from './SubmissionStatus';

/** The server side of signing in (the user repository). */
export interface LoginRepository {
  /**
   * A rejected promise counts as a refusal and ends the attempt in failure; a resolved one is
   * taken as a valid session.
   */
  loginWithGoogle(token: string): Promise<AuthenResponModel>;
  loginWithFacebook(token: string): Promise<AuthenResponModel>;
  loginWithApple(credential: AppleCredential): Promise<AuthenResponModel>;
}

/** The session store. */
export interface LoginSession {
  storeLoginInfo(auth: AuthenResponModel): Promise<void>;
  /**
   * Null means that nothing is stored, and checkLogin then leaves the state alone.
   */
  getLoginInfo(): Promise<AuthenResponModel | null>;
}

export interface LoginCubitDeps {
  repository: LoginRepository;
  session: LoginSession;
  identity: IdentityPort;
  urlLauncher: UrlLauncherPort;
  trackingEvent(name: string, params?: Record<string, string>): void;
  privacyPolicyUrl: string;
}

/** Runs one sign-in attempt for the sign-in page, and restores a stored session at launch. */
export class LoginCubit extends Cubit<LoginState> {
  constructor(private readonly deps: LoginCubitDeps) {
    super(new LoginState());
  }

  /**
   * Without a session the state keeps the user it already had, because copyWith falls back to the
   * current one.
   */
  private to(status: SubmissionStatus, auth?: AuthenResponModel): void {
    this.emit(this.state.copyWith(status, auth?.userInfo));
  }

  async doGoogleLogin(): Promise<void> {
    const d = this.deps;
    this.to(SubmissionStatus.inProgress);
    try {
      const account = await d.identity.googleSignIn(['email']);
      // A null account, a null token and an empty token all end up in the branch below, before the
      // server is asked.
      const token = account?.accessToken;
      if (!token) {
        d.trackingEvent('app_login_error', { message: 'get token null ' });
        this.to(SubmissionStatus.failure);
        return;
      }
      const auth = await d.repository.loginWithGoogle(token);
      // Saving has its own try so that a failed save is tracked under a separate event while the
      // user, already accepted by the server, is still signed in.
      try {
        await d.session.storeLoginInfo(auth);
      } catch (e) {
        d.trackingEvent('app_login_error_save', { message: String(e) });
      }
      this.to(SubmissionStatus.success, auth);
    } catch (e) {
      // Server errors are left out of the console; other errors, such as a throwing plugin, are
      // printed as well as tracked.
      if (!isNetworkError(e)) console.warn('google sign-in failed', String(e));
      d.trackingEvent('app_login_error', { message: errorText(e) });
      this.to(SubmissionStatus.failure);
    }
  }

  async doFacebookLogin(): Promise<void> {
    const d = this.deps;
    console.log('fb login !');
    this.to(SubmissionStatus.inProgress);
    try {
      const result = await d.identity.facebookLogin();
      console.log('fb done ! ' + (result.message ?? ''));
      // Both conditions are needed: a success status without a token is treated as a failure.
      if (result.status === 'success' && result.accessToken) {
        const auth = await d.repository.loginWithFacebook(result.accessToken);
        try {
          await d.session.storeLoginInfo(auth);
        } catch (e) {
          d.trackingEvent('app2_login_error_save', { message: String(e) });
        }
        this.to(SubmissionStatus.success, auth);
      } else {
        // A cancelled login also lands here, with the provider's message when there is one, for
        // example 'User cancelled'.
        d.trackingEvent('app2_login_error', { message: result.message ?? 'khong co message' });
        this.to(SubmissionStatus.failure);
      }
    } catch (e) {
      console.log('Errpr !');
      d.trackingEvent('app2_login_error', { message: errorText(e) });
      this.to(SubmissionStatus.failure);
    }
  }

  /**
   * The caller has already obtained the credential, so no provider is called here. Server call and
   * save share one try, so a failed save ends the attempt in failure, unlike the other two
   * methods.
   */
  async doAppleLogin(credential: AppleCredential): Promise<void> {
    const d = this.deps;
    this.to(SubmissionStatus.inProgress);
    try {
      const auth = await d.repository.loginWithApple(credential);
      await d.session.storeLoginInfo(auth);
      this.to(SubmissionStatus.success, auth);
    } catch (e) {
      d.trackingEvent('apple_login_error', { message: errorText(e) });
      this.to(SubmissionStatus.failure);
    }
  }

  /** Restores a stored session; without one the state stays as it is. */
  async checkLogin(): Promise<void> {
    const d = this.deps;
    try {
      // Checked before any status is emitted, so a launch without a session shows no progress.
      if ((await d.session.getLoginInfo()) === null) return;
      this.to(SubmissionStatus.inProgress);
      // Read again after progress was announced; if the session has gone between the two reads,
      // the attempt ends in failure instead of staying in progress.
      const stored = await d.session.getLoginInfo();
      if (stored === null) {
        this.to(SubmissionStatus.failure);
        return;
      }
      await d.session.storeLoginInfo(stored);
      this.to(SubmissionStatus.success, stored);
    } catch {
      // Also reached when the very first read throws, in which case failure is emitted without
      // inProgress before it. No event is tracked.
      this.to(SubmissionStatus.failure);
    }
  }

  async openPrivacyUrl(): Promise<void> {
    const url = this.deps.privacyPolicyUrl;
    // The launcher is asked first, so an address it cannot handle gives an error that names it;
    // the caller has to handle the rejection.
    if (await this.deps.urlLauncher.canLaunch(url)) {
      await this.deps.urlLauncher.launch(url);
    } else {
      throw new Error('Could not launch ' + url);
    }
  }
}

function isNetworkError(e: unknown): boolean {
  return e instanceof NetworkException;
}
