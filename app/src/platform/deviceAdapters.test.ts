/*
 * Runs the device adapters against mocked plugins and the browser adapters against hand-fed input.
 * Each mocked plugin writes its calls to the shared `calls` list and keeps event listeners in
 * `listeners`, so a test can compare the exact plugin arguments or fire an event itself. The
 * values in `remote` back the remote config answers. The browser half needs no plugin: pushes go
 * in through `deliver`, and analytics gets its own fetch and fake timers.
 */
import { NativeAnalytics, WebAnalytics } from './analytics';
import { NativeMessaging, WebMessaging } from './messaging';
import { NativeRemoteConfig, remoteConfigKeys } from './remoteConfig';
import { NativeStatusBar } from './statusBar';

const calls: Array<[string, unknown]> = [];
const listeners = new Map<string, (e: unknown) => void>();
const remote: Record<string, string> = {};

/**
 * A plugin whose every property reads as an async method: it records the call, then resolves to
 * the scripted answer, or to undefined without one. Even `then` reads as a method, so the plugin
 * object itself must not be awaited.
 */
function plugin(name: string, answers: Record<string, (o: unknown) => unknown> = {}) {
  return new Proxy(
    {},
    {
      get: (_t, method: string) => async (options: unknown, listener?: (e: unknown) => void) => {
        calls.push([`${name}.${method}`, options]);
        // Keyed by event name alone, for all plugins together: a second listener for the same
        // event replaces the first.
        if (method === 'addListener' && listener) listeners.set(options as string, listener);
        return answers[method]?.(options);
      },
    },
  );
}

// Vitest lifts `vi.mock` above the imports, so this factory can run before the constants above are
// set. That works because `plugin` is a hoisted function declaration and its methods touch
// `calls`, `listeners` and `remote` only when called.
vi.mock('./firebasePlugins', () => ({
  FirebaseMessaging: plugin('messaging', {
    getToken: () => ({ token: 'fcm-1' }),
    requestPermissions: () => ({ receive: 'denied' }),
  }),
  FirebaseAnalytics: plugin('analytics'),
  FirebaseRemoteConfig: plugin('remoteConfig', {
    getString: (o) => ({ value: remote[(o as { key: string }).key] ?? '' }),
  }),
}));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: plugin('statusBar'),
}));

// Emptied in place, since the mocked plugins hold on to these same objects. `remote` keeps its
// values from one test to the next.
beforeEach(() => {
  calls.length = 0;
  listeners.clear();
});

describe('device adapters', () => {
  it('status bar: dark content is the plugin’s Light style, and the other way round', async () => {
    const bar = new NativeStatusBar();
    await bar.setContent('dark');
    await bar.setContent('light');
    expect(calls).toEqual([
      ['statusBar.setStyle', { style: 'LIGHT' }],
      ['statusBar.setStyle', { style: 'DARK' }],
    ]);
  });

  it('remote config: seconds for the intervals, and the known keys read after activation', async () => {
    const rc = new NativeRemoteConfig();
    await rc.setConfigSettings({ fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 3_600_000 });
    expect(calls[0]).toEqual([
      'remoteConfig.setSettings',
      { fetchTimeoutInSeconds: 10, minimumFetchIntervalInSeconds: 3600 },
    ]);
    Object.assign(remote, { enableAd1: 'true', secondShowAd1: '60', numberDob4: '' });
    expect(await rc.fetchAndActivate()).toBe(true);
    expect([rc.getBool('enableAd1'), rc.getInt('secondShowAd1'), rc.getString('numberDob4')]).toEqual([
      true,
      60,
      '',
    ]);
    // The three getters have already run, so a total of one read per known key means they add no
    // plugin reads of their own. Counted before the second activation, which may read again.
    expect(calls.filter(([m]) => m === 'remoteConfig.getString')).toHaveLength(remoteConfigKeys.size);
    // The mock answers both rounds alike, so true and then false come from the adapter's own
    // state, not from the plugin.
    expect(await rc.fetchAndActivate()).toBe(false);
  });

  it('messaging: token, topics, and pushes in the app’s shape', async () => {
    const m = new NativeMessaging();
    expect(await m.getToken()).toBe('fcm-1');
    expect(await m.requestPermission()).toBe('denied');
    await m.subscribeToTopic('zeph_news');
    await m.unsubscribeFromTopic('zeph_u1');
    const got: unknown[] = [];
    const opened: unknown[] = [];
    m.onMessage((p) => got.push(p));
    m.onMessageOpenedApp((p) => opened.push(p));
    // No await is needed after `onMessage`: the mock's method runs synchronously up to its end, so
    // the listener is already in the map.
    listeners.get('notificationReceived')!({
      notification: { id: 'n1', title: 'Lan', body: 'chào', data: { inboxId: 'u2', n: 3 } },
    });
    listeners.get('notificationActionPerformed')!({
      actionId: 'tap',
      notification: { data: { action: 'OPEN_INBOX' } },
    });
    expect(calls.filter(([c]) => c.includes('Topic'))).toEqual([
      ['messaging.subscribeToTopic', { topic: 'zeph_news' }],
      ['messaging.unsubscribeFromTopic', { topic: 'zeph_u1' }],
    ]);
    // The plugin's `id` becomes `messageId`, and the number 3 in `data` arrives as the text '3'.
    expect(got).toEqual([
      { messageId: 'n1', notification: { title: 'Lan', body: 'chào' }, data: { inboxId: 'u2', n: '3' } },
    ]);
    // `toEqual` treats an undefined field like an absent one, so either form passes here.
    expect(opened).toEqual([
      { messageId: undefined, notification: undefined, data: { action: 'OPEN_INBOX' } },
    ]);
  });

  it('analytics: events, user id and properties go to the plugin', async () => {
    const a = new NativeAnalytics();
    await a.logEvent('open_app', { os: 'android' });
    await a.setUserId('u1');
    await a.setUserProperty('gender', 'male');
    expect(calls).toEqual([
      ['analytics.logEvent', { name: 'open_app', params: { os: 'android' } }],
      ['analytics.setUserId', { userId: 'u1' }],
      ['analytics.setUserProperty', { key: 'gender', value: 'male' }],
    ]);
  });
});

describe('browser adapters', () => {
  it('relayed pushes reach the app only for subscribed topics', async () => {
    const m = new WebMessaging();
    const got: unknown[] = [];
    m.onMessage((p) => got.push(p.data.inboxId));
    await m.subscribeToTopic('zeph_me');
    m.deliver({ topic: 'zeph_other', data: { inboxId: 'a' } });
    m.deliver({ topic: 'zeph_me', notification: { title: 'x', body: 1 }, data: { inboxId: 'b' } });
    m.deliver('not a push');
    await m.unsubscribeFromTopic('zeph_me');
    m.deliver({ topic: 'zeph_me', data: { inboxId: 'c' } });
    expect(got).toEqual(['b']);
  });

  it('analytics events are sent in batches: after a pause, or at once when twenty wait', async () => {
    // Must come before the first `logEvent`, or the flush timer would be a real one that advancing
    // the clock cannot reach.
    vi.useFakeTimers();
    const sent: Array<{ events: Array<{ name: string }>; userId: string | null }> = [];
    const fetchImpl = vi.fn(async (_url: unknown, init?: RequestInit) => {
      sent.push(JSON.parse(String(init?.body)));
      return new Response('{}');
    });
    const a = new WebAnalytics('http://svc/v1/analytics', fetchImpl as unknown as typeof fetch);
    await a.setUserId('u1');
    await a.logEvent('open_app', {});
    await a.logEvent('login', { method: 'google' });
    // The first event starts the 2000 ms timer and the second leaves it running: nothing is sent
    // at 1999 ms, both events at 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map((b) => [b.userId, b.events.map((e) => e.name)])).toEqual([['u1', ['open_app', 'login']]]);
    // `e0` starts a new timer; `e19` brings the queue to 20, so `flush` clears that timer and
    // posts without a pause.
    for (let i = 0; i < 20; i++) await a.logEvent(`e${i}`, {});
    await vi.advanceTimersByTimeAsync(0);
    expect(sent[1].events).toHaveLength(20);
    // The rejection replaces the recording fetch for one call. `flush` takes the event out of the
    // queue before posting, so it is gone, yet the promise still resolves.
    fetchImpl.mockRejectedValueOnce(new Error('offline'));
    await a.logEvent('lost', {});
    await expect(a.flush()).resolves.toBeUndefined();
    vi.useRealTimers();
  });
});
