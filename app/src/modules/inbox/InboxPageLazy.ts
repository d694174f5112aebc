import { lazyPage } from '../../app/routes/lazyPage';

/** The conversation screen in its own chunk. */
export const InboxPageLazy = lazyPage(
  () => import('./InboxPage'),
  (m) => m.InboxPage,
);
