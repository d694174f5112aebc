import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { openWithSession, storedRows, type ApiSession } from '../support/chat';
import { appUrl, devSignInFromPage, serviceUrl, type DevSession } from '../support/service';

// A stranger room of the demo content: two users who both start a search there are paired.
const ROOM = 'room-tam-su';

interface ShownNotification {
  title: string;
  body: string;
}

/** Records every notification the page constructs; the real one is still shown. */
function recordNotifications(): void {
  const Real = window.Notification;
  const shown: { title: string; body: string }[] = [];
  (window as unknown as { __notifications: typeof shown }).__notifications = shown;
  class Recording extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      shown.push({ title, body: options?.body ?? '' });
    }
  }
  Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
  Object.defineProperty(Recording, 'requestPermission', { value: Real.requestPermission.bind(Real) });
  window.Notification = Recording as unknown as typeof Notification;
}

async function post(token: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${serviceUrl}/v1/${path}`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const envelope = (await res.json()) as { error: boolean; message: string; data: Record<string, unknown> };
  if (res.status !== 200 || envelope.error) throw new Error(`${path}: ${res.status} ${envelope.message}`);
  return envelope.data;
}

async function newUser(context: BrowserContext, name: string): Promise<{ page: Page; session: DevSession }> {
  await context.grantPermissions(['notifications'], { origin: appUrl });
  await context.addInitScript(recordNotifications);
  const page = await context.newPage();
  await page.goto('/');
  const session = await devSignInFromPage(page, name);
  return { page, session };
}

function notificationsOf(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() => (window as unknown as { __notifications: ShownNotification[] }).__notifications);
}

test('a message for a user with no conversation open is stored and raises a notification', async ({
  browser,
}) => {
  const a = await newUser(await browser.newContext(), `An ${Date.now()}`);
  const b = await newUser(await browser.newContext(), `Bình ${Date.now()}`);
  await openWithSession(b.page, b.session as unknown as ApiSession);

  // Pair the two in the room, then the stranger writes.
  await post(a.session.accessToken, 'message/send', {
    to: ROOM,
    data: { type: 'COMMAND', payload: 'VORDANEX_CONST_BEGIN' },
  });
  await post(b.session.accessToken, 'message/send', {
    to: ROOM,
    data: { type: 'COMMAND', payload: 'VORDANEX_CONST_BEGIN' },
  });
  const { id } = await post(a.session.accessToken, 'message/send', {
    to: ROOM,
    data: { type: 'text', text: 'chào người lạ', id: crypto.randomUUID() },
  });

  await expect
    .poll(() => notificationsOf(b.page), { timeout: 10_000 })
    .toContainEqual({ title: a.session.userInfo.name, body: 'chào người lạ' });
  await expect
    .poll(() => storedRows(b.page), { timeout: 10_000 })
    .toContainEqual({ box: `messages${b.session.userInfo._id}`, inboxId: ROOM, id });
  // The sender's page never opened a socket, so it was told nothing.
  expect(await notificationsOf(a.page)).toEqual([]);
});
