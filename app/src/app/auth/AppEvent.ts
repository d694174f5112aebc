import type { User } from '../../models/User';
import type { AppStatus } from './AppStatus';

export class AppUserChanged {
  readonly kind = 'userChanged' as const;
  constructor(readonly user: User) {}
}

export class AppLogoutRequested {
  readonly kind = 'logoutRequested' as const;
}

/** Leaves the welcome flow for the home shell without a user. The status it carries is unused. */
export class AppStateChange {
  readonly kind = 'stateChange' as const;
  constructor(readonly status: AppStatus) {}
}

export type AppEvent = AppUserChanged | AppLogoutRequested | AppStateChange;
