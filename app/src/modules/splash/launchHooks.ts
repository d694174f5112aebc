import { AdsManagement } from '../commons/AdsManagement';

/**
 * Work the launch page starts that belongs to other features, which plug themselves in here:
 * the avatar pack download and the app-open ad.
 */
export const launchHooks = {
  /** Downloads the "generator" pack when its version text changed. */
  downloadGeneratorPack: async (_url: string, _md5: string): Promise<void> => {},
  /** Shows the app-open ad when one is loaded. */
  requestAppOpenAd: (): void => AdsManagement.instance.showOpenAdIfAvailable(),
};
