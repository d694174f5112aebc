/*
 * Builds the sign-in holder from the app's real services. One repository object serves as both the
 * server side and the session store, so a repository passed in by the caller replaces both at
 * once.
 */
import { config } from '../../config';
import { trackingEvent } from '../../modules/commons/trackingEvent';
import { identity } from '../../platform/identity';
import { urlLauncher } from '../../platform/urlLauncher';
import { AppUserRepository } from '../../repository/AppUserRepository';
import { LoginCubit } from './LoginCubit';

/** A sign-in holder on the app's repository, session store and providers. */
export function createLoginCubit(repository: AppUserRepository = new AppUserRepository()): LoginCubit {
  return new LoginCubit({
    repository,
    session: repository,
    identity: identity.get(),
    urlLauncher: urlLauncher.get(),
    // The result is discarded, so sign-in never waits for tracking.
    trackingEvent: (name, params) => void trackingEvent(name, params),
    privacyPolicyUrl: config.privacyPolicyUrl,
  });
}
