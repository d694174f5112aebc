import { lazyPage } from '../../app/routes/lazyPage';

/** The profile editor in its own chunk. */
export const EditProfilePageLazy = lazyPage(
  () => import('./EditProfilePage'),
  (m) => m.EditProfilePage,
);
