import { registerAppHolder } from '../../app/view/AppHolders';
import { useAppScope } from '../../app/view/AppScope';
import type { AppScope } from '../../app/view/AppScope';
import { AppUserRepository } from '../../repository/AppUserRepository';
import { LandingPageCubit } from './LandingPageCubit';

export function registerLandingHolders(): void {
  registerAppHolder('homeFeed', () => new LandingPageCubit(new AppUserRepository()));
}

/** The feed holder of a scope, or null where none is registered. */
export function landingPageCubitOf(scope: AppScope | null | undefined): LandingPageCubit | null {
  const holder = scope?.holders.get('homeFeed');
  return holder instanceof LandingPageCubit ? holder : null;
}

export function useLandingPageCubit(): LandingPageCubit {
  const holder = landingPageCubitOf(useAppScope());
  if (!holder) throw new Error('the home feed holder is not registered');
  return holder;
}

// Made known as soon as the feed is part of the app.
registerLandingHolders();
