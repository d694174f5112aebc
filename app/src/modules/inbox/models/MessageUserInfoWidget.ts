/*
 * Models an info card as a list item: the shared message fields go to the base class, and five
 * optional card texts are copied as given, staying undefined when absent.
 */
import { ChatMessage, type ChatMessageFields } from './ChatMessage';

/** A card about the other person, with an optional action button. */
export class MessageUserInfoWidget extends ChatMessage {
  readonly name?: string;
  readonly subName?: string;
  readonly buttonAction?: string;
  readonly buttonName?: string;
  readonly thumb?: string;

  constructor(
    fields: Omit<ChatMessageFields, 'kind'> & {
      name?: string;
      subName?: string;
      buttonAction?: string;
      buttonName?: string;
      thumb?: string;
    },
  ) {
    // Set after the spread, so the kind is 'info' whatever the passed object holds.
    super({ ...fields, kind: 'info' });
    this.name = fields.name;
    this.subName = fields.subName;
    this.buttonAction = fields.buttonAction;
    this.buttonName = fields.buttonName;
    this.thumb = fields.thumb;
  }
}
