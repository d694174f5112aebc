/*
 * Turns two server shapes of a chat message into one immutable model. Both factories read members
 * through JsonFields, so a wrongly typed text member throws and no partial message comes out. They
 * share the button reader but differ on time and on absent ids: the list form parses a server time
 * and keeps null, the socket form takes the clock and uses empty texts.
 */
import { MessageButtonModel } from '../modules/inbox/models/MessageButtonModel';
import { parseServerDate } from '../utils/parseServerDate';
import { isJsonObject, JsonFields } from './JsonFields';

export interface MessageFields {
  id: string | null;
  fromId: string | null;
  toId: string | null;
  payload: unknown;
  time: Date | null;
  buttons: MessageButtonModel[] | null;
  fromName: string | null;
  fromThumb: string | null;
}

/** One chat message, as the message lists, the socket and the device store give it. */
export class MessageModel implements MessageFields {
  readonly id: string | null;
  readonly fromId: string | null;
  readonly toId: string | null;
  readonly payload: unknown;
  readonly time: Date | null;
  readonly buttons: MessageButtonModel[] | null;
  readonly fromName: string | null;
  readonly fromThumb: string | null;

  constructor(fields: MessageFields) {
    this.id = fields.id;
    this.fromId = fields.fromId;
    this.toId = fields.toId;
    this.payload = fields.payload;
    this.time = fields.time;
    this.buttons = fields.buttons;
    this.fromName = fields.fromName;
    this.fromThumb = fields.fromThumb;
  }

  /** The form of the message lists: "id" (or "_id"), "fromId", "toId", "created_at". */
  static fromJson(value: unknown): MessageModel {
    const f = new JsonFields(value, 'MessageModel');
    // "_id" is consulted when "id" is missing or null. An empty "id" is kept as it is, and one
    // that is not text throws without trying "_id".
    return new MessageModel({
      id: f.has('id') ? f.text('id') : f.text('_id'),
      fromId: f.text('fromId'),
      toId: f.text('toId'),
      payload: f.any('payload'),
      time: readTime(f.any('created_at')),
      buttons: readButtons(f.any('payload')),
      fromName: f.text('fromName'),
      fromThumb: null,
    });
  }

  /** The form of socket events: "from" and "to", timed by the device clock on arrival. */
  static fromSocket(value: unknown, now: () => Date = () => new Date()): MessageModel {
    const f = new JsonFields(value, 'MessageModel');
    // A server time in the event is not looked at; tests replace the clock through the second
    // parameter.
    return new MessageModel({
      id: f.text('id') ?? '',
      fromId: f.text('from') ?? '',
      toId: f.text('to') ?? '',
      payload: f.any('payload'),
      time: now(),
      buttons: readButtons(f.any('payload')),
      fromName: f.text('fromName'),
      fromThumb: f.text('fromThumb'),
    });
  }
}

/**
 * A time that fails to parse costs the message its time, not the whole read: the error is logged
 * and null returned.
 */
function readTime(value: unknown): Date | null {
  try {
    return parseServerDate(value);
  } catch (e) {
    console.warn('message time unreadable:', e instanceof Error ? e.message : e);
    return null;
  }
}

/**
 * Null means no button list was given; an empty list goes on to listFromJson. A payload that is
 * not an object, such as "hello", also gives null, but a "buttons" of another type throws.
 */
function readButtons(payload: unknown): MessageButtonModel[] | null {
  if (!isJsonObject(payload)) return null;
  const buttons = payload.buttons;
  if (buttons === undefined || buttons === null) return null;
  if (!Array.isArray(buttons)) throw new TypeError('MessageModel: "buttons" is not a list');
  return MessageButtonModel.listFromJson(buttons);
}
