import { Cubit } from '../../core/Cubit';
import type { GroupModel } from '../../models/GroupModel';
import { MessageState } from './MessageState';
import { MessageStatus } from './MessageStatus';

export const DEFAULT_RELOAD_WINDOW_SECONDS = 30;
const CANCELLED_TO_SUCCESS_MS = 100;

/**
 * What both conversation lists share: the throttled load and the open counter that paces
 * interstitials. `fetch` never fails (the repository answers an empty list instead).
 */
export class GroupListCubit extends Cubit<MessageState> {
  /** Openings since the last paced interstitial. */
  openCount = 0;
  /** When the last completed load started (ms). */
  lastLoadedAt: number;
  /** Bumped by `clear`, so an answer asked for before it is dropped. */
  private generation = 0;

  constructor(
    private readonly fetch: () => Promise<GroupModel[]>,
    private readonly now: () => number = Date.now,
  ) {
    super(new MessageState());
    this.lastLoadedAt = now();
  }

  /**
   * Shows a list kept on the device until the first load answers; the state stays initial, so
   * that load is never skipped as too recent.
   */
  showStored(groups: readonly GroupModel[]): void {
    if (groups.length > 0 && this.state.groups.length === 0) {
      this.emit(new MessageState(MessageStatus.initial, groups));
    }
  }

  /** Forgets the list (another user signed in), so the next load asks the server. */
  clear(): void {
    this.generation++;
    this.emit(new MessageState());
  }

  protected async load(timeSeconds: number): Promise<void> {
    const current = this.state;
    const elapsed = this.now() - this.lastLoadedAt;
    if (
      current.groups.length > 0 &&
      current.status !== MessageStatus.initial &&
      elapsed <= timeSeconds * 1000
    ) {
      // Loaded moments ago: tell the screen it was refused, then hand the same list back.
      const generation = this.generation;
      this.emit(current.copyWith({ status: MessageStatus.cancelled }));
      setTimeout(() => {
        if (generation === this.generation) this.emit(current.copyWith({ status: MessageStatus.success }));
      }, CANCELLED_TO_SUCCESS_MS);
      return;
    }
    const startedAt = this.now();
    const generation = this.generation;
    this.emit(this.state.copyWith({ status: MessageStatus.inProgress }));
    let groups: GroupModel[];
    try {
      groups = await this.fetch();
    } catch {
      groups = [];
    }
    if (generation !== this.generation) return;
    this.emit(new MessageState(MessageStatus.success, groups));
    this.lastLoadedAt = startedAt;
  }
}
