import { AppUserRepository } from '../../repository/AppUserRepository';
import { setAppDataBackend } from './AppData';
import { logOut, storeLoginInfo } from './SessionStore';

/** Renews the session with the stored tokens; any failure answers false. */
export async function renewSession(repository = new AppUserRepository()): Promise<boolean> {
  try {
    const auth = await repository.refreshAccessToken();
    if (!auth) return false;
    await storeLoginInfo(auth);
    return true;
  } catch {
    return false;
  }
}

/** Wires AppData's server-backed operations to the repository and the session store. Call once at start-up. */
export function connectRepository(): void {
  const repository = new AppUserRepository();
  setAppDataBackend({
    getAppSetting: () => repository.getAppSetting(),
    getWallet: () => repository.getWallet(),
    refreshAccessToken: () => renewSession(repository),
    logOut,
  });
}
