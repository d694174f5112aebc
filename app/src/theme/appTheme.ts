import { AppCustomTheme } from './AppCustomTheme';

/**
 * The process-wide palette, replaced whenever the theme changes. Read it through this live
 * binding (`appTheme.colorGray1`), never copy it into a module constant.
 */
export let appTheme: AppCustomTheme = new AppCustomTheme();

export function setAppTheme(next: AppCustomTheme): void {
  appTheme = next;
}
