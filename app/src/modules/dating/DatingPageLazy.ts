import { lazyPage } from '../../app/routes/lazyPage';

/** The dating tab page in its own chunk. */
export const DatingPageLazy = lazyPage(
  () => import('./DatingPage'),
  (m) => m.DatingPage,
);
