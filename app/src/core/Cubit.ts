/** A state that can say whether it equals another by its listed fields. */
export interface Equatable {
  equals(other: unknown): boolean;
}

type Listener<S> = (state: S) => void;

function sameState<S>(a: S, b: S): boolean {
  if (Object.is(a, b)) return true;
  if (a && typeof (a as unknown as Equatable).equals === 'function') {
    return (a as unknown as Equatable).equals(b);
  }
  return false;
}

/**
 * The one state-holder base: publishes immutable states, skipping an emit whose
 * state equals the current one.
 */
export class Cubit<S> {
  private current: S;
  private readonly listeners = new Set<Listener<S>>();
  private closed = false;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  emit(next: S): void {
    if (this.closed) return;
    if (sameState(this.current, next)) return;
    this.current = next;
    for (const l of [...this.listeners]) l(next);
  }

  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
