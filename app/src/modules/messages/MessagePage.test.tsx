import { act, fireEvent, screen } from '@testing-library/react';
import { AppState } from '../../app/auth/AppState';
import { AppStatus } from '../../app/auth/AppStatus';
import { User } from '../../models/User';
import { ZEPUserModel } from '../../models/ZEPUserModel';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { AdsManagement } from '../commons/AdsManagement';
import { disposeKeptAliveAds } from '../commons/ZEPHNativeAd';
import { LocalData } from '../commons/LocalData';
import { privateEmptyText, privateSignInText } from './buildInboxItems';
import { MessagePage } from './MessagePage';
import { ListRepository, renderList } from './renderList';
import { group } from './testGroups';

const flush = () => act(async () => {});

describe('MessagePage', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    vi.useFakeTimers();
    fakes = installFakePlatform();
    AdsManagement.resetForTests();
    disposeKeptAliveAds();
    vi.spyOn(LocalData, 'getLastMessage').mockReturnValue(0);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('lists the conversations under "Cá nhân": last message (or the quote) under the name, news marked', async () => {
    const repo = new ListRepository([
      group({ id: 'a', title: 'Minh', last_message: 'Chào bạn' }),
      group({ id: 'b', title: 'Hà', qoute: 'Đang bận' }),
    ]);
    fakes.remoteConfig.activate({ enableAd1: true });
    renderList(<MessagePage />, repo, { userId: 'u1' });
    await flush();
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(screen.getByRole('tab', { name: 'Cá nhân' })).toBeTruthy();
    const minh = screen.getByRole('button', { name: 'Minh' });
    const ha = screen.getByRole('button', { name: 'Hà' });
    expect(minh.textContent).toContain('Chào bạn');
    expect(ha.textContent).toContain('Đang bận');
    // Never opened here and carrying a message: news; the other one is not.
    expect(minh.querySelector('[data-testid="inbox-news-mark"]')).not.toBeNull();
    expect(ha.querySelector('[data-testid="inbox-news-mark"]')).toBeNull();
    // The fixed ad below the list.
    expect(screen.getAllByTestId('native-ad').map((s) => s.dataset.adTemplate)).toEqual(['small']);
  });

  it('asks a signed-out user to sign in, and asks the server nothing', async () => {
    const repo = new ListRepository([group({ title: 'Minh' })]);
    renderList(<MessagePage />, repo);
    await flush();
    expect(repo.calls).toBe(0);
    expect(screen.getByText(privateSignInText)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Minh' })).toBeNull();
  });

  it('shows the large empty view for an empty answer and reloads when it is tapped', async () => {
    const repo = new ListRepository([]);
    renderList(<MessagePage />, repo, { userId: 'u1' });
    await flush();
    fireEvent.click(screen.getByText(privateEmptyText));
    await flush();
    expect(repo.calls).toBe(2);
  });

  it("never shows the previous account's conversations to the next one", async () => {
    const repo = new ListRepository([group({ title: 'Của Lan' })]);
    const { appBloc } = renderList(<MessagePage />, repo, { userId: 'u1' });
    await flush();
    expect(screen.getByRole('button', { name: 'Của Lan' })).toBeTruthy();

    repo.groups = [group({ title: 'Của Nam' })];
    const nam = User.fulled(ZEPUserModel.fromJson({ _id: 'u2', name: 'Nam' }));
    act(() => appBloc.emit(new AppState(AppStatus.authenticated, nam)));
    expect(screen.queryByRole('button', { name: 'Của Lan' })).toBeNull();
    await flush();
    expect(repo.calls).toBe(2);
    expect(screen.getByRole('button', { name: 'Của Nam' })).toBeTruthy();
  });
});
