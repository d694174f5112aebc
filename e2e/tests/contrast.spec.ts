/*
 * Walks through the app's screens once per theme and collects texts that stand out too little from
 * their background. Each stop calls one shared check, which adds its findings to a record under
 * the screen's name. The record is asserted only at the end, so a single run reports the failing
 * screens together. The signed-out screens come first because the same page is signed in halfway.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiSignIn, bubble, inbox, openRoom, openWithSession, roomTile } from '../support/chat';
import { lowContrastTexts } from '../support/contrast';

test.describe.configure({ timeout: 120_000 });

/** Lets animations settle, then lists the texts below 3:1 on `screen`. */
async function check(page: Page, screen: string, found: Record<string, unknown>): Promise<void> {
  // A page sliding in leaves the one under it showing until the move ends.
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  await page.waitForTimeout(700);
  const low = await lowContrastTexts(page);
  // Nothing fails here. The screen name is the key, so it must be unique within a test: a second
  // use would overwrite the first findings. Hence "tab" and "signed-in tab" for the same tabs.
  if (low.length > 0) found[screen] = low;
}

// Each theme waits in a room of its own, so the two never pair with each other.
const ROOMS = { light: 'Góc học tập', dark: 'Kết bạn bốn phương' } as const;

// Creates one test per theme; the const assertion lets theme serve as a key of ROOMS.
for (const theme of ['light', 'dark'] as const) {
  test(`every screen's text stands out from its background in the ${theme} theme`, async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
    // Runs before the app's own scripts at each load, so the theme is stored when the app first
    // reads it. The theme is passed as an argument because the function runs in the browser and
    // cannot see this scope.
    await context.addInitScript((mode) => {
      localStorage.setItem('kivo.first_seen', 'true');
      localStorage.setItem('kivo.themeMode', mode);
    }, theme);
    const page = await context.newPage();
    const found: Record<string, unknown> = {};
    await page.goto('/');
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
    // Confirms that the stored mode took effect; otherwise both tests could measure the same
    // colours.
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme);

    await test.step('signed out: the tabs and the sign-in page', async () => {
      for (const tab of ['Người lạ', 'Tin nhắn', 'Khám phá', 'Góp ý']) {
        await page.getByRole('tab', { name: tab }).click();
        await check(page, `tab ${tab}`, found);
      }
      // The loop ended on the last tab, and the rooms are listed on this one.
      await page.getByRole('tab', { name: 'Người lạ' }).click();
      // At 360 px every demo room's name shows whole (no line cut off, nothing clipped).
      const clipped = await page
        .getByTestId('message-tab')
        .locator('[role="listitem"] button span')
        .evaluateAll((names) =>
          names
            .filter((n) => (n.textContent ?? '').trim() !== '')
            .filter((n) => n.scrollHeight > n.clientHeight + 1 || n.scrollWidth > n.clientWidth + 1)
            .map((n) => n.textContent),
        );
      // Sizes are rounded, so one pixel over is tolerated: for a width of 180, content of 181
      // passes and 182 is listed. Comparing with an empty list makes a failure print the names.
      expect(clipped).toEqual([]);
      // Without a session, opening a room leads to the sign-in page.
      await roomTile(page).click();
      await expect(page.getByTestId('login-page')).toBeVisible();
      await check(page, 'sign-in page', found);
      await page.goBack({ waitUntil: 'commit' });
      // The sign-in page must be gone before the page is reused with a session.
      await expect(page.getByTestId('login-page')).toHaveCount(0);
    });

    await test.step('signed in: tabs, a conversation, its menu, the profile editor, a call room', async () => {
      await openWithSession(page, await apiSignIn(`Tương phản ${theme} ${Date.now() % 100000}`));
      for (const tab of ['Người lạ', 'Tin nhắn', 'Khám phá', 'Góp ý']) {
        await page.getByRole('tab', { name: tab }).click();
        await check(page, `signed-in tab ${tab}`, found);
      }
      const screen = await openRoom(page, ROOMS[theme]);
      await expect(screen.getByTestId('inbox-panel')).toBeVisible();
      await check(page, 'conversation', found);
      await screen.getByTestId('inbox-panel').getByRole('button', { name: 'Bắt đầu' }).click();
      await expect(bubble(page, 'sender', 'Bắt đầu')).toBeVisible();
      // From here this user is waiting for a partner, until the search is stopped below.
      await expect(inbox(page).getByText('Đang tìm người lạ...')).toBeVisible();
      await check(page, 'conversation with history', found);
      await inbox(page).getByTestId('inbox-info').click();
      await expect(page.getByTestId('inbox-menu-sheet')).toBeVisible();
      await check(page, 'conversation menu', found);
      await page.getByTestId('inbox-menu-entry').filter({ hasText: 'Sửa hồ sơ' }).click();
      await page.waitForTimeout(600);
      await check(page, 'profile editor', found);
      await page.goBack({ waitUntil: 'commit' });
      // Stop searching, so no later flow is paired with this user.
      await inbox(page).getByRole('button', { name: 'Dừng tìm' }).click();
      // The panel's return shows that the search has ended; leaving earlier could keep the user in
      // the queue.
      await expect(inbox(page).getByTestId('inbox-panel')).toBeVisible();
      await page.goBack({ waitUntil: 'commit' });
      await expect(page.getByTestId('inbox-page')).toHaveCount(0);
      await roomTile(page, 'Gọi thoại ngẫu nhiên').click();
      await page.waitForTimeout(600);
      await check(page, 'audio call room', found);
    });

    // An empty record means no screen had findings. On failure the difference shows each screen
    // with its texts.
    expect(found).toEqual({});
    await context.close();
  });
}
