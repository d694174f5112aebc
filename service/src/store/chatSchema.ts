// Tables of conversations, messages and stranger rooms. Column conventions are those of schema.ts:
// text ids, ISO-8601 UTC text times, 0/1 truth values, JSON text for lists and objects.

export interface ChatRoomsTable {
  /** Also the conversation id the app uses and the "to" of every message in the room. */
  id: string;
  /** "CHAT", "AUDIO" or "VIDEO". */
  type: string;
  /** "stranger" (pairs two strangers) or "call" (served by the call matchmaker). */
  mode: string;
  sort: number;
  enable: number;
  show_ad: number;
  title: string;
  qoute: string;
  info: string | null;
  thumb: string;
  url: string | null;
  /** 32-bit ARGB as decimal text: it does not fit a signed 32-bit integer column. */
  color: string;
  /** JSON {"text", "buttons"}. */
  first_message: string | null;
  /** JSON list of {"type", "title", "payload"}. */
  menu: string | null;
  created_at: string;
  updated_at: string;
}

export interface ChatMessagesTable {
  id: string;
  /** A room id, or `privateKey(a, b)` for a private conversation. */
  conversation: string;
  /** The stranger session the message belongs to, when sent in a stranger room. */
  session_id: string | null;
  from_id: string;
  /** As delivered: the room id, or the receiving user's id. */
  to_id: string;
  /** The payload's "type". */
  kind: string;
  /** JSON payload as delivered. */
  payload: string;
  created_at: string;
  removed_at: string | null;
  /** The app's own id of the message (unique per sender): a resend with it is the same message. */
  client_id: string | null;
}

/** Who may read a message: one row per reader. */
export interface ChatMessageReadersTable {
  message_id: string;
  user_id: string;
  conversation: string;
  created_at: string;
}

export interface ChatPrivateTable {
  /** `privateKey(user_a, user_b)`. */
  id: string;
  /** The smaller of the two ids. */
  user_a: string;
  user_b: string;
  last_message: string | null;
  created_at: string;
  updated_at: string;
}

export interface ChatSessionsTable {
  id: string;
  room_id: string;
  user_a: string;
  user_b: string;
  started_at: string;
  ended_at: string | null;
  sent_a: number;
  sent_b: number;
  reported: number;
  /** Stars credited to each side when the session ended. */
  stars_a: number;
  stars_b: number;
}

export interface ChatReportsTable {
  id: string;
  session_id: string | null;
  room_id: string;
  reporter_id: string;
  reported_id: string;
  created_at: string;
}

export interface FriendRequestsTable {
  from_id: string;
  to_id: string;
  /** "pending", "accepted", "declined" or "cancelled". */
  status: string;
  created_at: string;
  updated_at: string;
}

export interface ChatTables {
  chat_rooms: ChatRoomsTable;
  chat_messages: ChatMessagesTable;
  chat_message_readers: ChatMessageReadersTable;
  chat_private: ChatPrivateTable;
  chat_sessions: ChatSessionsTable;
  chat_reports: ChatReportsTable;
  friend_requests: FriendRequestsTable;
}
