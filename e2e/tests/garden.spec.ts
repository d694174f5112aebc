import { expect, test } from '@playwright/test';
import { apiSignIn, openWithSession } from '../support/chat';

// The service runs with growth stages of 2 s (see the config).
test('the garden: plant, water when thirsty, harvest, exchange for stars, see the ranking', async ({
  browser,
}) => {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await page.goto('/');
  const name = `Người làm vườn ${Date.now() % 100000}`;
  await openWithSession(page, await apiSignIn(name));
  const starsCell = page.getByTestId('top-cell-Sao').getByTestId('top-cell-value');
  await expect(starsCell).toHaveText('0');

  await page.getByTestId('garden-entry').click();
  const garden = page.getByTestId('garden');
  await expect(garden).toBeVisible({ timeout: 20_000 });
  // The pack arrived and the scene drew its first frame.
  await expect(page.getByTestId('garden-canvas')).toHaveAttribute('data-first-frame', '1');
  await expect(garden.locator('[data-testid^="pot-"]')).toHaveCount(9);
  const pot = garden.getByTestId('pot-0');
  await expect(pot).toHaveAttribute('data-state', 'empty');

  // Plant a tulip: it grows, counting down, then needs water.
  await pot.click();
  const seeds = page.getByTestId('seed-list');
  await expect(seeds.getByTestId('seed-tulip')).toContainText('x5');
  await seeds.getByTestId('seed-tulip').click();
  await expect(pot).toHaveAttribute('data-state', 'growing');
  await expect(pot).toContainText(/Còn 0\d giây/);
  await expect(pot).toHaveAttribute('data-state', 'thirsty', { timeout: 10_000 });
  await expect(pot).toContainText('Cần tưới nước');

  // Water it: the next stage counts down, then it is ripe.
  await pot.click();
  await expect(pot).toHaveAttribute('data-state', 'growing');
  await expect(pot).toHaveAttribute('data-state', 'ripe', { timeout: 10_000 });
  await expect(pot).toContainText('Thu hoạch');
  await pot.click();
  await expect(pot).toHaveAttribute('data-state', 'empty');

  // A fast fling downwards looks one row further up; one upwards comes back. The pointer is
  // driven inside the page, as a finger would move it: several frames of a loaded machine pass
  // between two of the test's own mouse steps, which no fling survives.
  const fling = (fromY: number, toY: number) =>
    page.getByTestId('garden-canvas').evaluate(
      async (el, [from, to]) => {
        const at = (type: string, y: number) =>
          el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: 200, clientY: y, pointerId: 1 }));
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        at('pointerdown', from);
        await frame();
        at('pointermove', to);
        at('pointerup', to);
      },
      [fromY, toY],
    );
  await fling(300, 600);
  await expect(garden).toHaveAttribute('data-level', '1');
  await fling(600, 300);
  await expect(garden).toHaveAttribute('data-level', '0');
  await expect(pot).toHaveAttribute('data-state', 'empty');

  // The warehouse counts one seed planted and two harvested: 5 - 1 + 2.
  await page.getByTestId('hub-button').click();
  const warehouse = page.getByTestId('warehouse');
  const tulip = warehouse.getByTestId('warehouse-tulip');
  await expect(tulip.getByTestId('warehouse-count')).toHaveText('Số lượng: 6');
  await tulip.getByRole('button', { name: 'Đổi' }).click();

  // Tulips trade 5 at least, at 0.2 stars each.
  const exchange = page.getByTestId('exchange-sheet');
  await expect(exchange.getByTestId('exchange-rate')).toHaveText('Tỷ lệ quy đổi hiện tại: 0.2 sao / hạt');
  await expect(exchange.getByTestId('exchange-amount')).toHaveText('5');
  await expect(exchange.getByTestId('exchange-result')).toHaveText('1.0');
  await exchange.getByRole('button', { name: 'Quy đổi' }).click();
  await expect(page.getByText('Quy đổi sao thành công')).toBeVisible();
  await expect(tulip.getByTestId('warehouse-count')).toHaveText('Số lượng: 1');
  await expect(warehouse.getByTestId('star-balance')).toHaveText('1');

  // The ranking lists the gardener.
  await warehouse.getByTestId('sheet-back').click();
  await expect(warehouse).toBeHidden();
  await page.getByTestId('top-star').click();
  const top = page.getByTestId('top-user-sheet');
  await expect(top.getByText('Top đại gia', { exact: true })).toBeVisible();
  await expect(top.getByTestId('podium-top1')).toBeVisible();
  await expect(top.getByText(name)).toBeVisible();
  await top.getByTestId('sheet-back').click();
  await expect(top).toBeHidden();

  // Back home, the feed's balance followed.
  await page.getByTestId('back-control').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(starsCell).toHaveText('1');
  await context.close();
});

test('leaving the garden as soon as it opens leaves no error behind', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await openWithSession(page, await apiSignIn(`Khách vườn ${Date.now() % 100000}`));
  // Left before the scene's pictures arrive; they must not land on the torn-down scene.
  await page.getByTestId('garden-entry').click();
  await expect(page.getByTestId('garden')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('back-control').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByTestId('garden-entry').click();
  await expect(page.getByTestId('garden-canvas')).toHaveAttribute('data-first-frame', '1', { timeout: 20_000 });
  await page.getByTestId('back-control').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(errors).toEqual([]);
  await context.close();
});
