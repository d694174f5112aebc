import { App } from '@capacitor/app';
import { isNativePlatform } from '../../platform/port';

/**
 * Ends the app. A browser only lets a script close a window it opened itself, so on the web
 * this may do nothing and the current screen simply stays.
 */
export function exitApp(): void {
  if (isNativePlatform()) {
    void App.exitApp();
    return;
  }
  window.close();
}
