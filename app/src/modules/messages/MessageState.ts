import type { GroupModel } from '../../models/GroupModel';
import { MessageStatus } from './MessageStatus';

export interface MessageStateFields {
  status: MessageStatus;
  groups: readonly GroupModel[];
}

/** A conversation list's state: its status and the records of the last load. */
export class MessageState implements MessageStateFields {
  constructor(
    readonly status: MessageStatus = MessageStatus.initial,
    readonly groups: readonly GroupModel[] = [],
  ) {}

  copyWith(changes: Partial<MessageStateFields>): MessageState {
    return new MessageState(changes.status ?? this.status, changes.groups ?? this.groups);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof MessageState)) return false;
    if (other.status !== this.status || other.groups.length !== this.groups.length) return false;
    return this.groups.every((g, i) => g === other.groups[i]);
  }
}
