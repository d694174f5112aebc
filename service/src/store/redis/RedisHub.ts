import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';

/**
 * The Redis connections of one service process: `command` for the shared stores and rate limits,
 * `pub`/`sub` for the socket.io adapter and invalidations. Every key starts with `prefix`.
 */
export class RedisHub {
  readonly command: Redis;
  readonly pub: Redis;
  readonly sub: Redis;
  /** This process, in keys that hold per-process state. */
  readonly processId = randomUUID();

  constructor(
    url: string,
    readonly prefix: string,
  ) {
    // Commands wait while Redis restarts rather than fail at once; the limit bounds the wait.
    const options = { maxRetriesPerRequest: 20, enableOfflineQueue: true };
    this.command = new Redis(url, options);
    this.pub = new Redis(url, options);
    this.sub = new Redis(url, options);
    for (const c of [this.command, this.pub, this.sub]) {
      // Reported by the callers whose commands fail; an unhandled "error" event would end the process.
      c.on('error', () => undefined);
    }
    // The socket.io adapter publishes without waiting for the answer: a publish that fails
    // during an outage must not end the process as an unhandled rejection.
    const publish = this.pub.publish.bind(this.pub) as (...args: unknown[]) => Promise<number>;
    (this.pub as unknown as { publish: (...args: unknown[]) => Promise<number> }).publish = (...args) =>
      publish(...args).catch(() => {
        this.lostPublishes += 1;
        return 0;
      });
    let lost = false;
    this.sub.on('close', () => (lost = true));
    this.sub.on('ready', () => {
      if (!lost) return;
      lost = false;
      for (const l of this.relinkListeners) l();
    });
  }

  /** Events published while Redis was away, which other processes' sockets never got. */
  lostPublishes = 0;
  private readonly relinkListeners: Array<() => void> = [];

  /** Called each time the subscriber link comes back after it dropped: events may have been missed. */
  onRelink(listener: () => void): void {
    this.relinkListeners.push(listener);
  }

  key(...parts: string[]): string {
    return this.prefix + parts.join(':');
  }

  async close(): Promise<void> {
    this.relinkListeners.length = 0;
    await Promise.all([this.command, this.pub, this.sub].map((c) => c.quit().catch(() => c.disconnect())));
  }
}
