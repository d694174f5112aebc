import { requireUser } from '../../app/routes/requireUser';
import type { PageBuilder } from '../../app/routes/Navigator';
import { lazyPage } from './lazyPage';

const GardenComing = lazyPage(
  'garden-coming',
  async () => (await import('./GardenComingPage')).GardenComingPage,
);

/** How the feed's garden entry opens the garden; the garden replaces `build` with its scene. */
export const gardenRoute: { build: PageBuilder } = {
  build: requireUser(() => <GardenComing />),
};
