/*
 * Pairs strangers room by room with state held in Redis: a user who joins gets the session already
 * open, is matched with the earliest waiting user not on the avoid list, or is put in the queue.
 * Both partners hold a copy of the same session JSON, which the two scripts write and delete
 * together along with the set of rooms where each user waits or talks. The remaining methods are
 * single reads of those keys, so a result may be out of date by the time the caller acts on it.
 */
import { randomUUID } from 'node:crypto';
import type {
  JoinResult,
  LeaveResult,
  PairingStore,
  StrangerSession,
} from '../../domain/chat/PairingStore.js';
import type { RedisHub } from './RedisHub.js';

// Each operation is one script, so every process sees a room's queue and sessions change at once.
// Keys: <room>:waiting (sorted by arrival), <room>:session:<user> (the session as JSON),
// user:<user>:rooms (where the user waits or talks).

const joinScript = `
local roomKey, userRoomsPrefix = KEYS[1], KEYS[2]
local roomId, userId, avoid, sessionId, now = ARGV[1], ARGV[2], cjson.decode(ARGV[3]), ARGV[4], tonumber(ARGV[5])
local current = redis.call('GET', roomKey .. ':session:' .. userId)
if current then return {'already-paired', current} end
local skip = {}
for _, id in ipairs(avoid) do skip[id] = true end
local waiting = redis.call('ZRANGE', roomKey .. ':waiting', 0, -1)
for _, candidate in ipairs(waiting) do
  if candidate ~= userId and not skip[candidate] then
    redis.call('ZREM', roomKey .. ':waiting', candidate, userId)
    local session = cjson.encode({id = sessionId, roomId = roomId, users = {candidate, userId}, startedAt = now})
    redis.call('SET', roomKey .. ':session:' .. candidate, session)
    redis.call('SET', roomKey .. ':session:' .. userId, session)
    redis.call('SADD', userRoomsPrefix .. candidate .. ':rooms', roomId)
    redis.call('SADD', userRoomsPrefix .. userId .. ':rooms', roomId)
    return {'paired', session}
  end
end
if not redis.call('ZSCORE', roomKey .. ':waiting', userId) then
  redis.call('ZADD', roomKey .. ':waiting', redis.call('INCR', roomKey .. ':seq'), userId)
end
redis.call('SADD', userRoomsPrefix .. userId .. ':rooms', roomId)
return {'waiting'}
`;

/**
 * Leaving ends the session for both partners: either copy names both users, so both copies are
 * deleted and the room is taken out of both users' sets, except for a partner who is in the queue.
 * A missing session is false in Lua and reaches the caller as null.
 */
const leaveScript = `
local roomKey, userRoomsPrefix = KEYS[1], KEYS[2]
local roomId, userId = ARGV[1], ARGV[2]
local wasWaiting = redis.call('ZREM', roomKey .. ':waiting', userId)
local session = redis.call('GET', roomKey .. ':session:' .. userId)
redis.call('SREM', userRoomsPrefix .. userId .. ':rooms', roomId)
if session then
  for _, id in ipairs(cjson.decode(session).users) do
    redis.call('DEL', roomKey .. ':session:' .. id)
    if not redis.call('ZSCORE', roomKey .. ':waiting', id) then
      redis.call('SREM', userRoomsPrefix .. id .. ':rooms', roomId)
    end
  end
end
return {wasWaiting, session or false}
`;

/** Pairing shared by every service process through Redis. */
export class RedisPairingStore implements PairingStore {
  constructor(
    private readonly hub: RedisHub,
    private readonly now: () => number = Date.now,
  ) {}

  private roomKey(roomId: string): string {
    return this.hub.key('pairing', 'room', roomId);
  }

  /**
   * The empty last part leaves the prefix open for a user id and ":rooms", which the scripts
   * append themselves.
   */
  private get userPrefix(): string {
    return this.hub.key('pairing', 'user', '');
  }

  /**
   * With A and B waiting in that order, C joining with avoid [A] is paired with B, and A keeps its
   * place. Joining again while still queued keeps the first arrival number.
   */
  async join(roomId: string, userId: string, avoid: readonly string[] = []): Promise<JoinResult> {
    const [kind, session] = (await this.hub.command.eval(
      joinScript,
      2,
      this.roomKey(roomId),
      this.userPrefix,
      roomId,
      userId,
      JSON.stringify(avoid),
      randomUUID(),
      String(this.now()),
    )) as [string, string | undefined];
    // This reply has a single element, so there is no session to parse.
    if (kind === 'waiting') return { kind: 'waiting' };
    return { kind: kind as 'paired' | 'already-paired', session: JSON.parse(session!) as StrangerSession };
  }

  async leave(roomId: string, userId: string): Promise<LeaveResult> {
    const [wasWaiting, session] = (await this.hub.command.eval(
      leaveScript,
      2,
      this.roomKey(roomId),
      this.userPrefix,
      roomId,
      userId,
    )) as [number, string | null];
    // ZREM counts the members it removed, so 1 means the user was in the queue.
    return {
      wasWaiting: wasWaiting === 1,
      session: session ? (JSON.parse(session) as StrangerSession) : null,
    };
  }

  async sessionOf(roomId: string, userId: string): Promise<StrangerSession | null> {
    const session = await this.hub.command.get(`${this.roomKey(roomId)}:session:${userId}`);
    return session ? (JSON.parse(session) as StrangerSession) : null;
  }

  async isWaiting(roomId: string, userId: string): Promise<boolean> {
    return (await this.hub.command.zscore(`${this.roomKey(roomId)}:waiting`, userId)) !== null;
  }

  async roomsOf(userId: string): Promise<string[]> {
    return this.hub.command.smembers(`${this.userPrefix}${userId}:rooms`);
  }

  async waitingCount(roomId: string): Promise<number> {
    return this.hub.command.zcard(`${this.roomKey(roomId)}:waiting`);
  }
}
