/*
 * Turns a list item and a kind of opening into a page builder for the navigator, with the sign-in
 * requirement put around it in routeFor.
 */
import { requireUser } from '../../app/routes/requireUser';
import type { PageBuilder } from '../../app/routes/Navigator';
import type { ChatInboxModel } from '../../models/ChatInboxModel';
import { AudioCallPageLazy } from '../audiocall/AudioCallPageLazy';
import { InboxPageLazy } from '../inbox/InboxPageLazy';
import { VideoCallPageLazy } from '../videocall/VideoCallPageLazy';

/**
 * Works in two steps: giving the item returns a builder, and the page element is made only when
 * that builder is called.
 */
type ItemRoute = (item: ChatInboxModel) => PageBuilder;

/** Where a tapped list item leads. Every one of them needs a signed-in user. */
export const conversationRoutes: { conversation: ItemRoute; audioCall: ItemRoute; videoCall: ItemRoute } = {
  conversation: (item) => () => <InboxPageLazy conversation={item} />,
  audioCall: (item) => () => <AudioCallPageLazy item={item} />,
  videoCall: (item) => () => <VideoCallPageLazy item={item} />,
};

export function routeFor(kind: keyof typeof conversationRoutes, item: ChatInboxModel): PageBuilder {
  // The table's entries carry no sign-in check themselves, so callers should come through here.
  return requireUser(conversationRoutes[kind](item));
}
