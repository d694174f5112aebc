import { registerAppHolder } from '../../app/view/AppHolders';
import { useAppScope } from '../../app/view/AppScope';
import { AppUserRepository } from '../../repository/AppUserRepository';
import { DatingCubit } from './DatingCubit';

/** Tells the root view how to make the dating controller (with a repository of its own). */
export function registerDatingHolder(): void {
  registerAppHolder('dating', () => new DatingCubit(new AppUserRepository()));
}

export function useDatingCubit(): DatingCubit {
  const holder = useAppScope().holders.get('dating');
  if (!(holder instanceof DatingCubit)) throw new Error('the dating holder is not registered');
  return holder;
}

// Known from start-up on, so tab taps and friend-request banners reach it before the page loads.
registerDatingHolder();
