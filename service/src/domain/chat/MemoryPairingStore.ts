/*
 * Matches strangers in memory, with one queue and one session map per room. A join returns the
 * session the user already has, pairs them with the first acceptable entry in the queue, or queues
 * them; a leave undoes whichever state it finds. Both work on the shared rooms map, where join
 * creates an entry on demand and leave drops it once empty. Within a room a user is either queued
 * or in a session, not both.
 */
import { randomUUID } from 'node:crypto';
import type { JoinResult, LeaveResult, PairingStore, StrangerSession } from './PairingStore.js';

interface RoomState {
  // Insertion order of a Set is the queue order.
  waiting: Set<string>;
  /**
   * Keyed by user id: both partners map to the same session object, so ending a session means
   * deleting two keys.
   */
  sessions: Map<string, StrangerSession>;
}

/** Pairing state of one service process. Every operation completes before the next starts. */
export class MemoryPairingStore implements PairingStore {
  private readonly rooms = new Map<string, RoomState>();

  constructor(private readonly now: () => number = Date.now) {}

  private room(roomId: string): RoomState {
    let state = this.rooms.get(roomId);
    if (!state) {
      state = { waiting: new Set(), sessions: new Map() };
      this.rooms.set(roomId, state);
    }
    return state;
  }

  /**
   * The body has no await, so two joins cannot interleave between reading the queue and changing
   * it. Adding one there could let two callers take the same candidate.
   */
  async join(roomId: string, userId: string, avoid: readonly string[] = []): Promise<JoinResult> {
    const room = this.room(roomId);
    const current = room.sessions.get(userId);
    if (current) return { kind: 'already-paired', session: current };
    const skip = new Set(avoid);
    for (const candidate of room.waiting) {
      if (candidate === userId || skip.has(candidate)) continue;
      room.waiting.delete(candidate);
      // The joiner may be queued as well, after an earlier join that skipped everyone waiting;
      // left in, they could be paired a second time.
      room.waiting.delete(userId);
      const session: StrangerSession = {
        id: randomUUID(),
        roomId,
        // The one who waited longer comes first.
        users: [candidate, userId],
        startedAt: this.now(),
      };
      room.sessions.set(candidate, session);
      room.sessions.set(userId, session);
      return { kind: 'paired', session };
    }
    room.waiting.add(userId);
    return { kind: 'waiting' };
  }

  async leave(roomId: string, userId: string): Promise<LeaveResult> {
    const room = this.rooms.get(roomId);
    if (!room) return { wasWaiting: false, session: null };
    const wasWaiting = room.waiting.delete(userId);
    const session = room.sessions.get(userId) ?? null;
    if (session) for (const id of session.users) room.sessions.delete(id);
    if (room.waiting.size === 0 && room.sessions.size === 0) this.rooms.delete(roomId);
    return { wasWaiting, session };
  }

  async sessionOf(roomId: string, userId: string): Promise<StrangerSession | null> {
    return this.rooms.get(roomId)?.sessions.get(userId) ?? null;
  }

  async isWaiting(roomId: string, userId: string): Promise<boolean> {
    return this.rooms.get(roomId)?.waiting.has(userId) ?? false;
  }

  async roomsOf(userId: string): Promise<string[]> {
    const ids: string[] = [];
    for (const [roomId, room] of this.rooms) {
      if (room.waiting.has(userId) || room.sessions.has(userId)) ids.push(roomId);
    }
    return ids;
  }

  async waitingCount(roomId: string): Promise<number> {
    return this.rooms.get(roomId)?.waiting.size ?? 0;
  }
}
