/*
 * Checks the ad manager's loading, holding, showing and reloading against a fake ad platform, then
 * the feed, inbox and app-lifecycle code that drives it. Each test starts from a fixed clock, a
 * fresh platform, a reset settings store and a new manager instance. A typical test requests an
 * ad, settles the pending promises, shows the ad, ends it by hand through the last shown record,
 * and reads the fake's logs of loads, shows, disposals and system bar modes. Loads finish only
 * when promises are flushed, so settling between a request and a check is part of the order these
 * tests rely on.
 */
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { feedSetupAdStep, rewardedFirstStep } from '../landingpage/feedAds';
import { openInboxItem, type InboxOpenDeps } from '../messages/openInboxItem';
import { group } from '../messages/testGroups';
import { AdsManagement } from './AdsManagement';
import { AppData } from './AppData';
import { AppLifecycleReactor, type AppState } from './AppLifecycleReactor';

let fakes: FakePlatform;
let m: AdsManagement;
/**
 * Flushes pending promise callbacks, and the retries they start, without moving the fake clock.
 * Timer-based limits such as the native window therefore stay where the test left them.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The clock is faked before the stores are reset because the fresh AppData stamps its last ad
  // time with the current time. The spacing tests count from that stamp.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
  fakes = installFakePlatform();
  // Remote keys carry the suffix "1", so this is the value the enableAd getter reads. Without it
  // the getter answers false and interstitial, rewarded, banner and native requests return before
  // loading.
  fakes.remoteConfig.activate({ enableAd1: true });
  AppData.resetForTests();
  AdsManagement.resetForTests();
  m = AdsManagement.instance;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('retry on load failure', () => {
  it.each([
    [
      'interstitial',
      (a: AdsManagement) => a.requestInterstitialAd(),
      (a: AdsManagement) => a.attempts.interstitial,
    ],
    ['rewarded', (a: AdsManagement) => a.requestRewardAd(), (a: AdsManagement) => a.attempts.rewarded],
    ['banner', (a: AdsManagement) => a.requestBannerAd(() => {}), (a: AdsManagement) => a.attempts.banner],
  ] as const)(
    '%s: three failures in a row, then one try per request until one loads',
    async (kind, request, attempts) => {
      // Each failure raises the count and loads again while it is below 3: failures 1 and 2 retry,
      // failure 3 stops, which gives 3 loads.
      fakes.ads.adsAvailable = false;
      request(m);
      await settle();
      expect(fakes.ads.loadsOf(kind)).toBe(3);
      expect(attempts(m)).toBe(3);

      // The count is not cleared by a new request. It goes from 3 to 4, which is not below the
      // limit, so this request gets a single load and no retry.
      request(m);
      await settle();
      expect(fakes.ads.loadsOf(kind)).toBe(4);

      fakes.ads.adsAvailable = true;
      request(m);
      await settle();
      expect(fakes.ads.loadsOf(kind)).toBe(5);
      expect(attempts(m)).toBe(0);
    },
  );

  it('a success in between starts the count again', async () => {
    // The first request uses "fail, ok" and leaves the count at 0. The second uses "fail, fail,
    // ok", reaching 2 before it loads. Had the count stayed at 1 after the first success, the
    // second request would have stopped at the fourth load.
    fakes.ads.script.interstitial = ['fail', 'ok', 'fail', 'fail', 'ok'];
    m.requestInterstitialAd();
    await settle();
    expect(m.isInterstitialLoaded()).toBe(true);
    m.requestInterstitialAd();
    await settle();
    expect(fakes.ads.loadsOf('interstitial')).toBe(5);
    expect(m.attempts.interstitial).toBe(0);
  });

  // The switch is read at request time, so turning it off after the manager exists is enough.
  // Native requests check it in createNativeAd, the other kinds before they reach the platform.
  it.each([
    ['interstitial', (a: AdsManagement) => a.requestInterstitialAd()],
    ['rewarded', (a: AdsManagement) => a.requestRewardAd()],
    ['banner', (a: AdsManagement) => a.requestBannerAd(() => {})],
    ['native', (a: AdsManagement) => a.createNativeAd(() => {})],
  ] as const)('with ads off remotely, no %s is asked for', async (kind, request) => {
    fakes.remoteConfig.activate({ enableAd1: false });
    request(m);
    await settle();
    expect(fakes.ads.loadsOf(kind)).toBe(0);
  });
});

describe('app-open ads', () => {
  it('loads and shows even with ads off, hides the bars while up and loads the next after dismissal', async () => {
    // App-open loading does not consult enableAd, unlike the other ad kinds.
    fakes.remoteConfig.activate({ enableAd1: false });
    m.loadOpenAd();
    await settle();
    m.showOpenAdIfAvailable();
    expect(m.isShowingAd).toBe(true);
    // The app-open ad stays held while it is up, unlike interstitials and rewarded ads, so
    // isShowingAd is what stops a second show here.
    m.showOpenAdIfAvailable(); // already on screen
    expect(fakes.ads.shown).toHaveLength(1);
    expect(fakes.ads.uiModes).toEqual(['bottomOverlay']);

    fakes.ads.lastShown!.dismiss();
    expect(m.isShowingAd).toBe(false);
    expect(fakes.ads.disposed).toEqual(['appOpen']);
    expect(fakes.ads.uiModes).toEqual(['bottomOverlay', 'edgeToEdge']);
    await settle();
    expect(fakes.ads.loadsOf('appOpen')).toBe(2);
    expect(m.isAppOpenAdLoaded).toBe(true);
  });

  // With nothing held, the show request sets showWhenLoaded and starts a load. The load callback
  // then calls the show method again, which clears the flag, so a later load is not shown unasked.
  it('asked for before one is loaded, shows it as soon as it loads', async () => {
    m.showOpenAdIfAvailable();
    expect(m.showWhenLoaded).toBe(true);
    await settle();
    expect(fakes.ads.shown.map((s) => s.kind)).toEqual(['appOpen']);
    expect(m.showWhenLoaded).toBe(false);
  });

  // Only a dismissal starts the next app-open load. A failed show just disposes the ad and clears
  // the showing flag, so the load count stays at 1.
  it('a failed show drops the ad without loading another', async () => {
    m.loadOpenAd();
    await settle();
    m.showOpenAdIfAvailable();
    fakes.ads.lastShown!.failToShow();
    await settle();
    expect(m.isShowingAd).toBe(false);
    expect(m.isAppOpenAdLoaded).toBe(false);
    expect(fakes.ads.loadsOf('appOpen')).toBe(1);
  });

  // Both loads go out because loadOpenAd does not look for one already held or pending. The second
  // to arrive disposes the first before taking its place.
  it('a newer load replaces and disposes the held one', async () => {
    m.loadOpenAd();
    m.loadOpenAd();
    await settle();
    expect(fakes.ads.disposed).toEqual(['appOpen']);
  });
});

describe('interstitials and rewarded ads', () => {
  // The three loads are the initial request, the one made by the second show when it finds nothing
  // held, and the one made on dismissal. The completion runs once for the empty second show and
  // once when the ad ends.
  it('an interstitial is shown once, dropped at show, and the next is asked for when it is over', async () => {
    m.requestInterstitialAd();
    await settle();
    const done = vi.fn();
    m.showInterstitial(done);
    m.showInterstitial(done); // the second placement finds none and goes on
    expect(fakes.ads.shown).toHaveLength(1);
    expect(done).toHaveBeenCalledTimes(1);
    fakes.ads.lastShown!.dismiss();
    expect(done).toHaveBeenCalledTimes(2);
    expect(fakes.ads.uiModes).toEqual(['bottomOverlay', 'edgeToEdge']);
    await settle();
    expect(fakes.ads.loadsOf('interstitial')).toBe(3);
  });

  // The two kinds differ on purpose of use: an interstitial precedes an action that must go on, so
  // its completion runs at once, while a rewarded completion stays uncalled when there was no ad
  // to watch.
  it.each([
    [
      'interstitial shown with none held',
      (a: AdsManagement, f: () => void) => a.showInterstitial(f),
      1,
      'interstitial',
    ],
    [
      'rewarded shown with none held',
      (a: AdsManagement, f: () => void) => a.showRewardedAd(f),
      0,
      'rewarded',
    ],
  ] as const)('%s: the completion runs as it must and one is asked for', async (_n, show, runs, kind) => {
    const done = vi.fn();
    show(m, done);
    await settle();
    expect(done).toHaveBeenCalledTimes(runs);
    expect(fakes.ads.loadsOf(kind)).toBe(1);
  });

  it.each(['dismiss', 'failToShow'] as const)(
    'a rewarded ad that ends by %s runs its completion and asks for the next',
    async (end) => {
      m.requestRewardAd();
      await settle();
      const done = vi.fn();
      m.showRewardedAd(done);
      expect(m.isRewardLoaded()).toBe(false);
      // Earning the reward is only logged. The completion is tied to the end of the ad, so it also
      // runs for an ad that failed to show.
      fakes.ads.lastShown!.earnReward();
      fakes.ads.lastShown![end]();
      // Each end callback is wrapped to run once. Without that, the repeat would dispose the ad
      // again, start a third load and call the completion twice.
      fakes.ads.lastShown![end](); // an SDK repeating itself changes nothing
      expect(done).toHaveBeenCalledTimes(1);
      expect(fakes.ads.disposed).toEqual(['rewarded']);
      await settle();
      expect(fakes.ads.loadsOf('rewarded')).toBe(2);
    },
  );
});

describe('during a live call', () => {
  // The checks for a live call come before any held ad is touched, so a refused show neither drops
  // nor reloads it. The single completion call comes from the interstitial, as the rewarded show
  // returns without calling back.
  it('no full-screen ad shows; what is held waits, and shows once the call is over', async () => {
    m.loadOpenAd();
    m.requestInterstitialAd();
    m.requestRewardAd();
    await settle();
    const release = m.holdFullScreenAds();
    const done = vi.fn();
    m.showOpenAdIfAvailable();
    m.showInterstitial(done);
    m.showRewardedAd(done);
    expect(fakes.ads.shown).toHaveLength(0);
    // The action the interstitial precedes goes on at once.
    expect(done).toHaveBeenCalledTimes(1);
    expect(m.isInterstitialLoaded() && m.isRewardLoaded() && m.isAppOpenAdLoaded).toBe(true);
    release();
    // Live calls are counted, so a release that ran twice would take the count to -1, and the next
    // hold would only bring it back to 0 and block nothing.
    release(); // a second release changes nothing
    m.showInterstitial(done);
    expect(fakes.ads.shown.map((a) => a.kind)).toEqual(['interstitial']);
  });
});

describe('the rewarded-first step', () => {
  it.each([
    // [case, held kinds, shown, asked for]
    ['a held rewarded ad is shown', ['rewarded', 'interstitial'], ['rewarded'], []],
    [
      'else a held interstitial, and a rewarded ad asked for',
      ['interstitial'],
      ['interstitial'],
      ['rewarded'],
    ],
    ['with nothing held both are asked for', [], [], ['rewarded', 'interstitial']],
  ] as [string, string[], string[], string[]][])('%s', async (_n, held, shown, asked) => {
    if (held.includes('rewarded')) m.requestRewardAd();
    if (held.includes('interstitial')) m.requestInterstitialAd();
    await settle();
    // Clears the loads made while preparing the held ads, so that the list compared below contains
    // only what the step itself asked for.
    fakes.ads.loads.length = 0;
    rewardedFirstStep(m);
    await settle();
    expect(fakes.ads.shown.map((s) => s.kind)).toEqual(shown);
    expect(fakes.ads.loads.map((l) => l.kind)).toEqual(asked);
  });

  // The interval must be exceeded, counted from the last accepted step. With 60 s, 30 is too
  // early, 61 runs and moves the stamp, 90 is only 29 s later, and 122 is 61 s later and runs.
  it.each([
    // [case, secondShowAd, seconds after start, runs]
    ['absent: 420000 s apart', undefined, [60, 419_999, 420_001], [false, false, true]],
    ['0: 420000 s apart', 0, [60, 420_001], [false, true]],
    ['60: once a minute, the first a minute after start', 60, [30, 61, 90, 122], [false, true, false, true]],
  ] as const)('spaced, "secondShowAd" %s', async (_n, second, at, runs) => {
    fakes.remoteConfig.activate({
      enableAd1: true,
      ...(second === undefined ? {} : { secondShowAd1: second }),
    });
    const start = Date.now();
    const seen: boolean[] = [];
    for (const s of at) {
      // Sets the clock directly instead of advancing timers, so each time in the table is an
      // offset from the start and not from the previous step.
      vi.setSystemTime(start + s * 1000);
      // A step that runs may either show a held ad or ask for one, so growth in either list counts
      // as a run.
      const before = fakes.ads.loads.length + fakes.ads.shown.length;
      feedSetupAdStep(m);
      seen.push(fakes.ads.loads.length + fakes.ads.shown.length > before);
      await settle();
    }
    expect(seen).toEqual(runs);
  });
});

describe('native ads', () => {
  // Each accepted request restarts the 10 s timer, so the window here counts from the 5 s mark.
  // The dropped requests do not restart it: the one made 1 ms early is refused, yet the count
  // still resets on time.
  it('takes three requests in a burst and drops the fourth until 10 s after the last accepted', async () => {
    const got: string[] = [];
    const ask = () => m.createNativeAd((ad) => got.push(ad.layout), 'big');
    ask();
    vi.advanceTimersByTime(5_000);
    ask();
    ask();
    ask();
    await settle();
    expect(fakes.ads.loadsOf('native')).toBe(3);
    expect(got).toEqual(['big', 'big', 'big']);
    expect(fakes.ads.loads[0].options).toEqual({ factoryId: 'adFactoryZEPH', type: 'big' });

    vi.advanceTimersByTime(9_999);
    ask();
    expect(fakes.ads.loadsOf('native')).toBe(3);
    vi.advanceTimersByTime(1);
    ask();
    expect(fakes.ads.loadsOf('native')).toBe(4);
  });

  it('a failed native load hands nothing back', async () => {
    fakes.ads.script.native = ['fail'];
    const got = vi.fn();
    m.createNativeAd(got);
    await settle();
    expect(got).not.toHaveBeenCalled();
    expect(fakes.ads.loads[0].options).toMatchObject({ type: 'small' });
  });
});

describe('AppLifecycleReactor', () => {
  function reactor() {
    let emit: (s: AppState) => void = () => {};
    // The stub source hands the reactor's listener to emit and returns an unsubscribe that does
    // nothing, so a test can send app states by hand.
    const r = new AppLifecycleReactor(m, { source: (l) => ((emit = l), () => {}) });
    r.listenToAppStateChanges();
    return {
      away: async (seconds: number) => {
        emit('background');
        vi.advanceTimersByTime(seconds * 1000);
        emit('foreground');
        await settle();
      },
    };
  }

  // The ad's age counts from the start of listening here. Leaving after 14,400 s and returning 121
  // s later makes 14,521 s, past 4 hours, so it is only reloaded. Leaving at 14,279 s returns at
  // exactly 14,400 s, which still shows.
  it.each([
    // [case, seconds since listening before leaving, seconds away, app-open loads, shown]
    ['back after 119 s: nothing', 0, 119, 0, 0],
    ['back after 121 s: shown (loaded first when none is held)', 0, 121, 1, 1],
    ['back after 121 s with the ad over 4 hours old: loaded, not shown', 14_400, 121, 1, 0],
    ['at 4 hours exactly the cache is still trusted', 14_400 - 121, 121, 1, 1],
  ])('%s', async (_n, before, away, loads, shown) => {
    const r = reactor();
    vi.advanceTimersByTime(before * 1000);
    await r.away(away);
    expect(fakes.ads.loadsOf('appOpen')).toBe(loads);
    expect(fakes.ads.shown).toHaveLength(shown);
  });

  // The first return comes 14,521 s after listening began, so it only reloads. The second is 121 s
  // after that reload and shows the ad. Counting from the start of listening again would reload
  // without showing.
  it('after a reload for age, the cache is counted from that reload', async () => {
    const r = reactor();
    vi.advanceTimersByTime(14_400_000);
    await r.away(121);
    await r.away(121);
    expect(fakes.ads.shown.map((s) => s.kind)).toEqual(['appOpen']);
  });
});

describe('placements over the ad manager', () => {
  // The log records the moment a call or conversation really opens, which lets a test tell whether
  // an ad is still holding it back.
  function opener(max: number) {
    const log: string[] = [];
    const deps: InboxOpenDeps = {
      counter: { openCount: 0 },
      ads: m,
      maxCountOpenInboxAd: max,
      showDisabled: () => {},
      openAudioCall: async () => log.push('call'),
      openVideoCall: async () => log.push('call'),
      openConversation: async () => log.push('open'),
      reload: () => {},
    };
    return { log, deps };
  }
  const item = group().toChatInbox();

  it('"maxCountOpenInboxAd" 10: the 10th opening shows the held interstitial, the count restarts and the return check shows nothing', async () => {
    fakes.remoteConfig.activate({ enableAd1: true, maxCountOpenInboxAd1: 10 });
    const { log, deps } = opener(AppData.maxCountOpenInboxAd);
    for (let i = 0; i < 8; i++) await openInboxItem('common', item, deps);
    expect(fakes.ads.loadsOf('interstitial')).toBe(0);
    await openInboxItem('common', item, deps); // 9th: one is asked for ahead
    await settle();
    expect(fakes.ads.loadsOf('interstitial')).toBe(1);

    // Not awaited yet: the opening waits for the interstitial to end, and nothing ends it until
    // dismiss is called below. That is why the log still holds 9 entries while the ad is up.
    const tenth = openInboxItem('common', item, deps);
    await settle();
    expect(fakes.ads.shown).toHaveLength(1);
    expect(deps.counter.openCount).toBe(0);
    expect(log).toHaveLength(9);
    fakes.ads.lastShown!.dismiss();
    await tenth;
    expect(log).toHaveLength(10);
    expect(fakes.ads.shown).toHaveLength(1);
  });

  // A failed show runs the same completion as a dismissal, which resolves the promise the opening
  // waits on. Otherwise a broken ad would leave the user stuck on the inbox.
  it('a failed interstitial still opens the conversation', async () => {
    m.requestInterstitialAd();
    await settle();
    const { log, deps } = opener(10);
    const opening = openInboxItem('common', group({ showAd: true }).toChatInbox(), deps);
    await settle();
    fakes.ads.lastShown!.failToShow();
    await opening;
    expect(log).toEqual(['open']);
  });
});
