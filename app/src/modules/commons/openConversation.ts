import type { AppScope } from '../../app/view/AppScope';
import type { GroupModel } from '../../models/GroupModel';
import { routeFor } from '../messages/conversationRoutes';

/** The app scope the root view keeps in `AppData.appContext`, when there is one. */
export function appScopeOf(context: unknown): AppScope | null {
  if (!context || typeof context !== 'object') return null;
  const navigator = (context as Partial<AppScope>).navigator;
  return navigator && typeof navigator.push === 'function' ? (context as AppScope) : null;
}

export const REOPEN_DELAY_MS = 200;

/**
 * Replaces the page on top with a conversation: the current page is popped when it can be and,
 * once it has gone, the conversation page is pushed.
 */
export async function openGroupConversation(scope: AppScope, group: GroupModel): Promise<void> {
  if (scope.navigator.canPop()) scope.navigator.pop();
  await new Promise((resolve) => setTimeout(resolve, REOPEN_DELAY_MS));
  void scope.navigator.push(routeFor('conversation', group.toChatInbox()));
}
