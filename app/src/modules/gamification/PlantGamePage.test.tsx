import { act, fireEvent, screen } from '@testing-library/react';
import { GameBudgetModel, GameResourceModel, GameSeedModel } from '../../models/game/GameRecords';
import { installFakePlatform } from '../../platform/fake';
import type { AppGameRepository } from '../../repository/AppGameRepository';
import { resetBanners } from '../commons/bannerQueue';
import { FeedRepository, renderFeed } from '../landingpage/renderFeed';
import { GameDataController } from './GameDataController';
import { PlantGamePage } from './PlantGamePage';

const flush = () => act(async () => {});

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

const label = (position: number) => screen.getByTestId(`pot-${position}`).textContent;

describe('PlantGamePage', () => {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    installFakePlatform();
    resetBanners();
  });
  afterEach(() => vi.useRealTimers());

  it('shows each pot with its label in rows of three, counting the growing one down', async () => {
    renderFeed(<PlantGamePage game={gameWith({})} />, new FeedRepository());
    expect(screen.getByText('Đang đến vườn cây..')).toBeTruthy();
    await flush();
    expect(screen.getByTestId('ground-0').querySelectorAll('[data-testid^="pot-"]')).toHaveLength(3);
    expect(screen.getByTestId('ground-1').querySelectorAll('[data-testid^="pot-"]')).toHaveLength(1);
    expect([label(0), label(1), label(2), label(3)]).toEqual([
      '',
      'Còn 01:05',
      '💧Cần tưới nước',
      'Thu hoạch',
    ]);
    act(() => vi.advanceTimersByTime(1000));
    expect(label(1)).toBe('Còn 01:04');
    // The ripe pot is not counted.
    expect(label(3)).toBe('Thu hoạch');
  });

  it('waters a thirsty pot and harvests a ripe one', async () => {
    const game = gameWith({});
    renderFeed(<PlantGamePage game={game} />, new FeedRepository());
    await flush();
    fireEvent.click(screen.getByTestId('pot-2'));
    expect(label(2)).toBe('Còn 30 giây');
    fireEvent.click(screen.getByTestId('pot-3'));
    expect(screen.getByTestId('pot-3').dataset.state).toBe('empty');
    await flush();
    expect(game.seeds[0].count).toBe(4);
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
    fail = false;
    fireEvent.click(screen.getByText('Thử lại'));
    await flush();
    expect(screen.getByTestId('garden')).toBeTruthy();
  });
});
