import { lazyPage } from '../../app/routes/lazyPage';
import type { PageBuilder } from '../../app/routes/Navigator';
import { requireUser } from '../../app/routes/requireUser';

/** The shop in its own chunk. */
export const ShopPageLazy = lazyPage(
  () => import('./ShopPage'),
  (m) => m.ShopPage,
);

/** The shop's page for a signed-in user; the sign-in page otherwise. */
export function shopRoute(): PageBuilder {
  return requireUser(() => <ShopPageLazy />);
}
