/*
 * Stacks pages over home and checks that browser Back takes them off one layer at a time. A single
 * user and page go through every step, so each step has to close what it opened: the next one
 * starts by tapping a room tile on home. The first step needs the user signed out, and the sign-in
 * sits between it and the rest. The last step closes a page by its own control and reads the
 * history state instead.
 */
import { expect, test, type Page } from '@playwright/test';
import { inbox, newChatUser, openRoom, roomTile, signInThroughApp } from '../support/chat';

test.describe.configure({ timeout: 90_000 });

const home = (page: Page) => page.getByTestId('home-page');

/** Browser Back, then the page under it is the one the user sees. */
async function browserBack(page: Page): Promise<void> {
  // Returns once the navigation is committed, without waiting for a load event; the assertions
  // after each call do the waiting.
  await page.goBack({ waitUntil: 'commit' });
}

test('browser Back leaves the sign-in page, a conversation, its sheet, a call room and the profile editor', async ({
  browser,
}) => {
  const user = await newChatUser(browser, `Lùi ${Date.now() % 100000}`);
  const { page } = user;

  await test.step('the sign-in page opened by a room', async () => {
    // While signed out, tapping a room leads to the sign-in page.
    await roomTile(page).click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await browserBack(page);
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    await expect(home(page)).toBeVisible();
  });

  await signInThroughApp(user);

  await test.step('a conversation, with its menu sheet closed first', async () => {
    const screen = await openRoom(page);
    await screen.getByTestId('inbox-info').click();
    const sheet = page.getByTestId('inbox-menu-sheet');
    await expect(sheet).toBeVisible();
    await browserBack(page);
    await expect(sheet).toBeHidden();
    // Shows that the first Back closed the sheet alone; the second one then leaves the
    // conversation.
    await expect(inbox(page)).toBeVisible();
    await browserBack(page);
    await expect(page.getByTestId('inbox-page')).toHaveCount(0);
    await expect(home(page)).toBeVisible();
  });

  await test.step('the profile editor opened from the conversation menu', async () => {
    const screen = await openRoom(page);
    await screen.getByTestId('inbox-info').click();
    await page.getByTestId('inbox-menu-entry').filter({ hasText: 'Sửa hồ sơ' }).click();
    const editor = page.getByTestId('profile-editor');
    await expect(editor).toBeVisible();
    await browserBack(page);
    await expect(editor).toHaveCount(0);
    // Back from the editor returns to the conversation it was opened from, not to home.
    await expect(inbox(page)).toBeVisible();
    // The back control does the same as browser Back.
    await inbox(page).getByTestId('inbox-back').click();
    await expect(page.getByTestId('inbox-page')).toHaveCount(0);
  });

  await test.step('a call room', async () => {
    await roomTile(page, 'Gọi thoại ngẫu nhiên').click();
    const call = page.getByTestId('audio-call-page');
    await expect(call).toBeVisible();
    await browserBack(page);
    await expect(call).toHaveCount(0);
    await expect(home(page)).toBeVisible();
  });

  await test.step('a pushed page closed by its back control leaves no entry behind', async () => {
    await roomTile(page, 'Gọi video ngẫu nhiên').click();
    const call = page.getByTestId('video-call-page');
    await expect(call).toBeVisible();
    await call.getByTestId('back-control').click();
    await expect(call).toHaveCount(0);
    // Polled, since the history can settle after the page has left the screen. A missing state or
    // key reads as 0, so an entry still carrying 1 would keep this from passing.
    await expect
      .poll(() => page.evaluate(() => (history.state as { kivoBack?: number } | null)?.kivoBack ?? 0))
      .toBe(0);
  });

  await user.context.close();
});
