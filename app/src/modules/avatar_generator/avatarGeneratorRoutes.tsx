import type { PageBuilder } from '../../app/routes/Navigator';
import { requireUser } from '../../app/routes/requireUser';
import type { UserAvatarInfo } from '../../models/UserAvatarInfo';
import type { RasterCanvas } from '../../platform/raster';
import { AvatarGeneratorPageLazy } from './AvatarGeneratorPageLazy';
import { AvatarGeneratorSharePageLazy } from './AvatarGeneratorSharePageLazy';

/** The avatar editor for the user's current avatar; the sign-in page when nobody is signed in. */
export function avatarGeneratorRoute(avatarInfo: UserAvatarInfo): PageBuilder {
  return requireUser(() => <AvatarGeneratorPageLazy avatarInfo={avatarInfo} />);
}

/** The share page for a newly saved picture. */
export function avatarShareRoute(picture: RasterCanvas): PageBuilder {
  return () => <AvatarGeneratorSharePageLazy picture={picture} />;
}
