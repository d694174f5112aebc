/*
 * Exercises accounts over HTTP against a running service: sign-in, token renewal, refusal of bad
 * tokens and banned users, profile edits, scheduled deletion and feedback. One service and its
 * database are shared by nearly all the tests, which keep apart by signing in under different dev
 * names. Where a state cannot be reached through the API, a test works on the service's own
 * context, to mark a user banned or to renew a token at a later time. Failures are checked in the
 * response envelope as well as in the HTTP status, because the two can differ.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Sessions } from '../src/domain/accounts/Sessions.js';
import {
  type AuthenResponse,
  type TestService,
  type UserRecord,
  api,
  devSignIn,
  startTestService,
} from './helpers.js';

/**
 * The service and forgedToken share this key, so a forged token is refused for the one thing a
 * test changed and not for its signature.
 */
const secret = 'test-secret-test-secret-test-secret-0123';

/**
 * Set once before the tests and closed after them, so rows written by one test are still there for
 * the next.
 */
let t: TestService;
beforeAll(async () => {
  t = await startTestService({ tokenSecret: secret });
});
afterAll(() => t.close());

/**
 * Signs a token whose expiry is relative to now; a negative number gives one that has already
 * expired. The issue time is set 900 seconds before the expiry: -10 gives a token issued 910
 * seconds ago that ran out 10 seconds ago, and 600 gives one issued 300 seconds ago.
 */
async function forgedToken(
  sub: string,
  expSecondsFromNow: number,
  key = secret,
  issuer = 'kivo',
): Promise<string> {
  // JWT times are whole seconds, not the milliseconds of Date.now().
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({})
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(sub)
    .setIssuer(issuer)
    .setIssuedAt(now + expSecondsFromNow - 900)
    .setExpirationTime(now + expSecondsFromNow)
    .sign(new TextEncoder().encode(key));
}

describe('dev sign-in', () => {
  it('creates the user once and answers the session record', async () => {
    const first = await devSignIn(t.baseUrl, 'Mai');
    const again = await devSignIn(t.baseUrl, 'Mai');
    expect(first.userInfo).toMatchObject({ name: 'Mai', avatar: [], needUpdateData: true, ban: false });
    // The same dev name must lead back to the same user, not to a second row.
    expect(again.userInfo._id).toBe(first.userInfo._id);
    expect(first.accessToken).not.toBe(first.refreshToken);
    // The web build's Apple stand-in carries the dev token as the user identifier.
    const apple = await api<AuthenResponse>(t.baseUrl, 'user/apple', {
      body: {
        email: null,
        givenName: 'Mai',
        familyName: null,
        authorizationCode: 'dev:Mai',
        userIdentifier: 'dev:Mai',
      },
    });
    expect(apple.body.data.userInfo.name).toBe('Mai');
    const me = await api<UserRecord>(t.baseUrl, 'user/publicInfo', { token: again.accessToken });
    expect(me.body.data._id).toBe(first.userInfo._id);
  });

  it.each(['user/google', 'user/facebook'])('is refused by %s when turned off', async (path) => {
    // The shared service accepts dev tokens, so this case needs one of its own, closed in the
    // finally block even when an expectation fails.
    const off = await startTestService({ devSignin: false });
    try {
      const res = await api(off.baseUrl, path, { body: { accessToken: 'dev:Mai' } });
      // The refusal travels inside a 200 response; only the envelope carries the 401.
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({ error: true, errorCode: 401, data: null });
      // The Apple route can receive the dev token in either of these fields, so both are tried.
      for (const body of [{ identityToken: 'dev:Mai' }, { userIdentifier: 'dev:Mai' }]) {
        expect((await api(off.baseUrl, 'user/apple', { body })).body.error).toBe(true);
      }
    } finally {
      await off.close();
    }
  });

  it('answers 400 with an envelope for a malformed body', async () => {
    // The route is given a field named token in place of accessToken, which must fail as a bad
    // request and not as a failed sign-in.
    const res = await api(t.baseUrl, 'user/google', { body: { token: 'x' } });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ error: true, errorCode: 400 });
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });
});

describe('token renewal', () => {
  const renew = (refreshToken: string, accessToken = '') =>
    api<AuthenResponse>(t.baseUrl, 'user/refreshAccessToken', { body: { accessToken, refreshToken } });

  it('rotates the refresh token; both of two parallel renewals succeed', async () => {
    const s = await devSignIn(t.baseUrl, 'Hoa');
    // Both requests carry the same refresh token, so whichever is handled second presents one
    // already exchanged and relies on the grace period.
    const [a, b] = await Promise.all([
      renew(s.refreshToken, s.accessToken),
      renew(s.refreshToken, s.accessToken),
    ]);
    for (const r of [a, b]) {
      expect(r.status).toBe(200);
      expect(r.body.error).toBe(false);
      expect(r.body.data.refreshToken).not.toBe(s.refreshToken);
      expect(r.body.data.userInfo._id).toBe(s.userInfo._id);
    }
    // Each renewal hands out a refresh token of its own; the second does not repeat the first
    // one's answer.
    expect(a.body.data.refreshToken).not.toBe(b.body.data.refreshToken);
    // The chain must go on: a token obtained by renewal can itself be renewed, and the access
    // token that comes with it opens a guarded route.
    const next = await renew(a.body.data.refreshToken);
    expect(next.body.error).toBe(false);
    const wallet = await api(t.baseUrl, 'user/wallet', { token: next.body.data.accessToken });
    expect(wallet.body).toMatchObject({ error: false, data: { star: 0 } });
  });

  it('refuses a spent token after the grace period and revokes its descendants', async () => {
    const s = await devSignIn(t.baseUrl, 'Cuc');
    // Built on the running service's context, so it works on the same stored tokens while letting
    // the test pass its own time to refresh.
    const sessions = new Sessions(t.service!.ctx);
    const child = await sessions.refresh(s.refreshToken);
    // The second use is placed 31 seconds ahead, which puts it past the grace period without any
    // waiting.
    await expect(sessions.refresh(s.refreshToken, Date.now() + 31_000)).rejects.toMatchObject({
      httpStatus: 403,
    });
    // The replay looks like theft: the whole family is gone, the fresh child too.
    const res = await renew(child.refreshToken);
    expect(res.status).toBe(403);
    expect(res.body).toMatchObject({ error: true, errorCode: 403 });
  });

  it.each([
    ['unknown', 'no-such-token'],
    ['empty', ''],
  ])('refuses an %s refresh token', async (_n, token) => {
    const res = await renew(token);
    expect(res.body.error).toBe(true);
    // Either status will do, since an empty token may be turned down as malformed input or as an
    // unknown token.
    expect([400, 403]).toContain(res.status);
  });
});

describe('access checks', () => {
  // Routes that need a signed-in user. A new guarded route is covered by the token checks below
  // once it is added here.
  const guarded: Array<[string, string]> = [
    ['GET', 'user/publicInfo'],
    ['PUT', 'user/info'],
    ['GET', 'user/request-delete'],
    ['GET', 'user/wallet'],
    ['PUT', 'noti/private-subscribe'],
    ['PUT', 'noti/public-subscribe'],
    ['GET', 'user/datings'],
    ['POST', 'shop/buy'],
    ['GET', 'game/state'],
    ['GET', 'message/group-private'],
    ['GET', 'message/group-info?id=room-tam-su'],
    ['GET', 'message/get-start?id=room-tam-su'],
    ['GET', 'message/messages?id=room-tam-su&last='],
    ['POST', 'message/send'],
    ['POST', 'upload/image'],
    ['POST', 'upload/audio'],
    ['POST', 'upload/avatar'],
  ];

  it("answers 403 without, with a forged, an expired or another issuer's token", async () => {
    const s = await devSignIn(t.baseUrl, 'Dao');
    const expired = await forgedToken(s.userInfo._id, -10);
    const foreign = await forgedToken(s.userInfo._id, 600, 'another-secret-another-secret-another');
    // Correctly signed and unexpired, but its subject has no account, so a valid signature alone
    // must not be enough.
    const unknownUser = await forgedToken('00000000-0000-0000-0000-000000000000', 600);
    const otherIssuer = await forgedToken(s.userInfo._id, 600, secret, 'someone-else');
    for (const [method, path] of guarded) {
      // Seven tokens against 17 routes make 119 requests, each of which must be refused in the
      // same way.
      for (const token of [undefined, '', 'garbage', expired, foreign, unknownUser, otherIssuer]) {
        // Methods other than GET send an empty object, so a 403 also shows that access is checked
        // before the body is validated.
        const res = await api(t.baseUrl, path, { method, token, body: method === 'GET' ? undefined : {} });
        expect(res.status, `${method} ${path} with ${token?.slice(0, 8)}`).toBe(403);
        expect(res.body).toMatchObject({ error: true, errorCode: 403 });
      }
    }
  });

  it('answers 409 to every request and sign-in of a banned account', async () => {
    const s = await devSignIn(t.baseUrl, 'Ban');
    // The ban is written straight to the database after sign-in, so the tokens used below were
    // issued while the account was in good standing.
    await t
      .service!.ctx.db.updateTable('users')
      .set({ banned: 1 })
      .where('id', '=', s.userInfo._id)
      .execute();
    const wallet = await api(t.baseUrl, 'user/wallet', { token: s.accessToken });
    const again = await api(t.baseUrl, 'user/google', { body: { accessToken: 'dev:Ban' } });
    const renewal = await api(t.baseUrl, 'user/refreshAccessToken', {
      body: { refreshToken: s.refreshToken },
    });
    // A guarded call, a fresh sign-in and a renewal must all report the ban as 409, which sets it
    // apart from the 403 of a bad token.
    for (const res of [wallet, again, renewal]) {
      expect(res.status).toBe(409);
      expect(res.body).toMatchObject({ error: true, errorCode: 409 });
    }
  });

  it('serves the no-auth set without a token', async () => {
    for (const [method, path] of [
      ['GET', 'settings'],
      ['PUT', 'noti/unsubscribe'],
    ]) {
      const res = await api(t.baseUrl, path, { method, headers: { 'Content-type': 'application/json' } });
      expect(res.status).toBe(200);
      expect(res.body.error).toBe(false);
    }
  });
});

describe('profile', () => {
  it('saves the editor fields and reads the date of birth back in server time', async () => {
    const s = await devSignIn(t.baseUrl, 'Lan');
    const res = await api<UserRecord>(t.baseUrl, 'user/info', {
      method: 'PUT',
      token: s.accessToken,
      body: { name: 'Lan Anh', dob: '05/03/2001', gender: 'female', qoute: 'xin chào' },
    });
    // The date is sent day first: 05/03 comes back as month 03, day 05, at midnight UTC. Saving
    // the profile also clears needUpdateData, which is true for a new user.
    expect(res.body.data).toMatchObject({
      name: 'Lan Anh',
      dob: '2001-03-05T00:00:00Z',
      gender: 'female',
      qoute: 'xin chào',
      needUpdateData: false,
    });
    const cleared = await api<UserRecord>(t.baseUrl, 'user/info', {
      method: 'PUT',
      token: s.accessToken,
      body: { name: '', dob: '', gender: '', qoute: '' },
    });
    // Empty strings clear the optional fields to null, but an empty name is ignored and the
    // earlier one stays.
    expect(cleared.body.data).toMatchObject({ name: 'Lan Anh', dob: null, gender: null, qoute: null });
    const pub = await api<UserRecord>(t.baseUrl, `user/public?id=${s.userInfo._id}`);
    expect(pub.body.data).toMatchObject({ _id: s.userInfo._id, name: 'Lan Anh', email: null });
  });

  it('schedules deletion, signs out everywhere, and a new sign-in cancels it', async () => {
    const s = await devSignIn(t.baseUrl, 'Xoa');
    const res = await api<{ deleteAt: string }>(t.baseUrl, 'user/request-delete', { token: s.accessToken });
    expect(res.body.error).toBe(false);
    // Milliseconds divided by 86,400,000 give days. The bound sits just under seven, because some
    // time has passed since the server worked out the date.
    const days = (Date.parse(res.body.data.deleteAt) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(6.9);
    // Queries the row anew on each call, so the same helper shows the mark being set and later
    // removed.
    const row = () =>
      t
        .service!.ctx.db.selectFrom('users')
        .selectAll()
        .where('id', '=', s.userInfo._id)
        .executeTakeFirstOrThrow();
    expect((await row()).deletion_requested_at).not.toBeNull();
    const renewal = await api(t.baseUrl, 'user/refreshAccessToken', {
      body: { refreshToken: s.refreshToken },
    });
    // The refresh token gets 403 here, while the access token below gets 409.
    expect(renewal.status).toBe(403);
    // The access token still in hand no longer works, and the profile is hidden.
    const start = { to: 'room-tam-su', data: { type: 'COMMAND', payload: 'VORDANEX_CONST_BEGIN' } };
    for (const res of [
      await api(t.baseUrl, 'user/wallet', { token: s.accessToken }),
      await api(t.baseUrl, 'message/send', { token: s.accessToken, body: start }),
    ]) {
      expect(res.status).toBe(409);
      expect(res.body).toMatchObject({ error: true, errorCode: 409 });
    }
    const hidden = await api(t.baseUrl, `user/public?id=${s.userInfo._id}`);
    expect(hidden.body).toMatchObject({ error: true, errorCode: 404, data: null });

    // Signing in again cancels it, and the answer says so once.
    const back = await api<AuthenResponse & { deletionCancelled?: boolean }>(t.baseUrl, 'user/google', {
      body: { accessToken: 'dev:Xoa', seckey: '' },
    });
    expect(back.body.data.userInfo._id).toBe(s.userInfo._id);
    // The flag belongs to the sign-in that cancelled the deletion; the next one, at the end of
    // this test, must leave it out altogether.
    expect(back.body.data.deletionCancelled).toBe(true);
    expect(back.body.message).toContain('đã được huỷ');
    expect((await row()).deletion_requested_at).toBeNull();
    // Access and the public profile both have to come back, not just the column in the database.
    expect((await api(t.baseUrl, 'user/wallet', { token: back.body.data.accessToken })).body.error).toBe(
      false,
    );
    expect((await api(t.baseUrl, `user/public?id=${s.userInfo._id}`)).body.error).toBe(false);
    const again = await api<{ deletionCancelled?: boolean }>(t.baseUrl, 'user/google', {
      body: { accessToken: 'dev:Xoa', seckey: '' },
    });
    expect(again.body.data.deletionCancelled).toBeUndefined();
  });

  it('stores feedback with or without an account', async () => {
    const s = await devSignIn(t.baseUrl, 'Gop');
    const signed = await api(t.baseUrl, 'user/feedback', {
      token: s.accessToken,
      body: { text: 'Ứng dụng hay' },
    });
    // An empty token counts as anonymous here, whereas the guarded routes refuse it with 403.
    const anonymous = await api(t.baseUrl, 'user/feedback', {
      token: '',
      body: { text: 'Không cần tài khoản' },
    });
    expect([signed.body.error, anonymous.body.error]).toEqual([false, false]);
    const rows = await t.service!.ctx.db.selectFrom('feedback').select(['user_id', 'text']).execute();
    // The query reads the whole table without an order, so the check asks only that both rows are
    // present. The anonymous one is stored with a null user_id.
    expect(rows).toEqual(
      expect.arrayContaining([
        { user_id: s.userInfo._id, text: 'Ứng dụng hay' },
        { user_id: null, text: 'Không cần tài khoản' },
      ]),
    );
  });
});
