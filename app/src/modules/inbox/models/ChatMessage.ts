import { ChatMessageStatus } from './ChatMessageStatus';

/** How an item is drawn. */
export type ChatMessageKind =
  'sender' | 'receiver' | 'system' | 'template-button' | 'show-top' | 'dynamic' | 'info' | 'ads';

export interface ChatMessageFields {
  /** Message text; the uploaded file's address for images and voice; the ad template for ads. */
  text: string;
  kind: ChatMessageKind;
  messageTime?: Date;
  /** Id chosen by the sending client (UUID v4), carried in the payload "id". */
  id?: string;
  /** The server's message id. */
  remoteId?: string;
  /** Defaults to sent/received. */
  status?: ChatMessageStatus;
}

/** The data fields of an item (methods left out), for `copyWith`. */
type DataOf<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

let keySeq = 0;

/** One item of a conversation list. Derived kinds add the fields their views need. */
export class ChatMessage {
  readonly text: string;
  readonly kind: ChatMessageKind;
  readonly messageTime?: Date;
  readonly id?: string;
  readonly remoteId?: string;
  readonly status: ChatMessageStatus;
  /** Fresh per item; keeps list rows stable while the list changes. Kept by `copyWith`. */
  readonly key: string;

  constructor(fields: ChatMessageFields) {
    this.text = fields.text;
    this.kind = fields.kind;
    this.messageTime = fields.messageTime;
    this.id = fields.id;
    this.remoteId = fields.remoteId;
    this.status = fields.status ?? ChatMessageStatus.SENDED;
    this.key = `chat-${++keySeq}`;
  }

  /** A copy of the same kind and identity with some fields changed (e.g. marked sent). */
  copyWith(changes: Partial<Omit<DataOf<this>, 'key'>>): this {
    const copy = Object.create(Object.getPrototypeOf(this)) as this;
    return Object.assign(copy, this, changes);
  }
}
