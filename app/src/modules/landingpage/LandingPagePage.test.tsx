import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { installFakePlatform } from '../../platform/fake';
import { AppData } from '../commons/AppData';
import { houseAdsOn } from '../commons/houseAdsOn';
import { HomeModel } from '../../models/HomeModel';
import { WalletInfo } from '../../models/WalletInfo';
import { ZEPUserModel } from '../../models/ZEPUserModel';
import { LandingPagePage } from './LandingPagePage';
import { FeedRepository, feed, renderFeed } from './renderFeed';

// Ionic's events reach React only in a browser: here the refresher is a button that pulls.
const complete = vi.hoisted(() => vi.fn());
vi.mock('../home/PullToRefresh', () => ({
  PullToRefresh: ({ onRefresh }: { onRefresh: (e: CustomEvent) => void }) => (
    <button
      type="button"
      data-testid="refresher"
      onClick={() => onRefresh(new CustomEvent('ionRefresh', { detail: { complete } }))}
    />
  ),
}));

// Lets the first loads, which start in tasks of their own, and their answers through.
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
const room = { id: 'r1', color: 4293597517, title: 'Tâm sự', qoute: 'Chia sẻ', type: 'AUDIO', enable: true };

describe('LandingPagePage', () => {
  beforeEach(() => {
    installFakePlatform();
    AppData.wallet = null;
  });
  afterEach(() => {
    vi.restoreAllMocks();
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1024 });
  });

  it('shows the four fixed rows with zeros and the waiting block before the first load ends', async () => {
    let answer: (v: ReturnType<typeof feed>) => void = () => {};
    const repo = new FeedRepository();
    repo.getHome = () => new Promise((r) => (answer = r));
    const { container } = renderFeed(<LandingPagePage />, repo, { user: { name: 'Lan' } });
    await flush();
    const cells = screen.getAllByTestId('top-cell-value').map((c) => c.textContent);
    expect(cells).toEqual(['0', '0', '0']);
    expect(screen.getByTestId('landing-top-widget')).toBeTruthy();
    expect(screen.getByTestId('garden-entry').textContent).toContain('VƯỜN CÂY CỦA BẠN');
    expect(screen.getByTestId('message-tab')).toBeTruthy();
    expect(screen.getByText('Xin chờ')).toBeTruthy();
    expect(screen.getByText('Đang tải nội dung')).toBeTruthy();
    expect(container.querySelector('[data-testid="feed-progress"]')).not.toBeNull();
    expect(screen.getByText('(Việt Nam)-1.0.20')).toBeTruthy();

    await act(async () => answer(feed([{ type: 'text', data: { text: 'Nổi bật' } }])));
    expect(screen.getByText('Nổi bật')).toBeTruthy();
    expect(screen.queryByText('Xin chờ')).toBeNull();
    expect(screen.getAllByTestId('top-cell-value').map((c) => c.textContent)).toEqual(['5', '0', '70']);
    expect(container.querySelector('[data-testid="feed-progress"]')).toBeNull();
  });

  it.each([
    ['nobody signed in: only a gap', null, null],
    ['a picture but no name', { avatar: ['https://cdn.example/a.png'] }, 'Tên của bạn'],
    ['a name and no quote', { name: 'Lan' }, 'Trò chuyện thật thú vị!'],
  ])('account strip with %s', async (_name, user, text) => {
    renderFeed(<LandingPagePage />, new FeedRepository([feed([])]), { user });
    await flush();
    if (text === null) {
      expect(screen.queryByTestId('landing-top-widget')).toBeNull();
      expect(screen.getByTestId('landing-top-gap')).toBeTruthy();
    } else {
      expect(within(screen.getByTestId('landing-top-widget')).getByText(text)).toBeTruthy();
    }
  });

  it.each([
    [480, 200, 150],
    [360, 160, 120],
  ])('on a screen %i wide news cards are %i wide with pictures %i high', async (screenWidth, w, h) => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: screenWidth });
    renderFeed(
      <LandingPagePage />,
      new FeedRepository([
        feed([{ type: 'news', data: [{ title: 'A', thumb: 'https://cdn.example/a.png' }] }]),
      ]),
    );
    await flush();
    const card = screen.getByTestId('news-card');
    expect(card.style.width).toBe(`${w}px`);
    const pictures = [...card.querySelectorAll('img')];
    expect(pictures.every((p) => p.style.height === `${h}px`)).toBe(true);
    expect(pictures.some((p) => p.getAttribute('src') === 'https://cdn.example/a.png')).toBe(true);
    expect(card.querySelector('img[src="https://cdn.example/a.png"]')?.getAttribute('referrerpolicy')).toBe(
      'no-referrer',
    );
    expect(screen.getByTestId('home-block-news').style.height).toBe(`${0.75 * w + 100}px`);
  });

  it('opens the conversation screen for a room whose action is neither link kind, whatever its type', async () => {
    AppData.userInfo = ZEPUserModel.fromJson({ _id: 'u1', name: 'Lan' });
    const { navigator } = renderFeed(
      <LandingPagePage />,
      new FeedRepository([feed([{ type: 'group', data: room, action: 'OPEN' }])]),
      { user: { name: 'Lan' } },
    );
    await flush();
    fireEvent.click(screen.getByTestId('home-block-group'));
    expect(navigator.stack).toHaveLength(1);
    const page = navigator.stack[0].page() as {
      props: { conversation: { id: string; name: string; type: string } };
    };
    expect(page.props.conversation).toMatchObject({ id: 'r1', name: 'Tâm sự', type: 'AUDIO' });
    AppData.userInfo = null;
  });

  it('draws a long feed a few blocks at a time, first the top ones', async () => {
    const texts = Array.from({ length: 8 }, (_, i) => `Khối ${i + 1}`);
    renderFeed(
      <LandingPagePage />,
      new FeedRepository([feed(texts.map((text) => ({ type: 'text', data: { text } })))]),
    );
    await flush();
    expect(screen.getByText('Khối 1')).toBeTruthy();
    expect(screen.queryByText('Khối 8')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('feed-blocks').dataset.pending).toBeUndefined(), {
      timeout: 5000,
    });
    expect(texts.map((t) => !!screen.queryByText(t))).toEqual(texts.map(() => true));
  });

  it('draws what it can of a hostile feed and never runs its markup', async () => {
    renderFeed(
      <LandingPagePage />,
      new FeedRepository([
        feed([
          { type: 'text', data: { text: '<img src=x onerror="window.__pwned=1">' } },
          { type: 'slider', data: [{ thumb: 'javascript:alert(1)' }] },
          {
            type: 'note',
            data: { title: 'N', thumb: 'data:text/html,x', buttons: [{ type: 'EVAL', title: 'B' }] },
          },
          { type: 'dynamic', data: { type: 'script', args: { text: 'x' } } },
          { type: 'ads', data: { type: 'huge' } },
          { type: 'text', data: 3 },
          { type: 'text', data: { text: 'không thấy' } },
        ]),
      ]),
    );
    await flush();
    expect(screen.getByText('<img src=x onerror="window.__pwned=1">')).toBeTruthy();
    expect(screen.queryByText('không thấy')).toBeNull();
    const sources = [...document.querySelectorAll('img')].map((i) => i.getAttribute('src') ?? '');
    expect(sources.some((s) => /^(javascript|data):/.test(s))).toBe(false);
    fireEvent.click(screen.getByText('B'));
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it.each([
    [
      'on: the first three blocks draw an ad, the fourth, past the window, nothing',
      true,
      ['small', 'big', 'small'],
    ],
    ['off: no block draws anything or asks for an ad', false, []],
  ])('ads %s', async (_label, enableAd, drawn) => {
    const fakes = installFakePlatform();
    houseAdsOn(fakes, enableAd);
    const block = (type: string) => ({ type: 'ads', data: { type } });
    renderFeed(
      <LandingPagePage />,
      new FeedRepository([feed([block('small'), block('big'), block('small'), block('big')])]),
    );
    await flush();
    await waitFor(() =>
      expect(screen.queryAllByTestId('native-ad').map((e) => e.dataset.adTemplate)).toEqual(drawn),
    );
    await waitFor(() => expect(screen.getByTestId('feed-blocks').dataset.pending).toBeUndefined());
    await new Promise((r) => setTimeout(r, 150));
    expect(screen.queryAllByTestId('native-ad')).toHaveLength(drawn.length);
    expect(fakes.ads.loadsOf('native')).toBe(drawn.length);
  });

  it('retries from the error block with "Làm mới" and asks dating for its info when the feed is short', async () => {
    const loadInfo = vi.fn();
    const repo = new FeedRepository([
      HomeModel.error('Có lỗi xảy ra', 'Máy chủ bận'),
      feed([{ type: 'text', data: { text: 'Đã tải' } }]),
    ]);
    renderFeed(<LandingPagePage />, repo, { dating: { loadInfo }, user: { name: 'Lan' } });
    await flush();
    expect(loadInfo).toHaveBeenCalledOnce();
    const error = screen.getByTestId('home-block-error');
    expect(within(error).getByText('Có lỗi xảy ra')).toBeTruthy();
    expect(within(error).getByText('Máy chủ bận')).toBeTruthy();
    fireEvent.click(within(error).getByRole('button', { name: 'Làm mới' }));
    await flush();
    expect(repo.calls).toBe(2);
    expect(screen.getByText('Đã tải')).toBeTruthy();
  });

  it('sets pull-to-refresh up at the first quiet moment, or at once on a touch before it', async () => {
    const first = renderFeed(<LandingPagePage />, new FeedRepository([feed([])]));
    await waitFor(() => expect(screen.getByTestId('refresher')).toBeTruthy());
    first.unmount();

    const repo = new FeedRepository([
      feed([{ type: 'text', data: { text: 'Cũ' } }]),
      feed([{ type: 'text', data: { text: 'Mới' } }]),
    ]);
    renderFeed(<LandingPagePage />, repo);
    fireEvent.pointerDown(screen.getByTestId('landing-feed'));
    expect(screen.getByTestId('refresher')).toBeTruthy();
    await flush();
    await act(async () => fireEvent.click(screen.getByTestId('refresher')));
    expect(repo.calls).toBe(2);
    expect(screen.getByText('Mới')).toBeTruthy();
    expect(complete).toHaveBeenCalled();
  });

  it('leaves the dating info alone without a signed-in user', async () => {
    const loadInfo = vi.fn();
    renderFeed(<LandingPagePage />, new FeedRepository([feed([])]), { dating: { loadInfo } });
    await flush();
    expect(loadInfo).not.toHaveBeenCalled();
  });

  it('follows the wallet in the stars cell', async () => {
    AppData.wallet = new WalletInfo(1500.5);
    renderFeed(<LandingPagePage />, new FeedRepository([feed([])]));
    await flush();
    const stars = () => within(screen.getByTestId('top-cell-Sao')).getByTestId('top-cell-value').textContent;
    expect(stars()).toBe('1,500.5');
    act(() => AppData.receiveWallet({ star: 1234567 }));
    expect(stars()).toBe('12,34,567');
  });
  // An SVG drawn by <img> is painted on the main thread, in the first frame's long task.
  it('draws its own pictures from bitmaps that ship with the build', async () => {
    const { container } = renderFeed(<LandingPagePage />, new FeedRepository([feed([])]), {
      user: { name: 'Lan', avatar: [] },
    });
    await flush();
    const own = [...container.querySelectorAll('img')]
      .map((img) => img.getAttribute('src') ?? '')
      .filter((src) => src.startsWith('/assets/'));
    expect(own.length).toBeGreaterThan(4);
    for (const src of own) {
      expect(src).toMatch(/\.png$/);
      expect(existsSync(resolve(__dirname, '../../../public', src.slice(1)))).toBe(true);
    }
  });
});
