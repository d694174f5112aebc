/*
 * Drives the editor and share pages in a rendered DOM over a fake platform, a test renderer and an
 * in-memory navigator. Each test calls mount, which builds the avatar holder and the app scope
 * before it renders, then usually waits for ready before touching the controls. Repository calls
 * resolve at once unless a test passes its own version, so one call can be made to fail or hang.
 * The navigator draws nothing: a test that needs the pushed page renders the top of the stack
 * itself through the returned tree function.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppBloc } from '../../app/auth/AppBloc';
import type { AppBlocDeps } from '../../app/auth/AppBlocDeps';
import { MemoryNavigator } from '../../app/routes/MemoryNavigator';
import { NavigatorContext } from '../../app/routes/navigatorContext';
import { AppHolders, registerAppHolder } from '../../app/view/AppHolders';
import { AppScopeContext, type AppScope } from '../../app/view/AppScope';
import { UploadImageModel } from '../../models/UploadImageModel';
import { UserAvatarInfo } from '../../models/UserAvatarInfo';
import { ZEPUserModel } from '../../models/ZEPUserModel';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { ThemeNotifier } from '../../theme/ThemeNotifier';
import { ThemeScope } from '../../theme/ThemeScope';
import { AvatarGeneratorCubit, type AvatarRepository } from './AvatarGeneratorCubit';
import { AvatarGeneratorPage, LOAD_FAILED_TEXT, previewSide } from './AvatarGeneratorPage';
import { AvatarGeneratorSharePage } from './AvatarGeneratorSharePage';
import { napiRaster } from './testing/napiRaster';
import { installTestRenderer, resetTestRenderer, startingDescription } from './testing/testPack';

const user = ZEPUserModel.fromJson({ _id: 'u1', name: 'An', avatar: ['http://s/old.png'] });
/**
 * Replaced by each mount; the save test reads it afterwards to see what was shared and written.
 */
let fakes: FakePlatform;

function mount(repo: Partial<AvatarRepository> = {}) {
  fakes = installFakePlatform();
  const pack = installTestRenderer();
  // Defaults that let loading and saving succeed. The overrides are spread last, so a test
  // replaces just the calls it names.
  const repository: AvatarRepository = {
    getConfigEntry: async () => pack.entries,
    uploadAvatar: async () => new UploadImageModel('a.png', 'http://s/a.png'),
    updateAvatarInfo: async (info) => new UserAvatarInfo(info.raw, info.image),
    getRandomAvatarInfo: async () => null,
    ...repo,
  };
  const generator = new AvatarGeneratorCubit(repository, undefined, () => user);
  // Has to happen before the render below, because the page throws when the scope yields no avatar
  // holder.
  registerAppHolder('avatar', () => generator);
  const navigator = new MemoryNavigator();
  const scope: AppScope = {
    navigator,
    appBloc: new AppBloc({ connectSocket: () => {}, isIos: () => false } as unknown as AppBlocDeps),
    theme: new ThemeNotifier({ storedMode: 'light', readMode: async () => null, saveMode: async () => {} }),
    holders: new AppHolders(),
    homePage: null,
  };
  // Keeps the same scope and navigator around whichever page is given, so a rerender swaps the
  // page but not the app state.
  const tree = (page: React.ReactNode) => (
    <ThemeScope notifier={scope.theme}>
      <AppScopeContext.Provider value={scope}>
        <NavigatorContext.Provider value={navigator}>{page}</NavigatorContext.Provider>
      </AppScopeContext.Provider>
    </ThemeScope>
  );
  const view = render(
    tree(
      <AvatarGeneratorPage
        avatarInfo={new UserAvatarInfo(startingDescription, 'http://s/old.png')}
        deps={{ readPackFile: pack.read }}
      />,
    ),
  );
  return { generator, navigator, view, tree };
}

beforeEach(() => {
  // Silences warnings. The share page reports a failed share through console.warn alone, so here
  // such a failure shows up as a failed assertion instead.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(resetTestRenderer);

/**
 * The preview appears once loading is done and is marked painted after that, so this waits for
 * both. The five seconds replace the one-second default of waitFor.
 */
const ready = () =>
  waitFor(() => expect(screen.getByTestId('avatar-preview').dataset.painted).toBe('yes'), { timeout: 5000 });

describe('the avatar editor', () => {
  it.each([
    [360, 360],
    [800, 400],
  ])('makes the preview square %i wide on a screen %i wide', (screenWidth, side) => {
    expect(previewSide(screenWidth)).toBe(side);
  });

  it('shows the part kinds, item tiles, and the colour tab only for parts with colours', async () => {
    mount();
    await ready();
    await waitFor(() => expect(document.querySelectorAll('ion-spinner')).toHaveLength(0));
    const kinds = screen.getAllByTestId('avatar-entry');
    expect(kinds.map((k) => k.textContent)).toEqual(['Khuôn mặt', 'Mũ']);
    expect(kinds[0]!.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getAllByTestId('avatar-item').map((t) => t.dataset.name)).toEqual(['b1', 'b2']);

    fireEvent.click(screen.getByTestId('avatar-tab-colorSetting'));
    expect(screen.getByText('Màu da')).toBeTruthy();
    expect(screen.getByText('Màu nền')).toBeTruthy();
    // If no swatch has this colour, find gives undefined and fireEvent.click throws, so the click
    // also checks that the swatch is offered.
    fireEvent.click(screen.getAllByTestId('avatar-swatch').find((s) => s.dataset.color === '8D5A3B')!);

    // A kind without colours: the colour button goes, and the open colour panel is empty.
    fireEvent.click(kinds[1]!);
    expect(screen.queryByTestId('avatar-tab-colorSetting')).toBeNull();
    expect(screen.getByTestId('avatar-colors').textContent).toBe('');
    // The tab stayed on colours when the kind changed, so the tiles return after this click.
    fireEvent.click(screen.getByTestId('avatar-tab-renderEntry'));
    expect(screen.getAllByTestId('avatar-item').map((t) => t.dataset.name)).toEqual(['h1', 'none', 'odd']);
    await waitFor(() => expect(document.querySelectorAll('ion-spinner')).toHaveLength(0));
  });

  it('says so when the resources cannot be loaded', async () => {
    // The rejected configuration request puts the page in its failed state, whose branch holds the
    // message and no preview.
    mount({ getConfigEntry: () => Promise.reject(new Error('offline')) });
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('avatar-preview')).toBeNull();
  });

  it('saves ("Tiếp tục", then "Đang lưu"), then opens the share page and closes with it', async () => {
    // Captures the resolver of the upload promise. The upload stays pending until the test calls
    // it, which gives time to see the saving label.
    let finishUpload: (m: UploadImageModel) => void = () => {};
    const { navigator, tree, view } = mount({
      uploadAvatar: () => new Promise<UploadImageModel>((r) => (finishUpload = r)),
    });
    await ready();
    const save = screen.getByTestId('avatar-save');
    expect(save.textContent).toContain('Tiếp tục');
    fireEvent.click(save);
    await waitFor(() => expect(screen.getByTestId('avatar-save').textContent).toContain('Đang lưu'));
    await act(async () => finishUpload(new UploadImageModel('a.png', 'http://s/a.png')));
    // Depth 1 means the share route was pushed and the editor's own closing pop has not run yet.
    await waitFor(() => expect(navigator.depth()).toBe(1));
    expect(screen.getByTestId('avatar-save').textContent).toContain('Tiếp tục');

    // Replaces the editor with the pushed page. The editor's pending push promise survives this
    // unmount, which the last assertion relies on.
    view.rerender(tree(navigator.top()));
    expect(await screen.findByText('Hoàn thành')).toBeTruthy();
    expect(screen.queryByTestId('back-control')).toBeNull();
    fireEvent.click(screen.getByTestId('avatar-share'));
    // Encoding, writing and sharing are asynchronous, so the fake share record is polled.
    await waitFor(() =>
      expect(fakes.share.shared).toEqual([{ root: 'support', path: 'share.png', mimeType: 'image/png' }]),
    );
    expect(fakes.files.files()).toContain('share.png');
    fireEvent.click(screen.getByText('Trở về'));
    // The first pop comes from the button, the second from the editor once its push has settled.
    await waitFor(() => expect(navigator.log).toEqual(['push', 'pop', 'pop']));
  });

  it('shows the picture it is given on the share page', () => {
    const { tree, view } = mount();
    view.rerender(tree(<AvatarGeneratorSharePage picture={napiRaster.createCanvas(700, 700)} />));
    expect(screen.getByTestId('avatar-share-picture').dataset.painted).toBe('yes');
  });
});
