/*
 * Runs the shop, the home feed and the operator's star credits against a real in-process service,
 * through its HTTP routes and sockets. The shop tests share one service and keep apart by signing
 * in under different names, while tests that need their own settings or a fresh online count start
 * a local service and close it themselves. Balances are often set straight in the database, then
 * checked through the API.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  connected,
  connectSocketV2,
  devSignIn,
  nextEvent,
  startTestService,
  type TestService,
} from '../../../test/helpers.js';
import { shopTexts } from './ShopService.js';

/**
 * The cost travels as a string and the color as a number, as ShopService.items converts them.
 */
interface Item {
  id: string;
  name: string;
  cost: string;
  bought: boolean;
  thumb: string;
  color: number;
}

let t: TestService;

beforeAll(async () => {
  t = await startTestService();
});
afterAll(async () => t.close());

/**
 * Writes the balance directly, so no wallet event is sent and a test's first event comes from its
 * own action.
 */
async function userWithStars(name: string, stars: number) {
  const session = await devSignIn(t.baseUrl, name);
  await t
    .service!.ctx.db.updateTable('users')
    .set({ stars })
    .where('id', '=', session.userInfo._id)
    .execute();
  return session;
}

const stars = async (token: string) =>
  (await api<{ star: number }>(t.baseUrl, 'user/wallet', { token })).body.data.star;

/**
 * Returns refusals as ordinary answers, so callers look at body.error instead of catching.
 */
const buy = (token: string, id: string) => api(t.baseUrl, 'shop/buy', { token, body: { id } });

describe('shop', () => {
  it("lists the seeded items with the caller's bought flags and picture addresses", async () => {
    const { accessToken } = await userWithStars('shop-list', 100);
    const before = (await api<Item[]>(t.baseUrl, 'shop/static', { token: accessToken })).body.data;
    expect(before.length).toBeGreaterThanOrEqual(3);
    expect(before.every((i) => !i.bought && typeof i.cost === 'string')).toBe(true);
    // A full address here shows that the {publicUrl} placeholder was replaced; the fetch below
    // then proves that the address serves a picture.
    expect(before[0].thumb).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v1\/home\/pictures\/[a-z-]+\.svg$/);
    const picture = await fetch(before[0].thumb);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(await picture.text()).toMatch(/^<svg /);

    // Buys whichever item is listed first, so its price has to stay within the 100 stars given
    // above.
    expect((await buy(accessToken, before[0].id)).body).toMatchObject({ error: false, data: true });
    const after = (await api<Item[]>(t.baseUrl, 'shop/static', { token: accessToken })).body.data;
    expect(after.find((i) => i.id === before[0].id)?.bought).toBe(true);
  });

  it('charges once when the same item is bought twice at the same moment', async () => {
    const { accessToken } = await userWithStars('shop-race', 100);
    // 100 stars would pay for two crowns at 50 each, so the balance check alone would not stop a
    // second charge. The purchase key has to do it.
    const [a, b, c] = await Promise.all([
      buy(accessToken, 'item-crown'),
      buy(accessToken, 'item-crown'),
      buy(accessToken, 'item-crown'),
    ]);
    const answers = [a, b, c].map((r) => r.body);
    expect(answers.filter((x) => !x.error)).toHaveLength(1);
    expect(answers.filter((x) => x.error).map((x) => x.message)).toEqual([shopTexts.owned, shopTexts.owned]);
    // One charge: 100 - 50 = 50.
    expect(await stars(accessToken)).toBe(50);
  });

  it('never lets two purchases together spend more than the balance', async () => {
    // 25 stars cover either item but not both: the prices are 20 and 15, together 35.
    const { accessToken } = await userWithStars('shop-short', 25);
    const results = await Promise.all([buy(accessToken, 'item-bear'), buy(accessToken, 'item-glasses')]);
    expect(results.filter((r) => !r.body.error)).toHaveLength(1);
    expect(results.find((r) => r.body.error)?.body.message).toBe(shopTexts.short);
    // Either request may win, so 25 - 20 = 5 and 25 - 15 = 10 are both right.
    expect([5, 10]).toContain(await stars(accessToken));
  });

  // The unknown id gets the shop's own text, while the empty and the 65-character ids get a
  // general message about invalid data.
  it.each([
    ['an unknown item', 'item-none', shopTexts.missing],
    ['an empty id', '', 'Dữ liệu không hợp lệ'],
    ['an overlong id', 'x'.repeat(65), 'Dữ liệu không hợp lệ'],
  ])('refuses %s in Vietnamese and keeps the balance', async (_n, id, message) => {
    // The id lengths 9, 0 and 65 give each case a user of its own, so no case sees another's
    // balance.
    const { accessToken } = await userWithStars(`shop-bad-${id.length}`, 40);
    const { body } = await buy(accessToken, id);
    expect(body.error).toBe(true);
    expect(body.message).toContain(message);
    expect(await stars(accessToken)).toBe(40);
  });

  it('needs a signed-in user', async () => {
    expect((await api(t.baseUrl, 'shop/static')).status).toBe(403);
    expect((await api(t.baseUrl, 'shop/buy', { body: { id: 'item-rose' } })).status).toBe(403);
  });

  it('pushes the new balance to every socket of the buyer', async () => {
    const { accessToken } = await userWithStars('shop-push', 30);
    const phones = [connectSocketV2(t.baseUrl, accessToken), connectSocketV2(t.baseUrl, accessToken)];
    try {
      await Promise.all(phones.map((s) => connected(s)));
      // The listeners are in place before the purchase; added after it, they could miss the event.
      const events = phones.map((s) => nextEvent<{ type: string; star: number }>(s, 'message'));
      await buy(accessToken, 'item-rose');
      // The rose costs 2, so 30 becomes 28 on both sockets.
      for (const e of await Promise.all(events)) expect(e).toEqual({ type: 'wallet', star: 28 });
    } finally {
      for (const s of phones) s.close();
    }
  });
});

describe('home feed', () => {
  interface Feed {
    widget: { type: string; data?: Record<string, unknown> | unknown[]; room?: string }[];
    info: { online: number; point: number; reputation: number };
  }

  it('composes every block type from the demo content, with rooms filled in and addresses made whole', async () => {
    // No token is sent, which is why the caller's point and reputation are expected to be 0 below.
    const { body } = await api<Feed>(t.baseUrl, 'user/home?v2=2');
    expect(body.error).toBe(false);
    const types = new Set(body.data.widget.map((b) => b.type));
    for (const type of ['group', 'text', 'news', 'slider', 'note', 'dynamic', 'ads'])
      expect(types).toContain(type);
    // Skips group blocks that carry an action. The one found must have its room details in data
    // and no room key left.
    const room = body.data.widget.find((b) => b.type === 'group' && !('action' in b));
    expect(room?.data).toMatchObject({ id: 'room-tam-su', title: 'Tâm sự', enable: true });
    expect(room).not.toHaveProperty('room');
    // Searching the serialized feed catches a leftover placeholder at any depth.
    expect(JSON.stringify(body.data)).not.toMatch(/\{pictures\}|\{publicUrl\}/);
    expect(body.data.info).toEqual({ online: expect.any(Number), point: 0, reputation: 0 });
  });

  it("counts users with an open socket and gives the caller's own figures", async () => {
    // A service of its own, so no earlier count is held.
    const local = await startTestService();
    try {
      const { accessToken, userInfo } = await devSignIn(local.baseUrl, 'feed-figures');
      await local
        .service!.ctx.db.updateTable('users')
        .set({ stars: 7, reputation: 90 })
        .where('id', '=', userInfo._id)
        .execute();
      const socket = connectSocketV2(local.baseUrl, accessToken);
      try {
        // The socket must be fully connected before the feed is read, or the user might not be
        // counted as online yet.
        await connected(socket);
        const { body } = await api<Feed>(local.baseUrl, 'user/home?v2=2', { token: accessToken });
        expect(body.data.info).toEqual({ online: 1, point: 7, reputation: 90 });
      } finally {
        socket.close();
      }
    } finally {
      await local.close();
    }
  });

  it("follows an operator's edit of the feed file and keeps the last good feed after a broken edit", async () => {
    const file = join(t.dataDir, 'feed.json');
    // The second block names a room that does not exist, so the feed is expected to leave it out
    // and show the text alone.
    await writeFile(
      file,
      JSON.stringify({
        widget: [
          { type: 'text', data: { text: 'Một' } },
          { type: 'group', room: 'gone' },
        ],
      }),
    );
    const local = await startTestService({ homeFeedFile: file });
    try {
      const read = async () => (await api<Feed>(local.baseUrl, 'user/home')).body.data.widget;
      // This read also matters for the next step: it loads the good feed that must survive the
      // broken file.
      expect(await read()).toEqual([{ type: 'text', data: { text: 'Một' } }]);
      await writeFile(file, '{ not json');
      expect(await read()).toEqual([{ type: 'text', data: { text: 'Một' } }]);
    } finally {
      await local.close();
    }
  });
});

describe('operator credits', () => {
  it('credits stars only for the operator, pushes the balance and never goes below zero', async () => {
    const local = await startTestService({ adminToken: 'operator-token-for-tests-0123456789' });
    try {
      const { accessToken, userInfo } = await devSignIn(local.baseUrl, 'credited');
      const credit = (token: string, stars: number) =>
        api<{ star: number }>(local.baseUrl, 'admin/stars', { token, body: { userId: userInfo._id, stars } });
      // A valid user token is not enough for the admin route, even for the user's own account.
      expect((await credit(accessToken, 5)).status).toBe(403);
      const socket = connectSocketV2(local.baseUrl, accessToken);
      try {
        await connected(socket);
        const pushed = nextEvent(socket, 'message');
        expect((await credit('operator-token-for-tests-0123456789', 5)).body.data).toMatchObject({ star: 5 });
        expect(await pushed).toEqual({ type: 'wallet', star: 5 });
      } finally {
        socket.close();
      }
      // 5 - 6 would be -1, so the conditional update in addStars matches no row and the balance
      // read below is still 5.
      const over = await credit('operator-token-for-tests-0123456789', -6);
      expect(over.body).toMatchObject({ error: true, message: 'Số sao không đủ để trừ' });
      expect(
        (await api<{ star: number }>(local.baseUrl, 'user/wallet', { token: accessToken })).body.data.star,
      ).toBe(5);
    } finally {
      await local.close();
    }
  });
});
