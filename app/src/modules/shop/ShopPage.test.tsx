/*
 * Checks the shop page and the star balance through what they render, with the repository,
 * platform and feed replaced by fakes. A page test mounts ShopPage inside renderFeed, flushes
 * pending promises after each step, and then reads the fakes' counters, the snack bars or the
 * banner queue. The StarWidget tests change the wallet through AppData or the socket handler
 * instead. Wallet and banners live outside the components, so they are set again where a test
 * depends on them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { NetworkException } from '../../app/network/NetworkException';
import { snackGreen, snackRed } from '../../app/view/snackBar';
import { ShopModel } from '../../models/ShopModel';
import { WalletInfo } from '../../models/WalletInfo';
import { installFakePlatform } from '../../platform/fake';
import { AppData } from '../commons/AppData';
import { SocketManager } from '../commons/SocketManager';
import { pendingBanners, resetBanners } from '../commons/bannerQueue';
import { FeedRepository, feed, renderFeed } from '../landingpage/renderFeed';
import { ShopPage } from './ShopPage';
import { StarWidget } from './StarWidget';

/**
 * The async act lets resolved promises and the state updates they cause settle, so it is needed
 * after each step that loads or buys.
 */
const flush = () => act(async () => {});

/**
 * An unowned item by default; a test passes only the fields it wants to change.
 */
const item = (over: Record<string, unknown> = {}) =>
  ShopModel.fromJson({ id: 'hat', name: 'Mũ', cost: '10', detail: 'Một chiếc mũ', ...over });

class ShopRepo {
  loads = 0;
  bought: string[] = [];
  /**
   * Holding an Error here makes the next load fail with it. The value is read on each call, so a
   * test can switch from failure to success midway.
   */
  items: ShopModel[] | Error = [item()];
  buyAnswer: string | Error = 'Bạn đã đổi thành công "Mũ"';
  /**
   * Arrow fields keep this bound even if a method is passed on without its object.
   */
  getListStaticShop = async () => {
    this.loads++;
    if (this.items instanceof Error) throw this.items;
    return this.items;
  };
  buyItem = async (id: string) => {
    // Recorded before the answer is decided, so failed purchases are listed as well.
    this.bought.push(id);
    if (this.buyAnswer instanceof Error) throw this.buyAnswer;
    return this.buyAnswer;
  };
}

function mount(repo: ShopRepo) {
  // The feed repository is returned because its call count shows whether a purchase reloaded the
  // feed.
  const feeds = new FeedRepository([feed([])]);
  const view = renderFeed(<ShopPage repository={repo} />, feeds);
  return { ...view, feeds };
}

describe('ShopModel', () => {
  it('fills the defaults of an item without cost or colour', () => {
    const m = ShopModel.fromJson({ name: 'Hoa' });
    expect([m.cost, m.color, m.bought, m.id]).toEqual(['??', 0xffff9484, false, '']);
    // A missing id becomes an empty string, but a record without a name is refused.
    expect(() => ShopModel.fromJson({ cost: '1' })).toThrow();
  });
});

describe('ShopPage', () => {
  // The banner queue and the wallet outlive a rendered page, so without this one test's values
  // would reach the next.
  beforeEach(() => {
    installFakePlatform();
    resetBanners();
    AppData.wallet = new WalletInfo(40);
  });

  it('shows the error banner when the items do not load, and the empty view retries', async () => {
    const repo = new ShopRepo();
    repo.items = new NetworkException('Máy chủ bận', 500);
    mount(repo);
    await flush();
    // The banner carries the exception's message without its code 500, has no title, and stays for
    // the 3000 ms set in ShopCubit.
    expect(pendingBanners()).toEqual([
      { kind: 'error', title: null, content: 'Máy chủ bận', durationMs: 3000 },
    ]);
    const empty = screen.getByTestId('message-empty-small');
    expect(within(empty).getByText('Chưa có vật phẩm nào')).toBeTruthy();
    // Swapped before the tap, so the retry succeeds on the same repository object.
    repo.items = [item(), item({ id: 'rose', name: 'Hoa hồng', bought: true })];
    fireEvent.click(empty);
    await flush();
    // One load on opening the page and one from tapping the empty view.
    expect(repo.loads).toBe(2);
    expect(screen.getAllByTestId('shop-item')).toHaveLength(2);
  });

  it("buys from the item sheet: a green snack bar with the server's message and the feed reloaded", async () => {
    const repo = new ShopRepo();
    const { snacks, feeds } = mount(repo);
    await flush();
    fireEvent.click(screen.getByTestId('shop-item'));
    await flush();
    const buy = screen.getByTestId('shop-buy');
    expect(buy.textContent).toBe('Đổi bằng sao');
    fireEvent.click(buy);
    await flush();
    expect(repo.bought).toEqual(['hat']);
    expect(snacks).toEqual([{ text: 'Bạn đã đổi thành công "Mũ"', color: snackGreen, durationMs: 3000 }]);
    // The failed purchase below leaves this count at 0, so the single call here comes from the
    // successful one.
    expect(feeds.calls).toBe(1);
    // The shop's own list is not reloaded.
    expect(repo.loads).toBe(1);
  });

  it('shows a failed purchase in a red snack bar', async () => {
    const repo = new ShopRepo();
    repo.buyAnswer = new NetworkException('Bạn không đủ sao để đổi vật phẩm này', 402);
    const { snacks, feeds } = mount(repo);
    await flush();
    fireEvent.click(screen.getByTestId('shop-item'));
    await flush();
    fireEvent.click(screen.getByTestId('shop-buy'));
    await flush();
    // The server's message is shown as it came; only the colour differs from a success.
    expect(snacks).toEqual([
      { text: 'Bạn không đủ sao để đổi vật phẩm này', color: snackRed, durationMs: 3000 },
    ]);
    expect(feeds.calls).toBe(0);
  });

  it('does nothing for "Đã sở hữu" and keeps the sheet open', async () => {
    const repo = new ShopRepo();
    repo.items = [item({ bought: true })];
    mount(repo);
    await flush();
    fireEvent.click(screen.getByTestId('shop-item'));
    await flush();
    const buy = screen.getByTestId('shop-buy');
    expect(buy.textContent).toBe('Đã sở hữu');
    fireEvent.click(buy);
    await flush();
    // The button can still be tapped, so the empty list shows that the tap sent no request.
    expect(repo.bought).toEqual([]);
    expect(screen.getByTestId('shop-buy')).toBeTruthy();
  });
});

describe('StarWidget', () => {
  beforeEach(() => installFakePlatform());

  // Expects a missing wallet to read as 0, and digits grouped by three once and then by two:
  // 1234567 becomes 12,34,567. A single decimal is not padded, so 1500.5 ends in .5.
  it.each([
    [null, '0'],
    [new WalletInfo(0), '0'],
    [new WalletInfo(1500.5), '1,500.5'],
    [new WalletInfo(1234567), '12,34,567'],
  ])('starts from the wallet %o as %s', (wallet, text) => {
    AppData.wallet = wallet;
    render(<StarWidget />);
    expect(screen.getByTestId('star-balance').textContent).toBe(text);
  });

  it('follows every wallet record until it is removed', () => {
    AppData.wallet = new WalletInfo(3);
    const view = render(
      <>
        <StarWidget />
        <StarWidget />
      </>,
    );
    // Two widgets listen to the same stream, and both must change. 8.256 is rounded to two
    // decimals, giving 8.26.
    act(() => AppData.walletStream.add(new WalletInfo(8.256)));
    expect(screen.getAllByTestId('star-balance').map((b) => b.textContent)).toEqual(['8.26', '8.26']);
    expect(AppData.walletStream.hasListener).toBe(true);
    view.unmount();
    // Both widgets must have dropped their subscriptions, as one left behind would keep this true.
    expect(AppData.walletStream.hasListener).toBe(false);
  });

  it('follows a balance the server pushes over the socket, and ignores one that does not read', () => {
    AppData.wallet = new WalletInfo(3);
    render(<StarWidget />);
    // Goes in through the socket's message handler, so the whole path from a pushed message to the
    // displayed balance is covered.
    act(() => SocketManager.onMessage({ type: 'wallet', star: 25 }));
    expect(screen.getByTestId('star-balance').textContent).toBe('25');
    // A star value that is not a number must leave both the display and the stored wallet at 25.
    act(() => SocketManager.onMessage({ type: 'wallet', star: 'lots' }));
    expect(screen.getByTestId('star-balance').textContent).toBe('25');
    expect(AppData.wallet?.star).toBe(25);
  });
});
