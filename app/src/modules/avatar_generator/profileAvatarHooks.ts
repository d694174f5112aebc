import { SubmissionStatus } from '../../app/auth/SubmissionStatus';
import type { ZEPUserModel } from '../../models/ZEPUserModel';
import { AppData } from '../commons/AppData';
import { avatarGeneratorHolder } from './installAvatarGenerator';

export interface SavedAvatar {
  image: string;
  user: ZEPUserModel | null;
}

/** Asks for a random avatar for the signed-in user; the outcome arrives through `onAvatarSaved`. */
export function requestRandomAvatar(): void {
  void avatarGeneratorHolder()?.getRandomAvatarInfo();
}

/**
 * Calls `listener` each time the avatar holder reaches success (a save or a random avatar), with
 * the new picture and the signed-in user's record carrying it as the only avatar.
 */
export function onAvatarSaved(listener: (saved: SavedAvatar) => void): () => void {
  const holder = avatarGeneratorHolder();
  if (!holder) return () => {};
  let last = holder.state.status;
  return holder.subscribe((s) => {
    const was = last;
    last = s.status;
    if (s.status !== SubmissionStatus.success || was === SubmissionStatus.success) return;
    const image = s.avatarInfo?.image ?? '';
    listener({ image, user: AppData.userInfo?.copyWith([image]) ?? null });
  });
}
