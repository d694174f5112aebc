import { ApiError } from '../../http/envelope.js';
import { isLivingDob, readDobDay } from './userRecord.js';

export const NAME_MAX = 30;
export const QUOTE_MAX = 100;
export const PROVINCE_MAX = 100;

/** The profile fields the editor sends; absent ones are left as they are. */
export interface ProfileInput {
  name?: string | null;
  dob?: string | null;
  gender?: string | null;
  qoute?: string | null;
  province?: string | null;
  phone?: string | null;
}

export interface ProfileChanges {
  name?: string;
  dob?: string | null;
  gender?: string | null;
  qoute?: string | null;
  province?: string | null;
  phone?: string | null;
}

// Controls, lone surrogates, line separators, bidi overrides and the BOM: invisible or able to
// reorder what others see around a name. Emoji (with their joiners) and every script pass.
const UNSAFE = /[\p{Cc}\p{Cs}\u2028\u2029\u202A-\u202E\u2066-\u2069\uFEFF]/u;
const PHONE = /^\+?[0-9 .-]{6,20}$/;

/** Refusals the app shows as they are: status 200 with the envelope's message. */
const refuse = (message: string) => new ApiError(400, message);

const length = (text: string) => [...text].length;

function cleanText(value: string, label: string, max: number): string | null {
  const text = value.normalize('NFC').trim();
  if (UNSAFE.test(text)) throw refuse(`${label} chứa ký tự không hợp lệ`);
  if (length(text) > max) throw refuse(`${label} không được dài quá ${max} ký tự`);
  return text === '' ? null : text;
}

/**
 * Checks the editor's fields and answers the column values to store. An empty nick name keeps
 * the current one rather than blanking the account; other empty fields are cleared.
 */
export function readProfileInput(body: ProfileInput, now = Date.now()): ProfileChanges {
  const changes: ProfileChanges = {};
  if (typeof body.name === 'string') {
    const name = cleanText(body.name, 'Nick name', NAME_MAX);
    if (name !== null) changes.name = name;
  }
  if (body.dob !== undefined) {
    const day = readDobDay(body.dob ?? '');
    if (day === undefined) throw refuse('Ngày sinh không hợp lệ, hãy nhập theo dạng dd/MM/yyyy');
    if (day !== null && !isLivingDob(day, now)) throw refuse('Ngày sinh phải từ năm 1900 đến hôm nay');
    changes.dob = day ? day.toISOString() : null;
  }
  if (body.gender !== undefined) {
    const gender = body.gender ?? '';
    if (gender !== '' && gender !== 'male' && gender !== 'female') throw refuse('Giới tính không hợp lệ');
    changes.gender = gender || null;
  }
  if (body.qoute !== undefined) changes.qoute = cleanText(body.qoute ?? '', 'Bio', QUOTE_MAX);
  if (body.province !== undefined) {
    changes.province = cleanText(body.province ?? '', 'Tỉnh/thành phố', PROVINCE_MAX);
  }
  if (body.phone !== undefined) {
    const phone = (body.phone ?? '').trim();
    if (phone !== '' && !PHONE.test(phone)) throw refuse('Số điện thoại không hợp lệ');
    changes.phone = phone || null;
  }
  return changes;
}
