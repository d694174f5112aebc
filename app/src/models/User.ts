/*
 * Pairs a sign-in status with an optional user record; whether someone is signed in depends on the
 * status alone.
 */
import { UserEnum } from './UserEnum';
import type { ZEPUserModel } from './ZEPUserModel';

/** Who the app considers signed in. */
export class User {
  static readonly empty = new User(UserEnum.empty);

  constructor(
    readonly status: UserEnum,
    readonly user: ZEPUserModel | null = null,
  ) {}

  static fulled(user: ZEPUserModel): User {
    return new User(UserEnum.fulled, user);
  }

  get isNotEmpty(): boolean {
    return this.status === UserEnum.fulled;
  }

  get isEmpty(): boolean {
    return !this.isNotEmpty;
  }

  /**
   * One shared reference, or null on both sides, matches at once; otherwise both records must
   * exist and agree by content.
   */
  equals(other: User): boolean {
    if (this.status !== other.status) return false;
    if (this.user === other.user) return true;
    return this.user !== null && other.user !== null && this.user.equals(other.user);
  }
}
