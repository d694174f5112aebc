/*
 * Renders the garden page over an in-memory repository and checks the two states that can come
 * before the garden: a load still running and a load that failed. One test holds the resource
 * request open to see the waiting text, the other makes it throw and then retries. Every render,
 * release or click is followed by an awaited `flush`, so that promise callbacks and state updates
 * have landed before the assertions read the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { GameBudgetModel, GameResourceModel, GameSeedModel } from '../../models/game/GameRecords';
import { installFakePlatform } from '../../platform/fake';
import type { AppGameRepository } from '../../repository/AppGameRepository';
import { resetBanners } from '../commons/bannerQueue';
import { FeedRepository, renderFeed } from '../landingpage/renderFeed';
import { GameDataController } from './GameDataController';
import { PlantGamePage } from './PlantGamePage';

/**
 * An empty async act gives pending promise callbacks a chance to run and React a chance to apply
 * the state they set.
 */
const flush = () => act(async () => {});

/**
 * The overrides are spread last, so a test's method replaces the default of the same name, and the
 * cast lets the object leave out the rest of the repository.
 */
function gameWith(repo: Partial<AppGameRepository>) {
  const repository = {
    getResource: async () => [
      new GameResourceModel('Hoa tulip', 'tulip_%d.png', 'tulip.svg', '', 'tulip', 1),
    ],
    getBudget: async () => [new GameBudgetModel('tulip', 2)],
    getGameStates: async () => [
      new GameSeedModel('', 0, 0, 0, 'EMPTY', 0, 60),
      new GameSeedModel('tulip', 65, 1, 1, 'GROWING', 1, 30),
      new GameSeedModel('tulip', 0, 1, 1, 'THIRSTY', 2, 30),
      new GameSeedModel('tulip', 0, 1, 0, 'RIPE', 3, 0),
    ],
    gameWatering: async (p: number) => new GameSeedModel('tulip', 30, 1, 0, 'GROWING', p, 0),
    harverPot: async () => new GameBudgetModel('tulip', 4),
    dropSeed: async (_t: string, p: number) => new GameSeedModel('tulip', 30, 1, 1, 'GROWING', p, 30),
    ...repo,
  } as unknown as AppGameRepository;
  return new GameDataController({ repository, showError: () => {} });
}

describe('PlantGamePage', () => {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    installFakePlatform();
    resetBanners();
  });
  afterEach(() => vi.useRealTimers());

  it('says it is on its way while the garden loads', async () => {
    // A placeholder until `getResource` is called and swaps in the real resolver; calling it
    // before then would do nothing.
    let release: () => void = () => {};
    const game = gameWith({
      getResource: () =>
        new Promise((resolve) => {
          release = () => resolve([]);
        }),
    });
    renderFeed(<PlantGamePage game={game} />, new FeedRepository());
    await flush();
    expect(screen.getByText('Đang đến vườn cây..')).toBeTruthy();
    release();
    await flush();
    expect(screen.getByTestId('garden')).toBeTruthy();
  });

  it('offers another try after a failed load', async () => {
    let fail = true;
    const game = gameWith({
      getResource: async () => {
        if (fail) throw new Error('offline');
        return [];
      },
    });
    renderFeed(<PlantGamePage game={game} />, new FeedRepository());
    await flush();
    expect(screen.getByText('Có lỗi xảy ra')).toBeTruthy();
    // The closure reads `fail` on each call, so it must be cleared before the click for the retry
    // to succeed.
    fail = false;
    fireEvent.click(screen.getByText('Thử lại'));
    await flush();
    expect(screen.getByTestId('garden')).toBeTruthy();
  });
});
