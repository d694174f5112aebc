type Listener<T> = (value: T) => void;

/** A channel with any number of listeners; late listeners miss what was sent before them. */
export class BroadcastStream<T> {
  private readonly listeners = new Set<Listener<T>>();

  /** Returns the function that stops listening. */
  listen(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  add(value: T): void {
    for (const l of [...this.listeners]) {
      try {
        l(value);
      } catch (e) {
        // One faulty listener must not keep the value from the others.
        console.warn('stream listener failed', e);
      }
    }
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }
}
