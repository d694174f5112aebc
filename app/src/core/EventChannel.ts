type Listener<T> = (event: T) => void;

/**
 * A single-listener event channel: events added before the listener attaches are kept and
 * handed over when it does; closing drops the listener and anything still kept.
 */
export class EventChannel<T> {
  private listener: Listener<T> | null = null;
  private onDone: (() => void) | null = null;
  private buffer: T[] = [];
  private closed = false;
  private listened = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listener !== null;
  }

  /**
   * Attaches the one listener; `onDone` runs once when the channel closes. A second listener is
   * a programming error, so it throws rather than silently stealing the events.
   */
  listen(listener: Listener<T>, onDone?: () => void): () => void {
    if (this.listened) throw new Error('EventChannel: already listened to');
    this.listened = true;
    if (this.closed) {
      onDone?.();
      return () => {};
    }
    this.listener = listener;
    this.onDone = onDone ?? null;
    for (const event of this.buffer.splice(0)) this.deliver(event);
    return () => {
      if (this.listener === listener) {
        this.listener = null;
        this.onDone = null;
      }
    };
  }

  /** Delivers at once to the listener, or keeps the event until one attaches; ignored once closed. */
  add(event: T): void {
    if (this.closed) return;
    if (this.listener) this.deliver(event);
    else if (!this.listened) this.buffer.push(event);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.buffer = [];
    const done = this.onDone;
    this.listener = null;
    this.onDone = null;
    done?.();
  }

  private deliver(event: T): void {
    try {
      this.listener?.(event);
    } catch (e) {
      // The sender (the socket) must keep going whatever the screen does with an event.
      console.warn('channel listener failed', e);
    }
  }
}
