import type { CallType } from './parseCallCommand.js';

export type CallState = 'starting' | 'waiting' | 'matched' | 'ended';

export interface CallSession {
  id: string;
  userId: string;
  type: CallType;
  state: CallState;
  startedAt: number;
  endedAt: number | null;
  /** The other side's session, once matched (kept after the end, for reports). */
  partner: string | null;
  /** This side makes the offer. */
  offer: boolean;
  /** This side's user tapped "Kết nối" (and so has a peer connection). */
  accepted: boolean;
  descriptions: number;
  candidates: number;
  reported: boolean;
}

/**
 * Where the call sessions and queues live: this process, or Redis when several processes share
 * them. Every change runs inside `exclusive`, one at a time over all processes.
 */
export interface CallStore {
  exclusive<T>(run: () => Promise<T>): Promise<T>;
  get(id: string): Promise<CallSession | undefined>;
  /** Stores sessions; an ended one is kept `keepEndedMs` more (for reports), then forgotten. */
  save(sessions: readonly CallSession[], keepEndedMs: number): Promise<void>;
  sessionsOf(userId: string): Promise<CallSession[]>;
  /** Waiting session ids of a type, longest waiting first. */
  queue(type: CallType): Promise<string[]>;
  enqueue(type: CallType, id: string): Promise<void>;
  dequeue(type: CallType, ids: readonly string[]): Promise<void>;
  setOffline(userId: string, offline: boolean, forMs: number): Promise<void>;
  isOffline(userId: string): Promise<boolean>;
  /** Sessions worth a look when pruning: all of them here, the queued ones in a shared store. */
  prunable(): Promise<CallSession[]>;
  forget(id: string): Promise<void>;
}

/** Call state of one process. */
export class MemoryCallStore implements CallStore {
  private readonly sessions = new Map<string, CallSession>();
  /** Insertion order is the queue order. */
  private readonly queues = new Map<CallType, Set<string>>();
  private readonly offline = new Set<string>();
  private tail: Promise<unknown> = Promise.resolve();

  exclusive<T>(run: () => Promise<T>): Promise<T> {
    const result = this.tail.then(run, run);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private q(type: CallType): Set<string> {
    let q = this.queues.get(type);
    if (!q) this.queues.set(type, (q = new Set()));
    return q;
  }

  async get(id: string) {
    const s = this.sessions.get(id);
    return s && { ...s };
  }

  async save(sessions: readonly CallSession[]) {
    for (const s of sessions) this.sessions.set(s.id, { ...s });
  }

  async sessionsOf(userId: string) {
    return [...this.sessions.values()].filter((s) => s.userId === userId).map((s) => ({ ...s }));
  }

  async queue(type: CallType) {
    return [...this.q(type)];
  }

  async enqueue(type: CallType, id: string) {
    this.q(type).add(id);
  }

  async dequeue(type: CallType, ids: readonly string[]) {
    for (const id of ids) this.q(type).delete(id);
  }

  async setOffline(userId: string, offline: boolean) {
    if (offline) this.offline.add(userId);
    else this.offline.delete(userId);
  }

  async isOffline(userId: string) {
    return this.offline.has(userId);
  }

  async prunable() {
    return [...this.sessions.values()].map((s) => ({ ...s }));
  }

  async forget(id: string) {
    this.sessions.delete(id);
  }
}
