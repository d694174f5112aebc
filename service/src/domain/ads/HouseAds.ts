import { readFile, stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import type { ServiceContext } from '../../context.js';
import { fillAddresses } from '../home/HomeFeed.js';

export const bundledHouseAds = fileURLToPath(new URL('../../seed/houseAds.json', import.meta.url));

export const MAX_CREATIVES = 100;
const ID = /^[a-z0-9][a-z0-9-]{0,39}$/;
const LIMITS = { title: 80, cta: 24, address: 1000 };

export interface HouseCreative {
  id: string;
  picture: string;
  title: string;
  /** The call to action on the ad's button. */
  cta: string;
  link: string;
}

export type HouseAdEvent = 'impression' | 'click';

/** Where an ad tile goes in a conversation list: before the item at `at`, of the app's tile type. */
export interface ListSlot {
  at: number;
  type: 'small' | 'big' | 'm2';
}

export type ListName = 'common' | 'private';
const SLOT_TYPES = new Set(['small', 'big', 'm2']);
const MAX_SLOTS = 10;

function readSlots(value: unknown): ListSlot[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(
      (v): v is ListSlot =>
        !!v &&
        typeof v === 'object' &&
        Number.isInteger((v as ListSlot).at) &&
        (v as ListSlot).at >= 0 &&
        (v as ListSlot).at <= 1000 &&
        SLOT_TYPES.has((v as ListSlot).type),
    )
    .slice(0, MAX_SLOTS)
    .map((v) => ({ at: v.at, type: v.type }))
    .sort((a, b) => a.at - b.at);
}

/** An ad tile as the lists read their items: only its type matters to the app. */
function slotGroup(list: ListName, index: number, type: ListSlot['type']) {
  return {
    id: `ad-${list}-${index}`,
    // An opaque colour, as every list item carries one.
    color: 0xffeb194d,
    thumb: '',
    title: '',
    qoute: '',
    type,
    info: '',
    enable: true,
    showAd: false,
    firstMessage: null,
    url: null,
    last_message: null,
    menu: null,
    updated_at: '1970-01-01T00:00:00Z',
  };
}

export interface HouseAdTotals {
  id: string;
  impressions: number;
  clicks: number;
}

function httpAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > LIMITS.address) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function text(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return t.length > 0 && t.length <= max ? t : null;
}

/**
 * Checks one entry of the operator's list; answers the creative, or why it was left out. Addresses
 * must be http(s): a picture or link of another scheme could run script in the page that shows it.
 */
export function readCreative(entry: unknown, publicUrl: string): HouseCreative | string {
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return 'not an object';
  const e = fillAddresses(entry as never, publicUrl) as Record<string, unknown>;
  if (typeof e.id !== 'string' || !ID.test(e.id)) return 'id must be 1-40 of a-z, 0-9 and "-"';
  const title = text(e.title, LIMITS.title);
  if (!title) return `title must be 1-${LIMITS.title} characters`;
  const cta = text(e.cta, LIMITS.cta);
  if (!cta) return `cta must be 1-${LIMITS.cta} characters`;
  const picture = httpAddress(e.picture);
  if (!picture) return 'picture must be an http(s) address';
  const link = httpAddress(e.link);
  if (!link) return 'link must be an http(s) address';
  return { id: e.id, title, cta, picture, link };
}

const today = (at = Date.now()) => new Date(at).toISOString().slice(0, 10);

/**
 * The web build's ads: creatives from a JSON document an operator edits (read again whenever the
 * file changes; a broken edit keeps the last good list), and per-day counts of impressions and
 * clicks. Nothing about the viewer is taken or kept, so nothing is personalised.
 */
export class HouseAds {
  private cached: {
    file: string;
    mtimeMs: number;
    creatives: HouseCreative[];
    slots: Record<ListName, ListSlot[]>;
  } | null = null;

  constructor(private readonly ctx: Pick<ServiceContext, 'db' | 'config' | 'log'>) {}

  async creatives(): Promise<HouseCreative[]> {
    return (await this.read()).creatives;
  }

  private async read(): Promise<{ creatives: HouseCreative[]; slots: Record<ListName, ListSlot[]> }> {
    const file = this.ctx.config.houseAdsFile ?? bundledHouseAds;
    try {
      const { mtimeMs } = await stat(file);
      if (this.cached?.file === file && this.cached.mtimeMs === mtimeMs) return this.cached;
      const doc = JSON.parse(await readFile(file, 'utf8')) as {
        creatives?: unknown;
        listSlots?: { common?: unknown; private?: unknown };
      };
      const list = Array.isArray(doc.creatives) ? doc.creatives : [];
      const creatives: HouseCreative[] = [];
      const seen = new Set<string>();
      for (const [index, entry] of list.entries()) {
        if (creatives.length === MAX_CREATIVES) {
          this.ctx.log.warn({ file, max: MAX_CREATIVES }, 'house ads past the limit left out');
          break;
        }
        const read = readCreative(entry, this.ctx.config.publicUrl);
        if (typeof read === 'string') this.ctx.log.warn({ file, index, reason: read }, 'house ad left out');
        else if (seen.has(read.id)) this.ctx.log.warn({ file, index, id: read.id }, 'house ad id repeated');
        else {
          seen.add(read.id);
          creatives.push(read);
        }
      }
      const slots = { common: readSlots(doc.listSlots?.common), private: readSlots(doc.listSlots?.private) };
      this.cached = { file, mtimeMs, creatives, slots };
      return this.cached;
    } catch (err) {
      this.ctx.log.error({ err, file }, 'house ads not readable');
      return this.cached ?? { creatives: [], slots: { common: [], private: [] } };
    }
  }

  /**
   * The list with the operator's ad tiles put in. The app fills a tile only while ads are on, so
   * the tiles cost nothing otherwise; with no creative at all none are put in.
   */
  async withListSlots<T>(list: ListName, items: T[]): Promise<Array<T | ReturnType<typeof slotGroup>>> {
    const { creatives, slots } = await this.read();
    if (creatives.length === 0 || items.length === 0) return items;
    const out: Array<T | ReturnType<typeof slotGroup>> = [];
    let next = 0;
    // Past the end of a short list a slot is left out, so a list of one room stays a list of one room.
    slots[list].forEach((slot, i) => {
      if (slot.at > items.length) return;
      while (next < slot.at) out.push(items[next++]);
      out.push(slotGroup(list, i, slot.type));
    });
    while (next < items.length) out.push(items[next++]);
    return out;
  }

  /** One creative to show, or null when the list is empty. */
  async pick(random: () => number = Math.random): Promise<HouseCreative | null> {
    const list = await this.creatives();
    if (list.length === 0) return null;
    return list[Math.min(list.length - 1, Math.floor(random() * list.length))];
  }

  /** Counts one event; false when no creative of that id is listed. */
  async record(id: string, event: HouseAdEvent): Promise<boolean> {
    const known = (await this.creatives()).some((c) => c.id === id);
    if (!known) return false;
    const column = event === 'click' ? 'clicks' : 'impressions';
    await this.ctx.db
      .insertInto('house_ad_stats')
      .values({
        creative_id: id,
        day: today(),
        impressions: column === 'impressions' ? 1 : 0,
        clicks: column === 'clicks' ? 1 : 0,
      })
      .onConflict((oc) =>
        oc
          .columns(['creative_id', 'day'])
          .doUpdateSet({ [column]: sql`${sql.ref(`house_ad_stats.${column}`)} + 1` }),
      )
      .execute();
    return true;
  }

  /** Totals per creative since counting began, for operators. */
  async totals(): Promise<HouseAdTotals[]> {
    const rows = await this.ctx.db
      .selectFrom('house_ad_stats')
      .select((eb) => [
        'creative_id',
        eb.fn.sum<number>('impressions').as('impressions'),
        eb.fn.sum<number>('clicks').as('clicks'),
      ])
      .groupBy('creative_id')
      .orderBy('creative_id')
      .execute();
    return rows.map((r) => ({
      id: r.creative_id,
      impressions: Number(r.impressions),
      clicks: Number(r.clicks),
    }));
  }
}

const shared = new WeakMap<object, HouseAds>();

/** One reader (and so one cached list) per service. */
export function houseAdsFor(ctx: Pick<ServiceContext, 'db' | 'config' | 'log'>): HouseAds {
  let house = shared.get(ctx);
  if (!house) shared.set(ctx, (house = new HouseAds(ctx)));
  return house;
}
