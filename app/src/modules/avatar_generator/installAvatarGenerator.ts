import type { AppScope } from '../../app/view/AppScope';
import { AppData } from '../commons/AppData';
import { launchHooks } from '../splash/launchHooks';
import { AvatarGeneratorCubit } from './AvatarGeneratorCubit';
import { registerAvatarHolder } from './avatarHolder';

/** The app's avatar holder, once a root view is up. */
export function avatarGeneratorHolder(): AvatarGeneratorCubit | null {
  const holder = (AppData.appContext as AppScope | null)?.holders.get('avatar');
  return holder instanceof AvatarGeneratorCubit ? holder : null;
}

/** Plugs the avatar maker into the app: its holder and the launch page's pack download. */
export function installAvatarGenerator(): void {
  registerAvatarHolder();
  // The file store and the renderer load with the first pack: a start without a new pack never runs them.
  launchHooks.downloadGeneratorPack = async (url, md5) => {
    const [{ FileUtils }, { GENERATOR_PACK }] = await Promise.all([
      import('../../utils/FileUtils'),
      import('./render/RenderImage'),
    ]);
    await FileUtils.downloadAndUnZip(url, GENERATOR_PACK, md5);
  };
}
