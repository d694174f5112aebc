/**
 * Named values that server-described views may refer to: texts and numbers written into labels
 * as "${name}", and action targets (a screen's context) named by an action's "target".
 */
export class JsonViewRegistry {
  private readonly values = new Map<string, unknown>();
  private readonly listeners = new Set<() => void>();
  private revision = 0;

  setValue(name: string, value: unknown): void {
    this.values.set(name, value);
    this.changed();
  }

  getValue(name: string): unknown {
    return this.values.get(name);
  }

  hasValue(name: string): boolean {
    return this.values.has(name);
  }

  removeValue(name: string): void {
    if (this.values.delete(name)) this.changed();
  }

  /** Grows on every change; views rebuild when it moves. */
  get version(): number {
    return this.revision;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    this.revision++;
    for (const l of [...this.listeners]) l();
  }
}

/** Name under which the open conversation screen publishes its action target. */
export const INBOX_CONTEXT = 'InboxContex';

/** The app's one registry; the conversation screen publishes `INBOX_CONTEXT` here. */
export const jsonViewRegistry = new JsonViewRegistry();
