/*
 * Checks the browser preference adapter against `localStorage` itself: the text it writes, and how
 * stored text converts back to bools and ints.
 */
import { WebPreferences } from './preferences';

describe('WebPreferences', () => {
  beforeEach(() => localStorage.clear());

  it('keeps texts, bools and ints under "kivo.<key>"', async () => {
    const p = new WebPreferences();
    await p.setString('themeMode', 'dark');
    await p.setBool('first_seen', true);
    // Truncated before it is written, so 42.7 is stored as "42" and reads back as 42.
    await p.setInt('n', 42.7);
    expect([localStorage.getItem('kivo.themeMode'), localStorage.getItem('kivo.first_seen')]).toEqual([
      'dark',
      'true',
    ]);
    expect([await p.getString('themeMode'), await p.getBool('first_seen'), await p.getInt('n')]).toEqual([
      'dark',
      true,
      42,
    ]);
    await p.remove('themeMode');
    expect(await p.getString('themeMode')).toBeNull();
  });

  it.each([
    ['true', true, null],
    ['false', false, null],
    ['7', null, 7],
    ['yes', null, null],
    ['1.5', null, null],
  ])('reads a stored %s as bool %s and int %s', async (stored, bool, int) => {
    // Written past the adapter so both getters meet raw text: "1.5" fails the whole-number pattern
    // and gives null, not 1.
    localStorage.setItem('kivo.k', stored);
    const p = new WebPreferences();
    expect([await p.getBool('k'), await p.getInt('k')]).toEqual([bool, int]);
  });
});
