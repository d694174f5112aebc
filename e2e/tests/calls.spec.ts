/*
 * Puts two or three users, each on their own page, into random calls and checks both ends of each
 * call. Sound and picture are judged at the receiver, by how much audio energy and how many
 * decoded frames arrive, not by what the sender's page shows. The steps of the video test depend
 * on their order: the call made in the first stays live until the fourth ends it, and the last
 * needs both users stopped and free to search again.
 */
import { expect, test } from '@playwright/test';
import {
  callEachOther,
  callPage,
  expectStatus,
  inboundGrowth,
  newCallUser,
  openCallRoom,
  remoteVideoPlays,
  startSearch,
} from '../support/call';

test.describe.configure({ timeout: 120_000 });

test('a random video call: both connect, pictures flow, mute silences only the sound, stopping ends both', async ({
  browser,
}) => {
  const stamp = Date.now() % 100000;
  const a = await newCallUser(browser, `Vy ${stamp}`);
  const b = await newCallUser(browser, `Khang ${stamp}`);
  await openCallRoom(a.page, 'video');
  await openCallRoom(b.page, 'video');

  await test.step('search, match, connect', () => callEachOther(a, b, 'video'));

  await test.step('each side paints the other camera and hears its microphone', async () => {
    await remoteVideoPlays(a.page, 'video');
    await remoteVideoPlays(b.page, 'video');
    // Measured on b's page, so it tells what a is sending.
    const heard = await inboundGrowth(b.page);
    expect(heard.audioEnergy).toBeGreaterThan(0);
    expect(heard.framesDecoded).toBeGreaterThan(0);
    // In a live video call the search card gives way to the picture, the preview and the call bar.
    await expect(callPage(a.page, 'video').getByTestId('call-card')).toHaveCount(0);
    await expect(callPage(a.page, 'video').getByTestId('call-local')).toBeVisible();
  });

  await test.step('mute stops what the other side hears while the picture goes on', async () => {
    // The level with the microphone on is the yardstick for silence: if 0.5 arrives now, less than
    // 0.005 may arrive once muted.
    const speaking = (await inboundGrowth(b.page)).audioEnergy;
    const mic = callPage(a.page, 'video').getByTestId('call-mic');
    await mic.click();
    await expect(mic).toHaveAttribute('data-muted', 'true');
    await b.page.waitForTimeout(500); // what was already on its way
    const muted = await inboundGrowth(b.page);
    // Silence, but for the comfort noise of the codec.
    expect(muted.audioEnergy).toBeLessThan(speaking / 100);
    // Frames still arriving prove the silence comes from the mute and not from a lost connection.
    expect(muted.framesDecoded).toBeGreaterThan(0);
    await mic.click();
    await expect(mic).toHaveAttribute('data-muted', 'false');
    await b.page.waitForTimeout(500);
    expect((await inboundGrowth(b.page)).audioEnergy).toBeGreaterThan(0);
  });

  await test.step('ending the call on one side brings the other to STOP', async () => {
    await callPage(a.page, 'video').getByTestId('call-end').click();
    // Only a pressed the button, so b's STOP has to come from the call ending at the other side.
    await expectStatus(a.page, 'video', 'STOP');
    await expectStatus(b.page, 'video', 'STOP');
    await expect(callPage(b.page, 'video').getByTestId('call-title')).toHaveText(
      'Đã dừng cuộc trò chuyện, ấn bắt đầu để tạo cuộc trò chuyện mới',
    );
  });

  await test.step('a third searcher waits, and is matched when one of the first two searches again', async () => {
    const c = await newCallUser(browser, `Thảo ${stamp}`);
    await openCallRoom(c.page, 'video');
    await startSearch(c.page, 'video');
    // Leaves time for a wrong match to show. Checked right after the start, FINDING would pass
    // even if c were about to be paired with a stopped user.
    await a.page.waitForTimeout(500);
    await expectStatus(c.page, 'video', 'FINDING');
    await startSearch(b.page, 'video');
    await expectStatus(b.page, 'video', 'HANDSHAKE');
    await expectStatus(c.page, 'video', 'HANDSHAKE');
    // The name shows that c got b, the one who searched again, and not a, who is still stopped.
    await expect(callPage(c.page, 'video').getByTestId('call-name')).toHaveText(b.name);

    // Leaving the page tells the other side.
    await callPage(b.page, 'video').getByTestId('back-control').click();
    await expectStatus(c.page, 'video', 'STOP');
    await expect(b.page.getByTestId('home-page')).toBeVisible();
  });
});

test('a random audio call: both connect and hear each other, and either side stopping ends both', async ({
  browser,
}) => {
  const stamp = Date.now() % 100000;
  const a = await newCallUser(browser, `Minh ${stamp}`);
  const b = await newCallUser(browser, `Lan ${stamp}`);
  await openCallRoom(a.page, 'audio');
  await openCallRoom(b.page, 'audio');

  await callEachOther(a, b, 'audio');
  const heard = await inboundGrowth(a.page);
  expect(heard.audioEnergy).toBeGreaterThan(0);
  // An audio call carries no picture, so not a single frame may be decoded.
  expect(heard.framesDecoded).toBe(0);
  // The audio page keeps its card in a live call, with the stranger and "Báo cáo" / "Dừng".
  const card = callPage(a.page, 'audio').getByTestId('call-card');
  await expect(card.getByTestId('call-stranger')).toContainText(b.name);

  // Here b stops, while in the video test a ended the call, so both directions are covered.
  await callPage(b.page, 'audio').getByTestId('call-stop').click();
  await expectStatus(b.page, 'audio', 'STOP');
  await expectStatus(a.page, 'audio', 'STOP');

  await test.step('a report from the STOP screen is confirmed', async () => {
    // The call is already over at this point; the report must still work from the stopped screen.
    await callPage(a.page, 'audio').getByTestId('call-report').click();
    const sheet = a.page.getByTestId('inbox-menu-sheet');
    await expect(sheet).toContainText('Bạn vui lòng chọn vấn đề muốn báo cáo');
    await sheet.getByTestId('inbox-menu-entry').first().click();
    // The text is read from the snack bar's `message` attribute, not from its rendered content.
    await expect(a.page.getByTestId('snack-bar')).toHaveAttribute('message', 'Đã gửi báo cáo thành công');
  });
});
