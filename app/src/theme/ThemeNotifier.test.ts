import { AppCustomThemeDark } from './AppCustomThemeDark';
import { appTheme } from './appTheme';
import { ThemeNotifier } from './ThemeNotifier';

function make(storedMode: string | null | undefined, stored: string | null = null) {
  const saved: string[] = [];
  const bar: string[] = [];
  let notified = 0;
  const n = new ThemeNotifier({
    storedMode,
    readMode: async () => stored,
    saveMode: async (m) => void saved.push(m),
    statusBar: (c) => bar.push(c),
  });
  n.subscribe(() => notified++);
  return { n, saved, bar, notified: () => notified };
}

describe('ThemeNotifier', () => {
  it.each<[string, boolean]>([
    ['light', false],
    ['dark', true],
    ['anything else', true],
  ])('a known stored mode %s applies at once (dark: %s)', (mode, dark) => {
    const { n, bar } = make(mode);
    expect(n.isDark).toBe(dark);
    expect(appTheme instanceof AppCustomThemeDark).toBe(dark);
    expect(bar).toEqual([dark ? 'light' : 'dark']);
  });

  it.each<[string | null, boolean]>([
    ['dark', true],
    [null, false],
  ])('an unknown mode is read later (stored %s) and then notifies', async (stored, dark) => {
    const t = make(undefined, stored);
    expect(t.n.isDark).toBe(false);
    await Promise.resolve();
    await Promise.resolve();
    expect(t.n.isDark).toBe(dark);
    expect(t.notified()).toBe(1);
  });

  it('switching stores the mode, swaps the palette and status bar, and notifies', () => {
    const t = make('light');
    t.n.setDarkMode();
    expect([t.n.currentTheme.brightness, appTheme.colorGray10, t.saved, t.bar.at(-1)]).toEqual([
      'dark',
      '#18191f',
      ['dark'],
      'light',
    ]);
    t.n.setLightMode();
    expect([t.n.currentTheme.brightness, appTheme.colorGray10, t.saved, t.bar.at(-1)]).toEqual([
      'light',
      '#ffffff',
      ['dark', 'light'],
      'dark',
    ]);
    expect(t.notified()).toBe(2);
  });
});
