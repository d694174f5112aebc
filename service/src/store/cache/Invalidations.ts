/** What the in-memory caches hold, each keyed by an id. */
export type CacheKind = 'user' | 'room';

type Drop = (id: string) => void;
export type InvalidationListener = (kind: CacheKind, id: string) => void;

/**
 * The one place a change to cached rows is announced. Code that writes a cached row calls
 * `invalidate`; caches register what to drop with `onDrop`. Subscribers (another process's
 * caches, reached over a message bus) hear every local invalidation and hand theirs back
 * through `apply`, which drops without announcing again.
 */
export class Invalidations {
  private readonly drops = new Map<CacheKind, Drop[]>();
  private readonly listeners = new Set<InvalidationListener>();
  /** Counts every drop, so a read that started before one does not cache what it read. */
  generation = 0;

  invalidate(kind: CacheKind, id: string): void {
    this.apply(kind, id);
    for (const listener of this.listeners) listener(kind, id);
  }

  apply(kind: CacheKind, id: string): void {
    this.generation += 1;
    for (const drop of this.drops.get(kind) ?? []) drop(id);
  }

  onDrop(kind: CacheKind, drop: Drop): void {
    const list = this.drops.get(kind) ?? [];
    list.push(drop);
    this.drops.set(kind, list);
  }

  /** Hears every invalidation made in this process; answers the unsubscribe. */
  subscribe(listener: InvalidationListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
