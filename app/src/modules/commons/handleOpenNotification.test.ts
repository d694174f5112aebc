/*
 * Feeds notification data to handleOpenNotification and checks where the app ends up: selected
 * tab, dating view, pushed pages, outside addresses, banners and conversation lookups. The handler
 * acts after a delay, so each test calls it, advances the fake clock and then reads the fakes. The
 * navigator, launcher and conversation lookup are in memory, while the home provider and the
 * banner queue are the real ones. Each test decides for itself how far the app has started,
 * because that changes both the delay and what can be opened.
 */
import { isValidElement, type ReactElement } from 'react';
import { MemoryNavigator } from '../../app/routes/MemoryNavigator';
import { AppHolders } from '../../app/view/AppHolders';
import type { AppScope } from '../../app/view/AppScope';
import { GroupModel } from '../../models/GroupModel';
import { ZEPUserModel } from '../../models/ZEPUserModel';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { FakeUrlLauncher, urlLauncher } from '../../platform/urlLauncher';
import { HomePageProvider } from '../home/HomePageProvider';
import { AppData } from './AppData';
import { handleOpenNotification, setNotificationRoutingDeps } from './handleOpenNotification';
import { InappNotificationMgr } from './InappNotificationMgr';

let launcher: FakeUrlLauncher;
let navigator: MemoryNavigator;
let home: HomePageProvider;
let scope: AppScope;
let fetched: string[];
let platform: FakePlatform;

const group = GroupModel.fromJson({
  id: 'g-1',
  type: 'PRIVATE',
  title: 'Lan',
  enable: true,
  color: 0xffeb194d,
});

/**
 * Having the context, the settings and the user in place is what counts here as fully up, and it
 * gives the short 200 ms delay. With the context alone the handler waits 3000 ms.
 */
function signedInAndUp(): void {
  AppData.appContext = scope;
  AppData.appSetting = {};
  AppData.userInfo = ZEPUserModel.fromJson({ _id: 'me', name: 'Tôi' });
}

// The conversation screen is loaded on demand; load it once up front so timing is the code's own.
beforeAll(async () => {
  await import('../messages/conversationRoutes');
});

beforeEach(() => {
  vi.useFakeTimers();
  platform = installFakePlatform();
  AppData.resetForTests();
  launcher = new FakeUrlLauncher();
  urlLauncher.set(launcher);
  navigator = new MemoryNavigator();
  home = new HomePageProvider();
  // Built here but not handed to AppData, so a test that leaves AppData.appContext unset runs
  // without a navigation context.
  scope = { navigator, homePage: home, holders: new AppHolders() } as unknown as AppScope;
  fetched = [];
  // Records each id before answering, so an unknown conversation, which leaves its id in the list,
  // differs from one that was never looked up. Only "g-1" is found.
  setNotificationRoutingDeps({
    getInboxInfo: async (id) => {
      fetched.push(id);
      return id === 'g-1' ? group : null;
    },
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  setNotificationRoutingDeps(null);
  InappNotificationMgr.resetForTests();
  urlLauncher.reset();
  vi.useRealTimers();
});

/** Where the app went: tabs, pushed pages (by their element's props), outside addresses, banners. */
function outcome() {
  // Pages are built but not rendered, and lists are copied, so a snapshot does not change when the
  // app moves on.
  return {
    tab: home.tabid,
    datingView: home.index,
    pages: navigator.stack.map((e) => {
      const el = e.page() as ReactElement<{ conversation?: { id: string }; url?: string }>;
      if (!isValidElement(el)) return '?';
      if (el.props.conversation) return `conversation:${el.props.conversation.id}`;
      return el.props.url ? `web:${el.props.url}` : 'page';
    }),
    outside: [...launcher.opened],
    banners: InappNotificationMgr.entries().map((b) => (b.info as { kind: string }).kind),
    fetched: [...fetched],
  };
}

/**
 * The state before anything has happened. Rows list only what differs from it, so every field a
 * row leaves out must be untouched: the OPEN_INBOX row carries an inboxId yet expects just tab 1,
 * which also proves that no conversation was fetched.
 */
const none = { tab: 0, datingView: 0, pages: [], outside: [], banners: [], fetched: [] };

describe('handleOpenNotification', () => {
  type Data = Record<string, string>;
  // Tab 0 is the starting tab, 1 the conversations and 2 dating; datingView 2 is the waiting list
  // inside the dating tab. An expectation of {} means that the notification is dropped without a
  // trace.
  it.each<[string, Data, Partial<ReturnType<typeof outcome>>]>([
    [
      'WEBVIEW with an address opens it outside',
      { action: 'WEBVIEW', url: 'https://kivo.vn/a' },
      { outside: ['https://kivo.vn/a'] },
    ],
    [
      'WEBVIEW without an address falls through to the conversation',
      { action: 'WEBVIEW', inboxId: 'g-1' },
      { fetched: ['g-1'], pages: ['conversation:g-1'] },
    ],
    ['WEBVIEW refuses a script address', { action: 'WEBVIEW', url: 'javascript:alert(1)' }, {}],
    [
      'INAPPWEBVIEW pushes the web view',
      { action: 'INAPPWEBVIEW', url: 'https://kivo.vn/w' },
      { pages: ['web:https://kivo.vn/w'] },
    ],
    ['INAPPWEBVIEW refuses a non-web address', { action: 'INAPPWEBVIEW', url: 'file:///etc/passwd' }, {}],
    [
      'OPEN_DATING_WAITING opens the waiting list',
      { action: 'OPEN_DATING_WAITING' },
      { tab: 2, datingView: 2 },
    ],
    ['OPEN_DATING opens the dating tab', { action: 'OPEN_DATING' }, { tab: 2 }],
    ['OPEN_INBOX opens the conversations tab', { action: 'OPEN_INBOX', inboxId: 'g-1' }, { tab: 1 }],
    [
      'NOTI_FRIEND raises the friend banner',
      { action: 'NOTI_FRIEND', _id: 'u-2', name: 'Minh', desc: 'Minh muốn kết bạn' },
      { banners: ['friend'] },
    ],
    [
      'any other action with an inboxId opens that conversation',
      { action: 'COMMAND', inboxId: 'g-1' },
      { fetched: ['g-1'], pages: ['conversation:g-1'] },
    ],
    [
      'a bare inboxId opens that conversation',
      { inboxId: 'g-1' },
      { fetched: ['g-1'], pages: ['conversation:g-1'] },
    ],
    ['a conversation the server does not know opens nothing', { inboxId: 'nope' }, { fetched: ['nope'] }],
    ['nothing to act on does nothing', { action: 'SOMETHING' }, {}],
  ])('%s', async (_name, data, expected) => {
    signedInAndUp();
    handleOpenNotification(data);
    await vi.advanceTimersByTimeAsync(199);
    expect(outcome()).toEqual(none);
    // The first millisecond completes the 200 ms delay, which the check at 199 showed had not yet
    // run out. The other 200 leave time for the lookup and the page push that follow it.
    await vi.advanceTimersByTimeAsync(1 + 200);
    expect(outcome()).toEqual({ ...none, ...expected });
  });

  it('waits 3000 ms when the app is not fully up, and the remote settings tune both delays', async () => {
    // Settings and user are still missing, so the long delay applies: the tab is 0 at 2999 ms and
    // 1 at 3000.
    AppData.appContext = scope;
    handleOpenNotification({ action: 'OPEN_INBOX' });
    await vi.advanceTimersByTimeAsync(2999);
    expect(home.tabid).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(home.tabid).toBe(1);

    // The remote value replaces the 200 ms of a fully started app, so the tab is still 1 at 499 ms
    // and becomes 2 at 500.
    platform.remoteConfig.activate({ openedDelayOpenFromNotification1: 500 });
    signedInAndUp();
    handleOpenNotification({ action: 'OPEN_DATING' });
    await vi.advanceTimersByTimeAsync(499);
    expect(home.tabid).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(home.tabid).toBe(2);
  });

  it('skips tabs, web views and friend banners without a navigation context, but opens outside', async () => {
    for (const data of [
      { action: 'OPEN_INBOX' },
      { action: 'INAPPWEBVIEW', url: 'https://kivo.vn/w' },
      { action: 'NOTI_FRIEND', _id: 'u-2', name: 'Minh' },
      { inboxId: 'g-1' },
      { action: 'WEBVIEW', url: 'https://kivo.vn/out' },
    ])
      handleOpenNotification(data);
    // Past the 3000 ms delay that applies while the app is not up, so all five notifications have
    // been acted on. "g-1" is still fetched, which shows that the lookup does not depend on the
    // context; only showing the conversation does.
    await vi.advanceTimersByTimeAsync(3500);
    expect(outcome()).toEqual({ ...none, outside: ['https://kivo.vn/out'], fetched: ['g-1'] });
  });

  it('replaces the conversation on screen with the one opened', async () => {
    signedInAndUp();
    // Puts a page on the stack first. If opening did not pop it, the outcome would list "?" ahead
    // of the conversation, since this page builds no valid element.
    void navigator.push(() => null as unknown as ReactElement);
    handleOpenNotification({ inboxId: 'g-1' });
    await vi.advanceTimersByTimeAsync(400);
    expect(navigator.log).toEqual(['push', 'pop', 'push']);
    expect(outcome().pages).toEqual(['conversation:g-1']);
  });

  it('prints a conversation that cannot be fetched and opens nothing', async () => {
    signedInAndUp();
    // Swaps in a lookup that rejects. The failure must neither escape the handler nor push a page,
    // and the log has to name the id that was asked for.
    setNotificationRoutingDeps({ getInboxInfo: () => Promise.reject(new Error('mạng hỏng')) });
    handleOpenNotification({ inboxId: 'g-9' });
    await vi.advanceTimersByTimeAsync(400);
    expect(console.log).toHaveBeenCalledWith('get info g-9');
    expect(navigator.stack).toEqual([]);
  });
});
