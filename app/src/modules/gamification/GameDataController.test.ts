/*
 * Checks how the garden controller mirrors the server: loading, planting, watering, harvesting,
 * exchange and ranking. Each test builds its own controller over a repository of mocks, usually
 * loads it first, and then compares the pots and the seed store before and after an answer.
 * Promises held open by a test expose what changes before the server replies. Error texts and
 * sound names are collected in two arrays that are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { NetworkException } from '../../app/network/NetworkException';
import { FlowerModel, SeedModel } from '../../models/game/FlowerModel';
import { GameBudgetModel, GameResourceModel, GameSeedModel } from '../../models/game/GameRecords';
import type { AppGameRepository } from '../../repository/AppGameRepository';
import { GameDataController } from './GameDataController';

/**
 * One thumb is a full URL and the other a bare name; both must reach the seed store unchanged.
 */
const rose = new GameResourceModel('Hoa hồng', 'rose_%d.png', 'https://x/rose.png', '', 'rose', 1);
const tulip = new GameResourceModel('Hoa tulip', 'tulip_%d.png', 'tulip', '', 'tulip', 1);
const empty = (id: number) => new GameSeedModel('', 0, 0, 0, 'EMPTY', id, 60);
/**
 * The first number is the flower's time and the last its nextTime; remaining becomes
 * remianWaterTime and id is the pot's position.
 */
const growing = (id: number, remaining = 2) => new GameSeedModel('rose', 30, 3, remaining, 'GROWING', id, 90);

/**
 * Keeps the repository's own signatures while exposing each method as a mock, so a test can script
 * its answers and inspect its calls.
 */
type FakeRepository = AppGameRepository & { [K in keyof AppGameRepository]: Mock<AppGameRepository[K]> };

/**
 * The default stock is chosen for its edge cases: tulip has a count of 0, cactus has no resource,
 * and the order differs from that of the resources. An override replaces a whole method, so it
 * must itself be a mock if the test wants to inspect or reprogram it.
 */
function fakeRepository(overrides: Partial<AppGameRepository> = {}) {
  return {
    getResource: vi.fn(async () => [rose, tulip]),
    getBudget: vi.fn(async () => [
      new GameBudgetModel('tulip', 0),
      new GameBudgetModel('cactus', 4),
      new GameBudgetModel('rose', 2),
    ]),
    getGameStates: vi.fn(async () => [empty(0), growing(1), empty(2)]),
    dropSeed: vi.fn(async (_t: string, p: number) => new GameSeedModel('rose', 60, 3, 3, 'GROWING', p, 90)),
    gameWatering: vi.fn(async (p: number) => growing(p, 1)),
    harverPot: vi.fn(async () => new GameBudgetModel('rose', 5)),
    exchangeInfo: vi.fn(async () => null),
    exchangeStar: vi.fn(async () => null),
    getTopUsers: vi.fn(async () => null),
    ...overrides,
  } as unknown as FakeRepository;
}

let errors: string[];
let sounds: string[];

/**
 * With no pack the load goes straight to the repository.
 */
function controller(repository = fakeRepository(), pack: { fetchResource(): Promise<void> } | null = null) {
  return new GameDataController({
    repository,
    pack,
    sounds: { play: (name) => sounds.push(name) },
    showError: (text) => errors.push(text),
  });
}

/**
 * Asserts that the load succeeded, so a broken setup fails here and not in a later, less obvious
 * check.
 */
async function loaded(repository = fakeRepository()) {
  const game = controller(repository);
  expect(await game.loadResource()).toBe(true);
  return game;
}

beforeEach(() => {
  errors = [];
  sounds = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('loading', () => {
  it('builds the seed store in stock order, skipping kinds without a resource and keeping count 0', async () => {
    const game = await loaded();
    // Cactus drops out, tulip stays at 0, and tulip comes first because the stock, not the
    // resource list, sets the order.
    expect(game.seeds).toEqual([
      new SeedModel('Hoa tulip', 'tulip', 0, 'tulip'),
      new SeedModel('Hoa hồng', 'rose', 2, 'https://x/rose.png'),
    ]);
    // Empty pots share a single FlowerModel.empty object, so this compares identity, not just
    // contents.
    expect(game.flowers[0]).toBe(FlowerModel.empty);
    expect(game.flowers[1]).toMatchObject({ name: 'rose', id: 1, time: 30, asset: 'rose_%d.png' });
    expect(game.flowers).toHaveLength(3);
  });

  it('runs one load at a time and gives a second caller its outcome', async () => {
    let release!: () => void;
    const pack = { fetchResource: vi.fn(async (): Promise<void> => undefined) };
    // Only the first fetch is held open; later ones use the base implementation and resolve at
    // once, which the third load below relies on.
    pack.fetchResource.mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
    const repository = fakeRepository();
    const game = controller(repository, pack);
    const first = game.loadResource();
    // Called while the first load is still waiting for the pack, so it receives the same running
    // promise.
    const second = game.loadResource();
    release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(pack.fetchResource).toHaveBeenCalledTimes(1);
    expect(repository.getResource).toHaveBeenCalledTimes(1);
    // Finished, so the next visit loads again.
    await game.loadResource();
    expect(repository.getResource).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the pack', { getResource: vi.fn(async () => [rose]) }, true],
    ['the resources', { getResource: vi.fn(async () => Promise.reject(new Error('x'))) }, false],
    ['the stock', { getBudget: vi.fn(async () => Promise.reject(new Error('x'))) }, false],
  ])('reports false when %s cannot be had', async (_name, overrides, packFails) => {
    // When the pack fails, the load stops there and the repository is not asked. In the other two
    // rows the pack resolves and the repository causes the failure.
    const pack = { fetchResource: async () => (packFails ? Promise.reject(new Error('zip')) : undefined) };
    const game = controller(fakeRepository(overrides), pack);
    expect(await game.loadResource()).toBe(false);
    expect(await controller(fakeRepository(overrides), pack).loadResource()).toBe(false);
  });

  it('keeps the pots and still reports ready when only the pot states fail', async () => {
    const repository = fakeRepository();
    const game = await loaded(repository);
    // Rejects only the second load's request; the first load has already filled the three pots
    // that must survive.
    repository.getGameStates.mockRejectedValueOnce(new NetworkException('Mất kết nối', 0));
    expect(await game.loadResource()).toBe(true);
    expect(game.flowers).toHaveLength(3);
    expect(console.log).toHaveBeenCalledWith('error Mất kết nối');
  });

  it('has no pots when the state list is absent', async () => {
    const game = await loaded(fakeRepository({ getGameStates: vi.fn(async () => null) }));
    expect(game.flowers).toEqual([]);
  });
});

describe('planting', () => {
  it('stores the new flower and spends one seed, leaving a seed of count 1 in the store at 0', async () => {
    // Rose is the only stock, so it sits at index 0 with a single seed to spend.
    const repository = fakeRepository({ getBudget: vi.fn(async () => [new GameBudgetModel('rose', 1)]) });
    const game = await loaded(repository);
    const seed = game.seeds[0];
    const flower = await game.dropSeed(seed, 2);
    expect(repository.dropSeed).toHaveBeenCalledWith('rose', 2);
    // The pot holds the very object returned to the caller, so a change to one is seen in the
    // other.
    expect(game.flowers[2]).toBe(flower);
    expect(flower).toMatchObject({ name: 'rose', id: 2, remianWaterTime: 3 });
    // 1 - 1 leaves 0, and the entry is kept instead of being removed.
    expect(game.seeds).toEqual([new SeedModel('Hoa hồng', 'rose', 0, 'https://x/rose.png')]);
    expect(sounds).toEqual(['dig.wav']);
  });

  it.each([
    [
      'a refusal',
      () => Promise.reject(new NetworkException('Chậu này đã có cây', 400)),
      'Chậu này đã có cây',
    ],
    ['an absent answer', () => Promise.resolve(null), 'Unknow Error'],
  ])('on %s keeps the pot empty, the seed count and shows the error', async (_name, answer, text) => {
    const game = await loaded(fakeRepository({ dropSeed: vi.fn(answer) }));
    // Index 1 is rose with 2 seeds, since the stock lists tulip first.
    const seed = game.seeds[1];
    expect(await game.dropSeed(seed, 0)).toBeNull();
    // Nothing has to be undone: planting writes the pot and the count only after the server has
    // returned a pot.
    expect(game.flowers[0]).toBe(FlowerModel.empty);
    expect(seed.count).toBe(2);
    expect(errors).toEqual([text]);
  });
});

describe('watering', () => {
  // Replaces the three default pots with one at position 0 that has 2 waterings left, time 0 and
  // nextTime 90.
  async function thirsty(repository = fakeRepository()) {
    repository.getGameStates.mockResolvedValue([new GameSeedModel('rose', 0, 3, 2, 'THIRSTY', 0, 90)]);
    const game = await loaded(repository);
    return { game, flower: game.flowers[0], repository };
  }

  it('changes the flower at once, then takes the server pot', async () => {
    const repository = fakeRepository();
    let answer!: (s: GameSeedModel) => void;
    repository.gameWatering.mockReturnValue(new Promise((r) => (answer = r)));
    const { game, flower } = await thirsty(repository);
    const done = game.watering(flower);
    // Checked while the request is still open: 2 - 1 leaves 1 watering, and time takes over
    // nextTime, 90. These changes run before the method's first await, so they are visible as soon
    // as the call returns.
    expect([flower.remianWaterTime, flower.time]).toEqual([1, 90]);
    expect(sounds).toEqual(['watering.wav']);
    answer(new GameSeedModel('rose', 88, 3, 1, 'GROWING', 0, 120));
    const fresh = await done;
    // The server's answer becomes a new flower that replaces the locally changed one, so holders
    // of the old object must switch to the returned one.
    expect(game.flowers[0]).toBe(fresh);
    expect(fresh).toMatchObject({ time: 88, nextTime: 120 });
  });

  it('keeps the local change silently when the server refuses', async () => {
    const { game, flower } = await thirsty(
      fakeRepository({
        gameWatering: vi.fn(async () => Promise.reject(new NetworkException('Cây chưa cần tưới nước', 400))),
      }),
    );
    expect(await game.watering(flower)).toBeNull();
    // The same flower object stays in the pot with its local change, and no banner text is
    // recorded.
    expect(game.flowers[0]).toBe(flower);
    expect([flower.remianWaterTime, flower.time]).toEqual([1, 90]);
    expect(errors).toEqual([]);
  });

  it('does nothing for a flower with no watering left', async () => {
    const repository = fakeRepository();
    const game = await loaded(repository);
    // With no watering left the method returns before it changes the flower or sends a request.
    const ripe = new FlowerModel('rose', 1, 0, 60, 0, 3, '', 1);
    expect(await game.watering(ripe)).toBeNull();
    expect(repository.gameWatering).not.toHaveBeenCalled();
  });
});

describe('harvesting', () => {
  it('empties the pot at once and takes the stock the server counted', async () => {
    const repository = fakeRepository();
    let answer!: (b: GameBudgetModel) => void;
    repository.harverPot.mockReturnValue(new Promise((r) => (answer = r)));
    const game = await loaded(repository);
    const flower = game.flowers[1];
    const done = game.harverPot(flower);
    // The answer is still pending here, so the pot was emptied by the local step alone.
    expect(game.flowers[1]).toBe(FlowerModel.empty);
    answer(new GameBudgetModel('rose', 5));
    await done;
    // The server's total replaces the local count: the store held 2 and now holds 5, not 2 + 5.
    expect(game.seeds.find((s) => s.type === 'rose')?.count).toBe(5);
    expect(repository.harverPot).toHaveBeenCalledWith(1);
  });

  // Tulip has a resource to supply its name and thumb, so it is appended after rose. Cactus has
  // none, so its stock is ignored.
  it.each([
    [
      'a kind with a resource but no store entry',
      'tulip',
      [new GameBudgetModel('rose', 2)],
      ['rose', 'tulip'],
    ],
    ['a kind without a resource', 'cactus', [new GameBudgetModel('rose', 2)], ['rose']],
  ])('adds %s only when the kind is known', async (_name, type, budget, kinds) => {
    const game = await loaded(
      fakeRepository({
        getBudget: vi.fn(async () => budget),
        harverPot: vi.fn(async () => new GameBudgetModel(type, 3)),
      }),
    );
    await game.harverPot(game.flowers[1]);
    expect(game.seeds.map((s) => s.type)).toEqual(kinds);
  });

  it.each([
    [
      'a refusal',
      () => Promise.reject(new NetworkException('Cây chưa đến lúc thu hoạch', 400)),
      'Cây chưa đến lúc thu hoạch',
    ],
    ['an absent answer', () => Promise.resolve(null), 'Unknow Error'],
  ])('puts the flower back and shows the error on %s', async (_name, answer, text) => {
    const game = await loaded(fakeRepository({ harverPot: vi.fn(answer) }));
    const flower = game.flowers[1];
    await game.harverPot(flower);
    // The original object returns to its pot, not a copy.
    expect(game.flowers[1]).toBe(flower);
    expect(errors).toEqual([text]);
    // The count was never touched, because the store changes only once a stock has arrived.
    expect(game.seeds.find((s) => s.type === 'rose')?.count).toBe(2);
  });
});

describe('exchange and ranking', () => {
  it.each([
    ['getExchangeInfo', (g: GameDataController) => g.getExchangeInfo('rose')],
    ['exchangeStar', (g: GameDataController) => g.exchangeStar('rose', 5, 2.5)],
    ['getTopUsers', (g: GameDataController) => g.getTopUsers()],
  ])('%s fails when the server gives nothing', async (_name, op) => {
    // The default mocks answer null, which the controller turns into an exception. No load is
    // needed first, as these calls use neither the pots nor the seed store.
    await expect(op(controller())).rejects.toBeInstanceOf(NetworkException);
  });

  it('refreshes the seed store and keeps it when the refresh fails', async () => {
    const repository = fakeRepository();
    const game = await loaded(repository);
    repository.getBudget.mockResolvedValueOnce([new GameBudgetModel('rose', 9)]);
    expect(await game.refeshBudget()).toBe(true);
    // The refresh replaces the whole store: tulip was there at 0 after loading and is gone because
    // the new stock lists only rose.
    expect(game.seeds.map((s) => [s.type, s.count])).toEqual([['rose', 9]]);
    repository.getBudget.mockRejectedValueOnce(new Error('offline'));
    expect(await game.refeshBudget()).toBe(false);
    // The store is assigned only after the stock arrives, so a failed request leaves the earlier 9
    // in place.
    expect(game.seeds.map((s) => [s.type, s.count])).toEqual([['rose', 9]]);
  });
});

it('is one process-wide controller', () => {
  expect(GameDataController.shared).toBe(GameDataController.shared);
  // Holds only while no test in this suite loads the shared controller, since its pots would
  // outlive that test.
  expect(GameDataController.shared.flowers).toEqual([]);
});
