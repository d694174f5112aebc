import { ChatMessage, type ChatMessageFields } from './ChatMessage';
import type { MessageButtonModel } from './MessageButtonModel';

/** A link card with a title (`text`), description, picture and buttons. */
export class TemplateMessage extends ChatMessage {
  readonly description?: string;
  readonly buttons: MessageButtonModel[];
  /** Picture address. */
  readonly thumb?: string;
  /** Link address. */
  readonly url?: string;
  /** Shown above the title. */
  readonly host?: string;

  constructor(
    fields: Omit<ChatMessageFields, 'kind'> & {
      description?: string;
      buttons?: MessageButtonModel[];
      thumb?: string;
      url?: string;
      host?: string;
    },
  ) {
    super({ ...fields, kind: 'template-button' });
    this.description = fields.description;
    this.buttons = fields.buttons ?? [];
    this.thumb = fields.thumb;
    this.url = fields.url;
    this.host = fields.host;
  }
}
