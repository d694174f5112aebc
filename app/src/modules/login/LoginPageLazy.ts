import { lazyPage } from '../../app/routes/lazyPage';

/** The sign-in page in its own chunk. */
export const LoginPageLazy = lazyPage(
  () => import('./LoginPage_v2'),
  (m) => m.LoginPage_v2,
);
