import { lazyPage } from '../../app/routes/lazyPage';
import type { PageBuilder } from '../../app/routes/Navigator';
import { requireUser } from '../../app/routes/requireUser';

const GardenComingPageLazy = lazyPage(
  () => import('./GardenComingPage'),
  (m) => m.GardenComingPage,
);

/** How the feed's garden entry opens the garden; the garden replaces `build` with its scene. */
export const gardenRoute: { build: PageBuilder } = {
  build: requireUser(() => <GardenComingPageLazy />),
};
