import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStorePort } from './secureStore';

/** Device adapter: the Keychain on iOS, the Keystore-backed store on Android. */
export class NativeSecureStore implements SecureStorePort {
  get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}
