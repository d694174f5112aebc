/*
 * Renders the profile editor inside hand-made app, navigation and snack bar contexts, then checks
 * what the user sees and what reaches the outside. `mount` returns the recorders for saves, app
 * events, navigation and messages, so a test acts on the page and reads them afterwards. The
 * signed-in user travels through the global `AppData`, which must be set before mounting and
 * cleared after each test. The last group checks only which page the route function picks, without
 * drawing it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppUserChanged } from '../../app/auth/AppEvent';
import { MemoryNavigator } from '../../app/routes/MemoryNavigator';
import { NavigatorContext } from '../../app/routes/navigatorContext';
import { PageEntryContext } from '../../app/routes/PageEntry';
import { AppScopeContext, type AppScope } from '../../app/view/AppScope';
import { SnackBarContext, snackGreen, snackRed } from '../../app/view/snackBar';
import { ZEPUserModel } from '../../models/ZEPUserModel';
import type { AppUserRepository } from '../../repository/AppUserRepository';
import { AppData, setAppDataBackend } from '../commons/AppData';
import { UserAvatarInfo } from '../../models/UserAvatarInfo';
import { AvatarGeneratorCubit, type AvatarRepository } from '../avatar_generator/AvatarGeneratorCubit';
import { avatarRoutes } from './avatarRoutes';
import { LoginPageLazy } from '../login/LoginPageLazy';
import { editProfileRoute } from './editProfileRoute';
import { EditProfilePage } from './EditProfilePage';
import { EditProfilePageLazy } from './EditProfilePageLazy';

/**
 * The stored date 2000-01-02 shows in the form as "02/01/2000", day first. `needUpdateData` starts
 * as true.
 */
const signedIn = ZEPUserModel.fromJson({
  _id: 'u1',
  name: 'Lan',
  dob: '2000-01-02T00:00:00Z',
  gender: 'female',
  qoute: 'Xin chào',
  avatar: ['https://kivo.example/lan.png'],
  needUpdateData: true,
});

/**
 * With `answer` left null a save fails, so a test that wants success must set it before saving.
 * `saved` and `deletes` count attempts, including those that fail.
 */
function fakeRepository() {
  return {
    saved: [] as unknown[],
    answer: null as ZEPUserModel | null,
    deleteFails: false,
    deletes: 0,
    async saveUserData(map: unknown) {
      this.saved.push(map);
      return this.answer;
    },
    async storeUserInfo() {},
    async getAvatarInfo() {
      return null;
    },
    async deleteAccont() {
      this.deletes++;
      // Thrown after the count goes up, so a refused deletion still shows as one attempt.
      if (this.deleteFails) throw new Error('down');
      return { deleteAt: 'x' };
    },
  };
}

/**
 * `canBack` false stands for a new user who must fill in the form first; true for someone who
 * opened the editor and may leave it.
 */
async function mount(canBack: boolean) {
  const repository = fakeRepository();
  const navigator = new MemoryNavigator();
  const added: unknown[] = [];
  const snack = vi.fn();
  const logOut = vi.fn(async () => {});
  // Signing out goes through the global backend rather than a context, so it is replaced here to
  // make the call countable.
  setAppDataBackend({ logOut });
  // Drawn as a pushed page, so the back control and Back apply.
  const entry = { onBack: null as (() => void) | null };
  // Only the bloc's `add` and the navigator are supplied; a page that starts using more of the
  // scope needs them added here.
  const scope = { appBloc: { add: (e: unknown) => added.push(e) }, navigator } as unknown as AppScope;
  render(
    <AppScopeContext.Provider value={scope}>
      <NavigatorContext.Provider value={navigator}>
        <SnackBarContext.Provider value={snack}>
          <PageEntryContext.Provider value={entry}>
            <EditProfilePage
              canBack={canBack}
              deps={{ repository: repository as unknown as AppUserRepository }}
            />
          </PageEntryContext.Provider>
        </SnackBarContext.Provider>
      </NavigatorContext.Provider>
    </AppScopeContext.Provider>,
  );
  const name = screen.getByTestId('profile-name') as HTMLInputElement;
  return { repository, navigator, added, snack, logOut, name, entry };
}

const save = () => fireEvent.click(screen.getByTestId('profile-save'));

describe('profile editor', () => {
  beforeEach(() => {
    AppData.userInfo = signedIn;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    // Global state would otherwise carry this user into later tests.
    AppData.userInfo = null;
    vi.useRealTimers();
  });

  it('fills the form from the signed-in user, with the limits and the gender pills', async () => {
    const { name } = await mount(true);
    expect(name.value).toBe('Lan');
    expect(name.maxLength).toBe(30);
    expect((screen.getByTestId('profile-qoute') as HTMLInputElement).maxLength).toBe(100);
    expect(screen.getByTestId('profile-dob').textContent).toContain('02/01/2000');
    // Read through the accessible role and `aria-checked`, so the pills have to behave as one
    // radio group: choosing "Nam" must clear "Nữ".
    expect(screen.getByRole('radio', { name: 'Nữ' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('radio', { name: 'Nam' }));
    expect(screen.getByRole('radio', { name: 'Nam' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: 'Nữ' }).getAttribute('aria-checked')).toBe('false');
    expect(screen.getByTestId('profile-avatar').getAttribute('referrerpolicy')).toBe('no-referrer');
    // No avatar info from the service: the maker's button stays hidden.
    expect(screen.queryByText('Tạo avatar')).toBeNull();
    expect(screen.getByTestId('back-control')).toBeTruthy();
  });

  it('keeps the form and the button after a failed save, and sends empty fields as they are', async () => {
    const { repository, name, added, entry, navigator } = await mount(false);
    // A new user has no way back: neither the arrow nor Back leaves.
    expect(screen.queryByTestId('back-control')).toBeNull();
    // Optional call, because the page may have registered no handler; either way the navigator's
    // log has to stay empty.
    entry.onBack?.();
    expect(navigator.log).toEqual([]);
    fireEvent.change(name, { target: { value: '' } });
    save();
    // The second click lands while the first save is running and must not add another entry to
    // `saved`.
    save();
    // The button is disabled during a save, so its return marks the end of the failed one.
    await waitFor(() => expect(screen.getByTestId('profile-save')).toHaveProperty('disabled', false));
    // The cleared name is sent as an empty string: "required" only marks the label and stops
    // nothing.
    expect(repository.saved).toEqual([{ name: '', dob: '02/01/2000', gender: 'female', qoute: 'Xin chào' }]);
    expect(name.value).toBe('');
    expect(screen.getByTestId('profile-dob').textContent).toContain('02/01/2000');
    // A failed save must not announce a changed user to the rest of the app.
    expect(added).toEqual([]);
  });

  it.each([
    [false, ['popToRoot']],
    [true, ['pop']],
  ])('canBack %s: success tells the app, says so and leaves (%s)', async (canBack, leave) => {
    const m = await mount(canBack);
    m.repository.answer = ZEPUserModel.fromJson({ _id: 'u1', name: 'Lan mới', needUpdateData: true });
    // Switched on after mounting and before saving, so that the pause timer is created on the fake
    // clock.
    vi.useFakeTimers();
    fireEvent.change(m.name, { target: { value: 'Lan mới' } });
    save();
    expect(screen.getByTestId('profile-save')).toHaveProperty('disabled', true);
    expect(screen.getByTestId('profile-saving')).toBeTruthy();
    // One millisecond short of the 2000 ms pause: the save is done, but nothing has been announced
    // yet.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(m.added).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(m.added).toHaveLength(1);
    const event = m.added[0] as AppUserChanged;
    expect(event.user.user?.name).toBe('Lan mới');
    // The service answered true; the announced user must carry false.
    expect(event.user.user?.needUpdateData).toBe(false);
    expect(m.snack).toHaveBeenCalledWith({
      text: 'Cập nhật thông tin thành công',
      color: snackGreen,
      durationMs: 4000,
    });
    // Without a way back the page clears down to the root; with one it pops just itself.
    expect(m.navigator.log).toEqual(leave);
  });

  it('"Ngẫu nhiên" asks the avatar maker for a random avatar and shows it', async () => {
    // A real cubit over a one-method repository, so the path from button to picture runs through
    // the actual generator logic.
    const generator = new AvatarGeneratorCubit({
      getRandomAvatarInfo: async () => new UserAvatarInfo('{}', 'https://kivo.example/random.png'),
    } as unknown as AvatarRepository);
    // `get` ignores its argument and hands out this generator for whatever holder the page asks
    // for.
    AppData.appContext = { holders: { get: () => generator } };
    try {
      await mount(true);
      fireEvent.click(screen.getByText('Ngẫu nhiên'));
      await waitFor(() =>
        expect(screen.getByTestId('profile-avatar').getAttribute('src')).toBe(
          'https://kivo.example/random.png',
        ),
      );
    } finally {
      // Reset in `finally`, so a failed expectation doesn't leave the fake context for the next
      // test.
      AppData.appContext = null;
    }
  });

  // The columns are the test name, whether the deletion throws, the expected number of sign-outs
  // and the message colour.
  it.each([
    ['scheduled: signs out and says when', false, 1, snackGreen],
    ['refused: stays signed in and says so', true, 0, snackRed],
  ])('account deletion %s', async (_, fails, logOuts, color) => {
    const m = await mount(true);
    m.repository.deleteFails = fails;
    fireEvent.click(screen.getByText('Yêu cầu xoá tài khoản'));
    const alert = document.querySelector('ion-alert')!;
    // The header may sit on the element as an attribute or as a property, so both are tried.
    await waitFor(() =>
      expect(alert.getAttribute('header') ?? (alert as HTMLIonAlertElement).header).toBe('Bạn có chắc chắn'),
    );
    const buttons = (alert as HTMLIonAlertElement).buttons as { text: string; handler?: () => void }[];
    expect(buttons.map((b) => b.text)).toEqual(['Không xoá', 'Xoá tài khoản']);
    // Index 1 is the confirming button, as the check on the labels has just shown. Its handler is
    // called directly instead of tapping the alert.
    act(() => buttons[1].handler!());
    await waitFor(() => expect(m.snack).toHaveBeenCalled());
    expect(m.repository.deletes).toBe(1);
    // Signing out depends on the deletion being accepted; after a refusal the count stays 0.
    expect(m.logOut).toHaveBeenCalledTimes(logOuts);
    expect(m.snack.mock.calls[0][0].color).toBe(color);
  });

  it('shows a new avatar from the maker', async () => {
    let listener: ((c: { image: string; user: null }) => void) | null = null;
    const original = avatarRoutes.onAvatarChanged;
    // Replaced before mounting, because the page has to subscribe to this version. The returned
    // function is its unsubscribe and clears the captured listener.
    avatarRoutes.onAvatarChanged = (l) => {
      listener = l;
      return () => (listener = null);
    };
    try {
      await mount(true);
      // `act` lets React apply the update, so the picture can be read straight away without
      // waiting.
      act(() => listener!({ image: 'https://kivo.example/new.png', user: null }));
      expect(screen.getByTestId('profile-avatar').getAttribute('src')).toBe('https://kivo.example/new.png');
    } finally {
      // `avatarRoutes` is a shared object, so the real function is put back even when the test
      // fails.
      avatarRoutes.onAvatarChanged = original;
    }
  });
});

describe('opening the editor', () => {
  afterEach(() => {
    AppData.userInfo = null;
  });

  // Being signed out alone doesn't lead to sign-in: with `canBack` false the editor opens even
  // though no user is set.
  it.each([
    ['signed out, with a way back: the sign-in page', null, true, LoginPageLazy],
    ['signed out, first sign-in: the editor without a way back', null, false, EditProfilePageLazy],
    ['signed in', signedIn, true, EditProfilePageLazy],
  ])('%s', (_, user, canBack, page) => {
    AppData.userInfo = user;
    const element = editProfileRoute({ canBack });
    // Compares the component of the returned element, so neither lazy page has to load.
    expect(element.type).toBe(page);
    if (page === EditProfilePageLazy) {
      expect((element.props as { canBack: boolean }).canBack).toBe(canBack);
    }
  });
});
