import { useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { appTheme } from './appTheme';
import type { AppCustomTheme } from './AppCustomTheme';
import { ThemeNotifierContext } from './themeContext';
import type { ThemeData } from './ThemeData';
import type { ThemeNotifier } from './ThemeNotifier';

/** CSS variables for Ionic's components and for our own views (`--kivo-<member>`). */
export function themeVariables(theme: ThemeData, palette: AppCustomTheme): Record<string, string> {
  const textColor = theme.text.bodyMedium.color;
  const vars: Record<string, string> = {
    '--ion-font-family': `'Nunito Sans', ${theme.fontFamily}, sans-serif`,
    '--ion-background-color': theme.scaffoldBackground,
    '--ion-text-color': textColor,
    '--ion-color-primary': theme.primaryColor,
    '--ion-color-primary-shade': theme.primaryColorDark,
    '--ion-color-primary-tint': theme.primaryColorLight,
    '--ion-color-primary-contrast': '#ffffff',
    '--ion-card-background': theme.cardColor ?? (theme.brightness === 'dark' ? '#1e1e1e' : '#ffffff'),
    '--kivo-card-radius': `${theme.cardRadius}px`,
    '--kivo-input-radius': `${theme.inputBorderRadius}px`,
  };
  for (const [key, value] of Object.entries(palette)) {
    if (typeof value === 'string') vars[`--kivo-${key}`] = value;
  }
  return vars;
}

function applyToDocument(theme: ThemeData, palette: AppCustomTheme): void {
  const root = document.documentElement;
  root.classList.toggle('ion-palette-dark', theme.brightness === 'dark');
  root.dataset.theme = theme.brightness;
  for (const [k, v] of Object.entries(themeVariables(theme, palette))) root.style.setProperty(k, v);
}

/** Provides the theme holder and keeps the document styled by its current theme. */
export function ThemeScope({ notifier, children }: { notifier: ThemeNotifier; children: ReactNode }) {
  const theme = useSyncExternalStore(
    (cb) => notifier.subscribe(cb),
    () => notifier.currentTheme,
    () => notifier.currentTheme,
  );
  // Before paint, so a stored dark theme is already dark on the first frame.
  useLayoutEffect(() => applyToDocument(theme, appTheme), [theme]);
  return (
    <ThemeNotifierContext.Provider value={notifier}>
      <div
        className="kivo-theme"
        data-theme={theme.brightness}
        style={{
          height: '100%',
          background: theme.scaffoldBackground,
          color: theme.text.bodyMedium.color,
          fontFamily: `'Nunito Sans', ${theme.fontFamily}, sans-serif`,
        }}
      >
        {children}
      </div>
    </ThemeNotifierContext.Provider>
  );
}
