/*
 * Tests that start-up always reaches its end, whichever platform service breaks, and that its
 * background steps configure those services as expected. Each test gets a new fake platform,
 * cleared app data and start-up state, and mocks in place of some hooks. It then sets the fakes to
 * fail or to hold values, runs `start`, and reads the result from the fakes, `AppData` and the
 * mocks. Faults must be set before `start`, since start-up reads the services as it runs.
 */
import { AppData } from './modules/commons/AppData';
// Loaded ahead: start-up's own load of the push code then answers at once.
import './modules/commons/AppNotificationService';
import { installFakePlatform, type FakePlatform } from './platform/fake';
import {
  appStart,
  cloudProjectOptions,
  REMOTE_CONFIG_FETCH_TIMEOUT_MS,
  REMOTE_CONFIG_MIN_FETCH_INTERVAL_MS,
  resetStartupForTests,
  setStartupHooks,
  VOICE_AUDIO_SESSION,
} from './startApp';

let fakes: FakePlatform;
let initLocalData: ReturnType<typeof vi.fn<() => Promise<void>>>;
let loadAppOpenAd: ReturnType<typeof vi.fn<() => void>>;
let opened: Record<string, string>[];
let foreground: unknown[];

beforeEach(() => {
  vi.useFakeTimers();
  fakes = installFakePlatform();
  AppData.resetForTests();
  // Must come before `setStartupHooks`: the reset puts the default hooks back and would wipe out
  // the mocks.
  resetStartupForTests();
  initLocalData = vi.fn(async () => undefined);
  loadAppOpenAd = vi.fn();
  opened = [];
  foreground = [];
  // The hooks not named here, `initNotification` and `setStatusBarDarkContent`, keep their
  // defaults and so run real code against the fakes.
  setStartupHooks({
    initLocalData,
    loadAppOpenAd,
    handleOpenNotification: (d) => opened.push(d),
    handleOnMessage: (m) => foreground.push(m),
  });
  // Keeps expected failure output out of the test log, and doubles as the spy that the "firebase
  // error " test reads.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Runs start-up and lets the steps it started in the background finish. */
async function start(): Promise<boolean> {
  const done = await appStart();
  // `appStart` returns while ads, audio and push set-up are still running. Draining the fake
  // timers also lets pending promises settle, so assertions see the finished state.
  await vi.runAllTimersAsync();
  return done;
}

describe('appStart guards', () => {
  type Setup = (f: FakePlatform) => void;
  // What breaks, then which later steps still happen.
  it.each<[string, Setup, { cloud: boolean; chatStore: boolean; ads: boolean; device: [string, string] }]>([
    ['nothing fails', () => {}, { cloud: true, chatStore: true, ads: true, device: ['fake-device', 'web'] }],
    [
      'the theme read fails',
      (f) => (f.preferences.failReads = true),
      { cloud: false, chatStore: false, ads: true, device: ['fake-device', 'web'] },
    ],
    [
      'the ad service fails',
      (f) => (f.ads.fail = true),
      { cloud: true, chatStore: true, ads: false, device: ['', ''] },
    ],
    [
      'push listeners fail',
      (f) => (f.messaging.failListen = true),
      { cloud: true, chatStore: true, ads: true, device: ['fake-device', 'web'] },
    ],
    [
      'remote config and audio fail',
      (f) => {
        // Both failures are swallowed: remote config has its own catch, after which push set-up
        // goes on, and audio runs last with its rejection ignored. Hence the same expectations as
        // when nothing fails.
        f.remoteConfig.failFetch = true;
        f.audioSession.fail = true;
      },
      { cloud: true, chatStore: true, ads: true, device: ['fake-device', 'web'] },
    ],
  ])('%s', async (_name, breakIt, expected) => {
    breakIt(fakes);
    expect(await start()).toBe(true);
    // A failed theme read skips the cloud and chat-store steps, because all three share one try
    // block and the theme comes first. Ads belong to the later background part and still run.
    expect(cloudProjectOptions() !== null).toBe(expected.cloud);
    // The settings are stored before the fetch, so they are present even in the case where the
    // fetch fails.
    expect(fakes.remoteConfig.settings !== null).toBe(expected.cloud);
    expect(initLocalData).toHaveBeenCalledTimes(expected.chatStore ? 1 : 0);
    // Expected in every case: the event is sent before the background steps that can fail.
    expect(fakes.analytics.names()).toContain('open_app');
    expect(loadAppOpenAd).toHaveBeenCalledTimes(expected.ads ? 1 : 0);
    // The device fields are filled only after the ads have initialised, so an ad failure leaves
    // both as empty strings.
    expect([AppData.deviceId, AppData.platform]).toEqual(expected.device);
  });

  it('still completes when the chat store throws, and records "open_app" once', async () => {
    initLocalData.mockRejectedValueOnce(new Error('idb blocked'));
    expect(await start()).toBe(true);
    expect(fakes.analytics.names().filter((n) => n === 'open_app')).toHaveLength(1);
  });

  it('prints "firebase error " when the topic subscription fails', async () => {
    // Subscribing is the last step of the listener set-up, and its rejection arrives
    // asynchronously, so it is the promise's own catch that prints this.
    fakes.messaging.failTopics = true;
    await start();
    expect(console.log).toHaveBeenCalledWith('firebase error ', expect.any(Error));
  });

  it('reads "dark" before anything else is brought up', async () => {
    fakes.preferences.values.set('themeMode', 'dark');
    await start();
    expect(AppData.storedThemeMode).toBe('dark');
  });
});

describe('background start-up steps', () => {
  it('configures the cloud services, audio and push routing', async () => {
    fakes.messaging.token = 'push-1';
    fakes.remoteConfig.values = { enableAd1: true };
    await start();
    // The push set-up waits for its own code, which loads with the first use.
    await vi.waitFor(() => expect(AppData.firebaseToken).toBe('push-1'));

    expect(fakes.remoteConfig.settings).toEqual({
      fetchTimeoutMs: REMOTE_CONFIG_FETCH_TIMEOUT_MS,
      minimumFetchIntervalMs: REMOTE_CONFIG_MIN_FETCH_INTERVAL_MS,
    });
    // The check above compares the constants with themselves; this one pins their values at 10
    // seconds and one hour.
    expect([REMOTE_CONFIG_FETCH_TIMEOUT_MS, REMOTE_CONFIG_MIN_FETCH_INTERVAL_MS]).toEqual([
      10_000, 3_600_000,
    ]);
    expect(AppData.enableAd).toBe(true);
    expect(AppData.firebaseToken).toBe('push-1');
    expect(fakes.messaging.topics).toEqual(new Set(['zeph_news']));
    expect(fakes.messaging.presentation).toEqual({ alert: false, badge: false, sound: true });
    expect(fakes.localNotifications.channels.map((c) => c.id)).toEqual(['high_importance_channel']);
    expect(fakes.audioSession.configured).toEqual([VOICE_AUDIO_SESSION]);
    // The options are written as 4 | 8, two separate bits, which combine to 12.
    expect(VOICE_AUDIO_SESSION.ios.categoryOptions).toBe(12);

    // An opened push hands on only its `data`, while a foreground push hands on the whole message,
    // so the two lists hold different shapes.
    fakes.messaging.emitOpened({ data: { inboxId: 'g1', action: 'COMMAND' } });
    fakes.messaging.emitMessage({ notification: { title: 't' }, data: {} });
    expect(opened).toEqual([{ inboxId: 'g1', action: 'COMMAND' }]);
    expect(foreground).toHaveLength(1);
  });

  it('leaves the push token unset when the device has none', async () => {
    await start();
    // Start-up assigns the token only when it is non-empty, so the reset value of null remains.
    expect(AppData.firebaseToken).toBeNull();
  });

  it('the background push handler only brings the cloud project up', async () => {
    await start();
    // Clears the project while the fake keeps the registered handler, so a project found
    // afterwards can only come from the handler. If none was registered, the optional call does
    // nothing and the next check fails.
    resetStartupForTests();
    expect(cloudProjectOptions()).toBeNull();
    await fakes.messaging.backgroundHandler?.({ data: { inboxId: 'x' } });
    expect(cloudProjectOptions()).not.toBeNull();
    expect(opened).toEqual([]);
  });
});
