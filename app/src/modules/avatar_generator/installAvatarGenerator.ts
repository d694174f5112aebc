import type { AppScope } from '../../app/view/AppScope';
import { FileUtils } from '../../utils/FileUtils';
import { AppData } from '../commons/AppData';
import { launchHooks } from '../splash/launchHooks';
import { AvatarGeneratorCubit } from './AvatarGeneratorCubit';
import { registerAvatarHolder } from './avatarHolder';
import { GENERATOR_PACK } from './render/RenderImage';

/** The app's avatar holder, once a root view is up. */
export function avatarGeneratorHolder(): AvatarGeneratorCubit | null {
  const holder = (AppData.appContext as AppScope | null)?.holders.get('avatar');
  return holder instanceof AvatarGeneratorCubit ? holder : null;
}

/** Plugs the avatar maker into the app: its holder and the launch page's pack download. */
export function installAvatarGenerator(): void {
  registerAvatarHolder();
  launchHooks.downloadGeneratorPack = async (url, md5) => {
    await FileUtils.downloadAndUnZip(url, GENERATOR_PACK, md5);
  };
}
