import { Cubit } from '../../core/Cubit';
import { SplashState } from './SplashState';

export const LAUNCH_FALLBACK_MS = 8000;
export const APP_OPEN_AD_DELAY_MS = 3000;

export interface SplashDeps {
  /** The server's app-setting map, null until it has been loaded once. */
  appSetting(): Record<string, unknown> | null;
  loadAppSetting(): Promise<boolean>;
  /** The map the last run on this device loaded, null when none was kept. */
  storedAppSetting(): Promise<Record<string, unknown> | null>;
  /** Makes a map current without asking the server. */
  useAppSetting(map: Record<string, unknown>): void;
  downloadGeneratorPack(url: string, md5: string): Promise<void>;
  readFlag(key: 'first_seen' | 'block_device'): Promise<boolean>;
  writeFirstSeen(): Promise<void>;
  /** Restores a stored session into the app's memory. */
  restoreSession(): Promise<void>;
  /** Moves the app to the home shell with whatever user was restored. */
  enterWithRestoredUser(): void;
  /** Moves the app to the home shell without a user. */
  enterWithoutUser(): void;
  requestAppOpenAd(): void;
  trackingApplies(): boolean;
  requestTracking(): Promise<'authorized' | 'denied' | 'notDetermined' | 'restricted'>;
  trackingEvent(name: string): void;
}

/** The launch page's holder: loads settings and the avatar pack, then runs the first-seen check once. */
export class SplashCubit extends Cubit<SplashState> {
  private fallback: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: SplashDeps) {
    super(new SplashState());
  }

  private set(p: Parameters<SplashState['copyWith']>[0]): void {
    this.emit(this.state.copyWith(p));
  }

  async checkLoadData(): Promise<void> {
    const d = this.deps;
    this.set({ checkDone: false });
    try {
      this.clearFallback();
      this.fallback = setTimeout(() => {
        this.fallback = null;
        if (!this.state.checkDone) {
          this.v2CheckFirstSeen().catch((e: unknown) => console.warn('first-seen check failed', String(e)));
        }
        this.set({ checkDone: true });
      }, LAUNCH_FALLBACK_MS);
      if (d.appSetting() === null) {
        const stored = await d.storedAppSetting().catch(() => null);
        if (stored) {
          // A returning device starts on the map of its last run, whose pack is in place; the
          // fresh map, and a pack whose version changed, follow behind the home.
          d.useAppSetting(stored);
          void this.loadSettingsAndPack().catch((e: unknown) =>
            console.warn('settings refresh failed', String(e)),
          );
        } else {
          await this.loadSettingsAndPack();
        }
      }
      if (this.isClosed || this.state.checkDone) return;
      // Marked before the check starts, so the fallback timer cannot start a second one.
      this.set({ checkDone: true });
      await this.v2CheckFirstSeen();
    } catch (e) {
      console.warn('launch load failed', String(e));
    }
  }

  private async loadSettingsAndPack(): Promise<void> {
    const d = this.deps;
    if (!(await d.loadAppSetting())) return;
    const pack = d.appSetting()?.['generator'] as { download?: unknown; md5?: unknown } | undefined;
    await d.downloadGeneratorPack(String(pack?.download ?? ''), String(pack?.md5 ?? ''));
  }

  async v2CheckFirstSeen(): Promise<void> {
    const d = this.deps;
    const firstSeen = await d.readFlag('first_seen');
    const blocked = await d.readFlag('block_device');
    this.set({ blocked });
    if (blocked) return;
    if (firstSeen) {
      await d.restoreSession();
      d.enterWithRestoredUser();
      setTimeout(() => d.requestAppOpenAd(), APP_OPEN_AD_DELAY_MS);
    } else {
      this.set({ onboarding: true });
    }
    await this.askTracking();
  }

  /** The onboarding's last "Tiếp tục": into the home shell without a user, and never again. */
  async finishOnboarding(): Promise<void> {
    this.deps.enterWithoutUser();
    try {
      await this.deps.writeFirstSeen();
    } catch (e) {
      console.warn('first_seen not stored', String(e));
    }
  }

  private async askTracking(): Promise<void> {
    const d = this.deps;
    if (!d.trackingApplies()) return;
    try {
      const status = await d.requestTracking();
      if (status === 'denied') d.trackingEvent('request_denied_apptracking');
      else if (status === 'authorized') d.trackingEvent('request_accepted_apptracking');
    } catch (e) {
      console.warn('tracking permission failed', String(e));
    }
  }

  private clearFallback(): void {
    if (this.fallback) clearTimeout(this.fallback);
    this.fallback = null;
  }

  override close(): void {
    this.clearFallback();
    super.close();
  }
}
