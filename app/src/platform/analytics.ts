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

/**
 * Without an analytics service events go nowhere; they are kept in a short in-memory ring so
 * a developer can look at `recent` from the console.
 */
export class WebAnalytics implements AnalyticsPort {
  readonly recent: AnalyticsEvent[] = [];
  private static readonly keep = 100;

  async logEvent(name: string, params: Record<string, string>): Promise<void> {
    this.recent.push({ name, params: { ...params } });
    if (this.recent.length > WebAnalytics.keep) this.recent.shift();
  }

  async setUserId(): Promise<void> {}

  async setUserProperty(): Promise<void> {}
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

export const analytics = definePort<AnalyticsPort>('analytics', () => new WebAnalytics());
