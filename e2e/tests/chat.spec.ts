/*
 * Plays the chat end to end: strangers meeting in a room, friends in a private conversation, and a
 * long history read back from the device. In the first two tests each user has a browser context
 * of their own, and what one does is checked on the other's page. Steps inside a test share users
 * and messages, so they must run in order. The history test instead prepares its users and
 * messages through the service and opens a page for the reader alone.
 */
import { expect, test } from '@playwright/test';
import {
  apiSignIn,
  befriendThroughService,
  bubble,
  callService,
  closeKeyboard,
  inbox,
  longPressChoose,
  newChatUser,
  openRoom,
  openWithSession,
  pngFixture,
  privateRow,
  ROOM_NAME,
  runMenuEntry,
  sendText,
  signInThroughApp,
  storedIds,
  type ChatUser,
} from '../support/chat';

// Applies to each test here. One test chains many waits, some with limits of 10 or 15 s of their
// own, so it needs a wide total.
test.describe.configure({ timeout: 120_000 });

/** Both users open the room and press "Bắt đầu"; resolves once each sees the pairing card. */
async function pair(a: ChatUser, b: ChatUser, room = ROOM_NAME): Promise<void> {
  // The users go one after the other, so a is already searching when b presses the button. That is
  // why the searching text below is expected on a's page only: b can be matched at once.
  for (const u of [a, b]) {
    const screen = await openRoom(u.page, room);
    const panel = screen.getByTestId('inbox-panel');
    await expect(panel).toBeVisible();
    await panel.getByRole('button', { name: 'Bắt đầu' }).click();
    await expect(panel).toBeHidden();
    await expect(bubble(u.page, 'sender', 'Bắt đầu')).toBeVisible();
  }
  // Runs after both have pressed, so it relies on the searching text staying in a's conversation
  // when the match arrives.
  await expect(inbox(a.page).getByText('Đang tìm người lạ...')).toBeVisible();
  for (const u of [a, b]) {
    // Without last() the locator must match exactly one card. That holds because both users are
    // new and have been paired once.
    await expect(inbox(u.page).getByTestId('chat-user-card')).toContainText(
      'Đã ghép đôi! Hãy gửi lời chào đến người lạ.',
    );
  }
  for (const u of [a, b]) {
    await expect(inbox(u.page).getByTestId('chat-system-notice').last()).toContainText(
      'Không chia sẻ mật khẩu',
    );
  }
  // The crossed names prove that a and b were matched with each other, not with somebody else
  // waiting in the same room.
  await expect(inbox(a.page).getByTestId('chat-user-card').last()).toContainText(b.name);
  await expect(inbox(b.page).getByTestId('chat-user-card').last()).toContainText(a.name);
}

test('two strangers pair in a room, write both ways, share a picture and a voice message, remove one and leave', async ({
  browser,
}) => {
  // The last five digits of the millisecond clock, 0 to 99999: 1700000012345 gives 12345. It keeps
  // names apart between runs, repeating after 100 s; within a run the first names differ.
  const stamp = Date.now() % 100000;
  const a = await newChatUser(browser, `An ${stamp}`);
  const b = await newChatUser(browser, `Bình ${stamp}`);
  await signInThroughApp(a);
  await signInThroughApp(b);

  await test.step('pairing', () => pair(a, b));

  await test.step('text both ways: "Đang gửi" turns into "Đã gửi"', async () => {
    // The const assertion keeps each row a tuple, so from and to are typed as users and text as a
    // string. The texts must differ, because bubbles are found by their text.
    for (const [from, to, text] of [
      [a, b, 'Chào bạn, mình là An'],
      [b, a, 'Chào An! Rất vui được làm quen'],
    ] as const) {
      await sendText(from.page, text);
      const sent = bubble(from.page, 'sender', text);
      await expect(sent).toBeVisible();
      // Retries until the final label shows, so a message still on its way makes the check wait,
      // not fail.
      await expect(sent.getByTestId('chat-send-status')).toHaveText('Đã gửi');
      await expect(bubble(to.page, 'receiver', text)).toBeVisible();
    }
    // Only the newest sent item keeps its status line.
    await expect(
      bubble(a.page, 'sender', 'Chào bạn, mình là An').getByTestId('chat-send-status'),
    ).toHaveCount(0);
  });

  await test.step('a picture from the gallery', async () => {
    await closeKeyboard(a.page);
    // The wait starts before the click and is awaited after it; a chooser opening in between would
    // otherwise be missed.
    const chooser = a.page.waitForEvent('filechooser');
    await inbox(a.page).getByTestId('inbox-gallery').click();
    await (await chooser).setFiles({ name: 'do.png', mimeType: 'image/png', buffer: pngFixture() });
    // The sender already has text bubbles with the same test id, so the picture's bubble is picked
    // by the image inside it.
    const sent = inbox(a.page)
      .getByTestId('chat-sender')
      .filter({ has: a.page.getByTestId('chat-image') });
    await expect(sent.getByTestId('chat-send-status')).toHaveText('Đã gửi');
    const received = inbox(b.page).getByTestId('chat-receiver').getByTestId('chat-image');
    // The receiver must get an address served over HTTP on the local machine, ending in .png; a
    // data or blob address would not match.
    await expect(received).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/.+\.png$/);
    // Loaded from the upload host, not only addressed.
    await expect.poll(() => received.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(16);
  });

  await test.step('a voice message from the microphone, played on the other side', async () => {
    await inbox(a.page).getByTestId('inbox-mic').click();
    const bar = inbox(a.page).getByTestId('inbox-recording-bar');
    await expect(bar).toContainText('Recoding...');
    // Speaking time: the fake microphone plays a tone into the recorder meanwhile.
    await a.page.waitForTimeout(1500);
    await bar.getByTestId('inbox-record-send').click();
    await expect(inbox(a.page).getByTestId('inbox-send-board')).toBeVisible();
    const sent = inbox(a.page)
      .getByTestId('chat-sender')
      .filter({ has: a.page.getByTestId('chat-audio') });
    await expect(sent.getByTestId('chat-send-status')).toHaveText('Đã gửi');

    const voice = inbox(b.page).getByTestId('chat-receiver').getByTestId('chat-audio');
    await expect(voice).toContainText('Tệp âm thanh');
    // Listens before the tap that starts the download. Only the path is tested, so a query string
    // after the extension does not matter, and any of the three audio extensions will do.
    const fetched = b.page.waitForResponse((r) => /\/[^/]+\.(webm|ogg|m4a)$/.test(new URL(r.url()).pathname));
    const failures: string[] = [];
    // Attached before playback starts and read after it has ended, so a failure logged anywhere in
    // between is caught.
    b.page.on('console', (m) => {
      if (m.text().includes('could not play')) failures.push(m.text());
    });
    await voice.click();
    // Below 300 rather than exactly 200, because media requests may be answered with 206 for a
    // byte range.
    expect((await fetched).status()).toBeLessThan(300);
    // The preparing label may be gone before the first look, so either label counts as started.
    await expect(voice).toContainText(/Đang phát|Chuẩn bị phát/);
    // Played to its end: the label comes back.
    await expect(voice).toContainText('Tệp âm thanh', { timeout: 10_000 });
    expect(failures).toEqual([]);
  });

  await test.step('removing a message takes it away on both sides', async () => {
    const text = 'Tin này sẽ bị xoá';
    await sendText(a.page, text);
    await expect(bubble(a.page, 'sender', text).getByTestId('chat-send-status')).toHaveText('Đã gửi');
    // The message must have reached b before it is removed. Otherwise the count of 0 below would
    // hold without anything having been taken away.
    await expect(bubble(b.page, 'receiver', text)).toBeVisible();
    await longPressChoose(a.page, bubble(a.page, 'sender', text), 'Xoá');
    await expect(bubble(a.page, 'sender', text)).toHaveCount(0);
    await expect(bubble(b.page, 'receiver', text)).toHaveCount(0);
    // An older message is still there, so the removal took one message and not the whole
    // conversation.
    await expect(bubble(b.page, 'receiver', 'Chào bạn, mình là An')).toBeVisible();
  });

  await test.step('leaving: the other side sees the opening panel again', async () => {
    await runMenuEntry(b.page, 'Kết thúc trò chuyện');
    const mine = inbox(b.page).getByTestId('inbox-panel');
    await expect(mine).toContainText('Bạn đã kết thúc cuộc trò chuyện.');
    const theirs = inbox(a.page).getByTestId('inbox-panel');
    await expect(theirs).toContainText('Người lạ đã rời cuộc trò chuyện.');
    await expect(theirs.getByRole('button', { name: 'Tìm người mới' })).toBeVisible();
    // With the partner gone there is nobody to write to, so the board for sending must go too.
    await expect(inbox(a.page).getByTestId('inbox-send-board')).toHaveCount(0);
    // One tap away from a new search.
    await theirs.getByRole('button', { name: 'Tìm người mới' }).click();
    // The card from the first search may still be in the history, so the newest one is taken.
    const searching = inbox(a.page).getByTestId('chat-template-card').last();
    await expect(searching).toContainText('Đang tìm người lạ...');
    // Stop again, so nobody is left waiting in the room for later flows.
    await searching.getByRole('button', { name: 'Dừng tìm' }).click();
    await expect(inbox(a.page).getByTestId('inbox-panel')).toContainText('Bạn đã dừng tìm kiếm.');
  });

  await a.context.close();
  await b.context.close();
});

test('strangers who become friends get a private conversation: news mark until opened, history kept across a reload', async ({
  browser,
}) => {
  const stamp = Date.now() % 100000;
  const a = await newChatUser(browser, `Cúc ${stamp}`);
  const b = await newChatUser(browser, `Dũng ${stamp}`);
  await signInThroughApp(a);
  await signInThroughApp(b);
  // The dark run of the contrast tests searches in this same room, so a search left running there
  // could be matched here.
  await pair(a, b, 'Kết bạn bốn phương');

  await test.step('a friend request from the room menu, accepted by the stranger', async () => {
    await runMenuEntry(a.page, 'Kết bạn với người lạ');
    await expect(inbox(a.page).getByTestId('chat-template-card').last()).toContainText(
      'Đã gửi lời mời kết bạn',
    );
    // Picked by its text, since the conversation can hold other template cards.
    const ask = inbox(b.page)
      .getByTestId('chat-template-card')
      .filter({ hasText: 'Người lạ muốn kết bạn với bạn' });
    await ask.getByRole('button', { name: 'Đồng ý' }).click();
    for (const u of [a, b]) {
      await expect(inbox(u.page).getByTestId('chat-template-card').last()).toContainText(
        'Hai bạn đã trở thành bạn bè!',
      );
    }
  });

  // Declared outside the steps because the reload step looks for the same message again.
  const earlier = 'Kết bạn rồi nhé, mình nhắn riêng';
  await test.step('the first private message shows as news until the conversation is opened', async () => {
    await inbox(a.page).getByTestId('inbox-back').click();
    // privateRow is asynchronous and yields a locator, hence the two awaits.
    await (await privateRow(a.page, b.name)).click();
    await expect(inbox(a.page).getByTestId('inbox-name')).toHaveText(b.name);
    // A conversation with nothing in it opens on its panel.
    const panel = inbox(a.page).getByTestId('inbox-panel');
    await expect(panel).toContainText('Hãy gửi lời chào để bắt đầu cuộc trò chuyện.');
    await panel.getByRole('button', { name: 'Bắt đầu' }).click();
    await sendText(a.page, earlier);
    await expect(bubble(a.page, 'sender', earlier).getByTestId('chat-send-status')).toHaveText('Đã gửi');

    await inbox(b.page).getByTestId('inbox-back').click();
    // The locator is resolved anew at each use, so the same row can be checked again after the
    // conversation was opened and left.
    const row = await privateRow(b.page, a.name);
    await expect(row).toContainText(earlier);
    await expect(row.getByTestId('inbox-news-mark')).toBeVisible();
    await row.click();
    await expect(bubble(b.page, 'receiver', earlier)).toBeVisible();
    await inbox(b.page).getByTestId('inbox-back').click();
    await expect(row.getByTestId('inbox-news-mark')).toHaveCount(0);
  });

  await test.step('reloading keeps the history and fetches what came meanwhile', async () => {
    // b is away (no page, no socket) while a writes again.
    await b.page.close();
    const later = 'Bạn còn đó không?';
    await sendText(a.page, later);
    await expect(bubble(a.page, 'sender', later).getByTestId('chat-send-status')).toHaveText('Đã gửi');

    // Put back on the user object, so that later uses of b.page reach the open page and not the
    // closed one.
    b.page = await b.context.newPage();
    await b.page.goto('/');
    const row = await privateRow(b.page, a.name);
    await expect(row.getByTestId('inbox-news-mark')).toBeVisible();
    // Offline, the conversation still opens on what the device stored, once the app itself is
    // installed on the device (its build precached by the service worker).
    await b.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await b.context.setOffline(true);
    await row.click();
    await expect(bubble(b.page, 'receiver', earlier)).toBeVisible();
    // The row already marks news, yet the newer text is absent offline: it is not on the device
    // until the conversation is opened online. This also shows that the earlier text came from the
    // store.
    await expect(bubble(b.page, 'receiver', later)).toHaveCount(0);
    await inbox(b.page).getByTestId('inbox-back').click();

    // Online again, opening it fetches the newer message from the service.
    await b.context.setOffline(false);
    await row.click();
    await expect(bubble(b.page, 'receiver', later)).toBeVisible();
    // Exactly one, so joining the fetched messages with the stored ones must not double what both
    // contain.
    await expect(bubble(b.page, 'receiver', earlier)).toHaveCount(1);
    // Oldest at the top, newest at the bottom.
    const texts = await inbox(b.page).getByTestId('chat-receiver').allTextContents();
    expect(texts.findIndex((t) => t.includes(earlier))).toBeLessThan(
      texts.findIndex((t) => t.includes(later)),
    );
  });

  await a.context.close();
  await b.context.close();
});

test('scrolling up a long private conversation pages older messages in from the device store', async ({
  browser,
}) => {
  const stamp = Date.now() % 100000;
  const [writer, reader] = await Promise.all([apiSignIn(`Én ${stamp}`), apiSignIn(`Giang ${stamp}`)]);
  // They must be friends before the first message, as the test writes to and opens their private
  // conversation.
  await befriendThroughService(writer, reader);
  const user = await newChatUser(browser, reader.userInfo.name);
  await openWithSession(user.page, reader);

  // Delivered through the socket while the reader is on the home shell, so the device stores them.
  // Both sides write (the reader from another device), keeping each under the send limit.
  const total = 45;
  for (let i = 0; i < total; i++) {
    // Even numbers go from writer to reader, odd ones back: of 45 messages the writer sends 23 and
    // the reader 22. Each call is awaited, so the numbers follow the order of sending.
    const [from, to] = i % 2 ? [reader, writer] : [writer, reader];
    await callService(from.accessToken, 'message/send', {
      to: to.userInfo._id,
      data: { type: 'text', text: `tin cũ số ${i}`, id: crypto.randomUUID() },
    });
  }
  // Waits for all 45 before opening, so that paging has the full history to read from the store.
  await expect.poll(() => storedIds(user.page), { timeout: 10_000 }).toHaveLength(total);
  await (await privateRow(user.page, writer.userInfo.name)).click();
  // Exact matching matters: "tin cũ số 4" would otherwise also match numbers 40 to 44.
  const shown = (i: number) =>
    inbox(user.page).getByTestId('chat-bubble').getByText(`tin cũ số ${i}`, { exact: true });
  await expect(shown(total - 1)).toBeVisible();
  // Message 0 must be missing at first; if all 45 were drawn at once, the scrolling below would
  // prove nothing.
  await expect(shown(0)).toHaveCount(0);

  const list = inbox(user.page).getByTestId('inbox-list');
  // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
  await list.hover();
  // One scroll only reaches the top of what is loaded so far. Each retry scrolls again, letting
  // further pages come in until message 0 shows.
  await expect(async () => {
    await user.page.mouse.wheel(0, -10_000);
    await expect(shown(0)).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await user.context.close();
});
