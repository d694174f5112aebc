import type { GroupModel } from '../../models/GroupModel';
import { DEFAULT_RELOAD_WINDOW_SECONDS, GroupListCubit } from './GroupListCubit';

export interface CommonGroupSource {
  getCommonGroup(): Promise<GroupModel[]>;
}

/** The common rooms for chatting with strangers; lives as long as the app. */
export class MessageCubit extends GroupListCubit {
  constructor(repository: CommonGroupSource, now?: () => number) {
    super(() => repository.getCommonGroup(), now);
  }

  /** Reloads unless the list was loaded within the last `time` seconds. */
  loadCommonGroup(time = DEFAULT_RELOAD_WINDOW_SECONDS): Promise<void> {
    return this.load(time);
  }
}
