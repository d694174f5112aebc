import { AudioMessage } from './AudioMessage';
import { ChatMessage } from './ChatMessage';
import { ChatMessageStatus } from './ChatMessageStatus';
import { DynamicViewMessage } from './DynamicViewMessage';
import { ForceTopMessage } from './ForceTopMessage';
import { ImageMessage } from './ImageMessage';
import type { MessageButtonModel } from './MessageButtonModel';
import { MessageUserInfoWidget } from './MessageUserInfoWidget';
import { TemplateMessage } from './TemplateMessage';

/** The parts of a message record (`MessageModel`) that decide its list item. */
export interface ParsableMessage {
  id?: string | null;
  fromId?: string | null;
  payload?: unknown;
  time?: Date | null;
  buttons?: MessageButtonModel[] | null;
}

function text(payload: Record<string, unknown>, key: string): string | undefined {
  const v = payload[key];
  return typeof v === 'string' ? v : undefined;
}

/**
 * Turns a message from the server, the socket or the device store into a list item,
 * or `undefined` when the payload has no known "type" (such messages are not shown).
 *
 * `currentUserId` is the signed-in user's id: a message is drawn on the "sender" side
 * only when it is non-empty and equals the message's sender id.
 *
 * A "dynamic" message carries its view description under the payload key "data"
 * (any JSON value); it becomes the item's `data`.
 */
export function parseMessage(
  model: ParsableMessage,
  currentUserId: string | null | undefined,
): ChatMessage | undefined {
  const p = model.payload;
  if (p === null || typeof p !== 'object' || Array.isArray(p)) return undefined;
  const payload = p as Record<string, unknown>;
  const side = currentUserId && model.fromId === currentUserId ? 'sender' : 'receiver';
  const common = {
    remoteId: model.id ?? undefined,
    messageTime: model.time ?? undefined,
    status: ChatMessageStatus.SENDED,
  };
  const body = text(payload, 'text') ?? '';
  const id = text(payload, 'id');

  switch (payload.type) {
    case 'text':
      return new ChatMessage({ ...common, kind: side, text: body, id });
    case 'system-warning':
      return new ChatMessage({ ...common, kind: 'system', text: body });
    case 'image':
      return new ImageMessage({ ...common, kind: side, text: body, id });
    case 'audio':
      return new AudioMessage({ ...common, kind: side, text: body, id });
    case 'template-button':
      return new TemplateMessage({
        ...common,
        text: body,
        id,
        url: text(payload, 'url'),
        thumb: text(payload, 'thumb'),
        host: text(payload, 'host'),
        description: text(payload, 'description'),
        buttons: model.buttons ?? [],
      });
    case 'show-top':
      return new ForceTopMessage({ ...common, text: body, id, buttons: model.buttons ?? [] });
    case 'dynamic':
      return new DynamicViewMessage({ ...common, text: '', data: payload.data ?? undefined });
    case 'info':
      return new MessageUserInfoWidget({
        remoteId: common.remoteId,
        status: common.status,
        text: body,
        name: text(payload, 'name'),
        subName: text(payload, 'subName'),
        buttonAction: text(payload, 'buttonAction'),
        buttonName: text(payload, 'buttonName'),
        thumb: text(payload, 'thumb'),
      });
    default:
      return undefined;
  }
}
