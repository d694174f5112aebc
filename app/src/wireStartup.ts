import { installAvatarGenerator } from './modules/avatar_generator/installAvatarGenerator';
import { connectRepository } from './modules/commons/connectRepository';
import { LocalData } from './modules/commons/LocalData';
import { setStartupHooks } from './startApp';

/** Connects the start-up sequence and AppData to the modules that own their steps. */
export function wireStartup(): void {
  connectRepository();
  installAvatarGenerator();
  setStartupHooks({
    initLocalData: () => LocalData.init(),
  });
}
