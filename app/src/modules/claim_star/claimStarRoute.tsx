import { lazyPage } from '../../app/routes/lazyPage';
import type { PageBuilder } from '../../app/routes/Navigator';

/** The stars page in its own chunk. */
export const ClaimStarPageLazy = lazyPage(
  () => import('./ClaimStarPage'),
  (m) => m.ClaimStarPage,
);

export function claimStarRoute(): PageBuilder {
  return () => <ClaimStarPageLazy />;
}
