import { HomeErrorModel, HomeInfoModel, HomeModel } from '../../models/HomeModel';

export enum LandingPageStatus {
  initial = 'initial',
  inProgress = 'inProgress',
  success = 'success',
}

/** The feed state: where its load stands and the feed shown. */
export class LandingPageSate {
  constructor(
    readonly status: LandingPageStatus,
    readonly home: HomeModel,
  ) {}

  static initial(): LandingPageSate {
    return new LandingPageSate(
      LandingPageStatus.initial,
      new HomeModel([new HomeErrorModel('Xin chờ', 'Đang tải nội dung')], HomeInfoModel.zero()),
    );
  }

  copyWith(changes: { status?: LandingPageStatus; home?: HomeModel }): LandingPageSate {
    return new LandingPageSate(changes.status ?? this.status, changes.home ?? this.home);
  }

  equals(other: unknown): boolean {
    return other instanceof LandingPageSate && other.status === this.status && other.home === this.home;
  }
}
