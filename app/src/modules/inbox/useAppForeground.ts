/*
 * Subscribes once per mount to the document's visibility and, on a native platform, to Capacitor's
 * resume event. Both reach the newest callback through a ref, so a changed function needs no new
 * subscription.
 */
import { App } from '@capacitor/app';
import { useEffect, useRef } from 'react';
import { isNativePlatform } from '../../platform/port';

/** Calls `onForeground` each time the app comes back to the foreground. */
export function useAppForeground(onForeground: () => void): void {
  const callback = useRef(onForeground);
  callback.current = onForeground;
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') callback.current();
    };
    document.addEventListener('visibilitychange', onVisibility);
    let removeNative: (() => void) | null = null;
    let stopped = false;
    if (isNativePlatform()) {
      App.addListener('resume', () => callback.current())
        .then((handle) => {
          // The handle arrives asynchronously; after an early unmount the cleanup had nothing to
          // remove, so it is removed here.
          if (stopped) void handle.remove();
          else removeNative = () => void handle.remove();
        })
        .catch(() => undefined);
    }
    return () => {
      stopped = true;
      document.removeEventListener('visibilitychange', onVisibility);
      removeNative?.();
    };
  }, []);
}
