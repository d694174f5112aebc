// Who waits and who talks with whom in each stranger room. Kept behind this interface so a
// shared store (Redis) can replace the in-process one when several service processes run.

export interface StrangerSession {
  id: string;
  roomId: string;
  users: [string, string];
  startedAt: number;
}

export type JoinResult =
  | { kind: 'waiting' }
  | { kind: 'paired'; session: StrangerSession }
  | { kind: 'already-paired'; session: StrangerSession };

export interface LeaveResult {
  wasWaiting: boolean;
  session: StrangerSession | null;
}

export interface PairingStore {
  /**
   * Queue the user in the room, or pair them at once with the longest-waiting user that is
   * neither themselves nor in `avoid`. Joining again while waiting keeps the place in the queue.
   */
  join(roomId: string, userId: string, avoid?: readonly string[]): Promise<JoinResult>;
  /** Take the user out of the room's queue or end their session there. */
  leave(roomId: string, userId: string): Promise<LeaveResult>;
  sessionOf(roomId: string, userId: string): Promise<StrangerSession | null>;
  isWaiting(roomId: string, userId: string): Promise<boolean>;
  /** Rooms where the user is waiting or paired. */
  roomsOf(userId: string): Promise<string[]>;
  waitingCount(roomId: string): Promise<number>;
}
