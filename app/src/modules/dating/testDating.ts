/*
 * Gives tests ready-made people and an in-memory dating repository. Each repository method goes
 * through `run`, which logs the call and then resolves or rejects. A test sets `pages`, `profile`
 * or `fail` beforehand and reads `calls` afterwards.
 */
import { DatingItemModel } from '../../models/DatingItemModel';
import { DatingProfileModel } from '../../models/DatingProfileModel';
import type { GroupModel } from '../../models/GroupModel';
import { group } from '../messages/testGroups';
import type { DatingRepository } from './DatingCubit';

/**
 * `over` is spread last, so it can replace the default name as well as add fields.
 */
export const datingPerson = (id: string, over: Record<string, unknown> = {}) =>
  DatingItemModel.fromJson({ _id: id, name: `Người ${id}`, ...over });

/** A scriptable dating backend: pages per list, failures on demand, every call logged. */
export class FakeDatingRepository implements DatingRepository {
  /**
   * One entry per call in the order made, with its argument, such as "accept u2" or "datings 1".
   */
  readonly calls: string[] = [];
  /**
   * Keyed by page number. A page that is not set, or is null, is answered with an empty list.
   */
  pages: Record<'datings' | 'waiting' | 'connected', Record<number, DatingItemModel[] | null>> = {
    datings: {},
    waiting: {},
    connected: {},
  };
  profile: DatingProfileModel | null = new DatingProfileModel();
  /**
   * Takes the first word of a call only: "accept" makes each accept fail, whereas "accept u2"
   * would match nothing.
   */
  fail = new Set<string>();
  /**
   * Returned for any id, by both the accept and the inbox lookup; set it to null to test that no
   * conversation opens.
   */
  acceptGroup: GroupModel | null = group({ id: 'u2', title: 'Người u2', type: 'CHAT', showAd: true });

  private run<T>(name: string, value: T): Promise<T> {
    // Logged before the failure check, so a rejected call is recorded too.
    this.calls.push(name);
    if (this.fail.has(name.split(' ')[0]!)) return Promise.reject(new Error(`${name} thất bại`));
    return Promise.resolve(value);
  }

  getDatingList = (page: number) => this.run(`datings ${page}`, this.pages.datings[page] ?? []);
  getDatingWaitingList = (page: number) => this.run(`waiting ${page}`, this.pages.waiting[page] ?? []);
  getDatingConnectedList = (page: number) => this.run(`connected ${page}`, this.pages.connected[page] ?? []);
  getDatingProfile = () => this.run('profile', this.profile);
  updateDatingProfile = (map: Record<string, unknown>) =>
    this.run(`update ${JSON.stringify(map)}`, this.profile);
  sendRequestFriend = (id: string) => this.run(`request ${id}`, null);
  sendBlock = (id: string) => this.run(`block ${id}`, null);
  sendCancel = (id: string) => this.run(`cancel ${id}`, null);
  sendAcceptFriend = (id: string) => this.run(`accept ${id}`, this.acceptGroup);
  getInboxInfo = (id: string) => this.run(`inboxInfo ${id}`, this.acceptGroup);
}
