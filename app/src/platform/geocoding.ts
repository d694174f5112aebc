import { NativeGeocoder } from '@capgo/nativegeocoder';
import { AppData } from '../modules/commons/AppData';
import { definePort } from './port';

const placeKeys = [
  'name',
  'street',
  'isoCountryCode',
  'country',
  'postalCode',
  'administrativeArea',
  'subAdministrativeArea',
  'locality',
  'subLocality',
  'thoroughfare',
  'subThoroughfare',
] as const;

/** One place a reverse lookup found; every key present, text or null. */
export type Place = Record<(typeof placeKeys)[number], string | null>;

export interface GeocodingPort {
  /** The places at a position, best first; rejects when the lookup fails. */
  reverse(latitude: number, longitude: number): Promise<Place[]>;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

/** Any record with some of the place keys, in the place form. */
export function toPlace(source: Record<string, unknown>): Place {
  return Object.fromEntries(placeKeys.map((k) => [k, text(source[k])])) as Place;
}

/** Browsers have no geocoder: the service names the province from its own list, offline. */
export class WebGeocoding implements GeocodingPort {
  constructor(private readonly apiHost: () => string = () => AppData.apiHost) {}

  async reverse(latitude: number, longitude: number): Promise<Place[]> {
    const query = new URLSearchParams({ latitude: String(latitude), longitude: String(longitude) });
    const response = await fetch(`${this.apiHost()}/v1/geo/reverse?${query}`);
    if (!response.ok) throw new Error(`reverse lookup failed: ${response.status}`);
    const body = (await response.json()) as { error?: unknown; data?: unknown };
    if (body.error !== false || !Array.isArray(body.data)) throw new Error('reverse lookup failed');
    return body.data
      .filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null)
      .map(toPlace);
  }
}

export class NativeGeocoding implements GeocodingPort {
  async reverse(latitude: number, longitude: number): Promise<Place[]> {
    const { addresses } = await NativeGeocoder.reverseGeocode({
      latitude,
      longitude,
      useLocale: true,
      maxResults: 5,
    });
    return addresses.map((a) =>
      toPlace({
        ...a,
        name: a.areasOfInterest?.[0] ?? a.thoroughfare,
        street: [a.subThoroughfare, a.thoroughfare].filter((s) => text(s)).join(' '),
        isoCountryCode: a.countryCode,
        country: a.countryName,
      }),
    );
  }
}

/** Scriptable: a test sets the places, or makes the lookup fail. */
export class FakeGeocoding implements GeocodingPort {
  places: Place[] = [toPlace({ administrativeArea: 'Hà Nội', country: 'Việt Nam', isoCountryCode: 'VN' })];
  fail = false;
  lookups: Array<[number, number]> = [];

  async reverse(latitude: number, longitude: number): Promise<Place[]> {
    this.lookups.push([latitude, longitude]);
    if (this.fail) throw new Error('geocoder failed');
    return this.places;
  }
}

export const geocoding = definePort<GeocodingPort>('geocoding', (native) =>
  native ? new NativeGeocoding() : new WebGeocoding(),
);
