/*
 * Checks that a room's history outlives its chat: the test starts and stops a search, leaves,
 * reopens the room, then reloads offline and opens it once more. The steps share one user and one
 * browser context, so each relies on the storage and service worker left by the one before and
 * they cannot be reordered.
 */
import { expect, test, type Page } from '@playwright/test';
import { bubble, inbox, newChatUser, openRoom, signInThroughApp } from '../support/chat';

test.describe.configure({ timeout: 90_000 });

/** Every Ionic element on the page was defined and drawn (none was dropped from the bundle). */
async function expectIonicUpgraded(page: Page): Promise<void> {
  // Looks at the elements present at this moment, which is why it is called again once the room
  // has added its own. A failure lists the undefined tag names.
  const missing = await page.evaluate(() =>
    [...new Set([...document.querySelectorAll('*')].map((e) => e.localName))]
      .filter((tag) => tag.startsWith('ion-'))
      .filter((tag) => !customElements.get(tag)),
  );
  expect(missing).toEqual([]);
}

test('a room whose chat ended keeps its history, also after an offline reload', async ({ browser }) => {
  const user = await newChatUser(browser, `Lịch sử ${Date.now() % 100000}`);
  const { page } = user;
  await expectIonicUpgraded(page);
  await signInThroughApp(user);

  await test.step('start a search, stop it: the newest item is the notice drawn as the panel', async () => {
    const screen = await openRoom(page);
    await expectIonicUpgraded(page);
    const panel = screen.getByTestId('inbox-panel');
    await panel.getByRole('button', { name: 'Bắt đầu' }).click();
    await expect(bubble(page, 'sender', 'Bắt đầu')).toBeVisible();
    await inbox(page).getByRole('button', { name: 'Dừng tìm' }).click();
    // The room must be left only after the stop notice shows, as that notice is the end of the
    // history being kept.
    await expect(inbox(page).getByTestId('inbox-panel')).toContainText('Bạn đã dừng tìm kiếm.');
    await inbox(page).getByTestId('inbox-back').click();
    await expect(page.getByTestId('inbox-page')).toHaveCount(0);
  });

  await test.step('reopened, the stored history shows', async () => {
    await openRoom(page);
    await expect(inbox(page).getByText('Đang tìm người lạ...')).toBeVisible();
    await expect(inbox(page).getByRole('button', { name: 'Dừng tìm' })).toBeVisible();
    await inbox(page).getByTestId('inbox-back').click();
  });

  await test.step('offline, a reload starts the app from its precache with the same history', async () => {
    // The worker is active once the build is precached; it answers the next load.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Cut off before the reload, so the page itself has to come from the worker's cache and the
    // history from local storage in the browser.
    await user.context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await openRoom(page);
    await expect(inbox(page).getByText('Đang tìm người lạ...')).toBeVisible();
    await user.context.setOffline(false);
  });

  await user.context.close();
});
