import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { AppBloc } from '../../app/auth/AppBloc';
import { AppState } from '../../app/auth/AppState';
import { AppStatus } from '../../app/auth/AppStatus';
import { MemoryNavigator } from '../../app/routes/MemoryNavigator';
import { NavigatorContext } from '../../app/routes/navigatorContext';
import { AppHolders, registerAppHolder } from '../../app/view/AppHolders';
import { AppScopeContext, type AppScope } from '../../app/view/AppScope';
import { SnackBarContext } from '../../app/view/snackBar';
import { Cubit } from '../../core/Cubit';
import { User } from '../../models/User';
import { ZEPUserModel } from '../../models/ZEPUserModel';
import { installFakePlatform } from '../../platform/fake';
import { location, FakeLocation } from '../../platform/location';
import type { ThemeNotifier } from '../../theme/ThemeNotifier';
import { AppData } from '../commons/AppData';
import { InboxPageLazy } from '../inbox/InboxPageLazy';
import { HomePageContext } from '../home/homePageContext';
import { HomePageProvider } from '../home/HomePageProvider';
import { DatingCubit } from './DatingCubit';
import { DatingPage } from './DatingPage';
import { datingPerson, FakeDatingRepository } from './testDating';

// The sheet is drawn in place: Ionic's overlay machinery is the browser flows' business.
vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonModal: ({ isOpen, children }: { isOpen: boolean; children?: ReactNode }) =>
    isOpen ? <div role="dialog">{children}</div> : null,
}));

const flush = () => act(async () => {});
const cardButton = (card: HTMLElement, label: string) => within(card).getByRole('button', { name: label });

function mount(repo: FakeDatingRepository, { signedIn = true, tab = 0 } = {}) {
  installFakePlatform();
  location.set(new FakeLocation());
  const cubit = new DatingCubit(repo, () => signedIn);
  registerAppHolder('dating', () => cubit);
  const record = ZEPUserModel.fromJson({ _id: 'me', name: 'Tôi', qoute: 'Xin chào' });
  AppData.userInfo = signedIn ? record : null;
  const appBloc = new Cubit(
    new AppState(AppStatus.authenticated, signedIn ? User.fulled(record) : User.empty),
  );
  const navigator = new MemoryNavigator();
  const scope: AppScope = {
    navigator,
    appBloc: appBloc as unknown as AppBloc,
    theme: null as unknown as ThemeNotifier,
    holders: new AppHolders(),
    homePage: null,
  };
  const snacks: string[] = [];
  const provider = new HomePageProvider(2, tab);
  render(
    <AppScopeContext.Provider value={scope}>
      <NavigatorContext.Provider value={navigator}>
        <SnackBarContext.Provider value={(s) => snacks.push(s.text)}>
          <HomePageContext.Provider value={provider}>
            <DatingPage />
          </HomePageContext.Provider>
        </SnackBarContext.Provider>
      </NavigatorContext.Provider>
    </AppScopeContext.Provider>,
  );
  return { cubit, navigator, snacks, provider };
}

describe('DatingPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => {
    vi.restoreAllMocks();
    AppData.userInfo = null;
  });

  it('without a dating profile shows the welcome step; signed out it asks to sign in', async () => {
    const repo = new FakeDatingRepository();
    repo.profile = null;
    mount(repo);
    await flush();
    expect(screen.getByTestId('dating-welcome-text').textContent).toBe(
      'Cho phép KIVO truy cập vị trí của bạn để gợi ý người phù hợp ở gần bạn',
    );
    expect(screen.getByRole('button', { name: 'Tiếp tục' })).toBeTruthy();
  });

  it('signed out: the welcome step with "Đăng nhập" opening the sign-in page, and no request', async () => {
    const repo = new FakeDatingRepository();
    const { navigator } = mount(repo, { signedIn: false });
    await flush();
    expect(screen.getByTestId('dating-welcome-text').textContent).toBe(
      'Bạn cần đăng nhập để sử dụng tính năng nâng cao của ứng dụng',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Đăng nhập' }));
    expect(navigator.stack).toHaveLength(1);
    expect(repo.calls).toEqual([]);
  });

  it('with a profile: the account strip, the waiting count, and the empty discover card', async () => {
    const repo = new FakeDatingRepository();
    repo.pages.waiting = { 1: [datingPerson('a'), datingPerson('b'), datingPerson('c')] };
    mount(repo);
    await flush();
    expect(screen.getByTestId('landing-top-widget').textContent).toContain('Xin chào');
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Khám phá',
      'Đã kết nối',
      'Đang chờ bạn(3)',
    ]);
    expect(screen.getByTestId('widget-info-empty')).toBeTruthy();
    fireEvent.click(within(screen.getByTestId('widget-info-empty')).getByRole('button'));
    await flush();
    expect(repo.calls.filter((c) => c === 'datings 1').length).toBeGreaterThanOrEqual(2);
  });

  it('accepting from the waiting list opens the new conversation without an ad first', async () => {
    const repo = new FakeDatingRepository();
    repo.pages.waiting = {
      1: [datingPerson('u2', { name: 'Hà', gender: 'female', dob: '2000-07-30T00:00:00Z' })],
    };
    const { navigator, provider, cubit } = mount(repo, { tab: 2 });
    await flush();
    expect(screen.getByRole('tab', { name: 'Đang chờ bạn(1)' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Hà' }));
    await flush();
    const card = await screen.findByTestId('discovery-info');
    expect(within(card).getByTestId('zodiac').textContent).toBe('Sư Tử');
    expect(within(card).getByTestId('age-badge').dataset.gender).toBe('female');
    fireEvent.click(cardButton(card, 'Đồng ý'));
    await flush();
    expect(repo.calls).toContain('accept u2');
    expect(cubit.state.datingWaiting).toEqual([]);
    const page = navigator.stack.at(-1)?.page();
    expect(page?.type).toBe(InboxPageLazy);
    const opened = (page?.props as { conversation: { id: string; showAdFirst: boolean } }).conversation;
    expect([opened.id, opened.showAdFirst]).toEqual(['u2', false]);
    // The inner tab is kept by the home shell's provider.
    fireEvent.click(screen.getByRole('tab', { name: 'Đã kết nối' }));
    expect(provider.index).toBe(1);
  });

  it('a failed accept shows the error in a red snack bar and opens nothing', async () => {
    const repo = new FakeDatingRepository();
    repo.pages.waiting = { 1: [datingPerson('u2', { name: 'Hà' })] };
    repo.fail.add('accept');
    const { navigator, snacks } = mount(repo, { tab: 2 });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Hà' }));
    fireEvent.click(cardButton(await screen.findByTestId('discovery-info'), 'Đồng ý'));
    await flush();
    expect(snacks).toEqual(['accept u2 thất bại']);
    expect(navigator.stack).toHaveLength(0);
  });

  it('blocking from the discover list removes the person and says so', async () => {
    const repo = new FakeDatingRepository();
    repo.pages.datings = { 1: [datingPerson('x', { name: 'Minh' }), datingPerson('y', { name: 'Lan' })] };
    const { snacks } = mount(repo);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Minh' }));
    fireEvent.click(cardButton(await screen.findByTestId('discovery-info'), 'Chặn'));
    await flush();
    expect(snacks).toEqual(['Đang chặn Minh']);
    expect(screen.queryByRole('button', { name: 'Minh' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Lan' })).toBeTruthy();
    expect(repo.calls).toContain('block x');
  });
});
