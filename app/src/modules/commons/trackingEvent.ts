import { analytics } from '../../platform/analytics';
import { AppData } from './AppData';

export type TrackingParams = Record<string, string | number | boolean | null | undefined>;

/**
 * Records one usage event. Every event carries "os" and "deviceId" first; the caller's
 * parameters follow (and win on a clash), all as text. Failures are dropped: analytics must
 * never disturb the app.
 */
export function trackingEvent(name: string, params?: TrackingParams): Promise<void> {
  try {
    const out: Record<string, string> = { os: AppData.platform, deviceId: AppData.deviceId };
    for (const [key, value] of Object.entries(params ?? {})) {
      if (value === null || value === undefined) continue;
      out[key] = String(value);
    }
    return analytics
      .get()
      .logEvent(name, out)
      .catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}
