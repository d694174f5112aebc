/**
 * What is counted: open sockets by their user and by the client address that opened them, and
 * uploads in progress by their user.
 */
export type PresenceKind = 'user' | 'address' | 'upload';

export const presenceKinds: readonly PresenceKind[] = ['user', 'address', 'upload'];

/**
 * Open sockets by user and by address, over every service process that shares the store: the
 * per-user and per-address connection limits and the online count read it.
 */
export interface Presence {
  /** Counts one more socket for the key, unless it already holds `max` (0: no limit). */
  acquire(kind: PresenceKind, key: string, max: number): Promise<boolean>;
  release(kind: PresenceKind, key: string): void;
  /** Users with at least one open socket. */
  onlineUsers(): Promise<number>;
  close(): Promise<void>;
}

/** Sockets counted in this process; a base for the shared store, which mirrors them. */
export class LocalPresence implements Presence {
  protected readonly counts: Record<PresenceKind, Map<string, number>> = {
    user: new Map(),
    address: new Map(),
    upload: new Map(),
  };

  async acquire(kind: PresenceKind, key: string, max: number): Promise<boolean> {
    const held = this.counts[kind].get(key) ?? 0;
    if (max > 0 && held >= max) return false;
    this.counts[kind].set(key, held + 1);
    return true;
  }

  release(kind: PresenceKind, key: string): void {
    const left = (this.counts[kind].get(key) ?? 1) - 1;
    if (left > 0) this.counts[kind].set(key, left);
    else this.counts[kind].delete(key);
  }

  async onlineUsers(): Promise<number> {
    return this.counts.user.size;
  }

  async close(): Promise<void> {}
}
