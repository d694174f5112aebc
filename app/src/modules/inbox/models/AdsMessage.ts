import { ChatMessage, type ChatMessageFields } from './ChatMessage';

/** An advertisement slot in a conversation; `text` is the ad template. */
export class AdsMessage extends ChatMessage {
  constructor(fields: Omit<ChatMessageFields, 'kind' | 'text'> & { text: 'big' | 'small' }) {
    super({ ...fields, kind: 'ads' });
  }
}
