import { lazyPage } from '../../app/routes/lazyPage';

/** The feedback tab page in its own chunk: the home draws it after its first screen. */
export const FeedBackPageLazy = lazyPage(
  () => import('./FeedBackPage'),
  (m) => m.FeedBackPage,
);
