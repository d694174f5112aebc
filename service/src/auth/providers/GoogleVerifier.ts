/*
 * Turns a Google ID token into an `Identity`. The constructor sets up one key source that later
 * `verify` calls share; `jwtVerify` does the signature and claim checks, and the code after it
 * tests the type of each claim before using it.
 */
import { createRemoteJWKSet, jwtVerify } from 'jose';
import type { ProviderConfig } from '../../config.js';
import type { Identity, IdentityVerifier } from './Identity.js';
import { SignInRefused } from './SignInRefused.js';

/** Checks a Google ID token: signature by Google's published keys, issuer, audience and expiry. */
export class GoogleVerifier implements IdentityVerifier<string> {
  private readonly keys: ReturnType<typeof createRemoteJWKSet>;

  constructor(
    private readonly config: Pick<ProviderConfig, 'googleClientIds' | 'googleJwksUrl' | 'googleIssuers'>,
  ) {
    this.keys = createRemoteJWKSet(new URL(config.googleJwksUrl));
  }

  async verify(idToken: string): Promise<Identity> {
    if (this.config.googleClientIds.length === 0) throw new SignInRefused('google sign-in is not configured');
    let payload;
    try {
      // Only RS256 is accepted, whatever algorithm the token's own header names. One matching
      // entry in each list is enough for issuer and audience.
      ({ payload } = await jwtVerify(idToken, this.keys, {
        issuer: this.config.googleIssuers,
        audience: this.config.googleClientIds,
        algorithms: ['RS256'],
      }));
    } catch (err) {
      throw new SignInRefused(`google token refused: ${(err as Error).message}`);
    }
    if (typeof payload.sub !== 'string' || !payload.sub)
      throw new SignInRefused('google token without subject');
    // An address not marked as verified is dropped, and the sign-in goes on without it.
    const email =
      payload.email_verified === true && typeof payload.email === 'string' ? payload.email : undefined;
    return {
      provider: 'google',
      subject: payload.sub,
      name: typeof payload.name === 'string' ? payload.name : undefined,
      email,
      picture: typeof payload.picture === 'string' ? payload.picture : undefined,
    };
  }
}
