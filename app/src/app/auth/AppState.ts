import { User } from '../../models/User';
import { AppStatus } from './AppStatus';

/** The authentication state: equal when status and user are. */
export class AppState {
  constructor(
    readonly status: AppStatus = AppStatus.appwelcome,
    readonly user: User = User.empty,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof AppState && other.status === this.status && other.user.equals(this.user);
  }
}
