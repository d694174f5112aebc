import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppBloc } from '../../app/auth/AppBloc';
import type { AppBlocDeps } from '../../app/auth/AppBlocDeps';
import { MemoryNavigator } from '../../app/routes/MemoryNavigator';
import { NavigatorContext } from '../../app/routes/navigatorContext';
import { AppHolders, registerAppHolder } from '../../app/view/AppHolders';
import { AppScopeContext, type AppScope } from '../../app/view/AppScope';
import { SnackBarContext } from '../../app/view/snackBar';
import { deepLinks, FakeDeepLinks } from '../../platform/deepLinks';
import { installFakePlatform } from '../../platform/fake';
import { HomePage } from './HomePage';
import { HomePageProvider } from './HomePageProvider';
import { homeTabPages, type HomeTabKind } from './homeTabPages';
import { ThemeNotifier } from '../../theme/ThemeNotifier';
import { ThemeScope } from '../../theme/ThemeScope';

/**
 * Builds a fresh scope and renders the shell in its contexts, returning the fakes for checks. The
 * links must be in place before `render`: the shell picks up `deepLinks` on its first render and
 * asks for the initial link in its mount effect.
 */
function mount(initialLink: string | null = null) {
  const fakes = installFakePlatform();
  const links = new FakeDeepLinks();
  links.initial = initialLink;
  deepLinks.set(links);
  // The fake holders below write here in call order, so a test can compare the whole sequence of
  // reloads.
  const calls: string[] = [];
  registerAppHolder('messagePrivate', () => ({ loadGroup: (t?: number) => calls.push(`loadGroup ${t}`) }));
  registerAppHolder('dating', () => ({
    refresh: () => calls.push('dating refresh'),
    sendAcceptFriend: async () => null,
    sendCancel: async () => true,
  }));
  const navigator = new MemoryNavigator();
  // `homePage` starts as null because the shell's own effect sets it to the provider.
  const scope: AppScope = {
    navigator,
    appBloc: new AppBloc({} as AppBlocDeps),
    theme: new ThemeNotifier({ storedMode: 'light', readMode: async () => null, saveMode: async () => {} }),
    holders: new AppHolders(),
    homePage: null,
  };
  const provider = new HomePageProvider();
  // Stands in for the snack bar; the link tests read the message from its first call.
  const snack = vi.fn();
  render(
    <ThemeScope notifier={scope.theme}>
      <AppScopeContext.Provider value={scope}>
        <NavigatorContext.Provider value={navigator}>
          <SnackBarContext.Provider value={snack}>
            <HomePage provider={provider} />
          </SnackBarContext.Provider>
        </NavigatorContext.Provider>
      </AppScopeContext.Provider>
    </ThemeScope>,
  );
  return { fakes, calls, provider, scope, snack, links, navigator };
}

/**
 * The position of the selected tab in the bar, or -1 if none is marked.
 */
const selected = () =>
  screen.getAllByRole('tab').findIndex((t) => t.getAttribute('aria-selected') === 'true');
/**
 * Returns the test ids of the visible tab bodies. All wrappers stay in the DOM, so only `hidden`
 * tells them apart, not their presence.
 */
const shown = () =>
  screen
    .getAllByTestId(/^tab-body-/)
    .filter((el) => !el.hidden)
    .map((el) => el.dataset.testid);

describe('home shell', () => {
  const real = { ...homeTabPages };
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The shell is tested on its own: every tab shows a bare stand-in.
    for (const kind of Object.keys(homeTabPages) as HomeTabKind[]) {
      // Works because the shell looks up its pages in this object while rendering. The text is the
      // tab's kind, which tests use to see whether a page has been drawn.
      homeTabPages[kind] = () => <p>{kind}</p>;
    }
  });
  afterEach(() => Object.assign(homeTabPages, real));

  it('has four tabs in order, all mounted, the first shown', () => {
    mount();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Người lạ',
      'Tin nhắn',
      'Khám phá',
      'Góp ý',
    ]);
    // Counts the wrappers, which exist from the first render even while their pages are not drawn
    // yet.
    expect(screen.getAllByTestId(/^tab-body-/)).toHaveLength(4);
    expect(shown()).toEqual(['tab-body-homeFeed']);
  });

  it('draws the shown tab first and the others once the home is quiet, then keeps all alive', async () => {
    mount();
    expect(screen.getByText('homeFeed')).toBeTruthy();
    // Right after mounting only tab 0 counts as visited and no hidden tab has joined, so the
    // second wrapper is still empty.
    expect(screen.queryByText('conversations')).toBeNull();
    // A tab chosen before the quiet moment is drawn at once and stays when another is chosen.
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'Góp ý' })));
    // Going back hides tab 3, but the shell remembers visited tabs, so its page must still be in
    // the document.
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'Người lạ' })));
    expect(screen.getByText('feedback')).toBeTruthy();
    // The hidden tabs join one at a time, each as a transition of its own.
    await vi.waitFor(() =>
      expect(['homeFeed', 'conversations', 'dating', 'feedback'].map((k) => !!screen.queryByText(k))).toEqual(
        [true, true, true, true],
      ),
    );
  });

  // The columns are label, tab index and expected holder calls. Only the second and third tabs
  // reload anything; the 20 is the value the shell passes to `loadGroup`.
  it.each<[string, number, string[]]>([
    ['Người lạ', 0, []],
    ['Tin nhắn', 1, ['loadGroup 20']],
    ['Khám phá', 2, ['dating refresh']],
    ['Góp ý', 3, []],
  ])('tapping "%s" selects tab %i, runs its reload and records select_tab', async (label, index, reloads) => {
    const m = mount();
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: label })));
    expect(selected()).toBe(index);
    expect(m.calls).toEqual(reloads);
    const events = m.fakes.analytics.events.filter((e) => e.name === 'select_tab');
    // The shell passes the index as a number, while the recorded parameter is a string, hence
    // `String(index)`. The one-entry list also proves that a tap is recorded once.
    expect(events.map((e) => e.params.tabid)).toEqual([String(index)]);
  });

  it('tapping the dating tab again refreshes it again', async () => {
    const m = mount();
    const tab = screen.getByRole('tab', { name: 'Khám phá' });
    await act(async () => fireEvent.click(tab));
    await act(async () => fireEvent.click(tab));
    // The shell doesn't check whether the tapped tab is already selected, so each tap gives one
    // refresh.
    expect(m.calls).toEqual(['dating refresh', 'dating refresh']);
  });

  it('switches tabs from outside through the provider in the app scope', async () => {
    const m = mount();
    // Lets the work started by mounting settle before the provider is used from outside.
    await act(async () => {});
    // The shell's mount effect has put this very provider into the scope.
    expect(HomePageProvider.of(m.scope)).toBe(m.provider);
    act(() => HomePageProvider.of(m.scope)!.setSelectedTab(1));
    expect(selected()).toBe(1);
    expect(shown()).toEqual(['tab-body-conversations']);
  });

  it.each<[string, (m: ReturnType<typeof mount>) => void]>([
    ['the link that opened the app', () => {}],
    ['a link arriving while running', (m) => m.links.emit('https://kivo.page/x?y=1')],
  ])('%s shows only the red "LINK " bar', async (_n, act2) => {
    // The row's name decides how the link arrives: a name starting with "the link" sets it before
    // mounting, any other leaves it null and the row's action emits it. Renaming a row can
    // therefore change its case.
    const m = mount(_n.startsWith('the link') ? 'https://kivo.page/x?y=1' : null);
    // The async `act` also waits for the promise of the initial link, whose snack would otherwise
    // come after the checks.
    await act(async () => act2(m));
    expect(m.snack).toHaveBeenCalledTimes(1);
    expect(m.snack.mock.calls[0][0]).toMatchObject({ text: 'LINK https://kivo.page/x?y=1' });
    // No route was pushed, and the next check shows that the tab hasn't changed either: a link is
    // only displayed.
    expect(m.navigator.log).toEqual([]);
    expect(selected()).toBe(0);
  });
});
