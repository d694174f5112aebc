import { config } from '../config';
import { launchIfPossible } from './urlLauncher';

/** One creative the app draws itself: the web build's house ads. */
export interface AdCreative {
  id: string;
  picture: string;
  title: string;
  /** The call to action on the ad's button. */
  cta: string;
  link: string;
}

/** What a view of a banner or native ad needs when the app draws the ad itself. */
export interface DrawnAd {
  /** Present for house ads; an SDK ad draws its own view. */
  readonly creative?: AdCreative;
  /** Once, when the ad is first on screen. */
  impression?(): void;
  /** The user tapped the ad: counted, then its link opens outside the app. */
  click?(): void;
}

export type HouseAdEvent = 'impression' | 'click';

const MAX = { text: 200, address: 1000 };

function creativeOf(data: unknown): AdCreative | null {
  if (!data || typeof data !== 'object') return null;
  const d = data as Record<string, unknown>;
  const ok = (v: unknown, max: number) => typeof v === 'string' && v.length > 0 && v.length <= max;
  if (!ok(d.id, 40) || !ok(d.title, MAX.text) || !ok(d.cta, MAX.text)) return null;
  if (!ok(d.picture, MAX.address) || !ok(d.link, MAX.address)) return null;
  return {
    id: d.id as string,
    title: d.title as string,
    cta: d.cta as string,
    picture: d.picture as string,
    link: d.link as string,
  };
}

/** The reference service's house ads: one creative per request, impressions and clicks counted there. */
export class HouseAdsClient {
  constructor(
    private readonly base: () => string = () => config.apiHost,
    private readonly fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a),
  ) {}

  /** Rejects when the service has none to give (or cannot be reached): that ad simply fails to load. */
  async creative(): Promise<AdCreative> {
    const res = await this.fetchImpl(`${this.base()}/v1/ads/house`, {
      headers: { accept: 'application/json' },
    });
    if (!res.ok) throw new Error(`house ads answered ${res.status}`);
    const body = (await res.json()) as { error?: boolean; data?: unknown };
    const creative = body.error ? null : creativeOf(body.data);
    if (!creative) throw new Error('no house ad');
    return creative;
  }

  /** Fire and forget: a lost count never holds up what the user does. */
  report(id: string, event: HouseAdEvent): void {
    this.fetchImpl(`${this.base()}/v1/ads/house/event`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body: JSON.stringify({ id, event }),
      keepalive: true,
    }).catch((e: unknown) => console.log('house ad event not sent ', e));
  }

  /** The drawn ad of one creative: one impression at most, and a counted click that opens the link. */
  drawn(creative: AdCreative): Required<DrawnAd> {
    let seen = false;
    return {
      creative,
      impression: () => {
        if (seen) return;
        seen = true;
        this.report(creative.id, 'impression');
      },
      click: () => {
        this.report(creative.id, 'click');
        void launchIfPossible(creative.link);
      },
    };
  }
}
