import type { ChatInboxModel } from '../../models/ChatInboxModel';
import type { ChatInboxEmpty } from './ChatInboxEmpty';

/** What a conversation list shows: conversations (and ad slots), or one placeholder. */
export type ChatInboxItem = ChatInboxModel | ChatInboxEmpty;
