/*
 * Exercises the garden and the star exchange mostly over HTTP, against two running services that
 * differ only in stage length. The one with zero-second stages takes a flower from seed to harvest
 * without waiting; the other shows what is refused while a flower grows. Tests in a group share
 * these services and stay apart by signing in under different names, so stock figures start from
 * the starter seeds. One group builds its own GameService with a movable clock, and the ranking
 * test starts a private service because it reads all users.
 */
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
import { GameService, gameTexts, type PotState } from './GameService.js';

/**
 * Serves both the stock list and the answer to a harvest, which have the same two fields.
 */
interface Budget {
  type: string;
  count: number;
}

// Stages of 0 s: a planted flower is thirsty at once and ripe right after its last watering.
let quick: TestService;
// The kinds' own stage lengths (minutes), for what must wait.
let slow: TestService;

// Both services start once for the whole file, so anything a test leaves behind stays visible to
// later ones using the same account.
beforeAll(async () => {
  [quick, slow] = await Promise.all([startTestService({ gameStageSeconds: 0 }), startTestService()]);
});
afterAll(async () => {
  await Promise.all([quick.close(), slow.close()]);
});

/**
 * Without a body the key is left out altogether, so one helper covers both reading and acting
 * calls.
 */
const call = <T>(t: TestService, token: string, path: string, body?: unknown) =>
  api<T>(t.baseUrl, path, body === undefined ? { token } : { token, body });

/**
 * Gives undefined when the kind is not in the list, which an expected number then fails on. Asking
 * also creates the garden if the user has none yet.
 */
const stock = async (t: TestService, token: string, type: string) =>
  (await call<Budget[]>(t, token, 'game/get-budget')).body.data.find((b) => b.type === type)?.count;

const stars = async (t: TestService, token: string) =>
  (await call<{ star: number }>(t, token, 'user/wallet')).body.data.star;

/** Plants a rose in pot 0 and waters it until it is ripe (quick stages). */
async function ripeRose(token: string, position = 0) {
  // Each step is asserted so that a failed setup shows here and not as a puzzling result later.
  // One seed is spent, which leaves 4 of the 5 starter roses.
  expect((await call(quick, token, 'game/seed', { type: 'rose', position })).body.error).toBe(false);
  // A rose takes three waterings; with zero-second stages each can follow the last at once.
  for (let i = 0; i < 3; i++) {
    expect((await call(quick, token, 'game/watering', { position })).body.error).toBe(false);
  }
}

describe('garden', () => {
  it('gives a new player empty pots, the seed kinds and starter seeds', async () => {
    const { accessToken } = await devSignIn(quick.baseUrl, 'garden-new');
    const pots = (await call<PotState[]>(quick, accessToken, 'game/state')).body.data;
    // Nine is the size these services are configured with, hence positions 0 to 8 and 9 as the
    // first one outside.
    expect(pots).toHaveLength(9);
    expect(pots.map((p) => p.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(pots.every((p) => p.status === 'EMPTY' && p.type === '')).toBe(true);

    const kinds = (
      await call<{ type: string; thumb: string; asset: string }[]>(quick, accessToken, 'game/resources')
    ).body.data;
    expect(kinds.map((k) => k.type)).toEqual(['rose', 'sunflower', 'tulip']);
    // The port differs between runs, so the pattern accepts any. A match also shows that the
    // public URL placeholder was replaced.
    expect(kinds[0].thumb).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v1\/home\/pictures\/seed-rose\.svg$/);
    // This marker has to reach the app untouched, unlike the one in the picture address.
    expect(kinds[0].asset).toContain('%d');

    const budget = (await call<Budget[]>(quick, accessToken, 'game/get-budget')).body.data;
    expect(budget).toEqual([
      { type: 'rose', count: 5 },
      { type: 'sunflower', count: 3 },
      { type: 'tulip', count: 5 },
    ]);
    // Coming back gives nothing more.
    await call(quick, accessToken, 'game/state');
    // The second visit finds all nine pots and returns before the starter seeds are considered.
    expect(await stock(quick, accessToken, 'rose')).toBe(5);
  });

  it('grows a flower through its waterings, harvests it into the stock and empties the pot', async () => {
    const { accessToken } = await devSignIn(quick.baseUrl, 'garden-grow');
    const planted = await call<PotState>(quick, accessToken, 'game/seed', { type: 'rose', position: 4 });
    // The stage of 0 s is already over when the answer is built, so the flower is thirsty and
    // never seen growing here.
    expect(planted.body.data).toMatchObject({
      id: 4,
      type: 'rose',
      status: 'THIRSTY',
      totalWaterTime: 3,
      remianWaterTime: 3,
    });
    // Planting costs one seed: 5 - 1 = 4.
    expect(await stock(quick, accessToken, 'rose')).toBe(4);
    const left = [];
    for (let i = 0; i < 3; i++) {
      left.push(
        (await call<PotState>(quick, accessToken, 'game/watering', { position: 4 })).body.data
          .remianWaterTime,
      );
    }
    // Collected first and compared as a whole, so the order of the countdown is checked and not
    // just its end.
    expect(left).toEqual([2, 1, 0]);
    expect((await call<PotState[]>(quick, accessToken, 'game/state')).body.data[4].status).toBe('RIPE');

    const harvest = await call<Budget>(quick, accessToken, 'game/harver-pot', { position: 4 });
    // The answer carries the whole stock after the harvest, 4 left plus 3 harvested, and not the 3
    // alone.
    expect(harvest.body).toMatchObject({ error: false, data: { type: 'rose', count: 7 } });
    expect((await call<PotState[]>(quick, accessToken, 'game/state')).body.data[4].status).toBe('EMPTY');
  });

  it('pays once for concurrent harvests of the same flower', async () => {
    const { accessToken } = await devSignIn(quick.baseUrl, 'garden-race');
    await ripeRose(accessToken);
    // Sent together so that several requests may read the ripe flower before any of them empties
    // the pot.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => call<Budget>(quick, accessToken, 'game/harver-pot', { position: 0 })),
    );
    expect(answers.filter((a) => !a.body.error)).toHaveLength(1);
    // The losers get the same text whichever way they lose: reading an already empty pot, or
    // reading a ripe one and then failing the conditional update.
    expect(answers.filter((a) => a.body.error).map((a) => a.body.message)).toEqual(
      Array(4).fill(gameTexts.emptyPot),
    );
    // 5 starter seeds less the planted one, plus a single harvest of 3. A second payout would show
    // as 10.
    expect(await stock(quick, accessToken, 'rose')).toBe(4 + 3);
  });

  it('plants once when two seeds go into the same pot at the same moment', async () => {
    const { accessToken } = await devSignIn(quick.baseUrl, 'garden-plant-race');
    // Two different kinds are used so that each has its own stock row and neither request can fail
    // for lack of seeds.
    const answers = await Promise.all([
      call(quick, accessToken, 'game/seed', { type: 'rose', position: 1 }),
      call(quick, accessToken, 'game/seed', { type: 'tulip', position: 1 }),
    ]);
    expect(answers.filter((a) => !a.body.error)).toHaveLength(1);
    expect(answers.find((a) => a.body.error)?.body.message).toBe(gameTexts.occupied);
    // Only the planted seed was spent.
    expect((await stock(quick, accessToken, 'rose'))! + (await stock(quick, accessToken, 'tulip'))!).toBe(9);
  });

  it('refuses planting once the seeds run out and keeps the pot empty', async () => {
    const { accessToken } = await devSignIn(quick.baseUrl, 'garden-out');
    // Sunflowers start with 3 seeds, so three plantings use them up.
    for (let p = 0; p < 3; p++)
      await call(quick, accessToken, 'game/seed', { type: 'sunflower', position: p });
    const { body } = await call(quick, accessToken, 'game/seed', { type: 'sunflower', position: 3 });
    expect(body).toMatchObject({ error: true, message: gameTexts.noSeed });
    // The refused request had already claimed pot 3 inside its transaction; finding it empty shows
    // that the claim was rolled back with the missing seed.
    expect((await call<PotState[]>(quick, accessToken, 'game/state')).body.data[3].status).toBe('EMPTY');
  });

  // Position 9 and the unknown kind are well-formed and refused by the game itself. The last two
  // rows expect a general invalid-data text, which is not among the game's own.
  it.each([
    ['an unknown kind', 'game/seed', { type: 'cactus', position: 0 }, gameTexts.noKind],
    ['a pot past the garden', 'game/seed', { type: 'rose', position: 9 }, gameTexts.noPot],
    ['watering an empty pot', 'game/watering', { position: 2 }, gameTexts.emptyPot],
    ['harvesting an empty pot', 'game/harver-pot', { position: 2 }, gameTexts.emptyPot],
    ['a negative position', 'game/watering', { position: -1 }, 'Dữ liệu không hợp lệ'],
    ['an overlong kind', 'game/seed', { type: 'x'.repeat(65), position: 0 }, 'Dữ liệu không hợp lệ'],
  ])('refuses %s in Vietnamese', async (_name, path, body, message) => {
    // The rows share one sign-in name, which works because none of them is meant to change the
    // garden.
    const { accessToken } = await devSignIn(quick.baseUrl, 'garden-refusals');
    const answer = await call(quick, accessToken, path, body);
    expect(answer.body.error).toBe(true);
    // Matches part of the message, so further detail around the expected text does not fail the
    // test.
    expect(answer.body.message).toContain(message);
  });

  it('makes a growing flower wait: not thirsty, not ripe, and its time comes from the server', async () => {
    const { accessToken } = await devSignIn(slow.baseUrl, 'garden-wait');
    const planted = (await call<PotState>(slow, accessToken, 'game/seed', { type: 'tulip', position: 0 }))
      .body.data;
    // Rounding up keeps this at 30 even though some milliseconds pass between planting and
    // answering. The 120 is the stage that follows the single watering.
    expect(planted).toMatchObject({ status: 'GROWING', time: 30, remianWaterTime: 1, nextTime: 120 });
    expect((await call(slow, accessToken, 'game/watering', { position: 0 })).body.message).toBe(
      gameTexts.notThirsty,
    );
    // The pot still holds its tulip, so the refusal is unripe and not empty.
    expect((await call(slow, accessToken, 'game/harver-pot', { position: 0 })).body.message).toBe(
      gameTexts.unripe,
    );
    // The token was issued by the slow service, and the quick one does not accept it.
    expect((await call(quick, accessToken, 'game/harver-pot', { position: 0 })).status).toBe(403);
  });

  it('needs a signed-in user', async () => {
    for (const path of ['game/state', 'game/get-budget', 'game/resources', 'game/top-user']) {
      // Called through the plain helper, without a token.
      expect((await api(quick.baseUrl, path)).status).toBe(403);
    }
  });
});

describe('growth on the server clock', () => {
  it('counts a stage down from the time it was planted or watered', async () => {
    // Borrows the running service's database and settings but calls the methods directly, so time
    // can be set by hand.
    const ctx = slow.service!.ctx;
    const { userInfo } = await devSignIn(slow.baseUrl, 'garden-clock');
    let now = Date.parse('2026-01-01T00:00:00Z');
    // The function reads the variable on each call, so adding to it moves the game's clock without
    // any real waiting.
    const game = new GameService(ctx, () => now);
    await game.plant(userInfo._id, 'tulip', 2);
    now += 12_500;
    // 30 - 12.5 leaves 17.5 s, shown as 18.
    expect((await game.state(userInfo._id))[2]).toMatchObject({ time: 18, status: 'GROWING' });
    now += 17_500;
    // Exactly 30 s have passed, and the very end of a stage already counts as over. The watering
    // that follows relies on the same boundary in its update.
    expect((await game.state(userInfo._id))[2]).toMatchObject({ time: 0, status: 'THIRSTY' });
    // The new stage runs its full 120 s from the watering. With 0 waterings left the flower is
    // still growing, not ripe.
    expect(await game.water(userInfo._id, 2)).toMatchObject({
      time: 120,
      remianWaterTime: 0,
      status: 'GROWING',
    });
    now += 120_000;
    expect((await game.state(userInfo._id))[2].status).toBe('RIPE');
    // 5 starter tulips less the planted one, plus a harvest of 2, make 6.
    expect(await game.harvest(userInfo._id, 2)).toEqual({ type: 'tulip', count: 4 + 2 });
  });
});

describe('exchange', () => {
  it('answers the terms of a kind and refuses an unknown one', async () => {
    const { accessToken } = await devSignIn(quick.baseUrl, 'exchange-terms');
    // The kind travels in the query string, so the call has no body. The refusals further down use
    // these same limits of 2 and 100.
    expect((await call(quick, accessToken, 'game/exchange-info?type=rose')).body.data).toEqual({
      type: 'rose',
      rate: 0.5,
      minExchange: 2,
      maxExchange: 100,
    });
    expect((await call(quick, accessToken, 'game/exchange-info?type=cactus')).body.message).toBe(
      gameTexts.noKind,
    );
  });

  it('turns stock into whole stars, pushes the new balance and pays a double exchange once', async () => {
    const { accessToken } = await devSignIn(quick.baseUrl, 'exchange-race');
    // Opens the garden first: the exchange creates no stock itself and would otherwise find none
    // to take.
    await call(quick, accessToken, 'game/get-budget');
    const socket = connectSocketV2(quick.baseUrl, accessToken);
    try {
      await connected(socket);
      // Listening starts before the exchange is sent, since a push that arrives earlier would be
      // missed.
      const pushed = nextEvent(socket, 'message');
      // Takes the entire starter stock of 5 tulips, worth 5 * 0.2 = 1 star, so nothing is left for
      // a second exchange.
      const body = { type: 'tulip', amount: 5, result: 1 };
      const answers = await Promise.all([
        call<{ amount: number }>(quick, accessToken, 'game/exchange-star', body),
        call<{ amount: number }>(quick, accessToken, 'game/exchange-star', body),
      ]);
      // Exactly one request is paid, and its amount is in stars. Which of the two wins is left
      // open.
      expect(answers.filter((a) => !a.body.error).map((a) => a.body.data.amount)).toEqual([1]);
      expect(answers.find((a) => a.body.error)?.body.message).toBe(gameTexts.short);
      // The push carries the new total balance, which equals the payment only because this account
      // began with 0 stars.
      expect(await pushed).toEqual({ type: 'wallet', star: 1 });
    } finally {
      // Closed even after a failed assertion, so the connection does not outlive the test.
      socket.close();
    }
    expect(await stars(quick, accessToken)).toBe(1);
    // A second deduction would have gone to -5; 0 shows that the stock condition held.
    expect(await stock(quick, accessToken, 'tulip')).toBe(0);
  });

  it('pays no fraction of a star', async () => {
    const { accessToken } = await devSignIn(quick.baseUrl, 'exchange-fraction');
    // The harvest brings the roses to 4 + 3 = 7, enough for an exchange of 5.
    await ripeRose(accessToken);
    await call(quick, accessToken, 'game/harver-pot', { position: 0 });
    // The expected result is the unrounded 5 * 0.5 = 2.5, because the rate check compares before
    // stars are rounded down.
    const { body } = await call<{ amount: number }>(quick, accessToken, 'game/exchange-star', {
      type: 'rose',
      amount: 5,
      result: 2.5,
    });
    expect(body).toMatchObject({ error: false, data: { amount: 2 } });
    expect(await stars(quick, accessToken)).toBe(2);
    // All 5 units are spent although only 2 stars are paid; the half star is not returned as
    // stock.
    expect(await stock(quick, accessToken, 'rose')).toBe(4 + 3 - 5);
  });

  // The results in the first two rows agree with the real rate, so the limit alone is at fault. In
  // the fourth row 2 sunflowers are worth 2 stars, and the claimed 20 triggers the rate refusal.
  it.each([
    ['below the smallest exchange', { type: 'rose', amount: 1, result: 0.5 }, gameTexts.range(2, 100)],
    ['above the largest exchange', { type: 'sunflower', amount: 51, result: 51 }, gameTexts.range(1, 50)],
    ['more than the stock', { type: 'sunflower', amount: 4, result: 4 }, gameTexts.short],
    ['a rate the player did not see', { type: 'sunflower', amount: 2, result: 20 }, gameTexts.rateChanged],
    ['a kind that does not exist', { type: 'cactus', amount: 2, result: 1 }, gameTexts.noKind],
    ['a fractional amount', { type: 'sunflower', amount: 1.5, result: 1.5 }, 'Dữ liệu không hợp lệ'],
  ])('refuses %s and keeps stock and balance', async (_name, body, message) => {
    // Kind and amount together differ in every row, so each case has its own account.
    const { accessToken } = await devSignIn(quick.baseUrl, `exchange-bad-${body.type}-${body.amount}`);
    const answer = await call(quick, accessToken, 'game/exchange-star', body);
    expect(answer.body.error).toBe(true);
    expect(answer.body.message).toContain(message);
    expect(await stars(quick, accessToken)).toBe(0);
    // Read for sunflowers in every row, even those about another kind; 3 is their untouched
    // starter count.
    expect(await stock(quick, accessToken, 'sunflower')).toBe(3);
  });
});

describe('top users', () => {
  it('ranks players by stars with their picture, leaving out the banned and those without stars', async () => {
    // A service of its own keeps users who earned stars in other tests out of the ranking.
    const local = await startTestService();
    try {
      const db = local.service!.ctx.db;
      // Name, stars and banned flag. The order is deliberately not the ranking, and the banned
      // player has the most stars, so a missing filter would put that name first.
      const players = [
        ['Ba', 30, 0],
        ['Một', 90, 0],
        ['Hai', 60, 0],
        ['Bị khoá', 500, 1],
        ['Chưa có sao', 0, 0],
      ] as const;
      let token = '';
      for (const [name, stars, banned] of players) {
        const session = await devSignIn(local.baseUrl, name);
        // Keeps the first player's token, which belongs to someone who is not banned, for the
        // request at the end.
        token ||= session.accessToken;
        // Written straight to the table, since the ranking reads only these columns. The picture
        // is stored as a JSON list, the form from which the first entry is taken.
        await db
          .updateTable('users')
          .set({ stars, banned, avatar: JSON.stringify([`https://example.com/${stars}.png`]) })
          .where('id', '=', session.userInfo._id)
          .execute();
      }
      const { body } = await call<{ _id: string; name: string; avatar: string }[]>(
        local,
        token,
        'game/top-user',
      );
      // Each address contains the player's star count, so a picture attached to the wrong name
      // would show.
      expect(body.data.map((u) => [u.name, u.avatar])).toEqual([
        ['Một', 'https://example.com/90.png'],
        ['Hai', 'https://example.com/60.png'],
        ['Ba', 'https://example.com/30.png'],
      ]);
      // Checks for an account id of 36 hex digits and dashes, not a rank or a name.
      expect(body.data[0]._id).toMatch(/^[0-9a-f-]{36}$/);
    } finally {
      await local.close();
    }
  });
});
