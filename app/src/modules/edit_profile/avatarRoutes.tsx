import type { Navigator, PageBuilder } from '../../app/routes/Navigator';
import type { UserAvatarInfo } from '../../models/UserAvatarInfo';
import type { ZEPUserModel } from '../../models/ZEPUserModel';
import { avatarGeneratorRoute } from '../avatar_generator/avatarGeneratorRoutes';
import { onAvatarSaved, requestRandomAvatar } from '../avatar_generator/profileAvatarHooks';

/** What the profile editor learns when the avatar maker produced a new avatar. */
export interface AvatarChange {
  /** Address of the new avatar picture ("" when there is none). */
  image: string;
  /** The user record the maker got back with it, when it got one. */
  user: ZEPUserModel | null;
}

export interface AvatarRouteScope {
  navigator: Navigator;
}

/** How the profile editor reaches the avatar maker (tests swap these). */
export const avatarRoutes = {
  /** "Tạo avatar": the maker, opened on the user's current avatar description. */
  generator: (avatarInfo: UserAvatarInfo): PageBuilder => avatarGeneratorRoute(avatarInfo),
  /** "Ngẫu nhiên": asks the maker for a random avatar. */
  random: (_scope: AvatarRouteScope): void => requestRandomAvatar(),
  /** Calls `listener` whenever the maker saved a new avatar; answers the unsubscribe. */
  onAvatarChanged: (listener: (change: AvatarChange) => void): (() => void) => onAvatarSaved(listener),
};
