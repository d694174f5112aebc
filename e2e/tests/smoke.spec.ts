import { expect, test } from '@playwright/test';

test('the app loads and shows its first screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
});
