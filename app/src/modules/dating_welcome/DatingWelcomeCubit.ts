import { Cubit } from '../../core/Cubit';
import { geocoding, type GeocodingPort, type Place } from '../../platform/geocoding';
import { location, type LocationPort, type LocationPosition } from '../../platform/location';
import { DatingWelcomeState } from './DatingWelcomeState';

export interface DatingProfileMap {
  [key: string]: unknown;
  position: LocationPosition;
  /** The places at the position, or {} when they could not be looked up. */
  detail: Place[] | Record<string, never>;
}

export interface DatingWelcomeDeps {
  isLoggedIn(): boolean;
  openSignIn(): void;
  onUpdate(map: DatingProfileMap): void;
  location?: LocationPort;
  geocoding?: GeocodingPort;
}

/** The welcome step: reads the location permission, asks for it, and sends the position once. */
export class DatingWelcomeCubit extends Cubit<DatingWelcomeState> {
  /** A position is on its way; further taps wait for it instead of sending a second profile. */
  private locating = false;

  constructor(private readonly deps: DatingWelcomeDeps) {
    super(DatingWelcomeState.initial());
  }

  private get location(): LocationPort {
    return this.deps.location ?? location.get();
  }

  private get geocoding(): GeocodingPort {
    return this.deps.geocoding ?? geocoding.get();
  }

  async getLocationStatus(): Promise<void> {
    const status = await this.location.checkPermission();
    this.emit(status === 'permanentlyDenied' ? DatingWelcomeState.denied() : DatingWelcomeState.asking());
  }

  async touchPermissionAction(): Promise<void> {
    if (!this.deps.isLoggedIn()) {
      this.deps.openSignIn();
      return;
    }
    if (this.state.permanentlyDenied) {
      // Some systems ask once more; otherwise only the settings can grant it.
      const answer = await this.location.requestPermission();
      if (answer === 'granted') {
        this.emit(DatingWelcomeState.asking());
      } else {
        await this.location.openSettings();
        this.emit(DatingWelcomeState.denied());
      }
      return;
    }
    const status = await this.location.checkPermission();
    if (status !== 'granted') {
      // The user taps again once they have answered the system's question.
      void this.location.requestPermission().then((answer) => {
        if (answer === 'permanentlyDenied') this.emit(DatingWelcomeState.denied());
      });
      return;
    }
    if (this.locating) return;
    this.locating = true;
    this.emit(DatingWelcomeState.asking());
    try {
      let position: LocationPosition;
      try {
        position = await this.location.getCurrentPosition();
      } catch {
        return; // no position: nothing is sent
      }
      let detail: DatingProfileMap['detail'];
      try {
        detail = await this.geocoding.reverse(position.latitude, position.longitude);
      } catch {
        detail = {};
      }
      this.deps.onUpdate({ position, detail });
    } finally {
      this.locating = false;
    }
  }
}
