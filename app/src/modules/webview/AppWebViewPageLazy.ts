/*
 * Loads the web view page's code through a dynamic import.
 */
import { lazyPage } from '../../app/routes/lazyPage';

export const AppWebViewPageLazy = lazyPage(
  () => import('./AppWebViewPage'),
  (m) => m.AppWebViewPage,
);
