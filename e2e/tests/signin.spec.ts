/*
 * Follows sign-in from the dating tab through the login page to the dev prompt, once confirmed and
 * once cancelled. Confirming must store the user and open the profile editor, and a reload must
 * restore that session; cancelling must show an error and leave the login page in place. Both
 * tests seed the onboarding flag before the first load, so they start at the home shell.
 */
import { expect, test } from '@playwright/test';

test('sign in with the web dev provider: profile editor first, then the home shell with the user', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('kivo.first_seen', 'true'));
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();

  await page.getByRole('tab', { name: 'Khám phá' }).click();
  const dating = page.getByTestId('tab-page-dating');
  await dating.getByRole('button', { name: 'Đăng nhập' }).click();

  const login = page.getByTestId('login-page');
  await expect(login).toBeVisible();
  await expect(login.getByText('Kết bạn và trò chuyện thú vị')).toBeVisible();
  // Without exact, a label that merely contains this text would match too, such as the provider
  // button tapped next.
  await login.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
  await page.getByRole('button', { name: 'Đăng nhập bằng Google' }).click();
  // The Apple button exists on iOS only.
  await expect(page.getByTestId('apple-sign-in')).toHaveCount(0);

  const alert = page.locator('ion-alert');
  await alert.locator('input').fill('Lan E2E');
  await alert.getByRole('button', { name: 'OK' }).click();

  // A new account still has to fill its profile: the editor opens without a way back.
  await expect(page.getByTestId('profile-editor-no-back')).toBeVisible();
  await expect(page.getByTestId('profile-editor-no-back').locator('ion-back-button')).toHaveCount(0);
  // The user is already stored at this point, before the profile has been saved, and that is what
  // the reload below relies on.
  expect(await page.evaluate(() => localStorage.getItem('kivo.userData'))).toContain('Lan E2E');

  // The stored session is restored at the next launch, straight into the home shell.
  await page.reload();
  // The profile was never filled in here, yet the relaunch lands on home: the editor is expected
  // right after a sign-in, not at each start.
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByRole('tab', { name: 'Khám phá' }).click();
  // Signed in, the dating tab asks for the location instead of a sign-in.
  await expect(page.getByTestId('dating-welcome-text')).toHaveText(
    'Cho phép KIVO truy cập vị trí của bạn để gợi ý người phù hợp ở gần bạn',
  );
  await expect(page.getByTestId('tab-page-dating').getByRole('button', { name: 'Tiếp tục' })).toBeVisible();
});

test('a cancelled sign-in shows the failure bar and stays on the sign-in page', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('kivo.first_seen', 'true'));
  await page.goto('/');
  await page.getByRole('tab', { name: 'Khám phá' }).click();
  await page.getByTestId('tab-page-dating').getByRole('button', { name: 'Đăng nhập' }).click();
  const login = page.getByTestId('login-page');
  await login.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
  await page.getByRole('button', { name: 'Đăng nhập bằng Google' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Hủy' }).click();
  // The text is read from the toast's message attribute, so the check does not depend on how the
  // element draws it.
  await expect(page.locator('ion-toast')).toHaveAttribute('message', 'Đăng nhập thất bại, Xin thử lại!');
  await expect(login).toBeVisible();
});
