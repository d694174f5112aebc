import { approxKm } from './geo.js';

/**
 * Vietnam's former 63 provinces by the position of their seat, each with the province it belongs
 * to since the 2025 merger. Enough to name the area of a position without any outside service.
 */
const seats: ReadonlyArray<readonly [former: string, current: string, lat: number, lng: number]> = [
  ['Hà Nội', 'Hà Nội', 21.03, 105.85],
  ['Hà Giang', 'Tuyên Quang', 22.82, 104.98],
  ['Tuyên Quang', 'Tuyên Quang', 21.82, 105.21],
  ['Cao Bằng', 'Cao Bằng', 22.67, 106.26],
  ['Bắc Kạn', 'Thái Nguyên', 22.15, 105.83],
  ['Thái Nguyên', 'Thái Nguyên', 21.59, 105.85],
  ['Lạng Sơn', 'Lạng Sơn', 21.85, 106.76],
  ['Lào Cai', 'Lào Cai', 22.48, 103.97],
  ['Yên Bái', 'Lào Cai', 21.72, 104.91],
  ['Điện Biên', 'Điện Biên', 21.39, 103.02],
  ['Lai Châu', 'Lai Châu', 22.4, 103.46],
  ['Sơn La', 'Sơn La', 21.33, 103.91],
  ['Hòa Bình', 'Phú Thọ', 20.81, 105.34],
  ['Phú Thọ', 'Phú Thọ', 21.32, 105.4],
  ['Vĩnh Phúc', 'Phú Thọ', 21.31, 105.6],
  ['Bắc Giang', 'Bắc Ninh', 21.27, 106.19],
  ['Bắc Ninh', 'Bắc Ninh', 21.18, 106.07],
  ['Quảng Ninh', 'Quảng Ninh', 20.95, 107.08],
  ['Hải Dương', 'Hải Phòng', 20.94, 106.33],
  ['Hải Phòng', 'Hải Phòng', 20.84, 106.69],
  ['Hưng Yên', 'Hưng Yên', 20.65, 106.05],
  ['Thái Bình', 'Hưng Yên', 20.45, 106.34],
  ['Hà Nam', 'Ninh Bình', 20.54, 105.91],
  ['Nam Định', 'Ninh Bình', 20.42, 106.17],
  ['Ninh Bình', 'Ninh Bình', 20.25, 105.97],
  ['Thanh Hóa', 'Thanh Hóa', 19.81, 105.78],
  ['Nghệ An', 'Nghệ An', 18.67, 105.68],
  ['Hà Tĩnh', 'Hà Tĩnh', 18.34, 105.91],
  ['Quảng Bình', 'Quảng Trị', 17.47, 106.62],
  ['Quảng Trị', 'Quảng Trị', 16.75, 107.19],
  ['Thừa Thiên Huế', 'Huế', 16.46, 107.59],
  ['Đà Nẵng', 'Đà Nẵng', 16.05, 108.2],
  ['Quảng Nam', 'Đà Nẵng', 15.57, 108.47],
  ['Quảng Ngãi', 'Quảng Ngãi', 15.12, 108.8],
  ['Kon Tum', 'Quảng Ngãi', 14.35, 108.0],
  ['Gia Lai', 'Gia Lai', 13.98, 108.0],
  ['Bình Định', 'Gia Lai', 13.78, 109.22],
  ['Phú Yên', 'Đắk Lắk', 13.09, 109.3],
  ['Đắk Lắk', 'Đắk Lắk', 12.67, 108.04],
  ['Khánh Hòa', 'Khánh Hòa', 12.24, 109.19],
  ['Ninh Thuận', 'Khánh Hòa', 11.56, 108.99],
  ['Đắk Nông', 'Lâm Đồng', 12.0, 107.69],
  ['Lâm Đồng', 'Lâm Đồng', 11.94, 108.44],
  ['Bình Thuận', 'Lâm Đồng', 10.93, 108.1],
  ['Bình Phước', 'Đồng Nai', 11.54, 106.89],
  ['Tây Ninh', 'Tây Ninh', 11.31, 106.1],
  ['Bình Dương', 'TP. Hồ Chí Minh', 10.98, 106.65],
  ['Đồng Nai', 'Đồng Nai', 10.95, 106.82],
  ['Bà Rịa - Vũng Tàu', 'TP. Hồ Chí Minh', 10.5, 107.17],
  ['TP. Hồ Chí Minh', 'TP. Hồ Chí Minh', 10.78, 106.7],
  ['Long An', 'Tây Ninh', 10.54, 106.41],
  ['Tiền Giang', 'Đồng Tháp', 10.36, 106.36],
  ['Bến Tre', 'Vĩnh Long', 10.24, 106.38],
  ['Trà Vinh', 'Vĩnh Long', 9.93, 106.35],
  ['Vĩnh Long', 'Vĩnh Long', 10.25, 105.97],
  ['Đồng Tháp', 'Đồng Tháp', 10.46, 105.63],
  ['An Giang', 'An Giang', 10.39, 105.44],
  ['Kiên Giang', 'An Giang', 10.01, 105.08],
  ['Cần Thơ', 'Cần Thơ', 10.03, 105.78],
  ['Hậu Giang', 'Cần Thơ', 9.78, 105.47],
  ['Sóc Trăng', 'Cần Thơ', 9.6, 105.97],
  ['Bạc Liêu', 'Cà Mau', 9.29, 105.72],
  ['Cà Mau', 'Cà Mau', 9.18, 105.15],
];

/** Further than this from every seat, a position is not taken to be in Vietnam. */
const maxKm = 250;

/** The address object the app sends as "detail" (every key present, text or null). */
export interface Place {
  name: string | null;
  street: string | null;
  isoCountryCode: string | null;
  country: string | null;
  postalCode: string | null;
  administrativeArea: string | null;
  subAdministrativeArea: string | null;
  locality: string | null;
  subLocality: string | null;
  thoroughfare: string | null;
  subThoroughfare: string | null;
}

/** The province a position lies in (by its nearest seat), or null outside Vietnam. */
export function nearestProvince(lat: number, lng: number): { former: string; current: string } | null {
  let best: (typeof seats)[number] | null = null;
  let bestKm = Infinity;
  for (const seat of seats) {
    const km = approxKm(lat, lng, seat[2], seat[3]);
    if (km < bestKm) {
      bestKm = km;
      best = seat;
    }
  }
  return best && bestKm <= maxKm ? { former: best[0], current: best[1] } : null;
}

/** Reverse geocoding at province level: one place, or none outside Vietnam. */
export function reversePlaces(lat: number, lng: number): Place[] {
  const hit = nearestProvince(lat, lng);
  if (!hit) return [];
  return [
    {
      name: hit.former,
      street: null,
      isoCountryCode: 'VN',
      country: 'Việt Nam',
      postalCode: null,
      administrativeArea: hit.current,
      subAdministrativeArea: hit.former,
      locality: null,
      subLocality: null,
      thoroughfare: null,
      subThoroughfare: null,
    },
  ];
}
