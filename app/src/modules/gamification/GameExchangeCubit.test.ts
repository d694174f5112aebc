/*
 * Exercises the exchange sheet's logic without rendering: fitting the amount to the server's
 * limits, the repeat while a step button is held, and the exchange call itself. Fake timers drive
 * the repeat, while promises still settle through await. The source is scripted for each test,
 * either with terms or with an error in their place.
 */
import { SeedModel } from '../../models/game/FlowerModel';
import { GameExchangeModel, GameExchangeResultModel } from '../../models/game/GameRecords';
import { GameExchangeCubit, REPEAT_MS, type GameExchangeSource } from './GameExchangeCubit';

/**
 * Passing an Error as the terms makes the terms request reject; entries in more override the
 * default functions.
 */
function source(
  terms: GameExchangeModel | Error,
  more: Partial<GameExchangeSource> = {},
): GameExchangeSource {
  return {
    getExchangeInfo: async () => {
      if (terms instanceof Error) throw terms;
      return terms;
    },
    exchangeStar: async () => new GameExchangeResultModel(1),
    refeshBudget: async () => true,
    ...more,
  };
}

const seed = (count: number) => new SeedModel('Hoa hồng', 'rose', count, 'rose.svg');

describe('exchange sheet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('raises the amount to the minimum, holds + up to the maximum and prices it at the rate', async () => {
    const cubit = new GameExchangeCubit(seed(50), source(new GameExchangeModel('rose', 0.5, 5, 20)));
    // Before the terms arrive the amount starts at 1; the minimum then lifts it to 5, worth 5 *
    // 0.5 = 2.5 stars.
    expect(cubit.state.amount).toBe(1);
    await cubit.loadTerms();
    expect(cubit.state.amount).toBe(5);
    expect(cubit.state.result).toBe(2.5);

    // A hold steps by 10 at once, 5 to 15, without waiting for the first interval. The next step
    // would reach 25 and stops at the maximum of 20.
    cubit.hold(1);
    expect(cubit.state.amount).toBe(15);
    vi.advanceTimersByTime(REPEAT_MS);
    expect(cubit.state.amount).toBe(20);
    vi.advanceTimersByTime(REPEAT_MS * 5);
    expect(cubit.state.amount).toBe(20);
    expect(cubit.state.result).toBe(10);
    cubit.release();

    // 20 drops to 10 immediately, and the next step down stops at the minimum of 5.
    cubit.hold(-1);
    vi.advanceTimersByTime(REPEAT_MS * 3);
    expect(cubit.state.amount).toBe(5);
    cubit.release();
    // If the repeat were still running, the amount would not be exactly 5 + 1 afterwards.
    vi.advanceTimersByTime(REPEAT_MS * 3);
    cubit.increase();
    expect(cubit.state.amount).toBe(6);
    cubit.close();
  });

  it.each([
    ['a count of 0 starts at 0', 0, new GameExchangeModel('rose', 1, 0, 10), 0],
    ['a minimum above the count wins', 3, new GameExchangeModel('rose', 1, 5, 10), 5],
    ['a maximum below the amount caps it', 50, new GameExchangeModel('rose', 1, 0, 0), 0],
  ])('%s', async (_name, count, terms, amount) => {
    const cubit = new GameExchangeCubit(seed(count), source(terms));
    await cubit.loadTerms();
    expect(cubit.state.amount).toBe(amount);
  });

  it('keeps rate 0 and the starting limits when the terms cannot be had', async () => {
    const cubit = new GameExchangeCubit(seed(8), source(new Error('offline')));
    await cubit.loadTerms();
    // The starting maximum is the seed count, 8, and a rate of 0 makes the result 0.
    expect(cubit.state).toMatchObject({ amount: 1, maximum: 8, minimum: 0, rate: 0, loading: false });
    expect(cubit.state.result).toBe(0);
  });

  it('sends the amount and expected stars, refreshes the store, and ignores a second tap meanwhile', async () => {
    const exchangeStar = vi.fn(async () => new GameExchangeResultModel(2));
    const refeshBudget = vi.fn(async () => true);
    const cubit = new GameExchangeCubit(
      seed(10),
      source(new GameExchangeModel('rose', 0.5, 4, 20), { exchangeStar, refeshBudget }),
    );
    await cubit.loadTerms();
    const first = cubit.exchange();
    // The first exchange is still pending, so this call resolves to false and sends nothing.
    expect(await cubit.exchange()).toBe(false);
    expect(await first).toBe(true);
    expect(exchangeStar).toHaveBeenCalledTimes(1);
    // 4 is the minimum the terms imposed, and 4 * 0.5 gives the 2 expected stars.
    expect(exchangeStar).toHaveBeenCalledWith('rose', 4, 2);
    expect(refeshBudget).toHaveBeenCalledTimes(1);
    expect(cubit.state.loading).toBe(false);
  });

  it('passes a refused exchange on and leaves the sheet as it was', async () => {
    const cubit = new GameExchangeCubit(
      seed(10),
      source(new GameExchangeModel('rose', 0.5, 1, 20), {
        exchangeStar: async () => {
          throw new Error('Bạn không đủ hạt để đổi');
        },
      }),
    );
    await cubit.loadTerms();
    await expect(cubit.exchange()).rejects.toThrow('Bạn không đủ hạt để đổi');
    // Loading must drop back to false after a refusal, or the user could not try again.
    expect(cubit.state).toMatchObject({ amount: 1, loading: false });
  });

  it('stops the repeat and drops late terms when the sheet closes', async () => {
    // A placeholder until the terms are requested, when the promise's resolver takes its place and
    // lets the test answer late.
    let answer: (t: GameExchangeModel) => void = () => {};
    const cubit = new GameExchangeCubit(seed(50), {
      ...source(new GameExchangeModel('rose', 1, 0, 50)),
      getExchangeInfo: () => new Promise((r) => (answer = r)),
    });
    const pending = cubit.loadTerms();
    cubit.hold(1);
    cubit.close();
    answer(new GameExchangeModel('rose', 9, 30, 50));
    await pending;
    vi.advanceTimersByTime(REPEAT_MS * 10);
    // The hold moved 1 to 11 before the close. The late terms would have raised the amount to 30
    // and the rate to 9, so both values show they were dropped.
    expect(cubit.state).toMatchObject({ amount: 11, rate: 0 });
  });
});
