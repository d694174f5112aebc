import type { Server } from 'node:http';

/**
 * Whether the service is overloaded: its event loop has run late, every time it was looked at,
 * for a while, and it holds many requests at once. A single long turn (start-up, a big query)
 * does not count; neither does a process starved by its neighbours while it serves a handful of
 * requests: only lateness under our own load, when requests arrive faster than they are answered.
 */
export class Overload {
  private lateSince: number | null = null;
  private expected: number;
  private readonly timer: NodeJS.Timeout;
  private lagging = false;
  private open = 0;

  constructor(
    private readonly minInFlight = 32,
    private readonly lateMs = 200,
    private readonly sustainedMs = 1000,
    intervalMs = 100,
  ) {
    this.expected = performance.now() + intervalMs;
    this.timer = setInterval(() => {
      const now = performance.now();
      if (now - this.expected > this.lateMs) this.lateSince ??= now;
      else this.lateSince = null;
      this.lagging = this.lateSince !== null && now - this.lateSince >= this.sustainedMs;
      this.expected = now + intervalMs;
    }, intervalMs);
    this.timer.unref();
  }

  /** Counts the server's requests in flight; `close` fires once whether answered or aborted. */
  watch(server: Server): void {
    server.on('request', (_req, res) => {
      this.open++;
      res.once('close', () => this.open--);
    });
  }

  get inFlight(): number {
    return this.open;
  }

  get busy(): boolean {
    return this.lagging && this.open >= this.minInFlight;
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
