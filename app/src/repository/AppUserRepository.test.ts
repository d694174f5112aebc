// @vitest-environment node
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkException } from '../app/network/NetworkException';
import { json, raw, startTestServer, type SeenRequest } from '../app/network/startTestServer';
import { AuthenResponModel } from '../models/AuthenResponModel';
import { DatingItemModel } from '../models/DatingItemModel';
import { GroupModel } from '../models/GroupModel';
import { HomeErrorModel, HomeModel } from '../models/HomeModel';
import { MessageModel } from '../models/MessageModel';
import { ShopModel } from '../models/ShopModel';
import { UploadImageModel } from '../models/UploadImageModel';
import { UserAvatarInfo } from '../models/UserAvatarInfo';
import { WalletInfo } from '../models/WalletInfo';
import { ZEPUserModel } from '../models/ZEPUserModel';
import { AppData } from '../modules/commons/AppData';
import { pendingBanners, resetBanners } from '../modules/commons/bannerQueue';
import { connectRepository, renewSession } from '../modules/commons/connectRepository';
import { onLoggedOut, storeLoginInfo } from '../modules/commons/SessionStore';
import { MessageStartModel } from '../modules/inbox/models/MessageStartModel';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { FakeSecureStore, secureStore } from '../platform/secureStore';
import { AppUserRepository } from './AppUserRepository';

/**
 * Set by the hooks below: one server for the whole file, but new fakes and a new vault for each
 * test. The case tables are built before any hook runs, so their rows may touch these only inside
 * functions.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
let fakes: FakePlatform;
let vault: FakeSecureStore;
const repo = new AppUserRepository();

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// Builds a clean state in a fixed order: `AppData` is reset before the token is set, and the fake
// platform is installed before its remote config is activated.
beforeEach(() => {
  server.seen.length = 0;
  AppData.resetForTests();
  fakes = installFakePlatform();
  vault = new FakeSecureStore();
  // Put in place before any test stores a session, so tokens saved by one test cannot reach the
  // next. Tests look into `vault.values` directly.
  secureStore.set(vault);
  // The API host and the image host are the same test server, so ordinary requests and uploads end
  // up in one `seen` log and are told apart by path.
  fakes.remoteConfig.activate({ apiHost1: server.base, apiImage1: server.base });
  AppData.accessToken = 'tok';
  resetBanners();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Some tests replace `setTimeout`. Without the switch back, a later test that waits on a timer
// would hang, as nothing would advance the clock.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const user = { _id: 'u1', name: 'Lan', avatar: ['https://x/a.png'] };
const group = { id: 'g1', color: 1, title: 'Phòng', qoute: 'q', type: 'CHAT', enable: true };
const person = { _id: 'p1', name: 'Minh' };
/**
 * These tokens differ from `tok` and from the `old-a` and `old-r` used under session renewal, so a
 * test can tell which session a value came from.
 */
const session = { userInfo: user, accessToken: 'new-a', refreshToken: 'new-r' };
/**
 * A function, so each upload gets a File of its own.
 */
const file = () => new File([new Uint8Array([1, 2, 3])], 'x.bin');

/**
 * The message matters as well as the data: `buyItem` answers with it, which is why its row in the
 * failure table expects `ok`.
 */
function ok(data?: unknown, message = 'ok') {
  return json(data === undefined ? { error: false, message } : { error: false, message, data });
}

/**
 * Turns a promise into a plain record, so a test can look at success and failure in the same way.
 * After a success `error` is undefined; after a rejection `value` is missing.
 */
async function outcome(p: Promise<unknown>): Promise<{ value?: unknown; error?: unknown }> {
  try {
    return { value: await p };
  } catch (error) {
    return { error };
  }
}

/**
 * Decoded, so expected lines can be written in readable form and the escaping is not compared.
 */
function seenUrl(r: SeenRequest): string {
  return `${r.method} ${decodeURIComponent(r.url)}`;
}

type Check = (v: unknown) => void;
/**
 * Builds a check to be run later on the answer. The `never[]` parameter list lets it accept a
 * class whatever its constructor takes.
 */
const is =
  <T>(cls: abstract new (...a: never[]) => T): Check =>
  (v) =>
    expect(v).toBeInstanceOf(cls);
/**
 * The length is checked first because the loop proves nothing about an empty list: with `n` = 0,
 * as for `getDatingConnectedList`, only the length check does any work.
 */
const listOfIs =
  <T>(cls: abstract new (...a: never[]) => T, n: number): Check =>
  (v) => {
    expect(v).toHaveLength(n);
    for (const e of v as unknown[]) expect(e).toBeInstanceOf(cls);
  };
const equals =
  (x: unknown): Check =>
  (v) =>
    expect(v).toEqual(x);

describe('requests and answers', () => {
  // [operation, call, request line, JSON body sent (undefined: none), data answered, check]
  const cases: [string, () => Promise<unknown>, string, unknown, unknown, Check][] = [
    [
      'loginWithGoogle',
      () => repo.loginWithGoogle('g-tok'),
      'POST /v1/user/google',
      { accessToken: 'g-tok', seckey: '' },
      session,
      is(AuthenResponModel),
    ],
    [
      'loginWithFacebook',
      () => repo.loginWithFacebook('f-tok'),
      'POST /v1/user/facebook',
      { accessToken: 'f-tok' },
      session,
      is(AuthenResponModel),
    ],
    [
      'loginWithApple',
      () =>
        repo.loginWithApple({
          email: 'a@b',
          familyName: 'N',
          givenName: 'L',
          authorizationCode: 'code',
          userIdentifier: 'id',
        }),
      'POST /v1/user/apple',
      { email: 'a@b', familyName: 'N', givenName: 'L', authorizationCode: 'code', userIdentifier: 'id' },
      session,
      is(AuthenResponModel),
    ],
    [
      'saveUserData',
      () => repo.saveUserData({ name: 'Lan', dob: '' }),
      'PUT /v1/user/info',
      { name: 'Lan', dob: '' },
      user,
      is(ZEPUserModel),
    ],
    [
      'getCommonGroup',
      () => repo.getCommonGroup(),
      'GET /v1/message/group-common',
      undefined,
      [group, group],
      listOfIs(GroupModel, 2),
    ],
    [
      'getPrivateGroup',
      () => repo.getPrivateGroup(),
      'GET /v1/message/group-private',
      undefined,
      [group],
      listOfIs(GroupModel, 1),
    ],
    [
      'getMessage',
      () => repo.getMessage('g1'),
      'GET /v1/message/messages?id=g1&last=',
      undefined,
      [{ id: 'm1' }],
      listOfIs(MessageModel, 1),
    ],
    [
      'getOpenMessage',
      () => repo.getOpenMessage('g1'),
      'GET /v1/message/get-start?id=g1',
      undefined,
      { text: 'Chào' },
      is(MessageStartModel),
    ],
    [
      'getInboxInfo',
      () => repo.getInboxInfo('g1'),
      'GET /v1/message/group-info?id=g1',
      undefined,
      group,
      is(GroupModel),
    ],
    [
      'sendMessage',
      () => repo.sendMessage({ type: 'text', text: 'hi' }),
      'POST /v1/message/send',
      { type: 'text', text: 'hi' },
      null,
      equals(true),
    ],
    [
      'zephSync',
      () => repo.zephSync({ type: 'START' }),
      'POST /v1/message/zeph-sync',
      { type: 'START' },
      { room: 'r' },
      equals({ room: 'r' }),
    ],
    [
      'getAvatarInfo',
      () => repo.getAvatarInfo(),
      'GET /v1/user/avatar-info',
      undefined,
      { raw: '{}', image: 'i' },
      is(UserAvatarInfo),
    ],
    [
      'updateAvatarInfo',
      () => repo.updateAvatarInfo({ raw: '{}', image: 'i' }),
      'POST /v1/user/avatar-info',
      { raw: '{}', image: 'i' },
      { raw: '{}', image: 'i' },
      is(UserAvatarInfo),
    ],
    [
      'getRandomAvatarInfo',
      () => repo.getRandomAvatarInfo(),
      'GET /v1/user/avatar-random',
      undefined,
      { raw: '{}', image: 'i' },
      is(UserAvatarInfo),
    ],
    [
      'getConfigEntry',
      () => repo.getConfigEntry(),
      'GET /v1/user/get-config-entry',
      undefined,
      { parts: [] },
      equals({ parts: [] }),
    ],
    [
      'getDatingProfile',
      () => repo.getDatingProfile(),
      'GET /v1/user/dating-profile',
      undefined,
      { position: {} },
      (v) => expect(v).not.toBeNull(),
    ],
    [
      'updateDatingProfile',
      () => repo.updateDatingProfile({ position: {}, detail: {} }),
      'POST /v1/user/dating-profile',
      { position: {}, detail: {} },
      { position: {} },
      (v) => expect(v).not.toBeNull(),
    ],
    [
      'getDatingList',
      () => repo.getDatingList(2),
      'GET /v1/user/datings?page=2',
      undefined,
      [person],
      listOfIs(DatingItemModel, 1),
    ],
    [
      'getDatingConnectedList',
      () => repo.getDatingConnectedList(1),
      'GET /v1/user/dating-connected?page=1',
      undefined,
      [],
      listOfIs(DatingItemModel, 0),
    ],
    [
      'getDatingWaitingList',
      () => repo.getDatingWaitingList(3),
      'GET /v1/user/dating-waiting?page=3',
      undefined,
      [person, person],
      listOfIs(DatingItemModel, 2),
    ],
    [
      'sendRequestFriend',
      () => repo.sendRequestFriend('p1'),
      'GET /v1/user/request-friend?id=p1',
      undefined,
      person,
      is(DatingItemModel),
    ],
    [
      'sendBlock',
      () => repo.sendBlock('p1'),
      'GET /v1/user/request-block?id=p1',
      undefined,
      person,
      is(DatingItemModel),
    ],
    [
      'sendCancel',
      () => repo.sendCancel('p1'),
      'GET /v1/user/request-cancel?id=p1',
      undefined,
      person,
      is(DatingItemModel),
    ],
    [
      'sendAcceptFriend',
      () => repo.sendAcceptFriend('p1'),
      'GET /v1/user/request-accept?id=p1',
      undefined,
      group,
      is(GroupModel),
    ],
    ['deleteAccont', () => repo.deleteAccont(), 'GET /v1/user/request-delete', undefined, true, equals(true)],
    [
      'getListStaticShop',
      () => repo.getListStaticShop(),
      'GET /v1/shop/static',
      undefined,
      [{ name: 'Hoa' }],
      listOfIs(ShopModel, 1),
    ],
    ['buyItem', () => repo.buyItem('s1'), 'POST /v1/shop/buy', { id: 's1' }, null, equals('Mua thành công')],
    [
      'getWallet',
      () => repo.getWallet(),
      'GET /v1/user/wallet',
      undefined,
      { star: 7 },
      (v) => expect((v as WalletInfo).star).toBe(7),
    ],
    [
      'getAppSetting',
      () => repo.getAppSetting(),
      'GET /v1/settings',
      undefined,
      { generator: { md5: 'x' } },
      equals({ generator: { md5: 'x' } }),
    ],
    [
      'getHome',
      () => repo.getHome(),
      'GET /v1/user/home?v2=2',
      undefined,
      { widget: [], info: { online: 3, reputation: 1 } },
      (v) => expect((v as HomeModel).info.online).toBe(3),
    ],
  ];

  // One success per operation: queue the data, make the call, check the result, then check the
  // request that arrived. Every row is answered with the same message, and `buyItem` has to return
  // it; together with the `ok` in the failure table this shows that its text comes from the
  // envelope and is not a constant.
  it.each(cases)('%s', async (_, call, line, body, data, check) => {
    server.reply(ok(data, 'Mua thành công'));
    check(await call());
    // Exactly one request: a retry or an extra lookup would fail the row even if the result were
    // right.
    expect(server.seen).toHaveLength(1);
    const [r] = server.seen;
    expect(seenUrl(r)).toBe(line);
    // Undefined in the table means no body bytes at all. Other bodies are parsed before comparing,
    // so the order of keys is free.
    if (body === undefined) expect(r.body.length).toBe(0);
    else expect(JSON.parse(r.body.toString('utf8'))).toEqual(body);
  });

  // Uploads stand apart from the main table because their body is a form and not JSON. The last
  // column is the name of the form field that carries the file, `file` for audio and `image` for
  // the other two.
  it.each([
    ['uploadImage', () => repo.uploadImage({ image: file() }), '/v1/upload/image', 'image'],
    ['uploadAudio', () => repo.uploadAudio({ file: file() }), '/v1/upload/audio', 'file'],
    ['uploadAvatar', () => repo.uploadAvatar({ image: new Uint8Array([9]) }), '/v1/upload/avatar', 'image'],
  ])('%s posts a multipart form with only the bearer token', async (_, call, path, field) => {
    // Set on purpose: the later check that no `firebasetoken` header was sent would mean nothing
    // if there were no token to send.
    AppData.firebaseToken = 'push';
    server.reply(ok({ fileName: 'f', url: 'https://x/f' }));
    const result = await call();
    expect(result).toBeInstanceOf(UploadImageModel);
    expect(result.url).toBe('https://x/f');
    const [r] = server.seen;
    expect(`${r.method} ${r.url}`).toBe(`POST ${path}`);
    // Only the start is matched, because the boundary that follows is not a fixed text.
    expect(r.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(r.headers.authorization).toBe('Bearer tok');
    expect(r.headers.firebasetoken).toBeUndefined();
    // Latin-1 maps each byte to one character, so the binary file content cannot upset the search
    // for the field name.
    expect(r.body.toString('latin1')).toContain(`name="${field}"`);
  });
});

describe('failure modes', () => {
  // What the three logins raise when the envelope reports no error but has no data: code 200 with
  // this fixed text.
  const unknown = (e: unknown) => {
    expect(e).toBeInstanceOf(NetworkException);
    expect([(e as NetworkException).code, (e as NetworkException).message]).toEqual([200, 'Unknow Error']);
  };
  // Compares the code alone; the message made from the HTML page is left open.
  const code = (c: number) => (e: unknown) => {
    expect(e).toBeInstanceOf(NetworkException);
    expect((e as NetworkException).code).toBe(c);
  };
  const upload = (m: string) => (e: unknown) => {
    expect(e).toBeInstanceOf(NetworkException);
    expect([(e as NetworkException).code, (e as NetworkException).message]).toEqual([400, m]);
  };
  // The loosest check: the call must reject with some Error, but neither its class nor its text is
  // fixed. It stands for methods such as `getWallet` and `getDatingList` on an answer without
  // data.
  const fails = (e: unknown) => expect(e).toBeInstanceOf(Error);
  // The key that is present decides the case, so `v(null)` means "resolves to null" and cannot be
  // confused with an expected error.
  type Expect = { value: unknown } | { error: (e: unknown) => void };
  const v = (value: unknown): Expect => ({ value });
  const err = (error: (e: unknown) => void): Expect => ({ error });

  // [operation, call, on an HTTP 500, on an answer without data]
  const cases: [string, () => Promise<unknown>, Expect, Expect][] = [
    ['loginWithGoogle', () => repo.loginWithGoogle('t'), err(code(500)), err(unknown)],
    ['loginWithFacebook', () => repo.loginWithFacebook('t'), err(code(500)), err(unknown)],
    [
      'loginWithApple',
      () =>
        repo.loginWithApple({
          email: null,
          familyName: null,
          givenName: null,
          authorizationCode: 'c',
          userIdentifier: null,
        }),
      err(code(500)),
      err(unknown),
    ],
    ['saveUserData', () => repo.saveUserData({}), v(null), v(null)],
    ['getCommonGroup', () => repo.getCommonGroup(), v([]), v([])],
    ['getPrivateGroup', () => repo.getPrivateGroup(), v([]), v([])],
    ['getMessage', () => repo.getMessage('g'), v([]), v([])],
    ['getOpenMessage', () => repo.getOpenMessage('g'), v(null), v(null)],
    ['getInboxInfo', () => repo.getInboxInfo('g'), err(code(500)), err(fails)],
    ['sendMessage', () => repo.sendMessage({}), v(false), v(true)],
    ['zephSync', () => repo.zephSync({}), err(code(500)), v(null)],
    ['getAvatarInfo', () => repo.getAvatarInfo(), v(null), v(null)],
    ['updateAvatarInfo', () => repo.updateAvatarInfo({ raw: '', image: '' }), v(null), v(null)],
    ['getRandomAvatarInfo', () => repo.getRandomAvatarInfo(), v(null), v(null)],
    ['getConfigEntry', () => repo.getConfigEntry(), err(code(500)), v(null)],
    ['getDatingProfile', () => repo.getDatingProfile(), v(null), v(null)],
    ['updateDatingProfile', () => repo.updateDatingProfile({}), v(null), v(null)],
    ['getDatingList', () => repo.getDatingList(1), err(code(500)), err(fails)],
    ['getDatingConnectedList', () => repo.getDatingConnectedList(1), err(code(500)), err(fails)],
    ['getDatingWaitingList', () => repo.getDatingWaitingList(1), err(code(500)), err(fails)],
    ['sendRequestFriend', () => repo.sendRequestFriend('p'), err(code(500)), v(null)],
    ['sendBlock', () => repo.sendBlock('p'), err(code(500)), v(null)],
    ['sendCancel', () => repo.sendCancel('p'), err(code(500)), v(null)],
    ['sendAcceptFriend', () => repo.sendAcceptFriend('p'), err(code(500)), err(fails)],
    ['deleteAccont', () => repo.deleteAccont(), err(code(500)), v(null)],
    ['getListStaticShop', () => repo.getListStaticShop(), err(code(500)), v([])],
    ['buyItem', () => repo.buyItem('s'), err(code(500)), v('ok')],
    ['getWallet', () => repo.getWallet(), err(code(500)), err(fails)],
    ['getAppSetting', () => repo.getAppSetting(), v(null), v(null)],
  ];

  // Each row runs twice within one test, first against an HTML page with status 500, then against
  // an envelope without data. The two can differ for one method: `sendMessage` gives false, then
  // true, and `getListStaticShop` rejects, then gives `[]`.
  it.each(cases)('%s', async (_, call, on500, onNoData) => {
    for (const [answer, expected] of [
      [raw('<html>boom</html>', 500, 'text/html'), on500],
      [ok(undefined), onNoData],
    ] as const) {
      server.reply(answer);
      const got = await outcome(call());
      // Tested by key and not by truthiness, since null, false and `[]` are all legitimate
      // expected values.
      if ('value' in expected) {
        // Checked before the value, so an unexpected rejection shows up as the error itself and
        // not as a missing value.
        expect(got.error).toBeUndefined();
        expect(got.value).toEqual(expected.value);
      } else {
        // Without this, a call that wrongly succeeded would hand undefined to the check.
        expect(got.error).toBeDefined();
        expected.error(got.error);
      }
    }
  });

  it.each([
    ['uploadImage', () => repo.uploadImage({ image: file() }), 'Upload image failed'],
    ['uploadAudio', () => repo.uploadAudio({ file: file() }), 'Upload audio failed'],
    ['uploadAvatar', () => repo.uploadAvatar({ image: new Uint8Array([1]) }), 'Upload avatar failed'],
  ])('%s without data raises its own failure, even on an error envelope', async (_, call, message) => {
    // Both answers must end in the same exception, code 400 with the upload's own text. The
    // envelope's message `x` and its status 500 do not come through.
    for (const answer of [ok(undefined), json({ error: true, message: 'x' }, 500)]) {
      server.reply(answer);
      upload(message)((await outcome(call())).error);
    }
  });

  // Not every method hides the failure: the group lists become empty and the settings null, but
  // `getWallet` passes the error on to its caller.
  it('a server that is down empties the lists instead of failing', async () => {
    // Nothing is expected to listen on port 1, so the connection itself fails and there is no HTTP
    // answer to read.
    fakes.remoteConfig.activate({ apiHost1: 'http://127.0.0.1:1' });
    expect(await repo.getCommonGroup()).toEqual([]);
    expect(await repo.getPrivateGroup()).toEqual([]);
    expect(await repo.getAppSetting()).toBeNull();
    expect((await outcome(repo.getWallet())).error).toBeInstanceOf(Error);
  });
});

describe('getHome', () => {
  // Checks what all the failures have in common, a single error block and zeroed counters, and
  // returns its title and message so that each row compares only the texts.
  const only = (h: HomeModel) => {
    expect(h.widgets).toHaveLength(1);
    expect(h.widgets[0]).toBeInstanceOf(HomeErrorModel);
    expect([h.info.online, h.info.reputation]).toEqual([0, 0]);
    const e = h.widgets[0] as HomeErrorModel;
    return [e.title, e.message];
  };

  // The call resolves in every row; the failure is shown as a block in the feed. The text of a
  // plain 500 body or of an envelope's message is passed through, while missing data, a feed
  // without `info` and a page that is not JSON get the fixed request to try again.
  it.each([
    ['an HTTP 500', raw('Internal failure', 500, 'text/plain'), ['Có lỗi xảy ra', 'Internal failure']],
    [
      'an error envelope',
      json({ error: true, errorCode: 5, message: 'Máy chủ bận' }),
      ['Có lỗi xảy ra', 'Máy chủ bận'],
    ],
    ['an error envelope without message', json({ error: true, errorCode: 5 }), ['Có lỗi xảy ra', '']],
    ['no data', ok(undefined), ['Có lỗi xảy ra', 'Có lỗi xảy ra xin thử lại']],
    ['a feed without "info"', ok({ widget: [] }), ['Có lỗi xảy ra', 'Có lỗi xảy ra xin thử lại']],
    [
      'an answer that is not JSON',
      raw('<html>', 200, 'text/html'),
      ['Có lỗi xảy ra', 'Có lỗi xảy ra xin thử lại'],
    ],
  ])('answers one error block on %s', async (_, answer, texts) => {
    server.reply(answer);
    expect(only(await repo.getHome())).toEqual(texts);
  });
});

describe('saveUserData on 409', () => {
  it('refuses the device, queues the 8-second banner and signs out a second later', async () => {
    // Only the timeout functions are faked. The request goes over a real socket, which needs the
    // rest of the event loop to keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    connectRepository();
    AppData.appContext = {};
    // A user has to be signed in first, or the final check for a null `userInfo` would pass
    // without any sign-out.
    AppData.userInfo = ZEPUserModel.fromJson(user);
    const signedOut = vi.fn();
    const off = onLoggedOut(signedOut);
    server.reply(json({ error: true, errorCode: 409, message: 'Tài khoản bị khóa' }));
    try {
      // The caller gets null, as with any other failed save; the refusal, the banner and the
      // sign-out are side effects.
      expect(await repo.saveUserData({ name: 'x' })).toBeNull();
      expect(await fakes.preferences.getBool('block_device')).toBe(true);
      expect(pendingBanners()).toEqual([
        { kind: 'error', title: null, content: 'Tài khoản bị khóa', durationMs: 8000 },
      ]);
      // Pins the delay from both sides: no sign-out yet at this point, exactly one after 1000 ms.
      // The async form of the advance also lets promise callbacks run, so work started by the
      // timer can go on.
      expect(signedOut).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1000);
      expect(signedOut).toHaveBeenCalledTimes(1);
      expect(AppData.userInfo).toBeNull();
    } finally {
      // In `finally`, so the listener is removed even when an expectation above fails.
      off();
    }
  });

  it('shows other failures without refusing the device', async () => {
    server.reply(raw('busy', 503, 'text/plain'));
    expect(await repo.saveUserData({})).toBeNull();
    // Null means the flag was never written, which is stricter than finding it false.
    expect(await fakes.preferences.getBool('block_device')).toBeNull();
    expect(pendingBanners()).toEqual([{ kind: 'error', title: null, content: 'busy', durationMs: 8000 }]);
  });
});

describe('sendFeedBack', () => {
  // Lets the event loop turn a number of times without any timer. `setImmediate` is not faked
  // here, so socket traffic moves on while the fake clock stands still.
  async function spin(rounds = 50) {
    for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r));
  }

  // A failed request does not reject: after the same wait it resolves to false, where a success
  // gives true.
  it.each([
    ['answers at once', ok(null), true],
    ['fails at once', raw('down', 500, 'text/plain'), false],
  ])('takes three seconds even when the server %s', async (_, answer, sent) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.reply(answer);
    let done = false;
    // `done` records when the promise settles, since awaiting `p` before the clock moves would
    // block for good.
    const p = repo.sendFeedBack('Góp ý').then((answered) => {
      done = true;
      return answered;
    });
    // Waits until the request has reached the server; reading `seen[0]` sooner would find nothing.
    while (server.seen.length === 0) await spin(1);
    // Further turns give the answer time to travel back, so that afterwards only the timer can be
    // holding the promise.
    await spin();
    expect(JSON.parse(server.seen[0].body.toString('utf8'))).toEqual({ text: 'Góp ý' });
    // 2999 ms is not enough and one more, 3000 in all, is, which fixes the wait at exactly three
    // seconds.
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toBe(sent);
    expect(done).toBe(true);
  });
});

describe('session renewal', () => {
  // Follows one renewal from end to end: the stored pair goes out in the body, and the new pair
  // replaces it.
  it('posts both stored tokens without renewing and stores the new session', async () => {
    await storeLoginInfo(
      AuthenResponModel.fromJson({ userInfo: user, accessToken: 'old-a', refreshToken: 'old-r' }),
    );
    server.reply(ok(session));
    expect(await renewSession(repo)).toBe(true);
    expect(JSON.parse(server.seen[0].body.toString('utf8'))).toEqual({
      accessToken: 'old-a',
      refreshToken: 'old-r',
    });
    // The old access token travels in the body only; no bearer header goes with it.
    expect(server.seen[0].headers.authorization).toBeUndefined();
    // The two tokens are checked in different places: the access token in `AppData`, the refresh
    // token in the secure store.
    expect(AppData.accessToken).toBe('new-a');
    expect(vault.values.get('refreshToken')).toBe('new-r');
  });

  // Columns: case, whether a session is stored first, the server's answer, and how many requests
  // must arrive. With nothing stored the count is 0, so `renewSession` gives up before it sends.
  it.each([
    ['no stored session', false, ok(session), 0],
    ['a refused renewal', true, json({ error: true, errorCode: 403, message: 'expired' }), 1],
    ['an answer without data', true, ok(undefined), 1],
  ])('answers false on %s', async (_, stored, answer, requests) => {
    if (stored) {
      await storeLoginInfo(
        AuthenResponModel.fromJson({ userInfo: user, accessToken: 'a', refreshToken: 'r' }),
      );
    }
    // Nothing is queued when no request is expected, so no unused reply stays behind on the shared
    // server.
    if (requests > 0) server.reply(answer);
    expect(await renewSession(repo)).toBe(false);
    expect(server.seen).toHaveLength(requests);
    // Called directly, `refreshAccessToken` rejects when no session is stored; `renewSession` is
    // what turns that into false.
    if (!stored) unknownRefresh(await outcome(repo.refreshAccessToken()));
  });

  // A function declaration is hoisted, so the test above can use it.
  function unknownRefresh(o: { error?: unknown }) {
    expect(o.error).toBeInstanceOf(NetworkException);
    expect((o.error as NetworkException).message).toBe('Unknow Error');
  }

  it('a 403 on an ordinary request renews through AppData and resends with the new token', async () => {
    connectRepository();
    // Storing the session also replaces the `tok` set before each test: the first wallet request
    // below carries `old-a`.
    await storeLoginInfo(
      AuthenResponModel.fromJson({ userInfo: user, accessToken: 'old-a', refreshToken: 'old-r' }),
    );
    // Three replies for three requests, used in order: the wallet is refused with 403, the renewal
    // brings the new session, and the repeated wallet request succeeds. The caller sees only the 9
    // stars.
    server.reply(json({ error: true, errorCode: 403 }), ok(session), ok({ star: 9 }));
    expect((await repo.getWallet())?.star).toBe(9);
    // The order matters as much as the content: the renewal sits between the two wallet requests
    // and has no bearer token, and the second wallet request already uses `new-a`.
    expect(server.seen.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/v1/user/wallet', 'Bearer old-a'],
      ['/v1/user/refreshAccessToken', undefined],
      ['/v1/user/wallet', 'Bearer new-a'],
    ]);
  });

  it('connects AppData to the settings and the wallet', async () => {
    connectRepository();
    // Queued in the order of the calls below, settings first and wallet second; swapped, each call
    // would read the other's data.
    server.reply(ok({ gamefarm: { md5: 'm' } }), ok({ star: 4 }));
    expect(await AppData.getAppSetting()).toBe(true);
    expect(AppData.appSetting).toEqual({ gamefarm: { md5: 'm' } });
    expect(await AppData.refreshWallet()).toBe(true);
    expect(AppData.wallet?.star).toBe(4);
  });
});
