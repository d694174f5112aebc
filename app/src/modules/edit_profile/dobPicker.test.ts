import { installFakePlatform } from '../../platform/fake';
import { dobLimitDate, dobStartDate, dobWheel, dobYears, formatDob, parseDob } from './dobPicker';

describe('birth-date wheel', () => {
  const today = new Date(2025, 2, 1, 15, 30); // 1 March 2025, afternoon
  const limit = dobLimitDate(today, 16);

  it('opens 16 × 365 days before today and offers 1980 to the year after the limit', () => {
    expect(formatDob(limit)).toBe('05/03/2009');
    expect(dobYears(limit)).toEqual({ first: 1980, last: 2010 });
  });

  it.each([
    ['no date of birth', '', '05/03/2009'],
    ['a date of birth after the limit year', '12/06/2015', '05/03/2009'],
    ['a later day of the limit year', '20/11/2009', '20/11/2009'],
    ['an earlier date', '07/08/1995', '07/08/1995'],
    ['unreadable text', '31/02/2001', '05/03/2009'],
  ])('%s starts on %s', (_, value, start) => {
    expect(formatDob(dobStartDate(value, limit))).toBe(start);
  });

  it.each(['', '1/2/2000', '2000-01-02', '32/01/2000', '29/02/2001'])('"%s" is not a date', (text) => {
    expect(parseDob(text)).toBeNull();
  });

  it.each([
    // The remote "numberDob4" sets the limit; below 7 it reads as 7.
    [16, '', '05/03/2009', 2010],
    [16, '12/06/2015', '05/03/2009', 2010],
    [3, '', '03/03/2018', 2019],
  ])('remote numberDob %s, field "%s": opens on %s, last year %s', (numberDob, value, start, last) => {
    installFakePlatform().remoteConfig.activate({ numberDob4: numberDob });
    const wheel = dobWheel(value, today);
    expect(formatDob(wheel.start)).toBe(start);
    expect([wheel.first, wheel.last]).toEqual([1980, last]);
  });
});
