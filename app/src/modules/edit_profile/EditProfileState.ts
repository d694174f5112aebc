import { SubmissionStatus } from '../../app/auth/SubmissionStatus';
import type { UserAvatarInfo } from '../../models/UserAvatarInfo';
import type { ZEPUserModel } from '../../models/ZEPUserModel';

export class EditProfileState {
  constructor(
    readonly status: SubmissionStatus = SubmissionStatus.pure,
    readonly user: ZEPUserModel | null = null,
    readonly avatarInfo: UserAvatarInfo | null = null,
  ) {}

  copyWith(
    fields: {
      status?: SubmissionStatus;
      user?: ZEPUserModel | null;
      avatarInfo?: UserAvatarInfo | null;
    } = {},
  ): EditProfileState {
    return new EditProfileState(
      fields.status ?? this.status,
      fields.user === undefined ? this.user : fields.user,
      fields.avatarInfo === undefined ? this.avatarInfo : fields.avatarInfo,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EditProfileState &&
      other.status === this.status &&
      other.user === this.user &&
      other.avatarInfo === this.avatarInfo
    );
  }
}
