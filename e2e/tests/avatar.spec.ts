import { expect, test } from '@playwright/test';
import { newChatUser, signInToProfileEditor } from '../support/chat';

test('design an avatar part by part, save it as the profile picture and share it', async ({ browser }) => {
  const user = await newChatUser(browser, 'Avatar E2E');
  const { page } = user;
  const profile = await signInToProfileEditor(user);
  const first = await profile.getByTestId('profile-avatar').getAttribute('src');

  // "Ngẫu nhiên" puts a random avatar in place of the default picture.
  await profile.getByRole('button', { name: 'Ngẫu nhiên' }).click();
  await expect(profile.getByTestId('profile-avatar')).not.toHaveAttribute('src', first ?? '');
  const before = await profile.getByTestId('profile-avatar').getAttribute('src');

  // The maker opens on the user's current avatar, once the pack is in.
  await profile.getByRole('button', { name: 'Tạo avatar' }).click();
  const editor = page.getByTestId('avatar-generator-page');
  await expect(editor.getByTestId('avatar-preview')).toHaveAttribute('data-painted', 'yes');
  await expect(editor.getByTestId('back-control')).toBeVisible();
  const kinds = editor.getByTestId('avatar-entry');
  await expect(kinds).toHaveText(['Khuôn mặt', 'Mắt', 'Tóc', 'Miệng', 'Trang phục']);

  // Another hair style, then another hair colour.
  await kinds.filter({ hasText: 'Tóc' }).click();
  await editor.locator('[data-testid="avatar-item"][data-name="h4"]').click();
  await editor.getByTestId('avatar-tab-colorSetting').click();
  await expect(editor.getByText('Màu tóc')).toBeVisible();
  await editor.locator('[data-testid="avatar-swatch"][data-color="B23A48"]').click();
  await expect(editor.locator('[data-testid="avatar-swatch"][data-color="B23A48"]')).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The face exposes the background colour under its own label.
  await kinds.filter({ hasText: 'Khuôn mặt' }).click();
  await expect(editor.getByText('Màu nền')).toBeVisible();
  await editor.locator('[data-testid="avatar-swatch"][data-color="CDEBFF"]').click();

  const saved = page.waitForResponse(
    (r) => r.url().endsWith('/v1/user/avatar-info') && r.request().method() === 'POST',
  );
  await editor.getByTestId('avatar-save').click();
  const body = (await (await saved).json()) as { data: { raw: string; image: string } };
  const doc = JSON.parse(body.data.raw) as {
    renderData: Record<string, { id: string; layers: Array<{ color?: string }> }>;
    colorSchema: Record<string, string>;
  };
  expect(doc.renderData['2']!.id).toBe('h4');
  expect(doc.renderData['2']!.layers[0]!.color).toBe('B23A48');
  expect(doc.colorSchema.backgroundColor).toBe('CDEBFF');

  // The share page shows the new picture; sharing hands over "share.png".
  const share = page.getByTestId('avatar-share-page');
  await expect(share.getByText('Hoàn thành')).toBeVisible();
  await expect(share.getByTestId('back-control')).toHaveCount(0);
  await expect(share.getByTestId('avatar-share-picture')).toHaveAttribute('data-painted', 'yes');
  const download = page.waitForEvent('download');
  await share.getByRole('button', { name: 'Chia sẻ' }).click();
  expect((await download).suggestedFilename()).toBe('share.png');

  // Back on the profile: the saved picture is the avatar, here and in the signed-in record.
  await share.getByRole('button', { name: 'Trở về' }).click();
  await expect(share).toHaveCount(0);
  await expect(editor).toHaveCount(0);
  await expect(profile.getByTestId('profile-avatar')).toHaveAttribute('src', body.data.image);
  expect(body.data.image).not.toBe(before);
  const picture = await page.request.get(body.data.image);
  expect(picture.headers()['content-type']).toBe('image/png');

  // Saving the profile leads home, where the user's strip shows the new picture.
  await profile.getByTestId('profile-save').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByRole('tab', { name: 'Người lạ' }).click();
  await expect(page.getByTestId('landing-top-widget').locator(`img[src="${body.data.image}"]`)).toBeVisible();
  await user.context.close();
});
