/*
 * Checks how a running app reacts to events that start outside its page: a message, a friend
 * request and an admin push. The other side acts through service calls, while the signed-in user
 * has a real page whose system notifications are recorded in an array on its window. Each test
 * creates fresh accounts, opens the recorded page, triggers the event and then follows the banner
 * into the view it opens. The page must be open with its session before the event is sent, since
 * the banners are expected there.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  apiSignIn,
  befriendThroughService,
  bubble,
  callService,
  inbox,
  newChatUser,
  openWithSession,
  privateRow,
  ROOM_ID,
  type ApiSession,
  type ChatUser,
} from '../support/chat';
import { e2eAdminToken, serviceUrl } from '../support/env';
import { postToService } from '../support/serviceCall';

/** A user in the app whose system notifications are recorded as they are shown. */
async function recordedUser(
  browser: Parameters<typeof newChatUser>[0],
  session: ApiSession,
): Promise<ChatUser> {
  // An init script runs in documents loaded after it is registered, so it has to be added before
  // the session is opened. The array lives on the window and starts empty again with each page
  // load.
  const user = await newChatUser(browser, session.userInfo.name);
  await user.context.addInitScript(() => {
    const Real = window.Notification;
    const shown: Array<{ title: string; body: string }> = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        // Recorded before the real constructor runs, so an entry exists even if that constructor
        // throws. A missing body is stored as an empty string.
        shown.push({ title, body: options?.body ?? '' });
        super(title, options);
      }
    }
    // The subclass inherits the static side of the real class, so permission and requestPermission
    // still work for code that asks for them.
    window.Notification = Recorded as typeof Notification;
  });
  await openWithSession(user.page, session);
  return user;
}

function shownNotifications(page: Page) {
  return page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown);
}

const roomCommand = (s: ApiSession, payload: string) =>
  callService(s.accessToken, 'message/send', { to: ROOM_ID, data: { type: 'COMMAND', payload } });

/**
 * The id carries the clock in milliseconds, for example c-1700000012345, so two sends get distinct
 * ids as long as they do not fall in the same millisecond.
 */
const sendText = (from: ApiSession, to: ApiSession, text: string) =>
  callService(from.accessToken, 'message/send', {
    to: to.userInfo._id,
    data: { type: 'text', text, id: `c-${Date.now()}` },
  });

test('a message to a user with no conversation open raises a notification and a banner that opens the conversation', async ({
  browser,
}) => {
  // Keeps the last five digits of the clock, so 1700000012345 gives 12345. The names stay short
  // and differ between runs, though the value comes round again every 100 seconds.
  const stamp = Date.now() % 100000;
  const writer = await apiSignIn(`Lan ${stamp}`);
  const readerSession = await apiSignIn(`Minh ${stamp}`);
  await befriendThroughService(writer, readerSession);
  const reader = await recordedUser(browser, readerSession);
  const { page } = reader;

  const text = 'Tối nay đi xem phim không?';
  await sendText(writer, readerSession, text);

  const banner = page.getByTestId('push-banner');
  await expect(banner.getByTestId('push-banner-title')).toHaveText(writer.userInfo.name);
  await expect(banner.getByTestId('push-banner-body')).toHaveText(text);
  // The recorded list lives in the page and fills in its own time, so it is polled. Other entries
  // may be present; one exact match is enough.
  await expect
    .poll(() => shownNotifications(page))
    .toContainEqual({ title: writer.userInfo.name, body: text });

  await banner.click();
  await expect(inbox(page).getByTestId('inbox-name')).toHaveText(writer.userInfo.name);
  await expect(bubble(page, 'receiver', text)).toBeVisible();
  await expect(banner).toHaveCount(0);

  await test.step('no banner for the conversation on screen', async () => {
    const again = 'Mình đợi ở rạp nhé';
    await sendText(writer, readerSession, again);
    await expect(bubble(page, 'receiver', again)).toBeVisible();
    // The recorded notification shows that the second message was announced in this page. Checking
    // for zero banners before that point could pass simply because nothing had arrived yet.
    await expect
      .poll(() => shownNotifications(page))
      .toContainEqual({ title: writer.userInfo.name, body: again });
    await expect(banner).toHaveCount(0);
  });
  await reader.context.close();
});

test('a friend request shows "Đồng ý" and "Từ chối"; accepting opens the new conversation on both sides', async ({
  browser,
}) => {
  const stamp = Date.now() % 100000;
  const asker = await apiSignIn(`Hoa ${stamp}`);
  const meSession = await apiSignIn(`Tú ${stamp}`);
  const me = await recordedUser(browser, meSession);
  const { page } = me;

  // Both users enter the room before the asker sends the friend command, and the card then has to
  // name the asker. The commands are awaited one by one to keep this order.
  await roomCommand(asker, 'VORDANEX_CONST_BEGIN');
  await roomCommand(meSession, 'VORDANEX_CONST_BEGIN');
  await roomCommand(asker, 'VORDANEX_CONST_FRIEND');

  const card = page.getByTestId('friend-banner');
  await expect(card).toContainText(`${asker.userInfo.name} muốn kết bạn với bạn`);
  await expect(card.getByTestId('friend-banner-card')).toContainText(asker.userInfo.name);
  await expect(card.getByRole('button', { name: 'Từ chối' })).toBeVisible();

  const accept = await fetch(`${serviceUrl}/v1/user/request-accept?id=x`, {
    headers: { authorization: `Bearer ${meSession.accessToken}` },
  }).then((r) => r.json() as Promise<{ errorCode: number }>);
  test.fixme(
    accept.errorCode === 501,
    'the service does not offer accepting requests yet (it lands with dating)',
  );

  await card.getByRole('button', { name: 'Đồng ý' }).click();
  await expect(card).toHaveCount(0);
  await expect(inbox(page).getByTestId('inbox-name')).toHaveText(asker.userInfo.name);
  // Looks at the asker's side through the service: a private group is listed under the other
  // person's id, so the asker's list must hold the id of the user who accepted.
  const groups = (await fetch(`${serviceUrl}/v1/message/group-private`, {
    headers: { authorization: `Bearer ${asker.accessToken}` },
  }).then((r) => r.json())) as { data: Array<{ id: string }> };
  expect(groups.data.map((g) => g.id)).toContain(meSession.userInfo._id);
  await me.context.close();
});

test('a pushed in-app web page reads the token, the user and the open conversation, shows a snack bar and goes back', async ({
  browser,
}) => {
  const stamp = Date.now() % 100000;
  const friend = await apiSignIn(`Quân ${stamp}`);
  const meSession = await apiSignIn(`Vy ${stamp}`);
  await befriendThroughService(friend, meSession);
  const me = await recordedUser(browser, meSession);
  const { page } = me;

  // The conversation is opened before the push, because the web page is later asked which one is
  // open and must answer with this friend's id.
  await (await privateRow(page, friend.userInfo.name)).click();
  await expect(inbox(page).getByTestId('inbox-name')).toHaveText(friend.userInfo.name);

  await postToService(serviceUrl, e2eAdminToken, 'admin/push', {
    topic: `zeph_${meSession.userInfo._id}`,
    title: 'Sự kiện mới',
    body: 'Chạm để xem',
    data: { action: 'INAPPWEBVIEW', url: `${serviceUrl}/webview-demo` },
  });
  await page.getByTestId('push-banner').click();
  await expect(page.getByTestId('in-app-webview')).toBeVisible();
  const web = page.frameLocator('[data-testid="in-app-webview-frame"]');

  // The demo page shows the first 8 characters and the length, so a 200-character token starting
  // with abcdefgh reads "abcdefgh… (200 ký tự)".
  const tokenShown = `${meSession.accessToken.slice(0, 8)}… (${meSession.accessToken.length} ký tự)`;
  // The page slides in: a tap during its entrance may land on the moving page, so tap again.
  await expect(async () => {
    // The one-second limit on the text check leaves room for several taps within the 10 seconds.
    // Repeating the tap does no harm, as it just asks for the token again.
    await web.getByRole('button', { name: 'Lấy token' }).click();
    await expect(web.locator('#token-out')).toHaveText(tokenShown, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await expect(web.locator('#me-out')).toHaveText(meSession.userInfo.name);
  await web.getByRole('button', { name: 'Lấy thông tin người dùng' }).click();
  await expect(web.locator('#info-out')).toHaveText(meSession.userInfo.name);
  await web.getByRole('button', { name: 'Lấy cuộc trò chuyện đang mở' }).click();
  await expect(web.locator('#inbox-out')).toHaveText(friend.userInfo._id);

  await web.getByRole('button', { name: 'Hiện thông báo' }).click();
  await expect(page.getByTestId('snack-bar')).toContainText('Xin chào từ trang web');

  // Going back has to remove the web view and uncover the same conversation that was open before
  // the push.
  await web.getByRole('button', { name: 'Quay lại' }).click();
  await expect(page.getByTestId('in-app-webview')).toHaveCount(0);
  await expect(inbox(page).getByTestId('inbox-name')).toHaveText(friend.userInfo.name);
  await me.context.close();
});
