import { ChatMessage, type ChatMessageFields } from './ChatMessage';

/** An item drawn from a server-sent view description. */
export class DynamicViewMessage extends ChatMessage {
  /** The decoded JSON view description; absent draws an empty line. */
  readonly data?: unknown;

  constructor(fields: Omit<ChatMessageFields, 'kind'> & { data?: unknown }) {
    super({ ...fields, kind: 'dynamic' });
    this.data = fields.data;
  }
}
