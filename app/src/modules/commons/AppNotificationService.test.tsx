/*
 * Exercises push handling, notification taps and the friend-request banner against a fake
 * platform, with the real banner host rendered so that results are read from the screen. Messages
 * enter through AppNotificationService or showFriendRequestBanner, pass through the shared
 * InappNotificationMgr queue and end in navigation, a holder call or a system notification. The
 * services are module-level singletons, so their state is reset around each test. Time is faked,
 * so promises and banner timeouts move on only when a test advances the clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { MemoryNavigator } from '../../app/routes/MemoryNavigator';
import { AppHolders, registerAppHolder } from '../../app/view/AppHolders';
import type { AppScope } from '../../app/view/AppScope';
import { GroupModel } from '../../models/GroupModel';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { HomePageProvider } from '../home/HomePageProvider';
import { AppData } from './AppData';
import { AppNotificationService, notificationIdFor } from './AppNotificationService';
import { resetFriendRequests, showFriendRequestBanner } from './friendRequestBanner';
import { setNotificationRoutingDeps } from './handleOpenNotification';
import { InappBannerHost } from './InappBannerHost';
import { InappNotificationMgr } from './InappNotificationMgr';

let platform: FakePlatform;
let home: HomePageProvider;
let navigator: MemoryNavigator;
/**
 * Ids the routing code asked getInboxInfo for, in order; this is how a test sees that a tap led to
 * a conversation.
 */
let fetched: string[];

beforeAll(async () => {
  // Runs once before any beforeEach switches to fake timers, so the module load is awaited on the
  // real clock.
  await import('../messages/conversationRoutes');
});

beforeEach(() => {
  vi.useFakeTimers();
  platform = installFakePlatform();
  AppData.resetForTests();
  AppNotificationService.resetForTests();
  home = new HomePageProvider();
  navigator = new MemoryNavigator();
  AppData.appContext = { navigator, homePage: home, holders: new AppHolders() } as unknown as AppScope;
  fetched = [];
  // The comma expression records the id and then yields null, so a lookup is noted but finds no
  // conversation.
  setNotificationRoutingDeps({ getInboxInfo: async (id) => (fetched.push(id), null) });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  render(createElement(InappBannerHost));
});

afterEach(() => {
  cleanup();
  InappNotificationMgr.resetForTests();
  setNotificationRoutingDeps(null);
  resetFriendRequests();
  vi.useRealTimers();
});

describe('AppNotificationService', () => {
  it('creates the high-importance channel', async () => {
    await AppNotificationService.initNotification();
    expect(platform.localNotifications.channels).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: 4,
        sound: true,
        vibration: true,
        lights: false,
      },
    ]);
  });

  // The columns after the name are the notification part, the conversation on screen, whether a
  // system notification is expected and whether a banner is. In the last row the two differ:
  // handleOnMessage sends the system notification first and returns before the banner when the
  // inbox id equals currentInboxId.
  it.each<[string, { title?: string; body?: string } | undefined, string | null, boolean, boolean]>([
    ['a push with a notification part', { title: 'Lan', body: 'chào' }, null, true, true],
    ['a data-only push', undefined, null, false, true],
    ['a push about the conversation on screen', { title: 'Lan', body: 'chào' }, 'u-lan', true, false],
  ])('%s: notification %s, banner %s', async (_name, notification, open, notified, banner) => {
    AppData.currentInboxId = open;
    act(() =>
      AppNotificationService.handleOnMessage({
        notification,
        data: { inboxId: 'u-lan', image: 'https://x.vn/a.png' },
      }),
    );
    // The message handler does not return the promise of its system notification, so a zero-length
    // advance lets pending promise callbacks run before the fake is inspected.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.localNotifications.shown.map((n) => [n.id, n.title, n.body, n.payload])).toEqual(
      notified ? [[notificationIdFor('Lan'), 'Lan', 'chào', 'u-lan']] : [],
    );
    expect(screen.queryByTestId('push-banner') !== null).toBe(banner);
  });

  it("a conversation's messages share one banner showing the newest; other pushes still queue", () => {
    const push = (title: string, body: string, data: Record<string, string>) =>
      act(() => AppNotificationService.handleOnMessage({ notification: { title, body }, data }));
    // All twenty carry the replace key "push:u-lan", so each takes the place of the one before and
    // only "tin 20" remains. The two pushes with empty data get no key and stay separate despite
    // their equal titles, which leaves four entries from 23 pushes.
    for (let i = 1; i <= 20; i++) push('Lan', `tin ${i}`, { inboxId: 'u-lan' });
    push('Minh', 'chào', { inboxId: 'u-minh' });
    push('Tin mới', 'tin tức', {});
    push('Tin mới', 'tin tức 2', {});
    expect(screen.getByTestId('push-banner').textContent).toContain('tin 20');
    expect(InappNotificationMgr.entries().map((e) => (e.info as { body: string }).body)).toEqual([
      'tin 20',
      'chào',
      'tin tức',
      'tin tức 2',
    ]);
  });

  it('tapping the banner opens its data and dismisses it; the close button only dismisses', async () => {
    act(() =>
      AppNotificationService.handleOnMessage({
        notification: { title: 'A', body: 'b' },
        data: { action: 'OPEN_INBOX' },
      }),
    );
    act(() =>
      AppNotificationService.handleOnMessage({
        notification: { title: 'C', body: 'd' },
        data: { action: 'OPEN_DATING' },
      }),
    );
    // The click closes the first card and opens its data, which brings the second card up at once.
    // That one is dismissed by its close button, so its OPEN_DATING action must not run, and the
    // tab checked at the end has to come from the first push.
    fireEvent.click(screen.getByTestId('push-banner'));
    expect(screen.getByTestId('push-banner-title').textContent).toBe('C');
    fireEvent.click(screen.getByTestId('push-banner-close'));
    expect(screen.queryByTestId('push-banner')).toBeNull();
    await vi.advanceTimersByTimeAsync(3000);
    expect(home.tabid).toBe(1);
  });

  it('a tapped notification with a payload opens that conversation, one without does nothing', async () => {
    await AppNotificationService.setupLocalPushNoti();
    // The second call finds tapsInstalled already set and just asks for permission again, so one
    // tap with a payload is expected to fetch once. The tap without a payload returns before any
    // routing.
    await AppNotificationService.setupLocalPushNoti();
    platform.localNotifications.tap(undefined);
    platform.localNotifications.tap('u-lan');
    await vi.advanceTimersByTimeAsync(3000);
    expect(fetched).toEqual(['u-lan']);
    expect(console.log).toHaveBeenCalledWith('click message u-lan');
  });
});

describe('friend-request banner', () => {
  const requester = { _id: 'u-minh', name: 'Minh', avatar: null, qoute: 'Xin chào', gender: 'male' };
  const group = GroupModel.fromJson({ id: 'g-minh', type: 'PRIVATE', title: 'Minh', enable: true, color: 1 });

  // Registers a dating holder that logs its calls. The accept outcome is passed in, so a test can
  // let it resolve with a group or reject; the id is logged before accept runs, so a failed
  // attempt appears in the list too.
  function datingHolder(accept: () => Promise<GroupModel | null>) {
    const calls: string[] = [];
    registerAppHolder('dating', () => ({
      refresh: () => undefined,
      sendAcceptFriend: (id: string) => (calls.push(`accept ${id}`), accept()),
      sendCancel: async (id: string) => calls.push(`cancel ${id}`),
    }));
    return calls;
  }

  it('shows the content and both buttons for ten seconds', async () => {
    act(() => showFriendRequestBanner(requester, 'Minh muốn kết bạn với bạn'));
    expect(screen.getByTestId('friend-banner').textContent).toContain('Minh muốn kết bạn với bạn');
    expect(screen.getByText('Từ chối')).toBeTruthy();
    expect(screen.getByText('Đồng ý')).toBeTruthy();
    // One millisecond short of ten seconds the banner must still be there, and the next
    // millisecond removes it.
    await act(() => vi.advanceTimersByTimeAsync(9999));
    expect(screen.queryByTestId('friend-banner')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('friend-banner')).toBeNull();
  });

  it('"Đồng ý" accepts through the dating holder and replaces the page on top with the conversation', async () => {
    const calls = datingHolder(async () => group);
    // Puts a page on the stack first, so that the accept has something to replace. The log then
    // reads push for this page, followed by the pop and push of the replacement.
    void navigator.push(() => createElement('p'));
    act(() => showFriendRequestBanner(requester, 'x'));
    fireEvent.click(screen.getByText('Đồng ý'));
    expect(screen.queryByTestId('friend-banner')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(calls).toEqual(['accept u-minh']);
    expect(navigator.log).toEqual(['push', 'pop', 'push']);
  });

  it('a failed accept shows its error in a banner; "Từ chối" cancels the request', async () => {
    const calls = datingHolder(() => Promise.reject(new Error('Lời mời đã hết hạn')));
    act(() => showFriendRequestBanner(requester, 'x'));
    fireEvent.click(screen.getByText('Đồng ý'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('error-banner-content').textContent).toBe('Lời mời đã hết hạn');
    // The queue shows one banner at a time, so the error has to be closed first; otherwise the
    // second request would wait behind it and its button would not be on screen.
    act(() => InappNotificationMgr.closeNotification());
    act(() => showFriendRequestBanner(requester, 'x'));
    fireEvent.click(screen.getByText('Từ chối'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(calls).toEqual(['accept u-minh', 'cancel u-minh']);
  });

  it('a requester without an id shows nothing', () => {
    // Without an _id there is nobody to accept or cancel, so the request must not even enter the
    // queue.
    act(() => showFriendRequestBanner({ name: 'Ai đó' }, 'x'));
    expect(InappNotificationMgr.entries()).toEqual([]);
  });
});
