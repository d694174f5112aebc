import type { UsersTable } from '../../store/schema.js';

/** The user record the app reads ("_id", "name", "avatar", …). */
export interface UserModel {
  _id: string;
  name: string;
  avatar: string[];
  email: string | null;
  fbId: string | null;
  dob: string | null;
  phone: string | null;
  province: string | null;
  qoute: string | null;
  gender: string | null;
  needUpdateData: boolean;
  ban: boolean;
}

/** Server time as the app parses it: "yyyy-MM-ddTHH:mm:ssZ". */
export function wireTime(iso: string | null): string | null {
  if (!iso) return null;
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? null : d.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export function avatarList(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

export function toUserModel(row: UsersTable): UserModel {
  return {
    _id: row.id,
    name: row.name,
    avatar: avatarList(row.avatar),
    email: row.email,
    fbId: row.fb_id,
    dob: wireTime(row.dob),
    phone: row.phone,
    province: row.province,
    qoute: row.qoute,
    gender: row.gender,
    needUpdateData: row.need_update_data === 1,
    ban: row.banned === 1,
  };
}

/** What anyone may see of a user: no e-mail, phone or provider ids. */
export function toPublicUserModel(row: UsersTable): UserModel {
  return { ...toUserModel(row), email: null, fbId: null, phone: null, needUpdateData: false };
}

/**
 * A date of birth as the profile editor sends it ("dd/MM/yyyy"), or ISO text; "" clears it.
 * Answers the UTC midnight of that day, null for "", or undefined when the text is not a real date.
 */
export function readDobDay(text: string): Date | null | undefined {
  const value = text.trim();
  if (value === '') return null;
  let y: number, m: number, d: number;
  const vn = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(value);
  const iso = /^(\d{4})-(\d{2})-(\d{2})(?:T[\d:.]+(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(value);
  if (vn) [d, m, y] = [Number(vn[1]), Number(vn[2]), Number(vn[3])];
  else if (iso) [y, m, d] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  else return undefined;
  const at = new Date(Date.UTC(y, m - 1, d));
  if (at.getUTCFullYear() !== y || at.getUTCMonth() !== m - 1 || at.getUTCDate() !== d) return undefined;
  return at;
}

/** A birth day from 1900 up to today. */
export function isLivingDob(day: Date, now = Date.now()): boolean {
  return day.getUTCFullYear() >= 1900 && day.getTime() <= now;
}

/** `readDobDay` limited to plausible birth days: ISO text, null for "", undefined otherwise. */
export function parseDob(text: string): string | null | undefined {
  const day = readDobDay(text);
  if (day === null || day === undefined) return day;
  return isLivingDob(day) ? day.toISOString() : undefined;
}
