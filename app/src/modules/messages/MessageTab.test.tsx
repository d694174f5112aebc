import { act, fireEvent, screen, within } from '@testing-library/react';
import { LocalData } from '../commons/LocalData';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { AdsManagement } from '../commons/AdsManagement';
import { disposeKeptAliveAds } from '../commons/ZEPHNativeAd';
import { commonEmptyText } from './buildInboxItems';
import { MessageStatus } from './MessageStatus';
import { MessageTab } from './MessageTab';
import { ListRepository, renderList } from './renderList';
import { group } from './testGroups';

// Lets the first load, which starts in a task of its own, and its answer through.
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

const readAt = Date.parse('2026-01-01T10:00:00Z');

describe('MessageTab', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    vi.useFakeTimers();
    fakes = installFakePlatform();
    AdsManagement.resetForTests();
    disposeKeptAliveAds();
    vi.spyOn(LocalData, 'getLastMessage').mockImplementation((id) =>
      id === 'fresh' || id === 'old' ? readAt : 0,
    );
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  const rooms = () =>
    new ListRepository([
      group({ id: 'fresh', title: 'Tâm sự', updated_at: '2026-01-01T10:05:00Z' }),
      group({ id: 'ad-wide', type: 'big' }),
      group({ id: 'old', title: 'Học tập', updated_at: '2026-01-01T09:59:00Z' }),
      group({ id: 'ad-narrow', type: 'm2' }),
      group({ id: 'call', title: 'Gọi ngẫu nhiên', type: 'AUDIO' }),
    ]);

  it('loads on first display and lays out rooms, ad tiles and news marks on the two-column grid', async () => {
    fakes.remoteConfig.activate({ enableAd1: true });
    const repo = rooms();
    renderList(<MessageTab />, repo);
    await flush();
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(repo.calls).toBe(1);
    expect(screen.getByText('Chat với người lạ')).toBeTruthy();

    const fresh = screen.getByRole('button', { name: 'Tâm sự' });
    expect(within(fresh).getByTestId('inbox-news-mark')).toBeTruthy();
    expect(
      within(screen.getByRole('button', { name: 'Học tập' })).queryByTestId('inbox-news-mark'),
    ).toBeNull();
    expect(screen.getAllByTestId('inbox-news-mark')).toHaveLength(1);

    const slots = screen.getAllByTestId('native-ad');
    expect(
      slots.map((s) => [s.dataset.adTemplate, (s.parentElement as HTMLElement).style.gridColumn]),
    ).toEqual([
      ['big', 'span 2'],
      ['small', ''],
    ]);
    expect(screen.getAllByRole('listitem')).toHaveLength(5);
  });

  it('with ads off the ad tiles take no grid cell', async () => {
    renderList(<MessageTab />, rooms());
    await flush();
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(screen.queryByTestId('native-ad')).toBeNull();
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    expect(fakes.ads.loadsOf('native')).toBe(0);
  });

  it('shows the small empty view for an empty answer and reloads when it is tapped', async () => {
    const repo = new ListRepository([]);
    renderList(<MessageTab />, repo);
    await flush();
    expect(screen.getByText(commonEmptyText)).toBeTruthy();
    const refresh = screen.getByRole('button', { name: /Làm mới/ });
    expect(refresh.textContent).toBe('Làm mới ');

    repo.groups = [group({ title: 'Mới mở' })];
    fireEvent.click(refresh);
    await flush();
    expect(repo.calls).toBe(2);
    expect(screen.getByRole('button', { name: 'Mới mở' })).toBeTruthy();
  });

  it('shows a progress bar only while loading', async () => {
    const repo = new ListRepository([group()]);
    const { common, container } = renderList(<MessageTab />, repo);
    act(() => vi.advanceTimersByTime(0));
    expect(common.state.status).toBe(MessageStatus.inProgress);
    expect(container.querySelector('ion-progress-bar')).not.toBeNull();
    await flush();
    expect(container.querySelector('ion-progress-bar')).toBeNull();
  });

  it('opens a tapped room and, back from it, reloads with the short window', async () => {
    const repo = new ListRepository([group({ id: 'room-1', title: 'Tâm sự' })]);
    const { navigator, common } = renderList(<MessageTab />, repo);
    await flush();
    // Pressing starts reading the room's newest page, so its screen finds it in memory.
    const prefetch = vi.spyOn(LocalData, 'prefetch').mockImplementation(() => undefined);
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Tâm sự' }));
    expect(prefetch).toHaveBeenCalledWith('room-1');
    fireEvent.click(screen.getByRole('button', { name: 'Tâm sự' }));
    await flush();
    expect(navigator.stack).toHaveLength(1);
    expect(common.openCount).toBe(1);

    vi.advanceTimersByTime(6000);
    await act(async () => navigator.pop('ok'));
    await flush();
    expect(repo.calls).toBe(2);
  });

  it('keeps each tile in step with its room: a read mark and a new name show on the next load', async () => {
    const repo = new ListRepository([group({ id: 'fresh', title: 'Tâm sự', updated_at: '2026-01-01T10:05:00Z' })]);
    const { common } = renderList(<MessageTab />, repo);
    await flush();
    expect(within(screen.getByRole('button', { name: 'Tâm sự' })).getByTestId('inbox-news-mark')).toBeTruthy();

    // Read here since: the same rooms, handed back by a reload moments later, lose the mark.
    vi.mocked(LocalData.getLastMessage).mockImplementation(() => Date.parse('2026-01-01T10:06:00Z'));
    await act(() => common.loadCommonGroup());
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(repo.calls).toBe(1);
    expect(screen.queryByTestId('inbox-news-mark')).toBeNull();

    repo.groups = [group({ id: 'fresh', title: 'Tâm sự đêm khuya', updated_at: '2026-01-01T10:05:00Z' })];
    vi.advanceTimersByTime(60_000);
    await act(() => common.loadCommonGroup());
    await flush();
    expect(repo.calls).toBe(2);
    expect(screen.getByRole('button', { name: 'Tâm sự đêm khuya' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tâm sự' })).toBeNull();
  });

  it('shows the reason of a room that cannot be opened, and opens nothing', async () => {
    const repo = new ListRepository([group({ title: 'Bảo trì', enable: false, info: 'Phòng đang bảo trì' })]);
    const { navigator, common } = renderList(<MessageTab />, repo);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Bảo trì' }));
    await flush();
    const alert = document.querySelector('ion-alert') as HTMLIonAlertElement | null;
    expect(alert?.message).toBe('Phòng đang bảo trì');
    expect(alert?.buttons).toEqual(['Đóng']);
    expect(navigator.stack).toHaveLength(0);
    expect(common.openCount).toBe(0);
  });
});
