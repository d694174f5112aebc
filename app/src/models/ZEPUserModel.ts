import { parseServerDate } from '../utils/parseServerDate';
import { JsonFields } from './JsonFields';
import { config } from '../config';

export interface ZEPUserFields {
  id: string;
  name: string;
  avatar: readonly string[];
  email: string | null;
  fbId: string | null;
  dob: string | null;
  phone: string | null;
  province: string | null;
  qoute: string | null;
  gender: string | null;
  needUpdateData: boolean | null;
  ban: boolean;
}

/** A user as the server describes it: the signed-in user and other people alike. */
export class ZEPUserModel implements ZEPUserFields {
  readonly id: string;
  readonly name: string;
  readonly avatar: readonly string[];
  readonly email: string | null;
  readonly fbId: string | null;
  readonly dob: string | null;
  readonly phone: string | null;
  readonly province: string | null;
  readonly qoute: string | null;
  readonly gender: string | null;
  readonly needUpdateData: boolean | null;
  readonly ban: boolean;

  constructor(fields: ZEPUserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.avatar = [...fields.avatar];
    this.email = fields.email;
    this.fbId = fields.fbId;
    this.dob = fields.dob;
    this.phone = fields.phone;
    this.province = fields.province;
    this.qoute = fields.qoute;
    this.gender = fields.gender;
    this.needUpdateData = fields.needUpdateData;
    this.ban = fields.ban;
  }

  static fromJson(value: unknown): ZEPUserModel {
    const f = new JsonFields(value, 'ZEPUserModel');
    return new ZEPUserModel({
      id: f.text('_id') ?? '0',
      name: f.text('name') ?? '',
      avatar: readAvatar(f.any('avatar')),
      email: f.text('email'),
      fbId: f.text('fbId'),
      dob: f.nonEmptyText('dob'),
      phone: f.nonEmptyText('phone'),
      province: f.nonEmptyText('province'),
      qoute: f.nonEmptyText('qoute'),
      gender: f.text('gender'),
      needUpdateData: f.bool('needUpdateData'),
      ban: f.bool('ban') ?? false,
    });
  }

  /** The stored form: exactly these keys in this order, absent fields as null. */
  toDictionary(): Record<string, unknown> {
    return {
      _id: this.id,
      name: this.name,
      avatar: [...this.avatar],
      email: this.email,
      fbId: this.fbId,
      dob: this.dob,
      phone: this.phone,
      qoute: this.qoute,
      province: this.province,
      gender: this.gender,
      ban: this.ban,
      needUpdateData: this.needUpdateData,
    };
  }

  copyWith(avatar: readonly string[]): ZEPUserModel {
    return new ZEPUserModel({ ...this, avatar });
  }

  /** Date of birth as "dd/MM/yyyy" in local time, or null without one. */
  getDobString(): string | null {
    if (this.dob === null) return null;
    // Written out: the date library's formatter would bring its whole engine into the first
    // screen's code for one fixed pattern.
    const d = parseServerDate(this.dob);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}`;
  }

  equals(other: ZEPUserModel): boolean {
    return JSON.stringify(this.toDictionary()) === JSON.stringify(other.toDictionary());
  }
}

// Texts are taken in order up to the first element that is not text; an empty result gets the
// service's default logo so every user has a picture.
function readAvatar(value: unknown): string[] {
  const out: string[] = [];
  if (Array.isArray(value)) {
    for (const item of value) {
      if (typeof item !== 'string') break;
      out.push(item);
    }
  }
  if (out.length === 0) out.push(config.defaultLogoUrl);
  return out;
}
