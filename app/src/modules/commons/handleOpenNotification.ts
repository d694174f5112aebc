import type { GroupModel } from '../../models/GroupModel';
import { AppUserRepository } from '../../repository/AppUserRepository';
import { HomePageProvider } from '../home/HomePageProvider';
import { launchIfPossible } from '../../platform/urlLauncher';
import { errorText } from '../../utils/errorText';
import { actionRoutes } from './actionRouter';
import { AppData } from './AppData';
import { showFriendRequestBanner } from './friendRequestBanner';
import { appScopeOf, openGroupConversation } from './openConversation';

export const DATING_TAB = 2;
export const INBOX_TAB = 1;

/** What routing reaches outside itself; tests replace parts of it. */
export interface NotificationRoutingDeps {
  getInboxInfo(id: string): Promise<GroupModel | null>;
}

const defaultDeps: NotificationRoutingDeps = {
  getInboxInfo: (id) => new AppUserRepository().getInboxInfo(id),
};

let deps: NotificationRoutingDeps = defaultDeps;

export function setNotificationRoutingDeps(next: Partial<NotificationRoutingDeps> | null): void {
  deps = next ? { ...defaultDeps, ...next } : defaultDeps;
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

async function openInbox(id: string): Promise<void> {
  console.log('get info ' + id);
  try {
    const group = await deps.getInboxInfo(id);
    const scope = appScopeOf(AppData.appContext);
    if (group && scope) await openGroupConversation(scope, group);
  } catch (e) {
    console.log('get info failed ' + errorText(e));
  }
}

/** Which step an opened notification runs, first match wins; null when it leads nowhere. */
export function chooseNotificationStep(data: Record<string, unknown>): (() => void) | null {
  const action = text(data.action);
  const url = text(data.url);
  const inboxId = text(data.inboxId);
  const scope = () => appScopeOf(AppData.appContext);
  const home = () => HomePageProvider.of(AppData.appContext);

  if (action === 'WEBVIEW' && url) return () => void launchIfPossible(url);
  if (action === 'INAPPWEBVIEW')
    return () => {
      const s = scope();
      const page = s && url ? actionRoutes.inAppWebView(url) : null;
      if (s && page) void s.navigator.push(() => page);
    };
  if (action === 'OPEN_DATING_WAITING')
    return () => {
      const h = scope() && home();
      if (!h) return;
      h.setSelectedTab(DATING_TAB);
      h.setSelecDatingTab();
    };
  if (action === 'OPEN_DATING') return () => void (scope() && home()?.setSelectedTab(DATING_TAB));
  if (action === 'OPEN_INBOX') return () => void (scope() && home()?.setSelectedTab(INBOX_TAB));
  if (action === 'NOTI_FRIEND')
    return () => {
      if (scope()) showFriendRequestBanner(data, text(data.desc) ?? '');
    };
  if (inboxId) return () => void openInbox(inboxId);
  return null;
}

/**
 * Acts on an opened notification (a tapped push, banner or local notification), after a pause
 * that lets the home shell come up first: short when the app is up and signed in, long otherwise.
 */
export function handleOpenNotification(data: Record<string, unknown>): void {
  const step = chooseNotificationStep(data);
  if (!step) return;
  setTimeout(step, AppData.delayOpenFromNotification);
}
