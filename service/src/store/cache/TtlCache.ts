/**
 * A bounded map whose entries expire. When full, the oldest entry goes first. Expiry is a safety
 * net for rows changed outside the service (an operator's SQL); the service's own changes drop
 * entries at once through `Invalidations`.
 */
export class TtlCache<V> {
  private readonly entries = new Map<string, { value: V; expires: number }>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries: number,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.expires <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  set(key: string, value: V, ttlMs = this.ttlMs): void {
    this.entries.delete(key);
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, { value, expires: this.now() + ttlMs });
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }
}

/**
 * A read-through cache over `load`: misses are not cached, and a value read while any entry was
 * invalidated is answered but not kept (it may predate the change).
 */
export function readThrough<V>(
  cache: TtlCache<V>,
  generation: () => number,
  load: (key: string) => Promise<V | undefined>,
): (key: string) => Promise<V | undefined> {
  return async (key) => {
    const hit = cache.get(key);
    if (hit !== undefined) return hit;
    const before = generation();
    const value = await load(key);
    if (value !== undefined && generation() === before) cache.set(key, value);
    return value;
  };
}
