import type { PageBuilder } from '../../app/routes/Navigator';
import { requireUser } from '../../app/routes/requireUser';
import { PlantGamePageLazy } from '../gamification/PlantGamePageLazy';

/** How the feed's garden entry opens the garden (the sign-in page when nobody is signed in). */
export const gardenRoute: { build: PageBuilder } = {
  build: requireUser(() => <PlantGamePageLazy />),
};
