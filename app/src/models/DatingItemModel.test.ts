/*
 * Exercises the sign, age, birth date and gender readings of people built from JSON. Where a
 * result depends on today, the clock is passed in as a function, so the outcome does not change
 * with the day the tests run.
 */
import { DatingItemModel } from './DatingItemModel';

/**
 * Fills in just the two required members; the overrides are spread last, so a case can add to them
 * or replace them.
 */
const person = (over: Record<string, unknown> = {}) =>
  DatingItemModel.fromJson({ _id: 'u1', name: 'Lan', ...over });
// Noon UTC, so the local day is the same in every time zone from UTC-11 to UTC+11.
const dob = (month: number, day: number) =>
  `1999-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}T12:00:00Z`;

describe('DatingItemModel', () => {
  // Many rows sit on either side of a boundary: 20 January is still Ma Kết, 21 January is Bảo
  // Bình. Ma Kết runs across the new year, so 31 December and 1 January must both give it.
  it.each<[number, number, string]>([
    [1, 20, 'Ma Kết'],
    [1, 21, 'Bảo Bình'],
    [2, 18, 'Bảo Bình'],
    [2, 19, 'Song Ngư'],
    [3, 20, 'Song Ngư'],
    [3, 21, 'Bạch Dương'],
    [4, 20, 'Bạch Dương'],
    [4, 21, 'Kim Ngưu'],
    [5, 21, 'Song Tử'],
    [6, 20, 'Song Tử'],
    [6, 21, 'Song Tử'],
    [6, 22, 'Cự Giải'],
    [7, 23, 'Sư Tử'],
    [8, 24, 'Xử Nữ'],
    [9, 23, 'Xử Nữ'],
    [9, 24, 'Thiên Bình'],
    [10, 24, 'Hổ Cáp'],
    [11, 22, 'Hổ Cáp'],
    [11, 23, 'Nhân Mã'],
    [12, 21, 'Nhân Mã'],
    [12, 22, 'Ma Kết'],
    [12, 31, 'Ma Kết'],
    [1, 1, 'Ma Kết'],
  ])('born %i/%i is %s', (month, day, sign) => {
    expect(person({ dob: dob(month, day) }).getZodiacSign()).toBe(sign);
  });

  it('reads the age from the calendar years alone, 0 without a birth date', () => {
    const now = () => new Date(2026, 0, 2);
    // 2026 − 2000 = 26, although the 26th birthday is still months away on 2 January.
    expect(person({ dob: '2000-12-31T12:00:00Z' }).getAge(now)).toBe(26);
    expect(person().getAge(now)).toBe(0);
    expect(person({ dob: '' }).getAge(now)).toBe(0);
  });

  // Absent and empty dates return the clock's value before any parsing; the unreadable text
  // reaches parseServerDate, which is handed the same clock.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['empty', ''],
    ['unreadable', 'hôm qua'],
  ])('a birth date that is %s counts as today, with today’s sign', (_, value) => {
    const today = new Date(2026, 2, 25, 9);
    const model = person(value === undefined ? {} : { dob: value });
    expect(model.getDate(() => today)).toEqual(today);
    // Date counts months from 0, so this is 25 March, inside the sign that begins on the 21st.
    expect(model.getZodiacSign(() => today)).toBe('Bạch Dương');
  });

  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['male', true],
    ['female', false],
    ['other', false],
  ])('gender %s reads as male: %s', (gender, male) => {
    expect(person(gender === undefined ? {} : { gender }).isMale).toBe(male);
  });
});
