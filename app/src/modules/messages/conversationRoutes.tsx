import { requireUser } from '../../app/routes/requireUser';
import type { PageBuilder } from '../../app/routes/Navigator';
import type { ChatInboxModel } from '../../models/ChatInboxModel';
import { LazyAudioCallPage, LazyVideoCallPage } from '../audiocall/lazyCallPages';
import { InboxPage } from '../inbox/InboxPage';

type ItemRoute = (item: ChatInboxModel) => PageBuilder;

/** Where a tapped list item leads. Every one of them needs a signed-in user. */
export const conversationRoutes: { conversation: ItemRoute; audioCall: ItemRoute; videoCall: ItemRoute } = {
  conversation: (item) => () => <InboxPage conversation={item} />,
  audioCall: (item) => () => <LazyAudioCallPage item={item} />,
  videoCall: (item) => () => <LazyVideoCallPage item={item} />,
};

export function routeFor(kind: keyof typeof conversationRoutes, item: ChatInboxModel): PageBuilder {
  return requireUser(conversationRoutes[kind](item));
}
