import { requireUser } from '../../app/routes/requireUser';
import type { PageBuilder } from '../../app/routes/Navigator';
import { PlaceholderPage } from '../../app/view/PlaceholderPage';
import type { ChatInboxModel } from '../../models/ChatInboxModel';
import { InboxPageLazy } from '../inbox/InboxPageLazy';

type ItemRoute = (item: ChatInboxModel) => PageBuilder;

/**
 * Where a tapped list item leads. The call screens install their own pages here; until they do,
 * a titled stand-in page opens. Every one of them needs a signed-in user.
 */
export const conversationRoutes: { conversation: ItemRoute; audioCall: ItemRoute; videoCall: ItemRoute } = {
  conversation: (item) => () => <InboxPageLazy conversation={item} />,
  audioCall: (item) => () => <PlaceholderPage title={item.name} testId="audio-call-page" />,
  videoCall: (item) => () => <PlaceholderPage title={item.name} testId="video-call-page" />,
};

export function routeFor(kind: keyof typeof conversationRoutes, item: ChatInboxModel): PageBuilder {
  return requireUser(conversationRoutes[kind](item));
}
