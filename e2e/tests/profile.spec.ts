/*
 * Walks the profile editor, account sign-out and deletion, and the feedback form through the real
 * interface. Helpers start the app past onboarding and sign in by name through the dev prompt;
 * tests then act on the page and compare three things: what is drawn, what was sent to the service
 * and what localStorage holds. The editor comes in two forms with separate test ids, one without a
 * back control for an account whose profile is unfilled and one with it for later edits. Accounts
 * are told apart by the typed name, so signing in again with the same name is meant to reach the
 * same account.
 */
import { expect, test, type Page } from '@playwright/test';
import { inbox, newChatUser, openRoom, runMenuEntry, signInThroughApp } from '../support/chat';

async function openApp(page: Page): Promise<void> {
  // The flag is written before app code runs on each load, so a reload in a test also skips the
  // onboarding slides.
  await page.addInitScript(() => localStorage.setItem('kivo.first_seen', 'true'));
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/** Signs in from the "Khám phá" tab with the web dev provider as `name`. */
async function signIn(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: 'Khám phá' }).click();
  await page.getByTestId('tab-page-dating').getByRole('button', { name: 'Đăng nhập' }).click();
  // Takes the last login page in the document, the newest one if an earlier sign-in left its page
  // behind.
  const login = page.getByTestId('login-page').last();
  // Role names match by substring unless exact is set, and the provider button "Đăng nhập bằng
  // Google" contains this label as well.
  await login.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
  await page.getByRole('button', { name: 'Đăng nhập bằng Google' }).click();
  const alert = page.locator('ion-alert');
  await alert.locator('input').fill(name);
  await alert.getByRole('button', { name: 'OK' }).click();
}

const snack = (page: Page) => page.locator('ion-toast').last();

/**
 * Gives null when no user is stored, because the fallback string "null" parses to null; a
 * toMatchObject check on it then fails.
 */
function storedUser(page: Page) {
  return page.evaluate(
    () => JSON.parse(localStorage.getItem('kivo.userData') ?? 'null') as Record<string, unknown>,
  );
}

/**
 * Checks both the view and the storage: the dating tab offers sign-in again and the access token
 * is gone. It leaves the app on the "Khám phá" tab.
 */
async function expectSignedOut(page: Page): Promise<void> {
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByRole('tab', { name: 'Khám phá' }).click();
  await expect(page.getByTestId('tab-page-dating').getByRole('button', { name: 'Đăng nhập' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('kivo.accessToken'))).toBeNull();
}

test('a first sign-in fills the profile in the editor, without a way back, then goes home', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, 'Mai E2E');

  const editor = page.getByTestId('profile-editor-no-back');
  await expect(editor.getByText('Thông tin cá nhân')).toBeVisible();
  await expect(editor.getByTestId('back-control')).toHaveCount(0);
  const name = editor.getByTestId('profile-name');
  await expect(name).toHaveValue('Mai E2E');

  // The name stops at 30 characters.
  await name.fill('');
  // Typed key by key so that the limit meets the text as a user would enter it. The input is 12
  // characters plus 40, 52 in all, and must end at 30 or fewer.
  await name.pressSequentially('Mai Hương 🌸 ' + 'x'.repeat(40));
  // Spreading the string counts code points, so the flower counts as 1, while length would count
  // it as 2.
  expect([...(await name.inputValue())].length).toBeLessThanOrEqual(30);
  await name.fill('Mai Hương 🌸');
  await editor.getByRole('radio', { name: 'Nữ' }).click();
  await editor.getByTestId('profile-qoute').fill('Thích đọc sách');

  // The birth-date wheel opens on its title and closes with "Xong".
  await editor.getByTestId('profile-dob').click();
  const dialog = page.getByTestId('dob-dialog');
  await expect(dialog.getByText('Chọn ngày sinh của bạn')).toBeVisible();
  await dialog.getByRole('button', { name: 'Xong' }).click();
  await expect(dialog).toHaveCount(0);

  // A name the service refuses: its reason shows, and the form stays as typed.
  await name.fill('Mai\u202Eanh');
  await editor.getByTestId('profile-save').click();
  await expect(page.getByTestId('in-app-banner')).toContainText('Nick name chứa ký tự không hợp lệ');
  await expect(editor.getByTestId('profile-save')).toBeEnabled();
  // The name holds the invisible right-to-left override U+202E, so the comparison uses the escape
  // to show that the refused character was kept in the field.
  await expect(name).toHaveValue('Mai\u202Eanh');
  await expect(editor.getByRole('radio', { name: 'Nữ' })).toHaveAttribute('aria-checked', 'true');
  await name.fill('Mai Hương 🌸');

  // A double tap saves once.
  const saves: string[] = [];
  // Attached after the refused attempt, so that earlier save is not counted. Just PUT requests to
  // the profile path are kept, with their bodies.
  page.on('request', (r) => {
    if (r.url().endsWith('/v1/user/info') && r.method() === 'PUT') saves.push(r.postData() ?? '');
  });
  await editor.getByTestId('profile-save').dblclick();
  await expect(editor.getByTestId('profile-saving')).toBeVisible();
  await expect(snack(page)).toHaveAttribute('message', 'Cập nhật thông tin thành công');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(editor).toHaveCount(0);
  // Counted once the editor has closed and home is showing, which gives a second request from the
  // double tap time to appear.
  expect(saves).toHaveLength(1);
  // The birth date is sent as an empty string: closing the wheel with "Xong" without turning it
  // picks no date.
  expect(JSON.parse(saves[0])).toEqual({
    name: 'Mai Hương 🌸',
    dob: '',
    gender: 'female',
    qoute: 'Thích đọc sách',
  });
  // The cleared needUpdateData flag goes with the later check that a relaunch no longer opens the
  // editor.
  expect(await storedUser(page)).toMatchObject({
    name: 'Mai Hương 🌸',
    gender: 'female',
    needUpdateData: false,
  });

  // The home strip shows the new name; the next launch does not ask again.
  await page.getByRole('tab', { name: 'Người lạ' }).click();
  // A locator is looked up afresh at each use, so this one keeps working after the reload below.
  const strip = page.getByTestId('landing-top-widget');
  await expect(strip).toContainText('Mai Hương 🌸');
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('profile-editor-no-back')).toHaveCount(0);

  // Later, "Chỉnh sửa" on the strip opens the editor with a way back; saving returns home.
  await strip.getByText('Chỉnh sửa').click();
  const later = page.getByTestId('profile-editor');
  await expect(later.getByTestId('back-control')).toBeVisible();
  await expect(later.getByTestId('profile-qoute')).toHaveValue('Thích đọc sách');
  await later.getByTestId('profile-name').fill('Mai Hương');
  await later.getByTestId('profile-qoute').fill('Thích nghe nhạc');
  await later.getByTestId('profile-save').click();
  await expect(snack(page)).toHaveAttribute('message', 'Cập nhật thông tin thành công');
  await expect(later).toHaveCount(0);
  await expect(strip).toContainText('Mai Hương');
  // The old name also contains "Mai Hương", so the new quote is the text that shows the strip was
  // refreshed.
  await expect(strip).toContainText('Thích nghe nhạc');
});

test('sign out from the editor; request deletion, and signing in again cancels it', async ({ page }) => {
  await openApp(page);
  await signIn(page, 'Xoa E2E');
  let editor = page.getByTestId('profile-editor-no-back');
  await editor.getByTestId('profile-sign-out').click();
  await expectSignedOut(page);

  // The first visit ended without a save, so the profile is still unfilled and the same editor
  // without a way back is expected again.
  await signIn(page, 'Xoa E2E');
  editor = page.getByTestId('profile-editor-no-back');
  await editor.getByText('Yêu cầu xoá tài khoản').click();
  const confirm = page.locator('ion-alert');
  await expect(confirm.getByText('Muốn xoá vĩnh viễn tài khoản của mình không?')).toBeVisible();
  await confirm.getByRole('button', { name: 'Xoá tài khoản' }).click();
  await expect(snack(page)).toHaveAttribute(
    'message',
    'Đã đặt lịch xoá tài khoản, Tài khoản của bạn sẽ bị xoá vĩnh viễn sau 7 ngày nếu không đăng nhập lại',
  );
  await expectSignedOut(page);

  // The sign-in itself cancels the scheduled deletion; no further step is taken before the notice
  // is expected.
  await signIn(page, 'Xoa E2E');
  await expect(snack(page)).toHaveAttribute('message', /Yêu cầu xoá tài khoản của bạn đã được huỷ/);
  await expect(page.getByTestId('profile-editor-no-back')).toBeVisible();
});

test('feedback: blanks are not sent; a suggestion is sent and thanked after the pause', async ({ page }) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'Góp ý' }).click();
  const tab = page.getByTestId('tab-page-feedback');
  const input = tab.getByTestId('feedback-input');
  await expect(input).toHaveAttribute('placeholder', 'Nhập nội dung');

  // Spaces and a line break count as blank. The field must keep them, since a sent suggestion
  // would empty it.
  await input.fill('   \n  ');
  await tab.getByRole('button', { name: 'Gửi' }).click();
  await expect(tab.getByTestId('feedback-sending')).toHaveCount(0);
  await expect(input).toHaveValue('   \n  ');

  // The wait is set up before the tap and awaited after it, so a request that leaves at once is
  // not missed.
  const posted = page.waitForRequest((r) => r.url().endsWith('/v1/user/feedback'));
  await input.fill('  Thêm chế độ tối cho trang góp ý nhé ');
  const tapped = Date.now();
  await tab.getByRole('button', { name: 'Gửi' }).click();
  // The text goes out as typed, outer spaces included; the blank check does not trim what is sent.
  expect(JSON.parse((await posted).postData() ?? '{}')).toEqual({
    text: '  Thêm chế độ tối cho trang góp ý nhé ',
  });
  await expect(input).toHaveValue('');
  await expect(tab.getByTestId('feedback-sending')).toBeVisible();
  await expect(snack(page)).toHaveAttribute('message', 'Gửi thành công');
  // Measured from just before the tap until the toast was seen, so the thanks may not come sooner
  // than 3 seconds.
  expect(Date.now() - tapped).toBeGreaterThanOrEqual(3000);
  await expect(tab.getByTestId('feedback-sending')).toHaveCount(0);
});

test('later, "Sửa hồ sơ" in a room opens the editor with a way back; saving returns to the room', async ({
  browser,
}) => {
  const user = await newChatUser(browser, 'Sua E2E');
  const { page } = user;
  await signInThroughApp(user);
  await openRoom(page);

  await runMenuEntry(page, 'Sửa hồ sơ');
  let editor = page.getByTestId('profile-editor');
  await expect(editor.getByTestId('profile-name')).toHaveValue('Sua E2E');
  // Leaving by the back control saves nothing.
  await editor.getByTestId('profile-name').fill('Không lưu');
  await editor.getByTestId('back-control').click();
  await expect(editor).toHaveCount(0);
  await expect(inbox(page)).toBeVisible();

  await runMenuEntry(page, 'Sửa hồ sơ');
  editor = page.getByTestId('profile-editor');
  // The old name is back on reopening, which proves the abandoned edit was not kept for the next
  // visit.
  await expect(editor.getByTestId('profile-name')).toHaveValue('Sua E2E');
  await editor.getByTestId('profile-name').fill('Sửa Lại');
  await editor.getByRole('radio', { name: 'Nam' }).click();
  await editor.getByTestId('profile-save').click();
  await expect(snack(page)).toHaveAttribute('message', 'Cập nhật thông tin thành công');
  await expect(editor).toHaveCount(0);
  await expect(inbox(page)).toBeVisible();
  expect(await storedUser(page)).toMatchObject({ name: 'Sửa Lại', gender: 'male' });
  await user.context.close();
});
