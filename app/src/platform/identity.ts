import { Capacitor } from '@capacitor/core';
import { alertController } from '@ionic/core/components';
import { definePort, loadOnFirstCall } from './port';

/** Google: null means the user closed the sign-in; the token may still be missing. */
export interface GoogleSignInResult {
  accessToken: string | null;
}

export type FacebookLoginStatus = 'success' | 'cancelled' | 'failed' | 'operationInProgress';

export interface FacebookLoginResult {
  status: FacebookLoginStatus;
  accessToken: string | null;
  message: string | null;
}

/** The credential map the service takes for Apple (name and email only on the first consent). */
export interface AppleCredential {
  email: string | null;
  familyName: string | null;
  givenName: string | null;
  authorizationCode: string | null;
  userIdentifier: string | null;
}

export type AppleScope = 'email' | 'fullName';

/** The social identity providers. */
export interface IdentityPort {
  /** Sign in with Apple is offered on iOS only. */
  readonly appleAvailable: boolean;
  googleSignIn(scopes: string[]): Promise<GoogleSignInResult | null>;
  facebookLogin(): Promise<FacebookLoginResult>;
  appleCredential(scopes: AppleScope[]): Promise<AppleCredential>;
}

/** Asks for a display name; resolves null when the user backs out. */
export type NamePrompt = () => Promise<string | null>;

/** An Ionic alert with one text field. */
export const ionicNamePrompt: NamePrompt = async () => {
  // The alert's code is fetched when first asked for, not with the app's first script.
  const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js');
  defineCustomElement();
  const alert = await alertController.create({
    header: 'Đăng nhập',
    message: 'Tên hiển thị',
    inputs: [{ name: 'name', type: 'text', placeholder: 'Tên hiển thị', attributes: { maxlength: 40 } }],
    buttons: [
      { text: 'Hủy', role: 'cancel' },
      { text: 'OK', role: 'confirm' },
    ],
  });
  await alert.present();
  const { data, role } = await alert.onDidDismiss<{ values?: { name?: string } }>();
  if (role !== 'confirm') return null;
  const name = (data?.values?.name ?? '').trim();
  return name === '' ? null : name;
};

/**
 * Browser stand-in for local use: no real provider, the user types a display name and the
 * service (in development mode only) takes "dev:<name>" as the provider token.
 */
export class WebDevIdentity implements IdentityPort {
  readonly appleAvailable = false;

  constructor(private readonly askName: NamePrompt = ionicNamePrompt) {}

  async googleSignIn(): Promise<GoogleSignInResult | null> {
    const name = await this.askName();
    return name === null ? null : { accessToken: `dev:${name}` };
  }

  async facebookLogin(): Promise<FacebookLoginResult> {
    const name = await this.askName();
    if (name === null) return { status: 'cancelled', accessToken: null, message: null };
    return { status: 'success', accessToken: `dev:${name}`, message: null };
  }

  async appleCredential(): Promise<AppleCredential> {
    const name = await this.askName();
    if (name === null) throw new Error('Apple sign-in cancelled');
    return {
      email: null,
      familyName: null,
      givenName: name,
      authorizationCode: `dev:${name}`,
      userIdentifier: `dev:${name}`,
    };
  }
}

/** Scriptable providers for tests: set what each sign-in answers, or make it throw. */
export class FakeIdentity implements IdentityPort {
  appleAvailable = false;
  google: GoogleSignInResult | null | Error = { accessToken: 'google-token' };
  facebook: FacebookLoginResult | Error = { status: 'success', accessToken: 'fb-token', message: null };
  apple: AppleCredential | Error = {
    email: 'a@b.c',
    familyName: 'Nguyen',
    givenName: 'An',
    authorizationCode: 'apple-code',
    userIdentifier: 'apple-user',
  };
  readonly calls: string[] = [];
  googleScopes: string[] = [];

  async googleSignIn(scopes: string[]): Promise<GoogleSignInResult | null> {
    this.calls.push('google');
    this.googleScopes = scopes;
    if (this.google instanceof Error) throw this.google;
    return this.google;
  }

  async facebookLogin(): Promise<FacebookLoginResult> {
    this.calls.push('facebook');
    if (this.facebook instanceof Error) throw this.facebook;
    return this.facebook;
  }

  async appleCredential(): Promise<AppleCredential> {
    this.calls.push('apple');
    if (this.apple instanceof Error) throw this.apple;
    return this.apple;
  }
}

/** The sign-in plugin loads with the first sign-in: a returning start never needs it. */
function lazyNativeIdentity(): IdentityPort {
  const calls = loadOnFirstCall<IdentityPort>(
    () => import('./nativeIdentity').then((m) => new m.NativeIdentity()),
    ['googleSignIn', 'facebookLogin', 'appleCredential'],
  );
  return {
    appleAvailable: Capacitor.getPlatform() === 'ios',
    googleSignIn: calls.googleSignIn,
    facebookLogin: calls.facebookLogin,
    appleCredential: calls.appleCredential,
  };
}

export const identity = definePort<IdentityPort>('identity', (native) =>
  native ? lazyNativeIdentity() : new WebDevIdentity(),
);
