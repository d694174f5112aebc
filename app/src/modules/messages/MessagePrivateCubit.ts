import type { GroupModel } from '../../models/GroupModel';
import { AppData } from '../commons/AppData';
import { DEFAULT_RELOAD_WINDOW_SECONDS, GroupListCubit } from './GroupListCubit';

export interface PrivateGroupSource {
  getPrivateGroup(): Promise<GroupModel[]>;
}

/** The user's own conversations; lives as long as the app. */
export class MessagePrivateCubit extends GroupListCubit {
  constructor(
    repository: PrivateGroupSource,
    now?: () => number,
    private readonly signedIn: () => boolean = () => AppData.userInfo != null,
  ) {
    super(() => repository.getPrivateGroup(), now);
  }

  /**
   * Reloads unless the list was loaded within the last `time` seconds. Without a signed-in user
   * nothing is asked: the screen shows the sign-in placeholder, and an unauthorised request would
   * only start a session renewal that cannot succeed.
   */
  loadGroup(time = DEFAULT_RELOAD_WINDOW_SECONDS): Promise<void> {
    if (!this.signedIn()) return Promise.resolve();
    return this.load(time);
  }
}
