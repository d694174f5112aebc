import { MessageButtonModel } from '../../modules/inbox/models/MessageButtonModel';
import { isJsonObject } from '../JsonFields';
import { MessageModel } from '../MessageModel';

export interface MessagesFields {
  /** The conversation the message belongs to. */
  inboxId: string;
  /** The server's message id; "" when it had none. */
  id: string;
  /** Milliseconds since the epoch. */
  time: number;
  from: string;
  to: string;
  /** The payload object as JSON text. */
  payload: string;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A chat message as kept on the device (stored layout: `MessagesAdapter`). */
export class Messages implements MessagesFields {
  readonly inboxId: string;
  readonly id: string;
  readonly time: number;
  readonly from: string;
  readonly to: string;
  readonly payload: string;

  constructor(fields: MessagesFields) {
    this.inboxId = fields.inboxId;
    this.id = fields.id;
    this.time = fields.time;
    this.from = fields.from;
    this.to = fields.to;
    this.payload = fields.payload;
  }

  /** From a raw socket message ("id", "from", "to", "payload"), timed by the device clock. */
  static fromSocket(inboxId: string, event: Record<string, unknown>): Messages {
    return new Messages({
      inboxId,
      id: textOf(event.id),
      from: textOf(event.from),
      to: textOf(event.to),
      payload: JSON.stringify(event.payload ?? null),
      time: Date.now(),
    });
  }

  static fromMessageModel(inboxId: string, model: MessageModel): Messages {
    return new Messages({
      inboxId,
      id: model.id ?? '',
      from: model.fromId ?? '',
      to: model.toId ?? '',
      payload: JSON.stringify(model.payload ?? null),
      time: model.time ? model.time.getTime() : Date.now(),
    });
  }

  /**
   * Back to a message record. A payload that is not valid JSON reads as none (the message is
   * then not shown); malformed "buttons" give an empty button list.
   */
  toMessageModel(): MessageModel {
    let payload: unknown = null;
    try {
      payload = JSON.parse(this.payload);
    } catch {
      payload = null;
    }
    let buttons: MessageButtonModel[] = [];
    if (isJsonObject(payload) && Array.isArray(payload.buttons)) {
      try {
        buttons = MessageButtonModel.listFromJson(payload.buttons);
      } catch {
        buttons = [];
      }
    }
    return new MessageModel({
      id: this.id,
      fromId: this.from,
      toId: this.to,
      payload,
      time: new Date(this.time),
      buttons,
      fromName: null,
      fromThumb: null,
    });
  }
}
