import { WebAds } from './ads';
import { HouseAdsClient } from './houseAds';
import { FakeUrlLauncher, urlLauncher } from './urlLauncher';

const creative = {
  id: 'kivo-stars',
  picture: 'http://svc/v1/home/pictures/slide-stars.svg',
  title: 'Tích sao',
  cta: 'Xem thêm',
  link: 'https://kivo.example/sao',
};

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
    native.impression!();
    native.impression!();
    native.click!();
    await vi.waitFor(() => expect(launcher.opened).toEqual([creative.link]));
    expect(calls.map((c) => [c.url, c.body])).toEqual([
      ['http://svc/v1/ads/house', undefined],
      ['http://svc/v1/ads/house', undefined],
      ['http://svc/v1/ads/house/event', { id: 'kivo-stars', event: 'impression' }],
      ['http://svc/v1/ads/house/event', { id: 'kivo-stars', event: 'click' }],
    ]);
  });

  it.each([
    ['no creative listed', () => Response.json({ error: false, data: null })],
    ['an envelope error', () => Response.json({ error: true, message: 'x', data: creative })],
    ['a creative missing its link', () => Response.json({ error: false, data: { ...creative, link: '' } })],
    ['a refusal', () => new Response('{}', { status: 429 })],
  ])('%s: the load fails', async (_label, answer) => {
    const { ads } = service(answer);
    await expect(ads.loadNative('', { factoryId: 'adFactoryZEPH', type: 'small' })).rejects.toThrow();
  });

  it('has no full-screen kind', async () => {
    const { ads, calls } = service(() => Response.json({ error: false, data: creative }));
    for (const kind of ['appOpen', 'interstitial', 'rewarded'] as const)
      await expect(ads.loadFullScreen(kind)).rejects.toThrow();
    expect(calls).toHaveLength(0);
  });
});
