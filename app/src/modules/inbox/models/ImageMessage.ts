import { ChatMessage, type ChatMessageFields } from './ChatMessage';

/** A picture; `text` is the uploaded image's address. */
export class ImageMessage extends ChatMessage {
  /** The local picture (a blob, or a file address on a device) while it is being sent. */
  readonly file?: Blob | string;

  constructor(fields: ChatMessageFields & { kind: 'sender' | 'receiver'; file?: Blob | string }) {
    super(fields);
    this.file = fields.file;
  }
}
