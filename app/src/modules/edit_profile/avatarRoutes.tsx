import type { Navigator, PageBuilder } from '../../app/routes/Navigator';
import type { UserAvatarInfo } from '../../models/UserAvatarInfo';
import type { ZEPUserModel } from '../../models/ZEPUserModel';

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

import { AvatarComingSoonPageLazy } from './AvatarComingSoonPageLazy';

const comingSoon: PageBuilder = () => <AvatarComingSoonPageLazy />;

/**
 * How the profile editor reaches the avatar maker. Until the maker is built in, both buttons open
 * a page that says it is on its way, and no avatar change ever arrives. The maker replaces these.
 */
export const avatarRoutes = {
  /** "Tạo avatar": the maker, opened on the user's current avatar description. */
  generator: (_avatarInfo: UserAvatarInfo): PageBuilder => comingSoon,
  /** "Ngẫu nhiên": asks the maker for a random avatar. */
  random: (scope: AvatarRouteScope): void => {
    void scope.navigator.push(comingSoon);
  },
  /** Calls `listener` whenever the maker saved a new avatar; answers the unsubscribe. */
  onAvatarChanged:
    (_listener: (change: AvatarChange) => void): (() => void) =>
    () => {},
};
