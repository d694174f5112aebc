/*
 * Checks the request descriptions of the main, upload and game APIs against tables written out by
 * hand, so a changed path, method, header set or order in the catalogues fails here. The tests set
 * tokens on `AppData` and hosts through the fake remote config, then read the getters of a
 * description and compare. Both are shared state, so they are set up anew before each test.
 * Nothing is sent over the network.
 */
import { config } from '../../config';
import { AppData } from '../../modules/commons/AppData';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { AppNetworkApiEndpoint, appNetworkApiEndpoints } from './AppNetworkApiEndpoint';
import { AppNetworkObject } from './AppNetworkObject';
import { GameNetworkApiEndpoint, gameNetworkApiEndpoints } from './GameNetworkApiEndpoint';
import { NetworkGameImplement } from './NetworkGameImplement';

/**
 * One expected endpoint. The labels only document the tuple; the position of a row in the table is
 * also the expected enum value.
 */
type Row = [
  name: string,
  path: string,
  method: string,
  headers: 'full' | 'noAuth' | 'authOnly',
  base: 'api' | 'upload',
];

// The wire contract, in declaration order.
const APP: Row[] = [
  ['getPublicInfo', 'user/publicInfo', 'GET', 'full', 'api'],
  ['updateUSerInfo', 'user/info', 'PUT', 'full', 'api'],
  ['loginWithFacebook', 'user/facebook', 'POST', 'noAuth', 'api'],
  ['loginWithGoogle', 'user/google', 'POST', 'full', 'api'],
  ['loginWithApple', 'user/apple', 'POST', 'full', 'api'],
  ['getPublicUser', 'user/public', 'GET', 'noAuth', 'api'],
  ['refreshToken', 'user/refreshAccessToken', 'POST', 'noAuth', 'api'],
  ['sendMessage', 'message/send', 'POST', 'full', 'api'],
  ['getMessages', 'message/messages', 'GET', 'full', 'api'],
  ['uploadImage', 'upload/image', 'POST', 'authOnly', 'upload'],
  ['uploadAudio', 'upload/audio', 'POST', 'authOnly', 'upload'],
  ['getCommonGroup', 'message/group-common', 'GET', 'full', 'api'],
  ['uploadAvatar', 'upload/avatar', 'POST', 'authOnly', 'upload'],
  ['getHome', 'user/home', 'GET', 'full', 'api'],
  ['postFeedBack', 'user/feedback', 'POST', 'full', 'api'],
  ['zephSync', 'message/zeph-sync', 'POST', 'full', 'api'],
  ['privateSubscribe', 'noti/private-subscribe', 'PUT', 'full', 'api'],
  ['publicSubscribe', 'noti/public-subscribe', 'PUT', 'full', 'api'],
  ['unsubscribe', 'noti/unsubscribe', 'PUT', 'noAuth', 'api'],
  ['getOpenMessage', 'message/get-start', 'GET', 'full', 'api'],
  ['getPrivateGroup', 'message/group-private', 'GET', 'full', 'api'],
  ['getDatingProfile', 'user/dating-profile', 'GET', 'full', 'api'],
  ['updateDatingProfile', 'user/dating-profile', 'POST', 'full', 'api'],
  ['getUserAvatarInfo', 'user/avatar-info', 'GET', 'full', 'api'],
  ['updateAvatarInfo', 'user/avatar-info', 'POST', 'full', 'api'],
  ['getRandomAvatarInfo', 'user/avatar-random', 'GET', 'full', 'api'],
  ['getAppSetting', 'settings', 'GET', 'noAuth', 'api'],
  ['getDatingList', 'user/datings', 'GET', 'full', 'api'],
  ['getDatingConnectedList', 'user/dating-connected', 'GET', 'full', 'api'],
  ['getDatingWaitingList', 'user/dating-waiting', 'GET', 'full', 'api'],
  ['getInboxInfo', 'message/group-info', 'GET', 'full', 'api'],
  ['requestFriend', 'user/request-friend', 'GET', 'full', 'api'],
  ['requestBlock', 'user/request-block', 'GET', 'full', 'api'],
  ['requestCancel', 'user/request-cancel', 'GET', 'full', 'api'],
  ['requestAccept', 'user/request-accept', 'GET', 'full', 'api'],
  ['getConfigEntry', 'user/get-config-entry', 'GET', 'full', 'api'],
  ['requestDeleteAccount', 'user/request-delete', 'GET', 'full', 'api'],
  ['getShopList', 'shop/list', 'GET', 'full', 'api'],
  ['getShopStatic', 'shop/static', 'GET', 'full', 'api'],
  ['getShopDetail', 'shop/detail', 'GET', 'full', 'api'],
  ['buyItem', 'shop/buy', 'POST', 'full', 'api'],
  ['walletInfo', 'user/wallet', 'GET', 'full', 'api'],
];

/**
 * Name, path and method only: game requests share one header set and one base, so those are
 * checked as constants in the test.
 */
const GAME: [string, string, string][] = [
  ['getMyBudget', 'game/get-budget', 'GET'],
  ['getState', 'game/state', 'GET'],
  ['getResources', 'game/resources', 'GET'],
  ['dropSeed', 'game/seed', 'POST'],
  ['watering', 'game/watering', 'POST'],
  ['harverPot', 'game/harver-pot', 'POST'],
  ['exchangeInfo', 'game/exchange-info', 'GET'],
  ['exchangeStar', 'game/exchange-star', 'POST'],
  ['topUser', 'game/top-user', 'GET'],
];

/**
 * Three different hosts, so that a request sent to the wrong base cannot pass by chance.
 */
const API = 'https://api.example';
const UPLOAD = 'https://upload.example';
const GAME_HOST = 'https://game.example';

/**
 * Rebuilds the rules of `headersFor` from plain arguments instead of calling it, so the two can
 * disagree. For 'full' with token 'tok-1' and no push token it gives the content type and 'Bearer
 * tok-1', with no firebaseToken key.
 */
function expectedHeaders(set: Row[3], token: string | null, push: string | null) {
  const h: Record<string, string> = {};
  if (set !== 'authOnly') {
    h['Content-type'] = 'application/json';
    if (push !== null) h['firebaseToken'] = push;
  }
  // A missing token still yields the header, as 'Bearer ' with nothing after the space.
  if (set !== 'noAuth') h['authorization'] = 'Bearer ' + (token ?? '');
  return h;
}

let fakes: FakePlatform;

// Tokens and remote hosts live in shared objects; without this reset a token set by one test would
// appear in the headers of the next.
beforeEach(() => {
  AppData.resetForTests();
  fakes = installFakePlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('the main API catalogue', () => {
  it('declares every endpoint in order', () => {
    // Indexing a numeric enum by value gives back the member's name, which turns the list of
    // numbers into names comparable with the first column.
    expect(appNetworkApiEndpoints.map((e) => AppNetworkApiEndpoint[e])).toEqual(APP.map((r) => r[0]));
  });

  // The row index is put in front of each row, both for the test title and as the expected enum
  // value.
  it.each(APP.map((r, i) => [i, ...r] as const))(
    '%i %s → %s %s, %s headers, %s base',
    (index, name, path, method, set, base) => {
      fakes.remoteConfig.activate({ apiHost1: API, apiImage1: UPLOAD, apiGame1: GAME_HOST });
      const endpoint = AppNetworkApiEndpoint[name as keyof typeof AppNetworkApiEndpoint];
      expect(endpoint).toBe(index);
      const d = new AppNetworkObject(endpoint);
      const prefix = base === 'upload' ? UPLOAD : API;
      expect(d.path).toBe(`/v1/${path}`);
      expect(d.prefixUrl).toBe(prefix);
      expect(d.fullUrl).toBe(`${prefix}/v1/${path}`);
      expect(d.method).toBe(method);
      // The same description is read under four token states, with and without either token. It
      // passes only if the headers are computed at each read, not fixed when the object is built.
      for (const [token, push] of [
        [null, null],
        ['tok-1', null],
        [null, 'push-1'],
        ['tok-2', 'push-2'],
      ] as const) {
        AppData.accessToken = token;
        AppData.firebaseToken = push;
        expect(d.headers).toEqual(expectedHeaders(set, token, push));
      }
    },
  );
});

describe('the game API catalogue', () => {
  it('declares every endpoint in order', () => {
    expect(gameNetworkApiEndpoints.map((e) => GameNetworkApiEndpoint[e])).toEqual(GAME.map((r) => r[0]));
  });

  it.each(GAME)('%s → %s %s on the game base with the full set', (name, path, method) => {
    fakes.remoteConfig.activate({ apiHost1: API, apiImage1: UPLOAD, apiGame1: GAME_HOST });
    AppData.accessToken = 'tok';
    const d = new NetworkGameImplement(GameNetworkApiEndpoint[name as keyof typeof GameNetworkApiEndpoint]);
    expect(d.fullUrl).toBe(`${GAME_HOST}/v1/${path}`);
    expect(d.method).toBe(method);
    // No push token is set in this test, so the expected full set has no firebaseToken key.
    expect(d.headers).toEqual(expectedHeaders('full', 'tok', null));
  });
});

describe('request descriptions', () => {
  it('read the token and hosts when asked, so a renewed token reaches the resend', () => {
    const d = new AppNetworkObject(AppNetworkApiEndpoint.walletInfo);
    const g = new NetworkGameImplement(GameNetworkApiEndpoint.getState);
    // Read before any token is set, this fixes the starting point for the renewal that follows.
    expect(d.headers.authorization).toBe('Bearer ');
    AppData.accessToken = 'renewed';
    expect(d.headers.authorization).toBe('Bearer renewed');
    expect(g.headers.authorization).toBe('Bearer renewed');
    // With no remote value activated yet, the host comes from the built-in config. Activating one
    // afterwards changes the address of the description that already exists.
    expect(d.prefixUrl).toBe(config.apiHost);
    fakes.remoteConfig.activate({ apiHost1: API });
    expect(d.fullUrl).toBe(`${API}/v1/user/wallet`);
  });

  // Each row names a remote key, the host it is given and the main-catalogue endpoints expected to
  // follow it. The game key moves none of them, hence the empty list.
  it.each([
    ['apiImage1', UPLOAD, ['uploadImage', 'uploadAudio', 'uploadAvatar']],
    ['apiGame1', GAME_HOST, []],
  ] as const)('a remote %s moves only its own endpoints', (key, host, moved) => {
    fakes.remoteConfig.activate({ [key]: host });
    for (const [name] of APP) {
      const d = new AppNetworkObject(AppNetworkApiEndpoint[name as keyof typeof AppNetworkApiEndpoint]);
      // An endpoint that is not moved keeps its configured default. The name prefix is enough to
      // tell the two defaults apart, because the three upload operations are the only ones
      // starting with 'upload'; 'updateAvatarInfo' does not match.
      const expected = (moved as readonly string[]).includes(name)
        ? host
        : name.startsWith('upload')
          ? config.uploadHost
          : config.apiHost;
      // The name is compared along with the host so that a failure inside the loop shows which
      // endpoint it was.
      expect([name, d.prefixUrl]).toEqual([name, expected]);
    }
    const game = new NetworkGameImplement(GameNetworkApiEndpoint.topUser);
    expect(game.prefixUrl).toBe(key === 'apiGame1' ? GAME_HOST : config.gameHost);
  });

  it('carry the body and query they were given', () => {
    const d = new AppNetworkObject(AppNetworkApiEndpoint.getDatingList, {
      queryParameters: { page: '2' },
    });
    const g = new NetworkGameImplement(GameNetworkApiEndpoint.dropSeed, { body: '{"position":1}' });
    // Content that was left out reads as null, not undefined, whether the whole content or one
    // part of it is missing.
    expect([d.body, d.queryParameters]).toEqual([null, { page: '2' }]);
    expect([g.body, g.queryParameters]).toEqual(['{"position":1}', null]);
  });
});
