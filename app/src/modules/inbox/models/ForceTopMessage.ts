import { ChatMessage, type ChatMessageFields } from './ChatMessage';
import type { MessageButtonModel } from './MessageButtonModel';

/** A notice pinned at the top of a conversation. */
export class ForceTopMessage extends ChatMessage {
  readonly buttons: MessageButtonModel[];
  /** ARGB colour integers; absent means the theme's. */
  readonly textColor?: number;
  readonly backGroundColor?: number;

  constructor(
    fields: Omit<ChatMessageFields, 'kind'> & {
      buttons?: MessageButtonModel[];
      textColor?: number;
      backGroundColor?: number;
    },
  ) {
    super({ ...fields, kind: 'show-top' });
    this.buttons = fields.buttons ?? [];
    this.textColor = fields.textColor;
    this.backGroundColor = fields.backGroundColor;
  }
}
