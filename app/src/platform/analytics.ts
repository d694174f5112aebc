import { FirebaseAnalytics } from './firebasePlugins';
import { config } from '../config';
import { definePort } from './port';

export interface AnalyticsEvent {
  name: string;
  params: Record<string, string>;
}

/** Usage events. Parameters are already texts when they get here. */
export interface AnalyticsPort {
  logEvent(name: string, params: Record<string, string>): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  setUserProperty(name: string, value: string | null): Promise<void>;
}

/** Device adapter on @capacitor-firebase/analytics. */
export class NativeAnalytics implements AnalyticsPort {
  async logEvent(name: string, params: Record<string, string>): Promise<void> {
    await FirebaseAnalytics.logEvent({ name, params });
  }

  async setUserId(id: string | null): Promise<void> {
    await FirebaseAnalytics.setUserId({ userId: id });
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    await FirebaseAnalytics.setUserProperty({ key: name, value });
  }
}

export const ANALYTICS_BATCH = 20;
export const ANALYTICS_FLUSH_MS = 2000;
const MAX_WAITING = 200;

/**
 * Browsers: events go to the service's analytics sink in small batches (a self-hosted operator
 * reads them there). Sending is best effort: a failed batch is dropped, and at most a bounded
 * number of events wait. The last ones stay in `recent` for a look from the console.
 */
export class WebAnalytics implements AnalyticsPort {
  readonly recent: AnalyticsEvent[] = [];
  private static readonly keep = 100;
  private waiting: Array<AnalyticsEvent & { at: string }> = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private userId: string | null = null;
  private readonly properties: Record<string, string> = {};

  constructor(
    private readonly url: string = `${config.apiHost}/v1/analytics`,
    private readonly fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a),
  ) {}

  async logEvent(name: string, params: Record<string, string>): Promise<void> {
    const event = { name, params: { ...params } };
    this.recent.push(event);
    if (this.recent.length > WebAnalytics.keep) this.recent.shift();
    this.waiting.push({ ...event, at: new Date().toISOString() });
    if (this.waiting.length > MAX_WAITING) this.waiting.shift();
    if (this.waiting.length >= ANALYTICS_BATCH) void this.flush();
    else this.timer ??= setTimeout(() => void this.flush(), ANALYTICS_FLUSH_MS);
  }

  async setUserId(id: string | null): Promise<void> {
    this.userId = id;
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    if (value === null) delete this.properties[name];
    else this.properties[name] = value;
  }

  /** Sends what is waiting now. */
  async flush(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const events = this.waiting.splice(0, ANALYTICS_BATCH);
    if (events.length === 0) return;
    try {
      await this.fetchImpl(this.url, {
        method: 'POST',
        keepalive: true,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userId: this.userId, userProperties: { ...this.properties }, events }),
      });
    } catch {
      // Usage events are not worth a retry.
    }
    if (this.waiting.length > 0) this.timer ??= setTimeout(() => void this.flush(), ANALYTICS_FLUSH_MS);
  }
}

/** Records everything; `fail` makes every call throw. */
export class FakeAnalytics implements AnalyticsPort {
  readonly events: AnalyticsEvent[] = [];
  userId: string | null = null;
  readonly userProperties = new Map<string, string | null>();
  fail = false;

  private check(): void {
    if (this.fail) throw new Error('analytics unavailable');
  }

  async logEvent(name: string, params: Record<string, string>): Promise<void> {
    this.check();
    this.events.push({ name, params: { ...params } });
  }

  async setUserId(id: string | null): Promise<void> {
    this.check();
    this.userId = id;
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    this.check();
    this.userProperties.set(name, value);
  }

  names(): string[] {
    return this.events.map((e) => e.name);
  }
}

export const analytics = definePort<AnalyticsPort>('analytics', (native) =>
  native ? new NativeAnalytics() : new WebAnalytics(),
);
