import { Cubit } from '../../core/Cubit';
import type { HomeModel } from '../../models/HomeModel';
import { AppData } from '../commons/AppData';
import { LandingPageSate, LandingPageStatus } from './LandingPageSate';

export interface HomeFeedRepository {
  getHome(): Promise<HomeModel>;
}

/** The home feed's app-lifetime holder; each load replaces the whole feed. */
export class LandingPageCubit extends Cubit<LandingPageSate> {
  /** Openings of the garden, and when the last one happened (ms since the epoch). */
  gameOpenCount = 0;
  gameOpenedAt = 0;

  constructor(
    private readonly repository: HomeFeedRepository,
    // Nobody signed in has no wallet: asking would only bring an error banner to a guest.
    private readonly refreshWallet: () => Promise<unknown> = async () =>
      AppData.userInfo ? AppData.refreshWallet() : false,
  ) {
    super(LandingPageSate.initial());
  }

  /** Never fails: a failed request comes back from the repository as an error block. */
  async loadData(): Promise<void> {
    this.emit(this.state.copyWith({ status: LandingPageStatus.inProgress }));
    const home = await this.repository.getHome();
    this.emit(this.state.copyWith({ status: LandingPageStatus.success, home }));
    await this.refreshWallet();
  }
}
