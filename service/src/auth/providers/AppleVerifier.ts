import { createRemoteJWKSet, jwtVerify } from 'jose';
import type { ProviderConfig } from '../../config.js';
import type { Identity, IdentityVerifier } from './Identity.js';
import { SignInRefused } from './SignInRefused.js';

export interface AppleCredential {
  identityToken?: string | null;
  userIdentifier?: string | null;
  email?: string | null;
  givenName?: string | null;
  familyName?: string | null;
}

/**
 * Checks an Apple identity token (signature by Apple's keys, issuer, audience, expiry). The
 * credential's own "userIdentifier" is only trusted when it matches the token's subject.
 */
export class AppleVerifier implements IdentityVerifier<AppleCredential> {
  private readonly keys: ReturnType<typeof createRemoteJWKSet>;

  constructor(
    private readonly config: Pick<ProviderConfig, 'appleAudiences' | 'appleJwksUrl' | 'appleIssuer'>,
  ) {
    this.keys = createRemoteJWKSet(new URL(config.appleJwksUrl));
  }

  async verify(credential: AppleCredential): Promise<Identity> {
    if (this.config.appleAudiences.length === 0) throw new SignInRefused('apple sign-in is not configured');
    if (!credential.identityToken) throw new SignInRefused('apple credential without identity token');
    let payload;
    try {
      ({ payload } = await jwtVerify(credential.identityToken, this.keys, {
        issuer: this.config.appleIssuer,
        audience: this.config.appleAudiences,
        algorithms: ['RS256'],
      }));
    } catch (err) {
      throw new SignInRefused(`apple token refused: ${(err as Error).message}`);
    }
    if (typeof payload.sub !== 'string' || !payload.sub)
      throw new SignInRefused('apple token without subject');
    if (credential.userIdentifier && credential.userIdentifier !== payload.sub) {
      throw new SignInRefused('apple user identifier does not match the token');
    }
    const name = [credential.givenName, credential.familyName].filter((s) => s && s.trim()).join(' ');
    return {
      provider: 'apple',
      subject: payload.sub,
      name: name || undefined,
      email: typeof payload.email === 'string' ? payload.email : (credential.email ?? undefined),
    };
  }
}
