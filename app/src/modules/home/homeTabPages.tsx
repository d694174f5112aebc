import type { ComponentType, ReactNode } from 'react';
import { FeedBackPageLazy } from '../feedback/FeedBackPageLazy';
import { LandingPagePage } from '../landingpage/LandingPagePage';
import { MessagePage } from '../messages/MessagePage';
// The dating holder is known from start-up on; its page comes in its own chunk.
import '../dating/datingHolder';
import { DatingPageLazy } from '../dating/DatingPageLazy';
import { chatIcon, compassIcon, noteIcon, peopleIcon } from './pictures/TabIcons';

export type HomeTabKind = 'homeFeed' | 'conversations' | 'dating' | 'feedback';

/** The page shown for each tab; features put their own page in here. */
export const homeTabPages: Record<HomeTabKind, ComponentType> = {
  homeFeed: LandingPagePage,
  conversations: MessagePage,
  dating: () => <DatingPageLazy />,
  feedback: () => <FeedBackPageLazy />,
};

let tabOrder: HomeTabKind[] | null = null;

/**
 * The tab list, built once per process: feed, conversations, feedback, with dating put in at
 * position 2 the first time a home shell is built.
 */
export function homeTabOrder(): readonly HomeTabKind[] {
  if (!tabOrder) {
    tabOrder = ['homeFeed', 'conversations', 'feedback'];
    tabOrder.splice(2, 0, 'dating');
  }
  return tabOrder;
}

export const homeTabItems: Record<HomeTabKind, { label: string; icon: ReactNode }> = {
  homeFeed: { label: 'Người lạ', icon: peopleIcon },
  conversations: { label: 'Tin nhắn', icon: chatIcon },
  dating: { label: 'Khám phá', icon: compassIcon },
  feedback: { label: 'Góp ý', icon: noteIcon },
};
