import { expect, test } from '@playwright/test';
import { apiSignIn, openWithSession } from '../support/chat';

// The service runs with stages of 0 s: a planted flower is thirsty at once.
test('the garden: plant a seed, water it when thirsty, harvest it into the stock', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await page.goto('/');
  await openWithSession(page, await apiSignIn('Người làm vườn'));

  await page.getByTestId('garden-entry').click();
  const garden = page.getByTestId('garden');
  await expect(garden).toBeVisible();
  await expect(garden.locator('[data-testid^="pot-"]')).toHaveCount(9);
  const pot = garden.getByTestId('pot-0');
  await expect(pot).toHaveAttribute('data-state', 'empty');

  await pot.click();
  const seeds = page.getByTestId('seed-list');
  await expect(seeds.getByTestId('seed-tulip')).toContainText('x5');
  await seeds.getByTestId('seed-tulip').click();
  await expect(pot).toContainText('Cần tưới nước');

  await pot.click();
  await expect(pot).toContainText('Thu hoạch');
  await pot.click();
  await expect(pot).toHaveAttribute('data-state', 'empty');

  // The stock followed: one seed planted, two harvested.
  await pot.click();
  await expect(page.getByTestId('seed-list').getByTestId('seed-tulip')).toContainText('x6');
  await context.close();
});
