/*
 * Mounts a small page stack over a MemoryNavigator and presses Back in two ways: through a fake
 * browser history handed to WebBackHistory, and through a fake Android button wired up by
 * installBackNavigation. On the web side, an open page and an open sheet are each expected to hold
 * one history entry, so the index tells how many layers Back can still undo. The page's own back
 * action settles the promise that push returned, which is how the tests know the page answered
 * Back itself. History events and sheet animations finish later than the call that starts them,
 * hence the waits between steps.
 */
import { IonModal } from '@ionic/react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { HomePageProvider } from '../../modules/home/HomePageProvider';
import { backButton, FakeBackButton } from '../../platform/backButton';
import { installBackNavigation } from './installBackNavigation';
import { MemoryNavigator } from './MemoryNavigator';
import { NavigatorContext, useNavigator } from './navigatorContext';
import { useBackAction } from './PageEntry';
import { WebBackHistory } from './WebBackHistory';

/** The browser's history as far as the app sees it: entries, an index, async popstate. */
class FakeHistory {
  entries: unknown[] = [null];
  index = 0;
  constructor(private readonly win: Window) {}
  get state() {
    return this.entries[this.index];
  }
  pushState(state: unknown) {
    // Drops the entries after the current one before adding, as a browser does when it navigates
    // from the middle: with [null, a, b] and index 1, pushing c leaves [null, a, c] and index 2.
    this.entries.splice(this.index + 1, Infinity, state);
    this.index += 1;
  }
  go(n: number) {
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + n));
    // The target is clamped to the list, and a move that ends where it began fires no popstate, so
    // nothing may wait for an event after it.
    if (next === this.index) return;
    this.index = next;
    // The index changes at once but the event comes in a later task, and the state is read when
    // that task runs: after two quick moves both events report the final entry.
    setTimeout(() => this.win.dispatchEvent(new PopStateEvent('popstate', { state: this.state })), 0);
  }
  /** The browser's Back button; false when the app's first entry was left (the site is left). */
  back() {
    if (this.index === 0) return false;
    this.go(-1);
    return true;
  }
}

/** A conversation-like page: Back returns "ok"; a sheet of its own can be open. */
function Page({ name }: { name: string }) {
  const navigator = useNavigator();
  const [sheet, setSheet] = useState(false);
  useBackAction(() => navigator.pop('ok'));
  return (
    <div>
      <p>{name}</p>
      <button onClick={() => setSheet(true)}>menu</button>
      <IonModal isOpen={sheet} onDidDismiss={() => setSheet(false)}>
        <p>sheet of {name}</p>
      </IonModal>
    </div>
  );
}

function Stack({ navigator }: { navigator: MemoryNavigator }) {
  const [, redraw] = useState(0);
  const top = navigator.top();
  navigator.subscribe(() => redraw((n) => n + 1));
  return (
    <NavigatorContext.Provider value={navigator}>{top ?? <p>first route</p>}</NavigatorContext.Provider>
  );
}

/**
 * Asks the first modal element in the document whether it is presented; with no modal there the
 * answer is false, not an error.
 */
const sheetShown = () =>
  (document.querySelector('ion-modal') as unknown as { presented?: boolean } | null)?.presented === true;

async function openSheet() {
  act(() => screen.getByText('menu').click());
  // The click only sets state. The tests go on once the element reports itself presented, so that
  // the next Back meets an open sheet.
  await waitFor(() => expect(sheetShown()).toBe(true));
}

describe('back navigation', () => {
  // The port is shared by the whole module, and installBackNavigation chooses its branch from it,
  // so the fake button must not outlive its test.
  afterEach(() => backButton.reset());

  it('browser Back closes the sheet, then the page (returning "ok"), then leaves from the first route', async () => {
    const navigator = new MemoryNavigator();
    const history = new FakeHistory(window);
    const web = new WebBackHistory(navigator, window, history);
    render(<Stack navigator={navigator} />);
    let result!: Promise<unknown>;
    act(() => {
      result = navigator.push(() => <Page name="conversation" />);
    });
    await screen.findByText('conversation');
    await waitFor(() => expect(history.index).toBe(1));
    await openSheet();
    await waitFor(() => expect(history.index).toBe(2));

    act(() => void history.back());
    await waitFor(() => expect(sheetShown()).toBe(false));
    expect(screen.getByText('conversation')).toBeTruthy();
    // Only the sheet's entry was used up: the index went from 2 to 1, and the page still has its
    // own.
    expect(history.index).toBe(1);

    act(() => void history.back());
    await expect(result).resolves.toBe('ok');
    await screen.findByText('first route');
    expect(history.index).toBe(0);
    // Nothing of the app is left to undo: the browser leaves the site.
    expect(history.back()).toBe(false);
    // Two Backs but one pop: closing the sheet never reached the navigator.
    expect(navigator.log).toEqual(['push', 'pop']);
    web.stop();
  });

  it('a page closed inside the app takes its history entry back out', async () => {
    const navigator = new MemoryNavigator();
    const history = new FakeHistory(window);
    const web = new WebBackHistory(navigator, window, history);
    render(<Stack navigator={navigator} />);
    act(() => void navigator.push(() => <Page name="a" />));
    act(() => void navigator.push(() => <Page name="b" />));
    await waitFor(() => expect(history.index).toBe(2));
    // No Back is pressed here, yet leaving two pages at once must rewind two entries, from 2 to 0.
    act(() => navigator.popToRoot());
    await waitFor(() => expect(history.index).toBe(0));
    // A reload on a deep entry goes back to the first one.
    history.pushState({ kivoBack: 1 });
    web.stop();
    // The new instance has pushed nothing itself but starts on an entry with index 1, and must
    // still rewind to 0. The first one is stopped beforehand so that the two do not both answer
    // the popstate.
    const again = new WebBackHistory(navigator, window, history);
    await waitFor(() => expect(history.index).toBe(0));
    again.stop();
  });

  it('the Android back button: sheet, page, first tab, then the app is left', async () => {
    const fake = new FakeBackButton();
    // Must come before installBackNavigation, which reads the port once and creates no
    // WebBackHistory when a button is present.
    backButton.set(fake);
    const navigator = new MemoryNavigator();
    const homePage = new HomePageProvider(2, 0);
    const stop = installBackNavigation({ navigator, homePage });
    render(<Stack navigator={navigator} />);
    let result!: Promise<unknown>;
    act(() => {
      result = navigator.push(() => <Page name="conversation" />);
    });
    await openSheet();

    act(() => fake.press());
    await waitFor(() => expect(sheetShown()).toBe(false));
    expect(navigator.depth()).toBe(1);

    act(() => fake.press());
    await expect(result).resolves.toBe('ok');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // With no page left, this third press finds a tab other than 0, selects tab 0 and stops there.
    // Only the fourth press, made on tab 0, exits the app.
    act(() => fake.press());
    expect(homePage.tabid).toBe(0);
    expect(fake.exits).toBe(0);
    act(() => fake.press());
    expect(fake.exits).toBe(1);
    stop();
  });
});
