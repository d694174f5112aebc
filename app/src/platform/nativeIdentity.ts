/*
 * Signs users in with Google, Facebook or Apple through one social login plugin and reshapes each
 * answer into the app's own result types. Every sign-in first waits for the shared initialisation,
 * which takes its client ids from build settings. The providers report trouble differently: Google
 * answers null on a cancel and rejects otherwise, Facebook folds login errors into its status, and
 * Apple lets them reject.
 */
import { Capacitor } from '@capacitor/core';
import { SocialLogin } from '@capgo/capacitor-social-login';
import type {
  AppleCredential,
  AppleScope,
  FacebookLoginResult,
  GoogleSignInResult,
  IdentityPort,
} from './identity';

type Env = Record<string, string | boolean | undefined>;
const env = import.meta.env as unknown as Env;
const setting = (name: string) => (typeof env[name] === 'string' ? (env[name] as string) : '');

/** Device adapter on @capgo/capacitor-social-login; client ids are deployment settings. */
export class NativeIdentity implements IdentityPort {
  readonly appleAvailable = Capacitor.getPlatform() === 'ios';
  private ready: Promise<void> | null = null;

  private init(): Promise<void> {
    // The promise itself is kept, so sign-ins started close together wait for the same
    // initialisation instead of starting a second one.
    this.ready ??= SocialLogin.initialize({
      google: {
        webClientId: setting('VITE_GOOGLE_ANDROID_CLIENT_ID') || undefined,
        iOSClientId: setting('VITE_GOOGLE_IOS_CLIENT_ID') || undefined,
        mode: 'online',
      },
      facebook: { appId: setting('VITE_FACEBOOK_APP_ID') },
      apple: { clientId: setting('VITE_APPLE_SERVICE_ID') || undefined, redirectUrl: '' },
    });
    return this.ready;
  }

  async googleSignIn(scopes: string[]): Promise<GoogleSignInResult | null> {
    await this.init();
    try {
      const { result } = await SocialLogin.login({ provider: 'google', options: { scopes } });
      // A result with a null token means the login finished without a usable access token; a plain
      // null is kept for a cancel.
      if (result.responseType !== 'online') return { accessToken: null };
      return { accessToken: result.accessToken?.token ?? null };
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  }

  async facebookLogin(): Promise<FacebookLoginResult> {
    await this.init();
    try {
      const { result } = await SocialLogin.login({
        provider: 'facebook',
        options: { permissions: ['email', 'public_profile'] },
      });
      const token = result.accessToken?.token ?? null;
      return token
        ? { status: 'success', accessToken: token, message: null }
        : { status: 'failed', accessToken: null, message: null };
    } catch (e) {
      if (isCancel(e)) return { status: 'cancelled', accessToken: null, message: 'User cancelled' };
      return { status: 'failed', accessToken: null, message: e instanceof Error ? e.message : String(e) };
    }
  }

  async appleCredential(scopes: AppleScope[]): Promise<AppleCredential> {
    await this.init();
    // The plugin's name for `fullName` is `name`, so ['email', 'fullName'] is sent as ['email',
    // 'name'].
    const { result } = await SocialLogin.login({
      provider: 'apple',
      options: { scopes: scopes.map((s) => (s === 'fullName' ? 'name' : s)) },
    });
    return {
      email: result.profile.email,
      familyName: result.profile.familyName,
      givenName: result.profile.givenName,
      authorizationCode: result.accessToken?.token ?? null,
      userIdentifier: result.profile.user || null,
    };
  }
}

/**
 * Cancels are recognised by message text alone, ignoring case, so "User canceled" and "Cancelled"
 * both match.
 */
function isCancel(e: unknown): boolean {
  const text = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(text);
}
