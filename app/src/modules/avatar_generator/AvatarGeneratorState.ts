/*
 * Holds an immutable snapshot of the generator's progress, replaced as a whole through copyWith.
 */
import { SubmissionStatus } from '../../app/auth/SubmissionStatus';
import type { UserAvatarInfo } from '../../models/UserAvatarInfo';

/** The last save or random-avatar request: its status, result text and the avatar it gave. */
export class AvatarGeneratorState {
  constructor(
    readonly status: SubmissionStatus = SubmissionStatus.pure,
    readonly message: string | null = null,
    readonly avatarInfo: UserAvatarInfo | null = null,
  ) {}

  copyWith(
    status: SubmissionStatus,
    message?: string | null,
    avatarInfo?: UserAvatarInfo | null,
  ): AvatarGeneratorState {
    // Null and undefined both keep the old value, so a message stays until another text replaces
    // it.
    return new AvatarGeneratorState(status, message ?? this.message, avatarInfo ?? this.avatarInfo);
  }

  equals(other: unknown): boolean {
    // The avatar is compared by identity: an equal copy counts as a change.
    return (
      other instanceof AvatarGeneratorState &&
      other.status === this.status &&
      other.message === this.message &&
      other.avatarInfo === this.avatarInfo
    );
  }
}
