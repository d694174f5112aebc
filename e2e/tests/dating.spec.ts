import { expect, test, type Browser, type Page } from '@playwright/test';
import { bubble, inbox, privateRow, sendText, signInThroughApp, type ChatUser } from '../support/chat';
import { appUrl } from '../support/env';

test.describe.configure({ timeout: 180_000 });

const askText = 'Cho phép KIVO truy cập vị trí của bạn để gợi ý người phù hợp ở gần bạn';

/** A user whose browser shares the given position (the location permission granted). */
async function datingUser(
  browser: Browser,
  name: string,
  geolocation: { latitude: number; longitude: number },
): Promise<ChatUser> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, geolocation });
  await context.grantPermissions(['geolocation', 'notifications'], { origin: appUrl });
  await context.addInitScript(() => localStorage.setItem('kivo.first_seen', 'true'));
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  return { name, context, page };
}

const datingTab = (page: Page) => page.getByTestId('tab-page-dating');
/** A tab of the home shell's bottom bar (the dating page has a "Khám phá" tab of its own). */
const bottomTab = (page: Page, name: string) => page.locator('nav').getByRole('tab', { name });

/** Opens "Khám phá" and shares the position through the welcome step. */
async function shareLocation(user: ChatUser): Promise<void> {
  await bottomTab(user.page, 'Khám phá').click();
  const tab = datingTab(user.page);
  await expect(tab.getByTestId('dating-welcome-text')).toHaveText(askText);
  await tab.getByRole('button', { name: 'Tiếp tục' }).click();
  await expect(tab.getByTestId('landing-top-widget')).toContainText(user.name);
}

/** Picks one of the three lists by its tab (the waiting tab's label carries a count). */
async function openList(page: Page, label: RegExp): Promise<void> {
  await datingTab(page).getByRole('tab', { name: label }).click();
}

/** The row of `name` in the discover list, refreshed with "Làm mới" until it shows. */
async function suggested(page: Page, name: string) {
  const view = datingTab(page).getByTestId('dating-view-discover');
  const row = view.getByRole('button', { name, exact: true });
  await expect(async () => {
    const refresh = view.getByRole('button', { name: 'Làm mới' });
    if (await refresh.isVisible()) await refresh.click({ timeout: 1000 });
    await expect(row).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  return row;
}

async function snackSays(page: Page, text: string): Promise<void> {
  await expect(page.getByTestId('snack-bar').last()).toHaveAttribute('message', text);
}

test('two people near each other meet through "Khám phá", chat privately, and a block parts them', async ({
  browser,
}) => {
  const an = await datingUser(browser, 'An Hẹn Hò', { latitude: 21.0285, longitude: 105.8542 });
  const binh = await datingUser(browser, 'Bình Hẹn Hò', { latitude: 21.04, longitude: 105.86 });
  try {
    for (const u of [an, binh]) {
      await signInThroughApp(u);
      await shareLocation(u);
    }

    // Each sees the other suggested, with the distance and never more.
    await (await suggested(binh.page, an.name)).click();
    const card = binh.page.getByTestId('discovery-info');
    await expect(card).toContainText(an.name);
    await expect(card.getByTestId('detail1')).toHaveText(/^Hà Nội · Cách bạn khoảng \d+ km$/);
    // Escape closes the sheet once it has finished sliding in.
    await expect(async () => {
      await binh.page.keyboard.press('Escape');
      await expect(card).toBeHidden({ timeout: 1000 });
    }).toPass({ timeout: 10_000 });

    await (await suggested(an.page, binh.name)).click();
    await an.page.getByTestId('discovery-info').getByRole('button', { name: 'Làm quen' }).click();
    await snackSays(an.page, `Đang gửi lời mời đến ${binh.name}`);

    // The request reaches Bình at once as a banner, and waits in the list.
    await expect(binh.page.getByTestId('friend-banner')).toContainText(`${an.name} muốn kết bạn với bạn`);
    await bottomTab(binh.page, 'Khám phá').click();
    await expect(datingTab(binh.page).getByRole('tab', { name: 'Đang chờ bạn(1)' })).toBeVisible();
    await openList(binh.page, /^Đang chờ bạn/);
    const waiting = datingTab(binh.page).getByTestId('dating-view-waiting');
    await waiting.getByRole('button', { name: an.name, exact: true }).click();
    await binh.page.getByTestId('discovery-info').getByRole('button', { name: 'Đồng ý' }).click();

    // Accepting opens the new private conversation.
    await expect(inbox(binh.page).getByTestId('inbox-name')).toHaveText(an.name);
    const panel = inbox(binh.page).getByTestId('inbox-panel');
    await expect(panel).toContainText('Hãy gửi lời chào để bắt đầu cuộc trò chuyện.');
    await panel.getByRole('button', { name: 'Bắt đầu' }).click();
    await sendText(binh.page, 'Chào An, mình ở gần đây');
    await expect(bubble(binh.page, 'sender', 'Chào An, mình ở gần đây')).toBeVisible();

    await (await privateRow(an.page, binh.name)).click();
    await expect(bubble(an.page, 'receiver', 'Chào An, mình ở gần đây')).toBeVisible();
    await sendText(an.page, 'Chào Bình!');
    await expect(bubble(binh.page, 'receiver', 'Chào Bình!')).toBeVisible();
    await inbox(an.page).getByTestId('inbox-back').click();
    await expect(an.page.getByTestId('inbox-page')).toHaveCount(0);

    // An blocks Bình from the connections.
    await bottomTab(an.page, 'Khám phá').click();
    await openList(an.page, /^Đã kết nối$/);
    const connected = datingTab(an.page).getByTestId('dating-view-connected');
    await connected.getByRole('button', { name: binh.name, exact: true }).click();
    await an.page.getByTestId('discovery-info').getByRole('button', { name: 'Chặn' }).click();
    await snackSays(an.page, `Đang chặn ${binh.name}`);
    await expect(connected.getByText('Chưa có bạn đã kết nối nào')).toBeVisible();

    // From then on neither sees the other anywhere, also after a fresh start.
    for (const [me, other] of [
      [an, binh],
      [binh, an],
    ] as const) {
      await me.page.goto('/');
      await expect(me.page.getByTestId('home-page')).toBeVisible();
      await bottomTab(me.page, 'Tin nhắn').click();
      const list = me.page.getByTestId('notification-tab');
      await expect(list.getByText('Không có trò chuyện nào!')).toBeVisible();
      await expect(list.getByRole('button', { name: new RegExp(`^${other.name}`) })).toHaveCount(0);

      await bottomTab(me.page, 'Khám phá').click();
      const tab = datingTab(me.page);
      await expect(tab.getByTestId('widget-info-empty')).toBeVisible();
      await openList(me.page, /^Đã kết nối$/);
      await expect(tab.getByText('Chưa có bạn đã kết nối nào')).toBeVisible();
      await openList(me.page, /^Đang chờ bạn/);
      await expect(tab.getByText('Chưa có ai gửi lời mời đến bạn')).toBeVisible();
      await expect(tab.getByRole('button', { name: other.name, exact: true })).toHaveCount(0);
    }
  } finally {
    await an.context.close();
    await binh.context.close();
  }
});
