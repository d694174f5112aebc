import { lazyPage } from '../../app/routes/lazyPage';

/** Said while the avatar maker is not part of the app yet, in its own chunk. */
export const AvatarComingSoonPageLazy = lazyPage(
  () => import('./AvatarComingSoonPage'),
  (m) => m.AvatarComingSoonPage,
);
