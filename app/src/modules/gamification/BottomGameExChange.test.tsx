/*
 * Renders the exchange sheet against a fake platform and a scripted source, then checks what the
 * user sees and which callbacks fire. The default terms are a rate of 0.5, a minimum of 5 and a
 * maximum of 20, so once the terms settle the sheet shows 5 seeds for 2.5 stars. Each test
 * replaces just the source function it cares about. Banners live in a queue outside the component,
 * so that queue is reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SeedModel } from '../../models/game/FlowerModel';
import { GameExchangeModel, GameExchangeResultModel } from '../../models/game/GameRecords';
import { installFakePlatform } from '../../platform/fake';
import { pendingBanners, resetBanners } from '../commons/bannerQueue';
import { BottomGameExChange, realText } from './BottomGameExChange';
import type { GameExchangeSource } from './GameExchangeCubit';

/**
 * The empty async act lets promises that are already resolved settle, and React apply the state
 * they set, before the next assertion.
 */
const flush = () => act(async () => {});

function sheet(source: Partial<GameExchangeSource>) {
  const onDone = vi.fn();
  const onSuccess = vi.fn();
  render(
    <BottomGameExChange
      seed={new SeedModel('Hoa hồng', 'rose', 50, 'rose.svg')}
      source={{
        getExchangeInfo: async () => new GameExchangeModel('rose', 0.5, 5, 20),
        exchangeStar: async () => new GameExchangeResultModel(2),
        refeshBudget: async () => true,
        ...source,
      }}
      onDone={onDone}
      onSuccess={onSuccess}
    />,
  );
  return { onDone, onSuccess };
}

describe('exchange sheet view', () => {
  beforeEach(() => {
    installFakePlatform();
    resetBanners();
  });

  it.each([
    [0, '0.0'],
    [2.5, '2.5'],
    [10, '10.0'],
  ])('writes %f stars as %s', (n, text) => expect(realText(n)).toBe(text));

  it('shows the terms, steps the amount on a tap and closes with success after "Quy đổi"', async () => {
    const exchangeStar = vi.fn(async () => new GameExchangeResultModel(3));
    const { onDone, onSuccess } = sheet({ exchangeStar });
    await flush();
    expect(screen.getByTestId('exchange-rate').textContent).toBe('Tỷ lệ quy đổi hiện tại: 0.5 sao / hạt');
    expect(screen.getByTestId('exchange-amount').textContent).toBe('5');
    expect(screen.getByTestId('exchange-result').textContent).toBe('2.5');
    // Down and up follow each other at once, well inside the hold delay, so this counts as a tap
    // and adds 1. A plain click event would do nothing, because the step button listens to pointer
    // and key events.
    fireEvent.pointerDown(screen.getByTestId('exchange-inc'));
    fireEvent.pointerUp(screen.getByTestId('exchange-inc'));
    expect(screen.getByTestId('exchange-amount').textContent).toBe('6');
    fireEvent.click(screen.getByText('Quy đổi'));
    await flush();
    // 6 seeds at 0.5 give the 3 stars sent as the expected result.
    expect(exchangeStar).toHaveBeenCalledWith('rose', 6, 3);
    expect(onDone).toHaveBeenCalledWith(true);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('stays open and says why when the server refuses', async () => {
    const { onDone } = sheet({
      exchangeStar: async () => {
        throw new Error('Bạn không đủ hạt để đổi');
      },
    });
    await flush();
    fireEvent.click(screen.getByText('Quy đổi'));
    await flush();
    expect(onDone).not.toHaveBeenCalled();
    expect(pendingBanners().map((b) => b.title)).toEqual(['Có lỗi xảy ra: Bạn không đủ hạt để đổi']);
    expect(screen.getByText('Quy đổi')).toBeTruthy();
  });
});
