import { isJsonObject } from '../../models/JsonFields';

/** The matched stranger, from the "data" of a MATCHED command. */
export class VideoUserModel {
  constructor(
    readonly avatar: readonly string[],
    readonly name: string,
    readonly gender: string | null,
    /** True: this app makes the SDP offer; false: it answers. */
    readonly offer: boolean,
  ) {}

  /** Null when "avatar" (a list of texts), "name" or "offer" is missing or of the wrong type. */
  static fromJson(json: unknown): VideoUserModel | null {
    if (!isJsonObject(json)) return null;
    const { avatar, name, gender, offer } = json;
    if (!Array.isArray(avatar) || !avatar.every((a) => typeof a === 'string')) return null;
    if (typeof name !== 'string' || typeof offer !== 'boolean') return null;
    return new VideoUserModel(avatar as string[], name, typeof gender === 'string' ? gender : null, offer);
  }

  getGenderText(): string {
    if (this.gender === 'female') return 'Nữ';
    if (this.gender === 'male') return 'Nam';
    return 'Chưa cập nhật';
  }

  equals(other: VideoUserModel | null | undefined): boolean {
    return (
      !!other &&
      other.name === this.name &&
      other.gender === this.gender &&
      other.offer === this.offer &&
      other.avatar.length === this.avatar.length &&
      other.avatar.every((a, i) => a === this.avatar[i])
    );
  }
}
