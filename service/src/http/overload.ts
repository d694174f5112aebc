/**
 * Whether the service is overloaded: its event loop has run late for a while. A single long
 * turn (start-up, a big query) does not count; only lateness that lasts, which is when requests
 * queue up faster than they are answered.
 */
export class Overload {
  private lateSamples = 0;
  private expected = 0;
  private readonly timer: NodeJS.Timeout;
  busy = false;

  constructor(
    private readonly lateMs = 100,
    private readonly samples = 5,
    intervalMs = 100,
  ) {
    this.expected = performance.now() + intervalMs;
    this.timer = setInterval(() => {
      const now = performance.now();
      this.lateSamples = now - this.expected > this.lateMs ? this.lateSamples + 1 : 0;
      this.busy = this.lateSamples >= this.samples;
      this.expected = now + intervalMs;
    }, intervalMs);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
