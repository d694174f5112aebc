/*
 * Plays the identity providers on a loopback HTTP server, points a test service at it, and posts
 * sign-ins for Google, Apple and Facebook. Set-up makes the keys, defines the signing helper and
 * binds the server before it starts the service, because the service's settings contain the port
 * that binding yields. Google and Apple cases send JWTs that can be checked against /keys, while
 * Facebook cases send plain strings that the two Graph routes look up in a table. The tests share
 * one service and one provider, which the closing hook shuts down in that order.
 */
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SignJWT, exportJWK, generateKeyPair } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AuthenResponse, type TestService, api, startTestService } from './helpers.js';

// A loopback stand-in for the providers: Google's and Apple's key sets and Facebook's Graph API.
let provider: Server;
let providerUrl: string;
/**
 * Assigned in beforeAll because it closes over the generated keys, so it is undefined while the
 * describe bodies and their case tables are being built.
 */
let sign: (
  claims: Record<string, unknown>,
  opts?: { expSeconds?: number; foreignKey?: boolean },
) => Promise<string>;
let t: TestService;

/**
 * Both refused entries miss one condition only: fb-other-app is valid but belongs to another app,
 * fb-expired has the right app but is_valid false.
 */
const fbTokens: Record<string, { app_id: string; user_id: string; is_valid: boolean; name: string }> = {
  'fb-good': { app_id: 'fb-app', user_id: 'fb-100', is_valid: true, name: 'Tuấn' },
  'fb-other-app': { app_id: 'someone-else', user_id: 'fb-200', is_valid: true, name: 'X' },
  'fb-expired': { app_id: 'fb-app', user_id: 'fb-300', is_valid: false, name: 'Y' },
};

beforeAll(async () => {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  // This public key is never served from /keys. A token signed with the private half still names
  // kid k1, so a published key is found and the signature check must fail.
  const stranger = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  sign = async (claims, opts = {}) => {
    // JWT times are in seconds. An expSeconds of -60 puts the expiry a minute in the past; leaving
    // it out gives ten minutes of validity.
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuedAt(now - 60)
      .setExpirationTime(now + (opts.expSeconds ?? 600))
      .sign(opts.foreignKey ? stranger.privateKey : privateKey);
  };
  provider = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    res.setHeader('content-type', 'application/json');
    // Google and Apple settings both use this key set, so only issuer and audience tell their
    // tokens apart.
    if (url.pathname === '/keys') return res.end(JSON.stringify({ keys: [jwk] }));
    if (url.pathname === '/graph/debug_token') {
      const info = fbTokens[url.searchParams.get('input_token') ?? ''];
      // The lookup answers only a caller presenting the configured app id and secret joined by a
      // bar.
      if (url.searchParams.get('access_token') !== 'fb-app|fb-secret') return res.writeHead(400).end('{}');
      // An unknown token gets status 200 with is_valid false, so the refusal has to come from
      // reading the body.
      return res.end(JSON.stringify({ data: info ?? { is_valid: false } }));
    }
    if (url.pathname === '/graph/me') {
      // Validity is not looked at here: fb-expired would still get its id and name, so debug_token
      // is what must rule it out.
      const info = fbTokens[url.searchParams.get('access_token') ?? ''];
      return res.end(JSON.stringify(info ? { id: info.user_id, name: info.name } : { error: {} }));
    }
    res.writeHead(404).end('{}');
  });
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((r) => provider.listen(0, '127.0.0.1', r));
  providerUrl = `http://127.0.0.1:${(provider.address() as AddressInfo).port}`;
  t = await startTestService({
    devSignin: false,
    providers: {
      googleClientIds: ['google-client'],
      googleJwksUrl: `${providerUrl}/keys`,
      googleIssuers: ['https://accounts.google.com'],
      facebookAppId: 'fb-app',
      facebookAppSecret: 'fb-secret',
      facebookGraphUrl: `${providerUrl}/graph`,
      appleAudiences: ['vn.kivo.app'],
      appleJwksUrl: `${providerUrl}/keys`,
      appleIssuer: 'https://appleid.apple.com',
    },
  });
});

afterAll(async () => {
  await t.close();
  await new Promise((r) => provider.close(r));
});

const google = { iss: 'https://accounts.google.com', aud: 'google-client', sub: 'g-1', name: 'Minh' };
const apple = { iss: 'https://appleid.apple.com', aud: 'vn.kivo.app', sub: 'a-1' };

describe('Google ID tokens', () => {
  it('signs in with a token signed by the published keys, the same account each time', async () => {
    const token = await sign(google);
    const a = await api<AuthenResponse>(t.baseUrl, 'user/google', {
      body: { accessToken: token, seckey: '' },
    });
    // A second sign-in with the same sub, g-1, must reach the same account; it also leaves out
    // seckey, which the first request sent empty.
    const b = await api<AuthenResponse>(t.baseUrl, 'user/google', {
      body: { accessToken: await sign(google) },
    });
    expect(a.body.error).toBe(false);
    expect(a.body.data.userInfo.name).toBe('Minh');
    expect(b.body.data.userInfo._id).toBe(a.body.data.userInfo._id);
  });

  it.each([
    ['another audience', { ...google, aud: 'someone-else' }, {}],
    ['another issuer', { ...google, iss: 'https://evil.example' }, {}],
    ['an expired token', google, { expSeconds: -60 }],
    ['a key not published', google, { foreignKey: true }],
  ])('refuses %s', async (_name, claims, opts) => {
    const res = await api(t.baseUrl, 'user/google', { body: { accessToken: await sign(claims, opts) } });
    expect(res.body).toMatchObject({ error: true, errorCode: 401, data: null });
  });

  it('refuses text that is no token at all, and dev tokens while dev sign-in is off', async () => {
    for (const accessToken of ['ya29.not-a-jwt', 'dev:Minh']) {
      const res = await api(t.baseUrl, 'user/google', { body: { accessToken } });
      expect(res.body.error).toBe(true);
    }
  });
});

describe('Apple identity tokens', () => {
  const credential = {
    email: null,
    familyName: 'Nguyễn',
    givenName: 'An',
    authorizationCode: 'c',
    userIdentifier: 'a-1',
  };

  it('signs in and names the account from the credential', async () => {
    const res = await api<AuthenResponse>(t.baseUrl, 'user/apple', {
      body: { ...credential, identityToken: await sign(apple) },
    });
    expect(res.body.error).toBe(false);
    // The signed claims hold no name, so this one can come only from the credential, given name
    // first.
    expect(res.body.data.userInfo.name).toBe('An Nguyễn');
  });

  // Bodies are functions because this table is built before beforeAll has assigned sign.
  it.each([
    ['no identity token', async () => ({ ...credential })],
    [
      'a user identifier that is not the token subject',
      async () => ({ ...credential, userIdentifier: 'a-2', identityToken: await sign(apple) }),
    ],
    [
      'a token for another app',
      async () => ({ ...credential, identityToken: await sign({ ...apple, aud: 'x' }) }),
    ],
  ])('refuses %s', async (_name, body) => {
    const res = await api(t.baseUrl, 'user/apple', { body: await body() });
    expect(res.body).toMatchObject({ error: true, errorCode: 401 });
  });
});

describe('Facebook tokens', () => {
  it('signs in with a token the Graph API vouches for', async () => {
    const res = await api<AuthenResponse>(t.baseUrl, 'user/facebook', { body: { accessToken: 'fb-good' } });
    expect(res.body.error).toBe(false);
    expect(res.body.data.userInfo).toMatchObject({ name: 'Tuấn', fbId: 'fb-100' });
  });

  it.each(['fb-other-app', 'fb-expired', 'fb-unknown'])('refuses %s', async (accessToken) => {
    const res = await api(t.baseUrl, 'user/facebook', { body: { accessToken } });
    expect(res.body).toMatchObject({ error: true, errorCode: 401 });
  });
});
