/**
 * An immutable snapshot of what the launch page shows, replaced through copyWith and compared by
 * value through equals.
 */
export const loadingTextDefault = 'Ứng dụng đang tải tài nguyên hệ thống';

/** The launch page: spinner, refusal view or onboarding. */
export class SplashState {
  constructor(
    readonly blocked = false,
    readonly loadingText = loadingTextDefault,
    readonly onboarding = false,
    readonly checkDone = false,
  ) {}

  copyWith(
    p: Partial<Pick<SplashState, 'blocked' | 'loadingText' | 'onboarding' | 'checkDone'>>,
  ): SplashState {
    // Only null or undefined keeps the old value, so copyWith({ blocked: false }) does clear a
    // blocked state, and an empty loadingText replaces the current one.
    return new SplashState(
      p.blocked ?? this.blocked,
      p.loadingText ?? this.loadingText,
      p.onboarding ?? this.onboarding,
      p.checkDone ?? this.checkDone,
    );
  }

  equals(o: unknown): boolean {
    return (
      o instanceof SplashState &&
      o.blocked === this.blocked &&
      o.loadingText === this.loadingText &&
      o.onboarding === this.onboarding &&
      o.checkDone === this.checkDone
    );
  }
}
