const kmPerDegree = 111.195;
const toRad = Math.PI / 180;

/** Positions are kept to 0.01° (about 1.1 km), so a stored row never pins a user to a house. */
export function roundCoordinate(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Great-circle distance in km. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * toRad;
  const dLng = (lng2 - lng1) * toRad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Equirectangular distance in km: close to the true one at the distances people meet across. */
export function approxKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = lat2 - lat1;
  const dLng = wrapLng(lng2 - lng1) * Math.cos(((lat1 + lat2) / 2) * toRad);
  return Math.sqrt(dLat * dLat + dLng * dLng) * kmPerDegree;
}

function wrapLng(d: number): number {
  if (d > 180) return d - 360;
  if (d < -180) return d + 360;
  return d;
}

export interface Box {
  minLat: number;
  maxLat: number;
  /** One or two longitude ranges (two when the box crosses the antimeridian); none: every longitude. */
  lngRanges: Array<[number, number]>;
}

/** The latitude/longitude box holding every point within `km` of the centre. */
export function boxAround(lat: number, lng: number, km: number): Box {
  const dLat = km / kmPerDegree;
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  // The widest longitude span is at the box's edge furthest from the equator.
  const edge = Math.min(89.9, Math.max(Math.abs(minLat), Math.abs(maxLat)));
  const dLng = km / (kmPerDegree * Math.cos(edge * toRad));
  if (dLng >= 180 || maxLat >= 89.9 || minLat <= -89.9) return { minLat, maxLat, lngRanges: [] };
  const lo = lng - dLng;
  const hi = lng + dLng;
  if (lo < -180)
    return {
      minLat,
      maxLat,
      lngRanges: [
        [lo + 360, 180],
        [-180, hi],
      ],
    };
  if (hi > 180)
    return {
      minLat,
      maxLat,
      lngRanges: [
        [lo, 180],
        [-180, hi - 360],
      ],
    };
  return { minLat, maxLat, lngRanges: [[lo, hi]] };
}

/** How a distance is told to others: whole kilometres, never finer than the stored rounding. */
export function distanceText(km: number): string {
  if (km < 1.5) return 'Cách bạn khoảng 1 km';
  return `Cách bạn khoảng ${Math.round(km).toLocaleString('vi-VN')} km`;
}
