// The JSON records the app reads: socket messages, API messages, conversations and user cards.
import type { ChatMessagesTable, ChatRoomsTable } from '../../store/chatSchema.js';
import type { UsersTable } from '../../store/schema.js';
import { chatTexts } from './chatTexts.js';
import { serverTime } from './serverTime.js';

export interface Speaker {
  name: string;
  thumb: string | null;
}

export const privateColor = 0xffeb194d;

function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export function firstAvatar(avatar: string): string | null {
  const list = parseJson(avatar);
  return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : null;
}

export function speakerOf(user: Pick<UsersTable, 'name' | 'avatar'>): Speaker {
  return { name: user.name, thumb: firstAvatar(user.avatar) };
}

type StoredMessage = Pick<ChatMessagesTable, 'id' | 'from_id' | 'to_id' | 'payload' | 'created_at'>;

/**
 * A message as a socket event: {"id", "from", "to", "payload", "fromName", "fromThumb"}. A message
 * just stored passes the payload it was made from, which is not parsed back from its text.
 */
export function toSocketEvent(message: StoredMessage, from: Speaker, payload = parseJson(message.payload)) {
  return {
    id: message.id,
    from: message.from_id,
    to: message.to_id,
    payload,
    fromName: from.name,
    fromThumb: from.thumb,
  };
}

/** A message in a "message/messages" list. */
export function toApiMessage(message: StoredMessage, from: Speaker) {
  return {
    id: message.id,
    fromId: message.from_id,
    toId: message.to_id,
    payload: parseJson(message.payload),
    created_at: serverTime(message.created_at),
    fromName: from.name,
    fromThumb: from.thumb,
  };
}

export function roomGroup(room: ChatRoomsTable, updatedAt: string) {
  return {
    id: room.id,
    color: Number(room.color),
    thumb: room.thumb,
    title: room.title,
    qoute: room.qoute,
    type: room.type,
    info: room.info,
    enable: room.enable === 1,
    showAd: room.show_ad === 1,
    firstMessage: parseJson(room.first_message),
    url: room.url,
    last_message: null,
    menu: parseJson(room.menu),
    updated_at: serverTime(updatedAt),
  };
}

type PublicUser = Pick<UsersTable, 'id' | 'name' | 'avatar' | 'qoute' | 'banned'>;

/** A private conversation as one side sees it: named after the other user, with their id. */
export function privateGroup(other: PublicUser, lastMessage: string | null, updatedAt: string) {
  return {
    id: other.id,
    color: privateColor,
    thumb: firstAvatar(other.avatar) ?? '',
    title: other.name,
    qoute: other.qoute ?? '',
    type: 'CHAT',
    info: other.banned ? chatTexts.roomClosed : chatTexts.privateStart,
    enable: other.banned !== 1,
    showAd: false,
    firstMessage: { text: chatTexts.privateStart, buttons: [] },
    url: null,
    last_message: lastMessage,
    menu: null,
    updated_at: serverTime(updatedAt),
  };
}

/** The user card friend requests carry ("info" of "make-friend"). */
export function datingItem(user: Pick<UsersTable, 'id' | 'name' | 'avatar' | 'qoute' | 'dob' | 'gender'>) {
  return {
    _id: user.id,
    name: user.name,
    avatar: firstAvatar(user.avatar),
    qoute: user.qoute,
    dob: user.dob ? serverTime(user.dob) : null,
    gender: user.gender,
    detail1: null,
  };
}

/** What the private list shows as a conversation's last message. */
export function previewOf(payload: { type: string; text?: unknown }): string {
  return payload.type === 'text' && typeof payload.text === 'string'
    ? payload.text.slice(0, 200)
    : chatTexts.media;
}
