import { JsonFields } from './JsonFields';

/** The user's generated avatar: its description document and the rendered picture's address. */
export class UserAvatarInfo {
  constructor(
    readonly raw: string | null,
    readonly image: string | null,
  ) {}

  static fromJson(value: unknown): UserAvatarInfo {
    const f = new JsonFields(value, 'UserAvatarInfo');
    return new UserAvatarInfo(f.text('raw'), f.text('image'));
  }
}
