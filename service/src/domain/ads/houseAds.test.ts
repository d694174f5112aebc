/*
 * Exercises the house ads mostly over HTTP against one running test service, with `readCreative`
 * called directly for the entries it rejects. The cases share that service, its database and one
 * ad file, so each case that needs a list writes its own before sending requests. Counts stay in
 * the database between cases, which is why the counting case uses ids of its own.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestService, type TestService } from '../../../test/helpers.js';
import { readCreative, type HouseAdTotals, type HouseCreative } from './HouseAds.js';

const operator = 'house-ads-operator-token-0123456789';
let t: TestService;
let file: string;

const good = (id: string) => ({
  id,
  picture: '{pictures}/slide-stars.svg',
  title: `Quảng cáo ${id}`,
  cta: 'Xem',
  link: 'https://example.org/a',
});

/**
 * Without `listSlots` the key is undefined and `JSON.stringify` drops it, so the service reads a
 * list with no tiles.
 */
async function writeList(creatives: unknown[], listSlots?: unknown) {
  await writeFile(file, JSON.stringify({ creatives, listSlots }));
  // A later write in the same millisecond would keep the cached list; the mtime must move.
  await new Promise((r) => setTimeout(r, 20));
}

const totals = async () =>
  (
    await api<{ totals: HouseAdTotals[] }>(t.baseUrl, 'admin/ads', {
      headers: { authorization: `Bearer ${operator}` },
    })
  ).body.data.totals;

beforeAll(async () => {
  t = await startTestService({ adminToken: operator });
  file = join(t.dataDir, 'house-ads.json');
  // `HouseAds` looks up the path at each read, so setting it after the start is enough.
  for (const s of t.services) s.ctx.config.houseAdsFile = file;
});
afterAll(async () => t.close());

describe('the creative list', () => {
  // Each object spoils one field of a good entry, since `readCreative` answers only the first
  // problem it meets. The lengths sit just past the limits: 81 for 80, 25 for 24. The long link is
  // 14 + 1000 = 1014 characters against 1000.
  it.each([
    [{ ...good('a'), id: 'Bad Id' }, 'id'],
    [{ ...good('a'), title: '' }, 'title'],
    [{ ...good('a'), title: 'x'.repeat(81) }, 'title'],
    [{ ...good('a'), cta: 'x'.repeat(25) }, 'cta'],
    [{ ...good('a'), picture: 'javascript:alert(1)' }, 'picture'],
    [{ ...good('a'), picture: 'data:image/svg+xml,<svg/>' }, 'picture'],
    [{ ...good('a'), link: 'file:///etc/passwd' }, 'link'],
    [{ ...good('a'), link: `https://e.org/${'x'.repeat(1000)}` }, 'link'],
    ['text', 'object'],
  ])('leaves out %j (%s)', (entry, field) => {
    expect(readCreative(entry, 'http://h')).toEqual(expect.stringContaining(field));
  });

  it('fills the service addresses in and answers one listed creative; an empty list answers none', async () => {
    // The ftp link and the repeated id are both left out, so one creative remains and the random
    // pick can only answer that one.
    await writeList([good('one'), { ...good('bad'), link: 'ftp://x' }, good('one')]);
    const { body } = await api<HouseCreative>(t.baseUrl, 'ads/house');
    expect(body.data).toEqual({
      id: 'one',
      title: 'Quảng cáo one',
      cta: 'Xem',
      picture: `${t.baseUrl}/v1/home/pictures/slide-stars.svg`,
      link: 'https://example.org/a',
    });
    await writeList([]);
    expect((await api(t.baseUrl, 'ads/house')).body.data).toBeNull();
  });

  it('a broken edit keeps the last good list', async () => {
    await writeList([good('kept')]);
    // This request is needed: it loads the list into the cache that the broken edit then falls
    // back on.
    expect((await api<HouseCreative>(t.baseUrl, 'ads/house')).body.data.id).toBe('kept');
    await writeFile(file, '{"creatives": [');
    await new Promise((r) => setTimeout(r, 20));
    expect((await api<HouseCreative>(t.baseUrl, 'ads/house')).body.data.id).toBe('kept');
  });
});

describe('ad tiles in the conversation lists', () => {
  const types = async () =>
    (await api<Array<{ type: string; id: string }>>(t.baseUrl, 'message/group-common')).body.data.map(
      (g) => g.type,
    );

  it('puts the tiles where the operator listed them, and none past the end or without creatives', async () => {
    const rooms = (await types()).length;
    // `at` counts rooms, not output positions. Sorted, the tile at 0 comes first, then room 0,
    // then the tile at 1, which lands at index 2. 999 is past the end and CHAT is no tile type, so
    // two tiles are added.
    const slots = {
      common: [
        { at: 1, type: 'big' },
        { at: 0, type: 'm2' },
        { at: 999, type: 'small' },
        { at: 2, type: 'CHAT' },
      ],
    };
    await writeList([good('tile')], slots);
    const withTiles = await types();
    expect(withTiles).toHaveLength(rooms + 2);
    expect(withTiles[0]).toBe('m2');
    expect(withTiles[2]).toBe('big');
    await writeList([], slots);
    expect(await types()).toHaveLength(rooms);
  });
});

describe('impressions and clicks', () => {
  it('counts each event on its creative without a sign-in', async () => {
    await writeList([good('counted'), good('other')]);
    const send = (id: string, event: string) => api(t.baseUrl, 'ads/house/event', { body: { id, event } });
    for (const event of ['impression', 'impression', 'click'])
      expect((await send('counted', event)).status).toBe(200);
    expect(await totals()).toContainEqual({ id: 'counted', impressions: 2, clicks: 1 });
    // A listed creative has no row until its first event, so it is missing from the totals rather
    // than zero.
    expect((await totals()).find((x) => x.id === 'other')).toBeUndefined();
  });

  it.each([
    [{ id: 'nobody', event: 'click' }, 404, 'Không tìm thấy quảng cáo'],
    [{ id: 'counted', event: 'view' }, 400, 'Dữ liệu không hợp lệ'],
    [{ id: 'x'.repeat(41), event: 'click' }, 400, 'Dữ liệu không hợp lệ'],
  ])('refuses %j with %i', async (body, status, message) => {
    const res = await api(t.baseUrl, 'ads/house/event', { body });
    expect(res.status).toBe(status);
    expect(res.body.message).toContain(message);
  });

  it('the totals are for operators only', async () => {
    expect((await api(t.baseUrl, 'admin/ads')).status).toBe(403);
  });

  it('limits the events one address sends', async () => {
    await writeList([good('burst')]);
    let last = 200;
    // Stops at the first answer other than 200, so a different error also fails the check below.
    for (let i = 0; i < 125 && last === 200; i++)
      last = (await api(t.baseUrl, 'ads/house/event', { body: { id: 'burst', event: 'impression' } })).status;
    expect(last).toBe(429);
  });
});
