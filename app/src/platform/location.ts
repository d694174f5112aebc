import { Geolocation, type Position } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { definePort } from './port';

/**
 * `denied`: not granted yet, the system may still ask; `permanentlyDenied`: the system will not
 * ask again, only its settings can grant it.
 */
export type LocationPermission = 'granted' | 'denied' | 'permanentlyDenied';

/** The position as the dating profile sends it: every key always present. */
export interface LocationPosition {
  longitude: number;
  latitude: number;
  /** Milliseconds since 1970-01-01 UTC. */
  timestamp: number | null;
  accuracy: number;
  altitude: number;
  floor: number | null;
  heading: number;
  speed: number;
  speed_accuracy: number;
  is_mocked: boolean;
}

export interface LocationPort {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the system; resolves with the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position at the best accuracy; rejects when none can be had. */
  getCurrentPosition(): Promise<LocationPosition>;
  /** Opens the system settings where the location permission is granted. */
  openSettings(): Promise<void>;
}

const finite = (v: number | null | undefined): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : 0;

/** One reading of either platform's position, in the profile's form. */
export function toLocationPosition(p: {
  timestamp?: number | null;
  coords: {
    latitude: number;
    longitude: number;
    accuracy?: number | null;
    altitude?: number | null;
    heading?: number | null;
    speed?: number | null;
  };
}): LocationPosition {
  return {
    longitude: p.coords.longitude,
    latitude: p.coords.latitude,
    timestamp:
      typeof p.timestamp === 'number' && Number.isFinite(p.timestamp) ? Math.trunc(p.timestamp) : null,
    accuracy: finite(p.coords.accuracy),
    altitude: finite(p.coords.altitude),
    floor: null,
    heading: finite(p.coords.heading),
    speed: finite(p.coords.speed),
    speed_accuracy: 0,
    is_mocked: false,
  };
}

const positionOptions = { enableHighAccuracy: true, maximumAge: 0, timeout: 30_000 };

/** Browsers: a refused permission is never asked again by the page, so it counts as permanent. */
export class WebLocation implements LocationPort {
  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      return status.state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      return 'denied';
    }
  }

  requestPermission(): Promise<LocationPermission> {
    // Browsers ask when a position is first wanted.
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => {
          if (error.code === error.PERMISSION_DENIED) resolve('permanentlyDenied');
          else void this.checkPermission().then(resolve);
        },
        positionOptions,
      );
    });
  }

  getCurrentPosition(): Promise<LocationPosition> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(toLocationPosition(p)),
        (error) => reject(new Error(error.message || 'no position')),
        positionOptions,
      );
    });
  }

  async openSettings(): Promise<void> {
    // A page cannot open the browser's site settings; the view's text says what to do.
  }
}

function fromCapacitor(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  // Android answers "denied" only once the user chose not to be asked again.
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

export class NativeLocation implements LocationPort {
  async checkPermission(): Promise<LocationPermission> {
    try {
      return fromCapacitor((await Geolocation.checkPermissions()).location);
    } catch {
      // Location services switched off answer with an error: ask again once they are on.
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return fromCapacitor((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    } catch {
      return 'denied';
    }
  }

  async getCurrentPosition(): Promise<LocationPosition> {
    const p: Position = await Geolocation.getCurrentPosition(positionOptions);
    return toLocationPosition(p);
  }

  async openSettings(): Promise<void> {
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    }).catch(() => undefined);
  }
}

/** Scriptable: a test sets the permission, the answer to a request and the position. */
export class FakeLocation implements LocationPort {
  permission: LocationPermission = 'granted';
  /** What the system dialog answers. */
  answer: LocationPermission = 'granted';
  position: LocationPosition | null = toLocationPosition({
    timestamp: 1_700_000_000_000,
    coords: { latitude: 21.0285, longitude: 105.8542, accuracy: 12 },
  });
  requests = 0;
  positionsAsked = 0;
  settingsOpened = 0;

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    this.permission = this.answer;
    return this.answer;
  }

  async getCurrentPosition(): Promise<LocationPosition> {
    this.positionsAsked++;
    if (!this.position) throw new Error('no position');
    return this.position;
  }

  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

export const location = definePort<LocationPort>('location', (native) =>
  native ? new NativeLocation() : new WebLocation(),
);
