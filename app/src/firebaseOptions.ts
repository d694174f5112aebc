import { config, type FirebaseOptionSet } from './config';
import { device } from './platform/device';

/** Raised when the cloud project has no options for the running platform. */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

/**
 * Options for a platform name. Browsers get a web set: their messaging, remote
 * config and analytics are local stand-ins, and without it the web build would never open
 * its chat store.
 */
export function firebaseOptionsFor(platform: string): FirebaseOptionSet {
  switch (platform) {
    case 'android':
      return config.firebase.android;
    case 'ios':
      return config.firebase.ios;
    case 'web':
      return config.firebase.web;
    case 'macos':
      throw new UnsupportedError('DefaultFirebaseOptions have not been configured for macos.');
    default:
      throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
  }
}

export const DefaultFirebaseOptions = {
  /** The option set of the running platform. */
  get currentPlatform(): FirebaseOptionSet {
    return firebaseOptionsFor(device.get().platform());
  },
};
