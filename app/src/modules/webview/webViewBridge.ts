import type { AnswerFunction, BridgeMessage } from '../../platform/inAppBrowser';

/** What the bridge does on the app's side; the page supplies it. */
export interface BridgeContext {
  /** Origins (or bare host names) whose pages may read the user's token and record. */
  allowedOrigins: readonly string[];
  showSnackBar(text: string): void;
  close(): void;
  openProfileEditor(): void;
  launch(url: string): void;
  answer(fn: AnswerFunction, value: string): void;
  accessToken(): string | null;
  /** The signed-in user's record in its dictionary form, or null. */
  userRecord(): Record<string, unknown> | null;
  currentInboxId(): string | null;
}

/** Whether a page of `origin` may use the "User" channel. */
export function isAllowedOrigin(origin: string, allowed: readonly string[]): boolean {
  let page: URL;
  try {
    page = new URL(origin);
  } catch {
    return false;
  }
  if (page.protocol !== 'https:' && page.protocol !== 'http:') return false;
  return allowed.some((entry) => {
    if (entry.includes('://')) {
      try {
        return new URL(entry).origin === page.origin;
      } catch {
        return false;
      }
    }
    return entry.toLowerCase() === page.hostname.toLowerCase();
  });
}

function readAction(message: string): { action: string; param: unknown } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const { action, param } = parsed as { action?: unknown; param?: unknown };
  return typeof action === 'string' ? { action, param } : null;
}

/** Acts on one message a page sent; invalid JSON and unknown actions are ignored. */
export function handleBridgeMessage({ channel, message, origin }: BridgeMessage, ctx: BridgeContext): void {
  if (channel === 'SnackBar') {
    ctx.showSnackBar(message);
    return;
  }
  const m = readAction(message);
  if (!m) return;
  if (channel === 'Navigator') {
    if (m.action === 'back') ctx.close();
    else if (m.action === 'push' && m.param === 'edit-profile') ctx.openProfileEditor();
    else if (m.action === 'launch' && typeof m.param === 'string') ctx.launch(m.param);
    return;
  }
  // The token and the profile only go to the service's own pages.
  if (!isAllowedOrigin(origin, ctx.allowedOrigins)) return;
  if (m.action === 'getToken') ctx.answer('resultToken', ctx.accessToken() ?? '');
  else if (m.action === 'getInfo') ctx.answer('resultUserInfo', JSON.stringify(ctx.userRecord()));
  else if (m.action === 'getChatInbox') ctx.answer('resultGetChatInbox', ctx.currentInboxId() ?? 'null');
}
