/*
 * Drives the app from a fresh browser context and checks which view a launch ends in: the
 * onboarding slides, the home shell or the refusal view. The outcome depends on localStorage,
 * which starts empty, is filled by walking the slides, or is seeded by an init script before the
 * first navigation. Tests read keys back to prove that a choice was stored, and several reload the
 * page to prove that the next launch honours it.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * The titles must stay in display order. Waiting for aria-hidden "false" makes sure a slide is the
 * one on show before its button is tapped.
 */
async function finishOnboarding(page: Page) {
  const onboarding = page.getByTestId('onboarding');
  await expect(onboarding).toBeVisible();
  for (const title of ['Chào mừng bạn đến với KIVO', 'Lịch sự và tôn trọng', 'Chủ động báo cáo']) {
    const slide = page.locator('section', { hasText: title });
    await expect(slide).toHaveAttribute('aria-hidden', 'false');
    await slide.getByRole('button', { name: 'Tiếp tục' }).click();
  }
}

test('first launch: three slides, then the home shell without a user', async ({ page }) => {
  await page.goto('/');
  await finishOnboarding(page);
  await expect(page.getByTestId('home-page')).toBeVisible();
  for (const label of ['Người lạ', 'Tin nhắn', 'Khám phá', 'Góp ý']) {
    await expect(page.getByRole('tab', { name: label })).toBeVisible();
  }
  await page.getByRole('tab', { name: 'Khám phá' }).click();
  await expect(page.getByText('Bạn cần đăng nhập để sử dụng tính năng nâng cao của ứng dụng')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('kivo.first_seen'))).toBe('true');
});

test('a relaunch after onboarding goes straight to the home shell', async ({ page }) => {
  await page.goto('/');
  await finishOnboarding(page);
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('onboarding')).toHaveCount(0);
});

test('a signed-out home asks for nothing it is refused, so a session another tab stores stays', async ({ page }) => {
  const refused: string[] = [];
  // Registered before the first navigation, so a 401 or 403 during start-up is recorded too.
  page.on('response', (r) => {
    if (r.status() === 401 || r.status() === 403) refused.push(new URL(r.url()).pathname);
  });
  await page.addInitScript(() => localStorage.setItem('kivo.first_seen', 'true'));
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  // Puts a session into storage while the signed-out page keeps running, which is what a sign-in
  // in another tab would leave behind.
  await page.evaluate(() => {
    localStorage.setItem('kivo.accessToken', 'a');
    localStorage.setItem('kivo.refreshToken', 'r');
    localStorage.setItem('kivo.userData', '{}');
  });
  // An empty list means little while requests are still under way, so the check waits for the
  // network to go quiet.
  await page.waitForLoadState('networkidle');
  expect(refused).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('kivo.accessToken'))).toBe('a');
});

test('the theme switch survives a reload', async ({ page }) => {
  await page.goto('/');
  await finishOnboarding(page);
  const html = page.locator('html');
  await expect(html).not.toHaveClass(/ion-palette-dark/);
  await page.getByTestId('theme-toggle').click();
  await expect(html).toHaveClass(/ion-palette-dark/);
  expect(await page.evaluate(() => localStorage.getItem('kivo.themeMode'))).toBe('dark');
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(html).toHaveClass(/ion-palette-dark/);
  await expect(html).toHaveAttribute('data-theme', 'dark');
});

test('a refused device never leaves the refusal view', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('kivo.block_device', 'true'));
  // The fake clock has to be in place before the page loads, so that the page's timers can be run
  // 20 seconds forward below without a real wait.
  await page.clock.install();
  await page.goto('/');
  const refusal = page.getByTestId('refusal');
  await expect(refusal).toBeVisible();
  await expect(refusal.getByText('Bạn không đủ điều kiện sử dụng ứng dụng này')).toBeVisible();
  // A browser tab cannot close itself: the refusal stays.
  await refusal.getByRole('button', { name: 'Thoát' }).click();
  await page.clock.fastForward(20_000);
  await expect(refusal).toBeVisible();
  await expect(page.getByTestId('onboarding')).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('refusal')).toBeVisible();
});
