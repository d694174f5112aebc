import { SubmissionStatus } from '../../app/auth/SubmissionStatus';
import { Cubit } from '../../core/Cubit';
import type { DatingItemModel } from '../../models/DatingItemModel';
import type { GroupModel } from '../../models/GroupModel';
import type { AppUserRepository, JsonMap } from '../../repository/AppUserRepository';
import { AppData } from '../commons/AppData';
import { DatingState } from './DatingState';

export type DatingRepository = Pick<
  AppUserRepository,
  | 'getDatingList'
  | 'getDatingWaitingList'
  | 'getDatingConnectedList'
  | 'getDatingProfile'
  | 'updateDatingProfile'
  | 'sendRequestFriend'
  | 'sendBlock'
  | 'sendCancel'
  | 'sendAcceptFriend'
  | 'getInboxInfo'
>;

type ListField = 'datings' | 'datingWaiting' | 'datingConnected';
type PageField = 'discoverPage' | 'waitingPage' | 'connectedPage';

/**
 * The app-wide dating controller: the user's dating profile, the suggested people, the people
 * waiting for an answer and the connections, each list with its own page counter.
 */
export class DatingCubit extends Cubit<DatingState> {
  discoverPage = 1;
  waitingPage = 1;
  connectedPage = 1;

  constructor(
    readonly repository: DatingRepository,
    private readonly isSignedIn: () => boolean = () => AppData.userInfo != null,
  ) {
    super(DatingState.initial());
  }

  private async loadList(
    field: ListField,
    counter: PageField,
    request: (page: number) => Promise<DatingItemModel[] | null>,
    more: boolean,
  ): Promise<void> {
    this.emit(this.state.copyWith({ status: SubmissionStatus.inProgress }));
    const page = more ? this[counter] + 1 : 1;
    let result: DatingItemModel[] | null;
    try {
      result = await request(page);
    } catch (e) {
      console.warn(`dating ${field} page ${page} failed`, e instanceof Error ? e.message : e);
      this.emit(this.state.copyWith({ status: SubmissionStatus.failure }));
      return;
    }
    let list: readonly DatingItemModel[] | undefined;
    if (more) {
      // The counter moves on even for an empty page, so the next "more" asks for the one after.
      this[counter] += 1;
      if (result) list = [...(this.state[field] ?? []), ...result];
    } else {
      this[counter] = 1;
      if (result) list = result;
    }
    this.emit(this.state.copyWith({ status: SubmissionStatus.success, [field]: list }));
  }

  getListDating({ more = false } = {}): Promise<void> {
    return this.loadList('datings', 'discoverPage', (p) => this.repository.getDatingList(p), more);
  }

  getListDatingWaiting({ more = false } = {}): Promise<void> {
    return this.loadList(
      'datingWaiting',
      'waitingPage',
      (p) => this.repository.getDatingWaitingList(p),
      more,
    );
  }

  getListDatingConnected({ more = false } = {}): Promise<void> {
    return this.loadList(
      'datingConnected',
      'connectedPage',
      (p) => this.repository.getDatingConnectedList(p),
      more,
    );
  }

  async loadInfo(): Promise<void> {
    this.emit(this.state.copyWith({ status: SubmissionStatus.inProgress }));
    try {
      const model = await this.repository.getDatingProfile();
      this.emit(this.state.copyWith({ status: SubmissionStatus.success, model: model ?? undefined }));
    } catch {
      this.emit(this.state.copyWith({ status: SubmissionStatus.failure }));
    }
  }

  async updateInfo(map: JsonMap): Promise<void> {
    this.emit(this.state.copyWith({ status: SubmissionStatus.inProgress }));
    try {
      const model = await this.repository.updateDatingProfile(map);
      this.emit(this.state.copyWith({ status: SubmissionStatus.success, model: model ?? undefined }));
    } catch {
      this.emit(this.state.copyWith({ status: SubmissionStatus.failure }));
    }
  }

  /**
   * Run each time the tab is tapped: a signed-in user without a loaded profile gets it loaded;
   * with one, the waiting list is read again so requests that came in since show at once.
   */
  refresh(): void {
    if (!this.isSignedIn()) return;
    if (this.state.model === null) void this.loadInfo();
    else void this.getListDatingWaiting();
  }

  /** Forgets everything, for another account signing in. */
  clear(): void {
    this.discoverPage = this.waitingPage = this.connectedPage = 1;
    this.emit(DatingState.initial());
  }

  private without(id: string, fields: readonly ListField[]): void {
    const changes: Partial<Record<ListField, readonly DatingItemModel[]>> = {};
    for (const f of fields) {
      const list = this.state[f];
      if (list) changes[f] = list.filter((p) => p.id !== id);
    }
    this.emit(this.state.copyWith(changes));
  }

  private done(): void {
    this.emit(this.state.copyWith({ status: SubmissionStatus.success }));
  }

  async sendReqestFriend(id: string): Promise<boolean> {
    await this.repository.sendRequestFriend(id);
    this.done();
    return true;
  }

  /** The person leaves every list at once, before the server has answered. */
  async sendBlock(id: string): Promise<boolean> {
    this.without(id, ['datings', 'datingWaiting', 'datingConnected']);
    await this.repository.sendBlock(id);
    this.done();
    return true;
  }

  async sendCancel(id: string): Promise<boolean> {
    this.without(id, ['datingWaiting']);
    await this.repository.sendCancel(id);
    this.done();
    return true;
  }

  /** Accepts a request; answers the new private conversation. */
  async sendAcceptFriend(id: string): Promise<GroupModel | null> {
    this.without(id, ['datingWaiting']);
    const group = await this.repository.sendAcceptFriend(id);
    this.done();
    return group;
  }
}
