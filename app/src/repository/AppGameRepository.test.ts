// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkException } from '../app/network/NetworkException';
import { json, startTestServer } from '../app/network/startTestServer';
import {
  GameBudgetModel,
  GameExchangeModel,
  GameExchangeResultModel,
  GameResourceModel,
  GameSeedModel,
  GameTopUserModel,
} from '../models/game/GameRecords';
import { AppData } from '../modules/commons/AppData';
import { installFakePlatform } from '../platform/fake';
import { AppGameRepository } from './AppGameRepository';

/**
 * Assigned in `beforeAll`, so it is undefined while the tables below are being built. That is why
 * each row wraps its call in a function, which runs only once a test is under way.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
const repo = new AppGameRepository();

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// The server outlives each test, so its log must be emptied here for `server.seen` to begin with
// the current test's request. Setting `length` to 0 clears the same array instead of swapping it
// for a new one.
beforeEach(() => {
  server.seen.length = 0;
  AppData.resetForTests();
  const fakes = installFakePlatform();
  // The game API has a host of its own; the main one is never asked.
  fakes.remoteConfig.activate({ apiGame1: server.base, apiHost1: 'http://127.0.0.1:9' });
  // Has to come after `resetForTests`. The request table expects it back as `Bearer tok`.
  AppData.accessToken = 'tok';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * Without an argument the `data` key is left out altogether, while `ok(null)` would send it as
 * null. The absent-data test uses the first form.
 */
const ok = (data?: unknown) => json(data === undefined ? { error: false } : { error: false, data });
/**
 * The numbers 5, 3, 2, 4 and 90 all differ, so a reader that mixed up two fields would not equal
 * `GameSeedModel('rose', 5, 3, 2, 'GROWING', 4, 90)`.
 */
const pot = {
  type: 'rose',
  time: 5,
  totalWaterTime: 3,
  remianWaterTime: 2,
  status: 'GROWING',
  id: 4,
  nextTime: 90,
};

describe('requests', () => {
  // Columns: name, call, HTTP method, path with query, exact body text, data answered, model
  // expected.
  it.each([
    [
      'getBudget',
      () => repo.getBudget(),
      'GET',
      '/v1/game/get-budget',
      '',
      [{ type: 'rose', count: 2 }],
      [new GameBudgetModel('rose', 2)],
    ],
    [
      'getGameStates',
      () => repo.getGameStates(),
      'GET',
      '/v1/game/state',
      '',
      [pot],
      [new GameSeedModel('rose', 5, 3, 2, 'GROWING', 4, 90)],
    ],
    [
      'getResource',
      () => repo.getResource(),
      'GET',
      '/v1/game/resources',
      '',
      [{ name: 'Hồng', type: 'rose', scale: 2 }],
      [new GameResourceModel('Hồng', '', '', '', 'rose', 2)],
    ],
    [
      'dropSeed',
      () => repo.dropSeed('rose', 4),
      'POST',
      '/v1/game/seed',
      '{"type":"rose","position":4}',
      pot,
      new GameSeedModel('rose', 5, 3, 2, 'GROWING', 4, 90),
    ],
    [
      'gameWatering',
      () => repo.gameWatering(4),
      'POST',
      '/v1/game/watering',
      '{"position":4}',
      pot,
      new GameSeedModel('rose', 5, 3, 2, 'GROWING', 4, 90),
    ],
    [
      'harverPot',
      () => repo.harverPot(4),
      'POST',
      '/v1/game/harver-pot',
      '{"position":4}',
      { type: 'rose', count: 7 },
      new GameBudgetModel('rose', 7),
    ],
    [
      'exchangeInfo',
      () => repo.exchangeInfo('hoa hồng'),
      'GET',
      '/v1/game/exchange-info?type=hoa%20h%E1%BB%93ng',
      '',
      { type: 'rose', rate: 0.5, minExchange: 5, maxExchange: 20 },
      new GameExchangeModel('rose', 0.5, 5, 20),
    ],
    [
      'exchangeStar',
      () => repo.exchangeStar('rose', 5, 2.5),
      'POST',
      '/v1/game/exchange-star',
      '{"type":"rose","amount":5,"result":2.5}',
      { amount: 2 },
      new GameExchangeResultModel(2),
    ],
    [
      'getTopUsers',
      () => repo.getTopUsers(),
      'GET',
      '/v1/game/top-user',
      '',
      [{ name: 'Lan', _id: 'u1' }],
      [new GameTopUserModel('Lan', 'u1', '')],
    ],
  ])('%s sends %s %s and reads its answer', async (_name, op, method, url, sent, data, expected) => {
    // The answer must be queued before `op()` runs, because the call sends its request straight
    // away.
    server.reply(ok(data));
    expect(await op()).toEqual(expected);
    const [req] = server.seen;
    expect(req.method).toBe(method);
    // Both sides are decoded, and a `+` counts as a space, so the test fixes the query's meaning
    // and not its escaping: `hoa+h%E1%BB%93ng` would pass as well as the form in the table.
    expect(decodeURIComponent(req.url.replace(/\+/g, ' '))).toBe(decodeURIComponent(url));
    // Compared as raw text, so key order counts: `{"position":4,"type":"rose"}` would fail the
    // `dropSeed` row.
    expect(req.body.toString()).toBe(sent);
    expect(req.headers.authorization).toBe('Bearer tok');
  });

  // Callers see two kinds of "nothing": the budget and resource lists become `[]`, while the other
  // methods here answer null, even the list getters `getGameStates` and `getTopUsers`.
  it.each([
    ['getBudget', () => repo.getBudget(), []],
    ['getResource', () => repo.getResource(), []],
    ['getGameStates', () => repo.getGameStates(), null],
    ['dropSeed', () => repo.dropSeed('rose', 0), null],
    ['harverPot', () => repo.harverPot(0), null],
    ['exchangeStar', () => repo.exchangeStar('rose', 1, 1), null],
    ['getTopUsers', () => repo.getTopUsers(), null],
  ])('%s answers %j when the data is absent', async (_name, op, empty) => {
    server.reply(ok());
    expect(await op()).toEqual(empty);
  });

  it("fails with the server's text on an error envelope", async () => {
    server.reply(
      json({ error: true, errorCode: 400, message: 'Chậu này đã có cây, hãy chọn chậu trống', data: null }),
    );
    // Turns the rejection into a value. If the call resolved by mistake, `failure` would hold its
    // result and the `instanceof` check would fail.
    const failure = await repo.dropSeed('rose', 0).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NetworkException);
    // `String()` goes through `toString`, so this also requires the bare message, without the
    // class name that a plain Error puts in front.
    expect(String(failure)).toBe('Chậu này đã có cây, hãy chọn chậu trống');
  });
});

describe('ranked players', () => {
  it('load the picture from the avatar field, or from "_id" when there is none', () => {
    // `avatar` wins when both fields are there; the `_id` of `u1` plays no part in the picture.
    expect(GameTopUserModel.fromJson({ name: 'A', _id: 'u1', avatar: 'https://x/a.png' }).picture).toBe(
      'https://x/a.png',
    );
    expect(GameTopUserModel.fromJson({ name: 'B', _id: 'https://x/b.png' }).picture).toBe('https://x/b.png');
  });
});
