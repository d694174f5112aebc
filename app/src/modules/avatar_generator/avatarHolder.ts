/*
 * Registers the factory for the app-wide avatar cubit and looks the cubit up from components.
 */
import { registerAppHolder } from '../../app/view/AppHolders';
import { useAppScope } from '../../app/view/AppScope';
import { AppUserRepository } from '../../repository/AppUserRepository';
import { AvatarGeneratorCubit } from './AvatarGeneratorCubit';

/** Tells the root view how to make the app-lifetime avatar holder. */
export function registerAvatarHolder(): void {
  registerAppHolder('avatar', () => new AvatarGeneratorCubit(new AppUserRepository()));
}

export function useAvatarGeneratorCubit(): AvatarGeneratorCubit {
  const holder = useAppScope().holders.get('avatar');
  // Covers a missing holder and one of another class, and narrows the type for callers.
  if (!(holder instanceof AvatarGeneratorCubit)) throw new Error('the avatar holder is not registered');
  return holder;
}
