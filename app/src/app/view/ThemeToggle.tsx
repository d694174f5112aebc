import { IonToggle } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { useThemeNotifier } from '../../theme/themeContext';

/** The day/night switch: light when the current theme is the dark one, dark otherwise. */
export function ThemeToggle() {
  const theme = useThemeNotifier();
  const dark = useSyncExternalStore(
    (cb) => theme.subscribe(cb),
    () => theme.isDark,
    () => theme.isDark,
  );
  return (
    <IonToggle
      data-testid="theme-toggle"
      aria-label="Chế độ tối"
      checked={dark}
      onIonChange={() => (theme.isDark ? theme.setLightMode() : theme.setDarkMode())}
    />
  );
}
