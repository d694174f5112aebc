/** Zodiac signs by month and day, boundaries inclusive, tried in this order. */
const signs: ReadonlyArray<
  readonly [key: string, name: string, from: [number, number], to: [number, number]]
> = [
  ['capricorn', 'Ma Kết', [12, 22], [1, 20]],
  ['aquarius', 'Bảo Bình', [1, 21], [2, 18]],
  ['pisces', 'Song Ngư', [2, 19], [3, 20]],
  ['aries', 'Bạch Dương', [3, 21], [4, 20]],
  ['taurus', 'Kim Ngưu', [4, 21], [5, 20]],
  // 21 June falls between Gemini and Cancer; it is the last day of Gemini here.
  ['gemini', 'Song Tử', [5, 21], [6, 21]],
  ['cancer', 'Cự Giải', [6, 22], [7, 22]],
  ['leo', 'Sư Tử', [7, 23], [8, 23]],
  ['virgo', 'Xử Nữ', [8, 24], [9, 23]],
  ['libra', 'Thiên Bình', [9, 24], [10, 23]],
  ['scorpio', 'Hổ Cáp', [10, 24], [11, 22]],
  ['sagittarius', 'Nhân Mã', [11, 23], [12, 21]],
];

const order = (month: number, day: number) => month * 100 + day;

/** The sign's key and Vietnamese name for a month (1-12) and day, or null when none matches. */
export function zodiacSignOf(month: number, day: number): { key: string; name: string } | null {
  const at = order(month, day);
  for (const [key, name, from, to] of signs) {
    const start = order(...from);
    const end = order(...to);
    // Capricorn runs over the new year.
    const inside = start <= end ? at >= start && at <= end : at >= start || at <= end;
    if (inside) return { key, name };
  }
  return null;
}
