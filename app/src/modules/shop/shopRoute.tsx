import { requireUser } from '../../app/routes/requireUser';
import type { PageBuilder } from '../../app/routes/Navigator';
import { lazyPage } from '../landingpage/lazyPage';

const ShopPageLazy = lazyPage('shop-route', async () => (await import('./ShopPage')).ShopPage);

/** The shop's page for a signed-in user; the sign-in page otherwise. */
export function shopRoute(): PageBuilder {
  return requireUser(() => <ShopPageLazy />);
}
