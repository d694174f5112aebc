import { calculateDifference } from './calculateDifference';
import { parseServerDate } from './parseServerDate';

const NOW = new Date('2024-06-15T08:00:00Z');
const now = () => NOW;

describe('parseServerDate', () => {
  it.each([
    ['2023-05-01T10:20:30Z', '2023-05-01T10:20:30.000Z'],
    ['2023-05-01T10:20:30.123Z', '2023-05-01T10:20:30.123Z'],
    ['2023-05-01T10:20:30', '2023-05-01T10:20:30.000Z'],
    ['2023-05-01 10:20:30Z', '2023-05-01T10:20:30.000Z'],
    ['2023-05-01T17:20:30+07:00', '2023-05-01T10:20:30.000Z'],
    ['2023-05-01T05:20:30-0500', '2023-05-01T10:20:30.000Z'],
    ['2023-5-1T1:2:3Z', '2023-05-01T01:02:03.000Z'],
    ['2023-05-01', '2023-05-01T00:00:00.000Z'],
    ['0050-01-02T00:00:00Z', '0050-01-02T00:00:00.000Z'],
  ])('reads %s as UTC', (text, iso) => {
    expect(parseServerDate(text, now).toISOString()).toBe(iso);
  });

  it.each(['', 'yesterday', '2023-13-01T00:00:00Z', '2023-02-30T00:00:00Z', '2023-05-01T25:00:00Z'])(
    'gives the current time for unparsable %j',
    (text) => {
      expect(parseServerDate(text, now)).toBe(NOW);
    },
  );

  it.each([null, undefined, 5, {}])('throws for the absent or non-text value %j', (value) => {
    expect(() => parseServerDate(value, now)).toThrow(TypeError);
  });
});

describe('calculateDifference', () => {
  // Local calendar days, whatever the hour.
  const today = new Date(2024, 5, 15, 0, 30);
  it.each([
    [new Date(2024, 5, 15, 23, 59), 0],
    [new Date(2024, 5, 14, 23, 59), -1],
    [new Date(2024, 5, 16, 0, 0), 1],
    [new Date(2024, 4, 15, 12, 0), -31],
  ])('%s is %i days from today', (date, days) => {
    expect(calculateDifference(date, today)).toBe(days);
  });
});
