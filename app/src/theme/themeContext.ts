import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { AppCustomTheme } from './AppCustomTheme';
import { appTheme } from './appTheme';
import type { ThemeNotifier } from './ThemeNotifier';

export const ThemeNotifierContext = createContext<ThemeNotifier | null>(null);

export function useThemeNotifier(): ThemeNotifier {
  const n = useContext(ThemeNotifierContext);
  if (!n) throw new Error('useThemeNotifier outside ThemeScope');
  return n;
}

/** The current palette; re-renders the caller whenever the theme changes. */
export function useAppTheme(): AppCustomTheme {
  const notifier = useContext(ThemeNotifierContext);
  const subscribe = useCallback(
    (cb: () => void) => (notifier ? notifier.subscribe(cb) : () => {}),
    [notifier],
  );
  return useSyncExternalStore(
    subscribe,
    () => appTheme,
    () => appTheme,
  );
}
