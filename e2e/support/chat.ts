import { expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import zlib from 'node:zlib';
import { appUrl, serviceUrl } from './env';
import { postToService } from './serviceCall';

/** A stranger room of the demo content; two users who both start a search there are paired. */
export const ROOM_ID = 'room-tam-su';
export const ROOM_NAME = 'Tâm sự';

export interface ChatUser {
  name: string;
  context: BrowserContext;
  page: Page;
}

/**
 * A fresh browser context for one user: past onboarding, with the microphone and notifications
 * granted (Chromium's fake microphone answers recordings).
 */
export async function newChatUser(browser: Browser, name: string): Promise<ChatUser> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  await context.grantPermissions(['microphone', 'notifications'], { origin: appUrl });
  await context.addInitScript(() => localStorage.setItem('kivo.first_seen', 'true'));
  const page = await context.newPage();
  await page.goto('/');
  // The launch page may wait for the settings and the avatar pack up to its 8 s fallback.
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  return { name, context, page };
}

/** The room grid on the "Người lạ" tab. */
export function roomTile(page: Page, roomName = ROOM_NAME): Locator {
  return page.getByTestId('message-tab').getByRole('button', { name: roomName, exact: true });
}

/**
 * Signs in through the app as a newcomer would: a room needs a user, so tapping one opens the
 * sign-in page; the web dev provider asks for a display name; a new account lands on the profile
 * editor, which is left with its save button. Ends back on the home shell.
 */
export async function signInThroughApp(user: ChatUser): Promise<void> {
  const { page } = user;
  const editor = await signInToProfileEditor(user);
  await editor.getByRole('button', { name: 'Lưu thông tin' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(editor).toHaveCount(0);
}

/** Signs a new account in as `signInThroughApp` does; resolves on the first-sign-in profile editor. */
export async function signInToProfileEditor(user: ChatUser): Promise<Locator> {
  const { page } = user;
  await page.getByRole('tab', { name: 'Người lạ' }).click();
  await roomTile(page).click();
  const login = page.getByTestId('login-page');
  await expect(login).toBeVisible();
  await login.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
  await page.getByRole('button', { name: 'Đăng nhập bằng Google' }).click();
  const alert = page.locator('ion-alert');
  await alert.locator('input').fill(user.name);
  await alert.getByRole('button', { name: 'OK' }).click();
  const editor = page.getByTestId('profile-editor-no-back');
  await expect(editor).toBeVisible();
  return editor;
}

/** Opens a room from the grid; resolves once the conversation screen shows. */
export async function openRoom(page: Page, roomName = ROOM_NAME): Promise<Locator> {
  await page.getByRole('tab', { name: 'Người lạ' }).click();
  await roomTile(page, roomName).click();
  const inbox = page.getByTestId('inbox-page');
  await expect(inbox.getByTestId('inbox-name')).toHaveText(roomName);
  return inbox;
}

/** The conversation screen on top of the page stack. */
export function inbox(page: Page): Locator {
  return page.getByTestId('inbox-page').last();
}

/** Types a text and sends it with the send button. */
export async function sendText(page: Page, text: string): Promise<void> {
  const screen = inbox(page);
  await screen.getByTestId('inbox-input').fill(text);
  await screen.getByTestId('inbox-send').click();
}

/** Taps the conversation background: the keyboard closes and the board's extra buttons return. */
export async function closeKeyboard(page: Page): Promise<void> {
  const screen = inbox(page);
  await screen.getByTestId('inbox-list').click({ position: { x: 5, y: 5 } });
  await expect(screen.getByTestId('inbox-gallery')).toBeVisible();
}

/** The sent (or received) bubble row holding `text`. */
export function bubble(page: Page, side: 'sender' | 'receiver', text: string): Locator {
  return inbox(page).getByTestId(`chat-${side}`).filter({ hasText: text });
}

/** Holds the pointer on a bubble until its menu opens, then picks `choice`. */
export async function longPressChoose(page: Page, target: Locator, choice: 'Xoá' | 'Sao chép') {
  const box = await target.getByTestId('chat-bubble').boundingBox();
  if (!box) throw new Error('bubble not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const menu = page.getByTestId('inbox-message-menu');
  await expect(menu).toBeVisible();
  await page.mouse.up();
  await menu.getByRole('menuitem', { name: choice }).click();
}

/** Runs a conversation-menu entry (the "+" button's bottom sheet). */
export async function runMenuEntry(page: Page, title: string): Promise<void> {
  const screen = inbox(page);
  await screen.getByTestId('inbox-info').click();
  const sheet = page.getByTestId('inbox-menu-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('inbox-menu-entry').filter({ hasText: title }).click();
  await expect(sheet).toBeHidden();
}

/**
 * The row of a private conversation on the "Tin nhắn" tab. A list that was empty when the tab first
 * showed is reloaded the way a user would: by tapping its placeholder.
 */
export async function privateRow(page: Page, name: string): Promise<Locator> {
  await page.getByRole('tab', { name: 'Tin nhắn' }).click();
  const list = page.getByTestId('notification-tab');
  const row = list.getByRole('button', { name: new RegExp(`^${name}`) });
  await expect(async () => {
    const empty = list.getByText('Không có trò chuyện nào!');
    // Short tries: an in-app banner (a friend request) may cover the list for a few seconds.
    if (await empty.isVisible()) await empty.click({ timeout: 1000 });
    await expect(row).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  return row;
}

/** The signed-in user's id, from the stored session. */
export async function userIdOf(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('kivo.userData'));
  if (!raw) throw new Error('nobody signed in');
  return (JSON.parse(raw) as { _id: string })._id;
}

/** The stored access token, for calls a flow makes beside the app. */
export async function accessTokenOf(page: Page): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('kivo.accessToken'));
  if (!token) throw new Error('nobody signed in');
  return token;
}

export { serviceUrl };

/** A small valid PNG (a red square), made here so the flow carries no binary fixture. */
export function pngFixture(size = 16): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([235, 25, 77]))]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface ApiSession {
  userInfo: { _id: string; name: string } & Record<string, unknown>;
  accessToken: string;
  refreshToken: string;
}

/** Calls the service directly, as another device of that user would. */
export function callService(
  token: string | null,
  path: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  return postToService(serviceUrl, token, path, body);
}

/** A dev account signed in beside the app. */
export async function apiSignIn(name: string): Promise<ApiSession> {
  return (await callService(null, 'user/google', {
    accessToken: `dev:${name}`,
    seckey: '',
  })) as unknown as ApiSession;
}

/** Restarts the page with a stored session, as after an earlier sign-in. */
export async function openWithSession(page: Page, s: ApiSession): Promise<void> {
  await page.evaluate((session) => {
    localStorage.setItem('kivo.first_seen', 'true');
    localStorage.setItem('kivo.accessToken', session.accessToken);
    localStorage.setItem('kivo.refreshToken', session.refreshToken);
    localStorage.setItem('kivo.userData', JSON.stringify(session.userInfo));
  }, s);
  const socket = page.waitForEvent('websocket', (ws) => ws.url().includes('/socket.io/'));
  await page.reload();
  await (await socket).waitForEvent('framereceived', (f) => f.payload === '40');
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/** Pairs two accounts in the room and has both ask: their private conversation opens. */
export async function befriendThroughService(a: ApiSession, b: ApiSession): Promise<void> {
  const command = (s: ApiSession, payload: string) =>
    callService(s.accessToken, 'message/send', { to: ROOM_ID, data: { type: 'COMMAND', payload } });
  await command(a, 'VORDANEX_CONST_BEGIN');
  await command(b, 'VORDANEX_CONST_BEGIN');
  await command(a, 'VORDANEX_CONST_FRIEND');
  await command(b, 'VORDANEX_CONST_FRIEND');
  await command(a, 'VORDANEX_CONST_END');
}

export interface StoredRow {
  box: string;
  inboxId: string;
  id: string;
}

/** Every message record the device stored, read straight from IndexedDB. */
export function storedRows(page: Page): Promise<StoredRow[]> {
  return page.evaluate(
    () =>
      new Promise<StoredRow[]>((resolve, reject) => {
        const open = indexedDB.open('kivo_chat');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('messages')) return resolve([]);
          const all = db.transaction('messages').objectStore('messages').getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () =>
            resolve((all.result as StoredRow[]).map(({ box, inboxId, id }) => ({ box, inboxId, id })));
        };
      }),
  );
}

/** Server ids of the messages the device stored for one conversation. */
export async function storedIds(page: Page, inboxId?: string): Promise<string[]> {
  return (await storedRows(page))
    .filter((r) => inboxId === undefined || r.inboxId === inboxId)
    .map((r) => r.id);
}
