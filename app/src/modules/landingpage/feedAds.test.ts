import { installFakePlatform } from '../../platform/fake';
import { AppData } from '../commons/AppData';
import { HomeModel } from '../../models/HomeModel';
import { ZEPUserModel } from '../../models/ZEPUserModel';
import { onGardenClosed, onGardenOpen, onReturnFromPage, rewardedFirstStep, type FeedAds } from './feedAds';
import { LandingPageCubit } from './LandingPageCubit';
import { LandingPageStatus } from './LandingPageSate';

/** Records what the placements asked of the ad manager. */
class RecordingAds implements FeedAds {
  interstitialLoaded = true;
  rewardLoaded: boolean | undefined = undefined;
  readonly calls: string[] = [];
  isInterstitialLoaded = () => this.interstitialLoaded;
  requestInterstitialAd = () => void this.calls.push('requestInterstitial');
  showInterstitialAd = async () => void this.calls.push('showInterstitial');
  requestRewardAd = () => void this.calls.push('requestReward');
}

/** A small seeded generator (mulberry32), so a run of "random" draws is the same every time. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const shows = (ads: RecordingAds) => ads.calls.filter((c) => c === 'showInterstitial').length;

describe('garden return rules', () => {
  beforeEach(() => vi.useFakeTimers({ now: Date.parse('2026-03-01T08:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  /** Opens the garden `openings` times, staying `stayMs` on the last one; answers the ads shown on the last return. */
  function visit(openings: number, stayMs: number): number {
    const counters = { gameOpenCount: 0, gameOpenedAt: 0 };
    const ads = new RecordingAds();
    ads.interstitialLoaded = false;
    for (let i = 0; i < openings; i++) {
      onGardenOpen(counters, ads, Date.now());
      if (i < openings - 1) onGardenClosed(counters, ads, Date.now());
    }
    ads.interstitialLoaded = true;
    vi.advanceTimersByTime(stayMs);
    const before = shows(ads);
    onGardenClosed(counters, ads, Date.now());
    return shows(ads) - before;
  }

  it.each([
    ['20 s, first opening', 1, 20_000, 0],
    ['20 s, second opening', 2, 20_000, 0],
    ['45 s, odd opening', 3, 45_000, 1],
    ['45 s, even opening', 2, 45_000, 0],
    ['60 s, even opening', 2, 60_000, 1],
    ['60 s, odd opening', 1, 60_000, 1],
  ])('closing after %s shows %#', (_name, openings, stay, expected) => {
    expect(visit(openings, stay)).toBe(expected);
  });

  it('counts openings, asks for an interstitial when none is held and shows one every fifteenth opening', () => {
    const counters = { gameOpenCount: 0, gameOpenedAt: 0 };
    const ads = new RecordingAds();
    const shownAt: number[] = [];
    for (let i = 1; i <= 30; i++) {
      const before = shows(ads);
      onGardenOpen(counters, ads, Date.now());
      if (shows(ads) > before) shownAt.push(i);
    }
    expect(shownAt).toEqual([15, 30]);
    expect(counters).toEqual({ gameOpenCount: 30, gameOpenedAt: Date.now() });
    ads.interstitialLoaded = false;
    onGardenOpen(counters, ads, Date.now());
    expect(ads.calls.at(-1)).toBe('requestInterstitial');
  });
});

describe('return from the shop or the profile editor', () => {
  it('shows a loaded interstitial only for draws below 0.2', () => {
    const random = seeded(42);
    const draws: number[] = [];
    const ads = new RecordingAds();
    let shown = 0;
    for (let i = 0; i < 200; i++) {
      const before = shows(ads);
      onReturnFromPage(ads, () => {
        const d = random();
        draws.push(d);
        return d;
      });
      if (shows(ads) > before) shown++;
    }
    expect(shown).toBe(draws.filter((d) => d < 0.2).length);
    expect(shown).toBeGreaterThan(20);
    expect(shown).toBeLessThan(70);
  });

  it('never shows what is not loaded', () => {
    const ads = new RecordingAds();
    ads.interstitialLoaded = false;
    onReturnFromPage(ads, () => 0);
    expect(ads.calls).toEqual([]);
  });
});

describe('rewarded-first step', () => {
  it.each([
    ['a loaded rewarded ad is shown', true, true, ['showReward']],
    [
      'otherwise a rewarded ad is asked for and a loaded interstitial shown',
      false,
      true,
      ['requestReward', 'showInterstitial'],
    ],
    ['with nothing loaded both are asked for', false, false, ['requestReward', 'requestInterstitial']],
  ])('%s', (_name, rewardLoaded, interstitialLoaded, calls) => {
    const ads = new RecordingAds();
    ads.interstitialLoaded = interstitialLoaded;
    const withReward: FeedAds = Object.assign(ads, {
      isRewardLoaded: () => rewardLoaded,
      showRewardAd: async () => void ads.calls.push('showReward'),
    });
    rewardedFirstStep(withReward);
    expect(ads.calls).toEqual(calls);
  });
});

describe('LandingPageCubit', () => {
  beforeEach(() => {
    installFakePlatform();
  });

  it('publishes in progress with the current feed, then the new feed, then refreshes the wallet', async () => {
    const order: string[] = [];
    const feed = HomeModel.fromJson({
      widget: [{ type: 'text', data: { text: 'Xin chào' } }],
      info: { online: 4 },
    });
    const cubit = new LandingPageCubit(
      {
        getHome: async () => {
          order.push('getHome');
          return feed;
        },
      },
      async () => void order.push('refreshWallet'),
    );
    const initial = cubit.state.home;
    expect(initial.widgets[0]).toMatchObject({ title: 'Xin chờ', message: 'Đang tải nội dung' });
    const seen: [LandingPageStatus, HomeModel][] = [];
    cubit.subscribe((s) => {
      seen.push([s.status, s.home]);
      order.push(s.status);
    });
    await cubit.loadData();
    expect(seen).toEqual([
      [LandingPageStatus.inProgress, initial],
      [LandingPageStatus.success, feed],
    ]);
    expect(order).toEqual(['inProgress', 'getHome', 'success', 'refreshWallet']);
    expect([cubit.gameOpenCount, cubit.gameOpenedAt]).toEqual([0, 0]);
  });

  it('refreshes the app-wide wallet only for a signed-in user', async () => {
    const spy = vi.spyOn(AppData, 'refreshWallet').mockResolvedValue(true);
    const cubit = new LandingPageCubit({ getHome: async () => HomeModel.error('a', 'b') });
    AppData.userInfo = null;
    await cubit.loadData();
    expect(spy).not.toHaveBeenCalled();
    AppData.userInfo = ZEPUserModel.fromJson({ _id: 'u1', name: 'Lan' });
    await cubit.loadData();
    expect(spy).toHaveBeenCalledOnce();
    AppData.userInfo = null;
    spy.mockRestore();
  });
});
