/*
 * Runs the web build against the e2e service with house ads switched on or off through the remote
 * settings file, and looks at the places an ad can take: the feed, the room grid, the call page
 * and the full screen before a room. Each test writes that file before it creates its user. Clicks
 * and impressions are read back from the service's admin totals, so a tap is checked where it is
 * recorded and not only on screen. The settings file is shared by the run, so a hook empties it
 * after each test.
 */
import { writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { openCallRoom } from '../support/call';
import { apiSignIn, newChatUser, openRoom, openWithSession, roomTile } from '../support/chat';
import { e2eAdminToken, remoteConfigFile, serviceUrl } from '../support/env';

// The web build's ads are the service's house ads, on only while the remote "enableAd" is.
const setRemote = (values: Record<string, unknown>) =>
  writeFileSync(remoteConfigFile(), JSON.stringify(values));

interface Totals {
  id: string;
  impressions: number;
  clicks: number;
}

async function adTotals(): Promise<Totals[]> {
  const res = await fetch(`${serviceUrl}/v1/admin/ads`, {
    headers: { authorization: `Bearer ${e2eAdminToken}` },
  });
  return ((await res.json()) as { data: { totals: Totals[] } }).data.totals;
}

/**
 * An ad without a totals row counts as 0, so a "before plus one" comparison also holds for its
 * very first click.
 */
const clicksOf = async (id: string) => (await adTotals()).find((t) => t.id === id)?.clicks ?? 0;

const feed = (page: Page) => page.getByTestId('landing-feed');
const roomGrid = (page: Page) => page.getByTestId('message-tab');

test.describe.configure({ timeout: 90_000 });
// Runs after a failed test too, so `enableAd1` can't leak into the next one.
test.afterEach(() => setRemote({}));

test('with ads on, the feed, the room grid and the call page show house ads, and a tap is counted', async ({
  browser,
}) => {
  setRemote({ enableAd1: true });
  const user = await newChatUser(browser, `Quảng ${Date.now() % 100000}`);
  const { page } = user;

  await test.step('the feed block and the wide tile in the room grid each draw a house ad', async () => {
    await expect(
      feed(page).locator('[data-testid="native-ad"][data-ad-template="small"]').first(),
    ).toBeVisible({
      timeout: 15_000,
    });
    const tile = roomGrid(page).getByTestId('native-ad');
    await expect(tile).toHaveCount(1);
    await expect(tile).toHaveAttribute('data-ad-template', 'big');
    // A wide tile spans both columns and is square.
    const box = (await tile.boundingBox())!;
    const grid = (await roomGrid(page).getByRole('list').boundingBox())!;
    // With two columns, a tile in a single one would take about half the width. On a 360-wide grid
    // the tile must exceed 324, which only a spanning tile reaches.
    expect(box.width).toBeGreaterThan(grid.width * 0.9);
    // Allows for fractional pixels in the layout.
    expect(Math.abs(box.height - box.width)).toBeLessThan(2);
    await expect(tile.getByTestId('house-ad')).toContainText(/\S/);
  });

  await test.step('tapping an ad counts a click at the service and opens its link outside the app', async () => {
    const ad = feed(page).getByTestId('house-ad').first();
    const id = (await ad.getAttribute('data-ad-id'))!;
    // Totals may already hold earlier clicks, so the check is on the difference: 4 before means 5
    // after.
    const before = await clicksOf(id);
    // The wait starts before the tap; a page opened before anyone listened would be missed.
    const popup = page.context().waitForEvent('page');
    await ad.click();
    await popup;
    // Polled, because the new page opening doesn't tell that the service has counted the click
    // yet.
    await expect.poll(() => clicksOf(id)).toBe(before + 1);
    // The row is sure to exist here: the poll above needed at least one click, and a missing row
    // reads as 0.
    expect((await adTotals()).find((t) => t.id === id)!.impressions).toBeGreaterThan(0);
  });

  await test.step('the call page shows its banner in the 80-high box at the bottom', async () => {
    await openWithSession(page, await apiSignIn(`Gọi ${Date.now() % 100000}`));
    const screen = await openCallRoom(page, 'audio');
    const banner = screen.getByTestId('call-banner');
    await expect(banner.getByTestId('house-ad')).toBeVisible();
    expect((await banner.boundingBox())!.height).toBe(80);
  });
  await user.context.close();
});

test('a room marked to show an ad first: opened at once the first time, after a closed interstitial the next', async ({
  browser,
}) => {
  setRemote({ enableAd1: true });
  const user = await newChatUser(browser, `Xem ${Date.now() % 100000}`);
  const { page } = user;
  await openWithSession(page, await apiSignIn(`Xem ${Date.now() % 100000}`));
  // None held yet: one is asked for, and the room opens without waiting for it.
  await openRoom(page, 'Hội game thủ');
  await expect(page.getByTestId('house-fullscreen-ad')).toHaveCount(0);
  await page.goBack();
  // The first visit must be gone before the tile is tapped again, or the later checks could see
  // the old room.
  await expect(page.getByTestId('inbox-page')).toHaveCount(0);

  await roomTile(page, 'Hội game thủ').click();
  const ad = page.getByTestId('house-fullscreen-ad');
  await expect(ad).toBeVisible();
  // The room waits behind the ad: it opens only once the ad is closed.
  await expect(page.getByTestId('inbox-page')).toHaveCount(0);
  await ad.getByRole('button', { name: 'Đóng' }).click();
  await expect(ad).toHaveCount(0);
  await expect(page.getByTestId('inbox-page').getByTestId('inbox-name')).toHaveText('Hội game thủ');
  await user.context.close();
});

test('with ads off nothing of them shows and their places take no room', async ({ browser }) => {
  setRemote({});
  const user = await newChatUser(browser, `Không ${Date.now() % 100000}`);
  const { page } = user;
  // The room tiles are drawn: the list has loaded, the ad tile among them took no cell.
  await expect(roomGrid(page).getByRole('button').first()).toBeVisible({ timeout: 15_000 });
  const rooms = await roomGrid(page).getByRole('button').count();
  // An ad cell left empty would still be a list item: 6 room buttons beside 7 items fails here.
  await expect(roomGrid(page).getByRole('listitem')).toHaveCount(rooms);
  await page.waitForTimeout(300); // past the reveal of any ad that would have come
  await expect(page.getByTestId('native-ad')).toHaveCount(0);
  await expect(page.getByTestId('house-ad')).toHaveCount(0);

  await openWithSession(page, await apiSignIn(`Tắt ${Date.now() % 100000}`));
  const screen = await openCallRoom(page, 'audio');
  // A count of 0 passes at once on a page that hasn't drawn its ad yet, hence the pause first.
  await page.waitForTimeout(300);
  await expect(screen.getByTestId('call-banner')).toHaveCount(0);
  await expect(page.getByTestId('house-ad')).toHaveCount(0);
  await user.context.close();
});
