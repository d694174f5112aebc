/**
 * Whether the service is overloaded: its event loop has run late, every time it was looked at,
 * for a while. A single long turn (start-up, a big query) does not count; only lateness that
 * lasts, which is when requests arrive faster than they are answered.
 */
export class Overload {
  private lateSince: number | null = null;
  private expected: number;
  private readonly timer: NodeJS.Timeout;
  busy = false;

  constructor(
    private readonly lateMs = 200,
    private readonly sustainedMs = 1000,
    intervalMs = 100,
  ) {
    this.expected = performance.now() + intervalMs;
    this.timer = setInterval(() => {
      const now = performance.now();
      if (now - this.expected > this.lateMs) this.lateSince ??= now;
      else this.lateSince = null;
      this.busy = this.lateSince !== null && now - this.lateSince >= this.sustainedMs;
      this.expected = now + intervalMs;
    }, intervalMs);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
