/*
 * Turns a Facebook user access token into an `Identity` with two Graph API calls. The first asks
 * about the token using the app's own credentials, the second reads the profile using the token
 * itself, and both must name the same account. Failures of either call leave as `SignInRefused`,
 * so callers have one error type to handle.
 */
import type { ProviderConfig } from '../../config.js';
import type { Identity, IdentityVerifier } from './Identity.js';
import { SignInRefused } from './SignInRefused.js';

interface DebugToken {
  data?: { is_valid?: boolean; app_id?: string; user_id?: string; expires_at?: number };
}

interface Me {
  id?: string;
  name?: string;
  email?: string;
  picture?: { data?: { url?: string } };
}

/** Checks a Facebook user access token with the Graph API: issued for our app, valid, and whose. */
export class FacebookVerifier implements IdentityVerifier<string> {
  constructor(
    private readonly config: Pick<ProviderConfig, 'facebookAppId' | 'facebookAppSecret' | 'facebookGraphUrl'>,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  private async getJson<T>(path: string, params: Record<string, string>): Promise<T> {
    const url = new URL(`${this.config.facebookGraphUrl}${path}`);
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
    // An answer slower than ten seconds aborts the request; the rejection reaches the catch in
    // `verify` and becomes a refusal.
    const res = await this.fetchImpl(url, { signal: AbortSignal.timeout(10_000) });
    if (!res.ok) throw new SignInRefused(`facebook answered ${res.status}`);
    return (await res.json()) as T;
  }

  async verify(userToken: string): Promise<Identity> {
    const { facebookAppId: appId, facebookAppSecret: appSecret } = this.config;
    if (!appId || !appSecret) throw new SignInRefused('facebook sign-in is not configured');
    let debug: DebugToken;
    let me: Me;
    try {
      debug = await this.getJson<DebugToken>('/debug_token', {
        input_token: userToken,
        access_token: `${appId}|${appSecret}`,
      });
      const info = debug.data;
      // A missing `data` object counts as invalid too. The `app_id` comparison matters because a
      // token can be valid yet issued to another app.
      if (!info?.is_valid || info.app_id !== appId || !info.user_id)
        throw new SignInRefused('facebook token invalid');
      me = await this.getJson<Me>('/me', { fields: 'id,name,email,picture', access_token: userToken });
      if (me.id !== info.user_id) throw new SignInRefused('facebook token owner mismatch');
    } catch (err) {
      // Refusals raised inside the try keep their own reason; network errors, timeouts and
      // unparsable JSON are wrapped below.
      if (err instanceof SignInRefused) throw err;
      throw new SignInRefused(`facebook check failed: ${(err as Error).message}`);
    }
    return {
      provider: 'facebook',
      subject: me.id,
      name: me.name,
      email: me.email,
      picture: me.picture?.data?.url,
    };
  }
}
