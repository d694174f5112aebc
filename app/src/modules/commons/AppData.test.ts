/*
 * Checks the process-wide settings store: how remote values and their fallbacks are read, how ads
 * are spaced, and how device, theme, wallet and session state change. The store is a single shared
 * object, so each test first installs a fake platform and then resets the store, its backend and
 * the banner queue. Tests feed it through the fake remote config, device and preferences, or by
 * replacing backend operations, and read the result from its getters and fields.
 */
import { LOCAL_SERVICE } from '../../config';
import { WalletInfo } from '../../models/WalletInfo';
import type { ZEPUserModel } from '../../models/ZEPUserModel';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { RemoteValue } from '../../platform/remoteConfig';
import { AppData, setAppDataBackend } from './AppData';
import { pendingBanners, resetBanners } from './bannerQueue';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  // Copies the fields of a new store over the shared object and restores the default backend. The
  // wallet stream is replaced too, so listeners from an earlier test hear nothing. The banner
  // queue lives in another module and needs its own reset.
  AppData.resetForTests();
  resetBanners();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Ties the getter column to real members of the store, so a renamed getter breaks the type check
 * instead of comparing undefined.
 */
type Getter = keyof typeof AppData;

describe('remote settings', () => {
  // Each case: the activated remote values, the getter, what it answers.
  it.each<[string, Record<string, RemoteValue>, Getter, unknown]>([
    ['empty: API host', {}, 'apiHost', LOCAL_SERVICE],
    ['empty: upload host', {}, 'apiImage', LOCAL_SERVICE],
    ['empty: game host', {}, 'apiGameHost', LOCAL_SERVICE],
    ['empty: socket host', {}, 'socketHost', LOCAL_SERVICE],
    ['empty: ads off', {}, 'enableAd', false],
    ['empty: ad interval 420000 s', {}, 'secondShowAd', 420_000_000],
    ['empty: limitAdInbox', {}, 'limitAdInbox', 5],
    ['empty: newAdLogic', {}, 'newAdLogic', false],
    ['empty: typeInsertMessage', {}, 'typeInsertMessage', 'old'],
    ['empty: countAdInVideo', {}, 'countAdInVideo', 5],
    ['empty: countAdChatInbox', {}, 'countAdChatInbox', 20],
    ['empty: maxCountOpenInboxAd', {}, 'maxCountOpenInboxAd', 10],
    ['empty: opened delay', {}, 'openedDelayOpenFromNotification', 200],
    ['empty: closed delay', {}, 'closedDelayOpenFromNotification', 3000],
    ['empty: numberDob', {}, 'numberDob', 7],
    ['host with scheme', { apiHost1: 'https://api.kivo.test' }, 'apiHost', 'https://api.kivo.test'],
    ['bare host name ignored', { apiHost1: 'api.kivo.test' }, 'apiHost', LOCAL_SERVICE],
    ['key without suffix ignored', { apiHost: 'https://api.kivo.test' }, 'apiHost', LOCAL_SERVICE],
    ['upload host', { apiImage1: 'http://up.test' }, 'apiImage', 'http://up.test'],
    ['game host', { apiGame1: 'http://game.test' }, 'apiGameHost', 'http://game.test'],
    [
      'game host under its getter name ignored',
      { apiGameHost1: 'http://game.test' },
      'apiGameHost',
      LOCAL_SERVICE,
    ],
    ['socket host', { socketHost1: 'http://sock.test' }, 'socketHost', 'http://sock.test'],
    ['socket host without scheme', { socketHost1: 'sock.test' }, 'socketHost', LOCAL_SERVICE],
    ['ads on', { enableAd1: true }, 'enableAd', true],
    ['ad interval 60 s in ms', { secondShowAd1: 60 }, 'secondShowAd', 60_000],
    ['ad interval 0 falls back', { secondShowAd1: 0 }, 'secondShowAd', 420_000_000],
    ['negative limit falls back', { limitAdInbox1: -2 }, 'limitAdInbox', 5],
    ['limit used', { limitAdInbox1: 3 }, 'limitAdInbox', 3],
    ['insert type used', { typeInsertMessage1: 'new' }, 'typeInsertMessage', 'new'],
    ['count in video used', { countAdInVideo1: '9' }, 'countAdInVideo', 9],
    [
      'opened delay 40 ignored',
      { openedDelayOpenFromNotification1: 40 },
      'openedDelayOpenFromNotification',
      200,
    ],
    [
      'opened delay 50 ignored',
      { openedDelayOpenFromNotification1: 50 },
      'openedDelayOpenFromNotification',
      200,
    ],
    ['opened delay 51 used', { openedDelayOpenFromNotification1: 51 }, 'openedDelayOpenFromNotification', 51],
    ['closed delay 51 used', { closedDelayOpenFromNotification1: 51 }, 'closedDelayOpenFromNotification', 51],
    ['numberDob 5 gives 7', { numberDob4: 5 }, 'numberDob', 7],
    ['numberDob 12 used', { numberDob4: 12 }, 'numberDob', 12],
    ['numberDob read without suffix', { numberDob41: 12 }, 'numberDob', 7],
  ])('%s', (_name, values, getter, expected) => {
    fakes.remoteConfig.activate(values);
    expect(AppData[getter]).toEqual(expected);
  });

  // The second value arrives after the first read. Caching in the getter would keep answering 20,
  // and a remote change would not take effect in a running app.
  it('reads the active value at each call, not a cached one', () => {
    expect(AppData.countAdChatInbox).toBe(20);
    fakes.remoteConfig.activate({ countAdChatInbox1: 4 });
    expect(AppData.countAdChatInbox).toBe(4);
  });
});

describe('canShowAd', () => {
  // Runs after the outer setup, which stamped the last ad time from the real clock. The second
  // reset, made once the clock is faked, puts that stamp at the fake start so the intervals below
  // are exact.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
    AppData.resetForTests();
  });

  // The elapsed time must be greater than the interval: 60,000 ms is refused and 60,001 accepted.
  // An accepted call moves the stamp, so the method is not a plain query, and asking twice in a
  // row gives true and then false.
  it('allows one full-screen ad per interval, counted from start', () => {
    fakes.remoteConfig.activate({ enableAd1: true, secondShowAd1: 60 });
    vi.advanceTimersByTime(60_000);
    expect(AppData.canShowAd()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(AppData.canShowAd()).toBe(true);
    expect(AppData.canShowAd()).toBe(false);
    vi.advanceTimersByTime(60_001);
    expect(AppData.canShowAd()).toBe(true);
  });

  // The interval of 1 s has long passed, so only the missing enableAd value can refuse. That check
  // comes first and returns before the stamp is written, which is why the very same Date object is
  // still there.
  it('never allows one while ads are off, and leaves the stamp alone', () => {
    fakes.remoteConfig.activate({ secondShowAd1: 1 });
    const stamp = AppData.lastAdShownAt;
    vi.advanceTimersByTime(10_000);
    expect(AppData.canShowAd()).toBe(false);
    expect(AppData.lastAdShownAt).toBe(stamp);
  });

  // 419,999,000 ms plus 1,001 ms is 420,000,001 ms, the first millisecond past the fallback
  // interval.
  it('with the interval absent waits 420000 seconds', () => {
    fakes.remoteConfig.activate({ enableAd1: true });
    vi.advanceTimersByTime(419_999_000);
    expect(AppData.canShowAd()).toBe(false);
    vi.advanceTimersByTime(1_001);
    expect(AppData.canShowAd()).toBe(true);
  });
});

// The short delay needs the app context, the settings and the user together, and one missing part
// gives the long one. An empty settings map counts as present, since only null means it has not
// been fetched.
describe('delayOpenFromNotification', () => {
  it.each([
    ['up and signed in', true, {}, true, 200],
    ['no screen yet', false, {}, true, 3000],
    ['no app settings', true, null, true, 3000],
    ['nobody signed in', true, {}, false, 3000],
  ])('%s', (_n, context, setting, user, expected) => {
    AppData.appContext = context ? {} : null;
    AppData.appSetting = setting;
    AppData.userInfo = user ? ({ id: 'u1' } as ZEPUserModel) : null;
    expect(AppData.delayOpenFromNotification).toBe(expected);
  });
});

// On a phone a missing id falls back to the platform name, so such devices share one id. On the
// web the fallback is "unknown", while the platform is still reported as "web".
describe('init', () => {
  it.each([
    ['android', 'a-id', 'a-id', 'android'],
    ['android', null, 'android', 'android'],
    ['ios', 'vendor-id', 'vendor-id', 'ios'],
    ['ios', null, 'ios', 'ios'],
    ['web', 'browser-id', 'browser-id', 'web'],
    ['web', null, 'unknown', 'web'],
  ] as const)('on %s with id %s', async (kind, id, deviceId, platform) => {
    fakes.device.kind = kind;
    fakes.device.id = id;
    await AppData.init();
    expect([AppData.deviceId, AppData.platform]).toEqual([deviceId, platform]);
  });
});

describe('theme preference', () => {
  it.each([
    [undefined, 'light'],
    ['dark', 'dark'],
    ['light', 'light'],
    // Kept as stored: the theme holder makes any text but "light" dark.
    ['system', 'system'],
  ])('stored %s loads as %s', async (stored, mode) => {
    // For the undefined case nothing is stored, so the read finds no value and loadFirst falls
    // back to "light".
    if (stored) fakes.preferences.values.set('themeMode', stored);
    await AppData.loadFirst();
    expect(AppData.storedThemeMode).toBe(mode);
  });

  it('saves under "themeMode" and lets a failing read reach the caller', async () => {
    await AppData.saveData('dark');
    expect(await AppData.readData()).toBe('dark');
    // loadFirst has no catch of its own, so the caller must handle a failing preference store. The
    // stored mode is assigned after the read and stays unset in a fresh store.
    fakes.preferences.failReads = true;
    await expect(AppData.loadFirst()).rejects.toThrow();
  });
});

describe('server-backed state', () => {
  // The order of the three steps matters, as each starts from the map the one before left. An
  // error keeps the last good settings, while a null answer replaces them with an empty map. Both
  // answer false, so the return value alone does not tell whether the old map survived.
  it('getAppSetting keeps the map, leaves an empty one on no data, keeps it on errors', async () => {
    setAppDataBackend({ getAppSetting: async () => ({ generator: { md5: 'a' } }) });
    expect(await AppData.getAppSetting()).toBe(true);
    expect(AppData.appSetting).toEqual({ generator: { md5: 'a' } });

    setAppDataBackend({
      getAppSetting: async () => {
        throw new Error('boom');
      },
    });
    expect(await AppData.getAppSetting()).toBe(false);
    expect(AppData.appSetting).toEqual({ generator: { md5: 'a' } });

    setAppDataBackend({ getAppSetting: async () => null });
    expect(await AppData.getAppSetting()).toBe(false);
    expect(AppData.appSetting).toEqual({});
  });

  // One wallet goes through the three outcomes in turn. An empty answer returns before the field
  // or the stream is touched, and an error adds only a banner, so the listener has heard a single
  // wallet at the end.
  it('refreshWallet publishes a fresh wallet, answers false on none, banners an error', async () => {
    const seen: WalletInfo[] = [];
    AppData.walletStream.listen((w) => seen.push(w));
    const wallet = new WalletInfo(12);
    setAppDataBackend({ getWallet: async () => wallet });
    expect(await AppData.refreshWallet()).toBe(true);
    expect(AppData.wallet).toBe(wallet);
    expect(seen).toEqual([wallet]);

    // Replaces only the wallet operation; the other backend operations keep what they had.
    setAppDataBackend({ getWallet: async () => null });
    expect(await AppData.refreshWallet()).toBe(false);
    expect(AppData.wallet).toBe(wallet);

    setAppDataBackend({
      getWallet: async () => {
        throw new Error('mất mạng');
      },
    });
    expect(await AppData.refreshWallet()).toBe(false);
    expect(pendingBanners()).toEqual([
      expect.objectContaining({ title: 'Có lỗi xảy ra: mất mạng', content: '' }),
    ]);
    expect(seen).toHaveLength(1);
  });

  // The first half runs on the default backend, whose renewal answers false and whose sign-out
  // clears the token and the user. The sign-out is checked before the backend is changed.
  it('delegates renewal and sign-out; the default sign-out clears the session in memory', async () => {
    AppData.accessToken = 't';
    AppData.userInfo = { id: 'u' } as ZEPUserModel;
    expect(await AppData.refreshAccessToken()).toBe(false);
    await AppData.logOut();
    expect([AppData.accessToken, AppData.userInfo]).toEqual([null, null]);

    // The rejection is turned into false, so callers of the renewal need to handle only a yes or
    // no and not an exception.
    setAppDataBackend({
      refreshAccessToken: async () => {
        throw new Error('offline');
      },
    });
    expect(await AppData.refreshAccessToken()).toBe(false);
  });
});
