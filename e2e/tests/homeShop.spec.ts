/*
 * Tests the home feed, the shop and the stars page in touch-enabled browser contexts. Sessions
 * come from the API and stars from an admin call, so the tests start with a known user and
 * balance. The purchase test opens two contexts for one buyer and follows the balance on both. The
 * remaining tests cover pulling to reload, recovering from a lost connection and the notice on the
 * stars page.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiSignIn, openWithSession, type ApiSession } from '../support/chat';
import { e2eAdminToken, serviceUrl } from '../support/env';
import { postToService } from '../support/serviceCall';

/**
 * Each call makes a context of its own, so two pages behave like two devices with separate
 * storage. Callers get only the page and close its context through page.context().
 */
async function newPage(browser: import('@playwright/test').Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, hasTouch: true });
  await context.addInitScript(() => localStorage.setItem('kivo.first_seen', 'true'));
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  return page;
}

const feed = (page: Page) => page.getByTestId('landing-feed');
const starsCell = (page: Page) => page.getByTestId('top-cell-Sao').getByTestId('top-cell-value');

/** Pulls the feed down from its top, as a thumb would. */
async function pullToRefresh(page: Page): Promise<void> {
  // boundingBox() gives null for an element that is not visible, so the home feed has to be
  // showing before this is called.
  const box = (await page.getByTestId('landing-top-table').boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  // Starts 10 px inside the table's top edge, so the touch lands on the feed.
  const y = Math.round(box.y + 10);
  // Raw touch input goes through the DevTools protocol, which ties this helper to Chromium.
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Forty moves of 10 px, about one frame apart, make a drag of 400 px over at least 640 ms. A
  // single jump would not give the page the run of moves a finger produces.
  for (let dy = 10; dy <= 400; dy += 10) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
    await page.waitForTimeout(16);
  }
  // The list is empty because no finger is left on the screen; the protocol expects that for the
  // end of a touch.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/**
 * Sent with the admin token, not the buyer's own; the buyer is only named by id in the body.
 */
const credit = (s: ApiSession, stars: number) =>
  postToService(serviceUrl, e2eAdminToken, 'admin/stars', { userId: s.userInfo._id, stars });

test('the first tab draws every block of the demo feed and reloads when pulled', async ({ browser }) => {
  const page = await newPage(browser);
  const home = feed(page);
  await expect(home.getByText('Phòng chat nổi bật')).toBeVisible();
  // Kinds may occur more than once, hence first(). Being in the document is enough here;
  // visibility is checked separately for some blocks.
  for (const kind of ['slider', 'text', 'group', 'news', 'note', 'dynamic']) {
    await expect(home.getByTestId(`home-block-${kind}`).first()).toBeAttached();
  }
  await expect(home.getByTestId('home-block-group').filter({ hasText: 'Tâm sự' })).toBeVisible();
  // Tied to the demo data: adding or removing a news card there changes this count.
  await expect(home.getByTestId('news-card')).toHaveCount(4);
  await expect(
    home.getByTestId('home-block-note').getByRole('button', { name: 'Cập nhật hồ sơ' }),
  ).toBeVisible();
  await expect(home.getByText('Mẹo nhỏ')).toBeAttached();
  await expect(page.getByTestId('garden-entry')).toContainText('VƯỜN CÂY CỦA BẠN');
  // Every picture the feed shows has loaded.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('[data-testid="landing-feed"] img')]
          .filter((i) => i.style.opacity !== '0')
          .filter((i) => !i.complete || i.naturalWidth === 0)
          .map((i) => i.src),
      ),
    )
    .toEqual([]);

  // Registered after the first load and before the pull, so the response it catches belongs to the
  // reload.
  const reloaded = page.waitForResponse((r) => r.url().includes('/v1/user/home'));
  await pullToRefresh(page);
  expect((await reloaded).status()).toBe(200);
  await expect(home.getByText('Phòng chat nổi bật')).toBeVisible();
  await page.context().close();
});

test('a purchase lowers the balance in every star display, on every open app of the buyer', async ({
  browser,
}) => {
  const buyer = await apiSignIn(`Mua ${Date.now() % 100000}`);
  // Two contexts signed in with the same session stand for two devices of one buyer.
  const [phone, tablet] = [await newPage(browser), await newPage(browser)];
  for (const page of [phone, tablet]) await openWithSession(page, buyer);

  // Stars the server credits reach both apps without a reload.
  await credit(buyer, 12);
  for (const page of [phone, tablet]) await expect(starsCell(page)).toHaveText('12');

  await phone.getByTestId('open-shop').click();
  const shop = phone.getByTestId('shop-page');
  await expect(shop.getByText('Hot trend')).toBeVisible();
  // Scoped to the shop's route, since the same test id can appear in other star displays.
  const pill = phone.getByTestId('shop-route').getByTestId('star-balance');
  await expect(pill).toHaveText('12');
  await shop.getByTestId('shop-item').filter({ hasText: 'Hoa hồng' }).click();
  const sheet = phone.getByTestId('shop-detail');
  await expect(sheet.getByTestId('shop-buy')).toHaveText('Đổi bằng sao');
  await sheet.getByTestId('shop-buy').click();
  await expect(phone.getByText('Bạn đã đổi thành công "Hoa hồng"')).toBeVisible();
  // The rose costs 2 stars: 12 - 2 = 10.
  await expect(pill).toHaveText('10');
  // The tablet has stayed on its home page and is not reloaded, so the new balance must have been
  // pushed to it.
  await expect(starsCell(tablet)).toHaveText('10');

  // Bought once: a second try from the other app is refused and charges nothing.
  await tablet.getByTestId('open-shop').click();
  await tablet.getByTestId('shop-page').getByTestId('shop-item').filter({ hasText: 'Hoa hồng' }).click();
  // The owned state is read on the device that did not make the purchase, so it has to come from
  // the account and not from the phone's own state.
  await expect(tablet.getByTestId('shop-detail').getByTestId('shop-buy')).toHaveText('Đã sở hữu');

  // Returns to the home page to compare its star cell with the balance seen in the shop.
  await phone.getByTestId('back-control').click();
  await expect(starsCell(phone)).toHaveText('10');
  for (const page of [phone, tablet]) await page.context().close();
});

test('the shop shows its failure and loads when the empty view is tapped', async ({ browser }) => {
  const buyer = await apiSignIn(`Mạng ${Date.now() % 100000}`);
  const page = await newPage(browser);
  await openWithSession(page, buyer);
  // Once opened online, so the page's code is in; then the items cannot be had.
  await page.getByTestId('open-shop').click();
  // Waiting for an item makes sure the shop has finished loading before the connection is cut.
  await expect(page.getByTestId('shop-page').getByTestId('shop-item').first()).toBeVisible();
  await page.getByTestId('back-control').click();
  await expect(page.getByTestId('shop-page')).toHaveCount(0);
  await page.context().setOffline(true);
  await page.getByTestId('open-shop').click();
  const empty = page.getByTestId('shop-page').getByTestId('message-empty-small');
  await expect(empty).toContainText('Chưa có vật phẩm nào');
  // The connection must be back before the tap, because the tap is what asks for the items again.
  await page.context().setOffline(false);
  await empty.click();
  await expect(page.getByTestId('shop-page').getByTestId('shop-item').first()).toBeVisible();
  await page.context().close();
});

test('the stars page says watching for stars is not out yet', async ({ browser }) => {
  const buyer = await apiSignIn(`Sao ${Date.now() % 100000}`);
  const page = await newPage(browser);
  await openWithSession(page, buyer);
  await page.getByTestId('open-shop').click();
  await page.getByRole('button', { name: 'KIẾM SAO' }).click();
  await page.getByTestId('claim-star-row').click();
  await expect(page.getByText('Xem video nhận sao chưa ra mắt')).toBeVisible();
  // Scoped to the stars page, as the shop it was opened from has a back control with the same test
  // id.
  await page.getByTestId('claim-star-route').getByTestId('back-control').click();
  // Going back must lead to the shop, one step, and not straight home.
  await expect(page.getByTestId('shop-page')).toBeVisible();
  await page.context().close();
});
