import { SubmissionStatus } from '../../app/auth/SubmissionStatus';
import type { ChatMessage } from './models/ChatMessage';

/**
 * What the conversation screen draws: the load status (`pure` before the first load) and the
 * items, newest first. A new list is made on every change, so equal lists are the same array.
 */
export class InboxState {
  constructor(
    readonly status: SubmissionStatus = SubmissionStatus.pure,
    readonly messages: readonly ChatMessage[] = [],
  ) {}

  copyWith(changes: { status?: SubmissionStatus; messages?: readonly ChatMessage[] }): InboxState {
    return new InboxState(changes.status ?? this.status, changes.messages ?? this.messages);
  }

  equals(other: unknown): boolean {
    return other instanceof InboxState && other.status === this.status && other.messages === this.messages;
  }
}
