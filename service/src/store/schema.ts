import type { AdsTables } from './adsSchema.js';
import type { AnalyticsTables } from './analyticsSchema.js';
import type { AvatarTables } from './avatarSchema.js';
import type { CallTables } from './callSchema.js';
import type { ChatTables } from './chatSchema.js';
import type { DatingTables } from './datingSchema.js';
import type { GameTables } from './gameSchema.js';
import type { ShopTables } from './shopSchema.js';

/*
 * Column conventions (the same on SQLite and PostgreSQL):
 * - ids are text (uuid strings);
 * - times are ISO-8601 UTC text as `new Date().toISOString()` gives it ("2024-01-02T03:04:05.678Z"),
 *   so they sort as text and read the same on both dialects; `nowIso()` below makes them;
 * - truth values are integers 0/1;
 * - lists and objects are JSON text.
 */

export function nowIso(at: number = Date.now()): string {
  return new Date(at).toISOString();
}

export interface UsersTable {
  id: string;
  name: string;
  /** JSON list of picture URLs. */
  avatar: string;
  gender: string | null;
  /** Date of birth as ISO text (UTC midnight of the day). */
  dob: string | null;
  qoute: string | null;
  email: string | null;
  phone: string | null;
  province: string | null;
  fb_id: string | null;
  need_update_data: number;
  banned: number;
  reputation: number;
  stars: number;
  /** "google", "facebook", "apple" or "dev". */
  provider: string;
  provider_subject: string;
  deletion_requested_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface RefreshTokensTable {
  id: string;
  user_id: string;
  /** sha256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  /** Every token descending from one sign-in shares a family; reuse of a spent token revokes it. */
  family_id: string;
  created_at: string;
  expires_at: string;
  /** Set when the token was exchanged; it still works for the grace period after this. */
  replaced_at: string | null;
  revoked: number;
}

export interface DevicesTable {
  id: string;
  user_id: string | null;
  device_id: string;
  platform: string | null;
  os: string | null;
  app_version: string | null;
  firebase_token: string | null;
  updated_at: string;
}

export interface FeedbackTable {
  id: string;
  user_id: string | null;
  device_id: string | null;
  text: string;
  created_at: string;
}

export interface UploadsTable {
  file_name: string;
  user_id: string;
  /** "image", "audio" or "avatar". */
  kind: string;
  content_type: string;
  size: number;
  created_at: string;
  /** When a message or profile first used it; unused uploads are swept after a grace period. */
  used_at: string | null;
}

export interface CoreTables {
  users: UsersTable;
  refresh_tokens: RefreshTokensTable;
  devices: DevicesTable;
  feedback: FeedbackTable;
  uploads: UploadsTable;
}

export interface Database
  extends
    CoreTables,
    ChatTables,
    CallTables,
    ShopTables,
    AvatarTables,
    AnalyticsTables,
    DatingTables,
    GameTables,
    AdsTables {}
