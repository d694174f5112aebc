import { ChatMessage, type ChatMessageFields } from './ChatMessage';

/** A voice message; `text` is the uploaded recording's address. */
export class AudioMessage extends ChatMessage {
  /** The local recording (a blob, or a file address on a device) while it is being sent. */
  readonly file?: Blob | string;

  constructor(fields: ChatMessageFields & { kind: 'sender' | 'receiver'; file?: Blob | string }) {
    super(fields);
    this.file = fields.file;
  }
}
