import type { PageBuilder } from '../../app/routes/Navigator';
import { lazyPage } from '../landingpage/lazyPage';

const ClaimStarLazy = lazyPage(
  'claim-star-route',
  async () => (await import('./ClaimStarPage')).ClaimStarPage,
);

export function claimStarRoute(): PageBuilder {
  return () => <ClaimStarLazy />;
}
