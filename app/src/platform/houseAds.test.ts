/*
 * Drives the web ad adapter end to end with a scripted fetch and a fake link launcher, so no
 * request leaves the process and no link really opens. Each test loads an ad through the adapter,
 * acts on it as a page or a user would, then checks the recorded requests, the opened links or the
 * overlay in the DOM. The launcher is replaced before each test and reset after it, while the
 * request log belongs to the service that a test builds.
 */
import { WebAds } from './ads';
import { HouseAdsClient } from './houseAds';
import { FakeUrlLauncher, urlLauncher } from './urlLauncher';

/**
 * Passes the client's checks: every field is non-empty and within its length limit. The picture
 * has an http address, which the overlay needs in order to draw an image.
 */
const creative = {
  id: 'kivo-stars',
  picture: 'http://svc/v1/home/pictures/slide-stars.svg',
  title: 'Tích sao',
  cta: 'Xem thêm',
  link: 'https://kivo.example/sao',
};

/**
 * Takes a function rather than a ready Response because a body can be read once, and the first
 * test loads two ads from the same service. Event posts are answered with success whatever the
 * test scripted, so `answer` decides just the creative request.
 */
function service(answer: () => Response) {
  const calls: { url: string; body?: unknown }[] = [];
  const fetchImpl = (async (url: string, init?: RequestInit) => {
    calls.push({ url, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    return url.endsWith('/event') ? Response.json({ error: false, data: true }) : answer();
  }) as typeof fetch;
  return { calls, ads: new WebAds(new HouseAdsClient(() => 'http://svc', fetchImpl)) };
}

let launcher: FakeUrlLauncher;
beforeEach(() => {
  launcher = new FakeUrlLauncher();
  urlLauncher.set(launcher);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  urlLauncher.reset();
  vi.restoreAllMocks();
});

describe('web ads: the service house ads', () => {
  it('a banner and a native ad carry a creative; one impression each, and a click is counted, then opened', async () => {
    const { calls, ads } = service(() => Response.json({ errorCode: 0, error: false, data: creative }));
    const banner = await ads.loadBanner('', { width: 320, height: 50, nonPersonalized: true });
    expect(banner).toMatchObject({ width: 320, height: 50, creative });
    const native = await ads.loadNative('', { factoryId: 'adFactoryZEPH', type: 'big' });
    expect(native).toMatchObject({ layout: 'big', creative });
    // Called twice on purpose: the second call must add no request, which the exact list of calls
    // below proves.
    native.impression!();
    native.impression!();
    native.click!();
    // A click launches its link without waiting for the result, so the test polls until the
    // launcher has seen it.
    await vi.waitFor(() => expect(launcher.opened).toEqual([creative.link]));
    expect(calls.map((c) => [c.url, c.body])).toEqual([
      ['http://svc/v1/ads/house', undefined],
      ['http://svc/v1/ads/house', undefined],
      ['http://svc/v1/ads/house/event', { id: 'kivo-stars', event: 'impression' }],
      ['http://svc/v1/ads/house/event', { id: 'kivo-stars', event: 'click' }],
    ]);
  });

  // Each row fails at a different check: no data, an error flag that outweighs a valid creative,
  // an empty link, and a status that is refused before the body is read.
  it.each([
    ['no creative listed', () => Response.json({ error: false, data: null })],
    ['an envelope error', () => Response.json({ error: true, message: 'x', data: creative })],
    ['a creative missing its link', () => Response.json({ error: false, data: { ...creative, link: '' } })],
    ['a refusal', () => new Response('{}', { status: 429 })],
  ])('%s: the load fails', async (_label, answer) => {
    const { ads } = service(answer);
    await expect(ads.loadNative('', { factoryId: 'adFactoryZEPH', type: 'small' })).rejects.toThrow();
  });

  it('has no app-open kind, so a page never opens on an ad', async () => {
    const { ads, calls } = service(() => Response.json({ error: false, data: creative }));
    await expect(ads.loadFullScreen('appOpen')).rejects.toThrow();
    // The refusal comes before any request, so no creative is fetched for an ad that cannot be
    // shown.
    expect(calls).toHaveLength(0);
  });

  it('an interstitial covers the page until closed; a tap on it is a counted click', async () => {
    const { ads, calls } = service(() => Response.json({ error: false, data: creative }));
    const ad = await ads.loadFullScreen('interstitial');
    const events = { onShown: vi.fn(), onDismissed: vi.fn(), onFailedToShow: vi.fn() };
    ad.show(events);
    const overlay = document.querySelector<HTMLElement>('[data-testid="house-fullscreen-ad"]')!;
    expect(overlay.dataset.kind).toBe('interstitial');
    expect(overlay.querySelector('img')!.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(events.onShown).toHaveBeenCalledOnce();
    overlay.querySelector<HTMLElement>('[data-testid="house-fullscreen-card"]')!.click();
    await vi.waitFor(() => expect(launcher.opened).toEqual([creative.link]));
    overlay.querySelector<HTMLElement>('[data-testid="house-fullscreen-close"]')!.click();
    expect(events.onDismissed).toHaveBeenCalledOnce();
    expect(document.querySelector('[data-testid="house-fullscreen-ad"]')).toBeNull();
    // Requests for a creative carry no body, so filtering on it leaves just the reported events,
    // in order.
    expect(calls.filter((c) => c.body).map((c) => (c.body as { event: string }).event)).toEqual([
      'impression',
      'click',
    ]);
    // Shown once only.
    ad.show(events);
    // Closing does not make the ad showable again; the second call reports failure through the
    // callback instead of throwing.
    expect(events.onFailedToShow).toHaveBeenCalledOnce();
  });

  it('a rewarded ad can be closed, and earns its reward, only after 5 s', async () => {
    // Installed before the ad is shown, so that its deadline, ticker and timeout all run on the
    // fake clock.
    vi.useFakeTimers();
    try {
      const { ads } = service(() => Response.json({ error: false, data: creative }));
      const ad = await ads.loadFullScreen('rewarded');
      const events = { onDismissed: vi.fn(), onFailedToShow: vi.fn(), onEarnedReward: vi.fn() };
      ad.show(events);
      const close = document.querySelector<HTMLButtonElement>('[data-testid="house-fullscreen-close"]')!;
      expect(close.textContent).toBe('Đóng sau 5 giây');
      close.click();
      // 4999 ms is the last moment before the 5000 ms limit; the single millisecond added below
      // crosses it.
      vi.advanceTimersByTime(4999);
      expect(events.onDismissed).not.toHaveBeenCalled();
      expect(events.onEarnedReward).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(events.onEarnedReward).toHaveBeenCalledOnce();
      expect(close.textContent).toBe('Đóng');
      close.click();
      expect(events.onDismissed).toHaveBeenCalledOnce();
    } finally {
      // Runs even when an expectation fails, so later tests that poll get real timers back.
      vi.useRealTimers();
    }
  });
});
