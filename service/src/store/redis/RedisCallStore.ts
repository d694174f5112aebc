/*
 * Keeps call sessions, the waiting queues and offline marks in Redis so that all service processes
 * see the same state. Each session is a JSON record with an expiry, and a set per user lists that
 * user's session ids; the set may name expired records, which are weeded out on reading. The
 * methods do not take the lock themselves, so a caller that reads, decides and writes must do all
 * of it inside `exclusive`.
 */
import { randomUUID } from 'node:crypto';
import type { CallSession, CallStore } from '../../domain/calls/CallStore.js';
import type { CallType } from '../../domain/calls/parseCallCommand.js';
import type { RedisHub } from './RedisHub.js';

/** How long a live session is kept at most (a call nobody ended, a process that died). */
const liveKeepMs = 6 * 3600_000;
/** A holder of the lock that died lets go after this long; every change takes milliseconds. */
const lockMs = 5000;

/**
 * Deletes the lock only if it still holds the caller's token. If it expired and another process
 * took it, a plain DEL would release that process's lock. Running as a script makes the comparison
 * and the delete one step.
 */
const unlockScript = `
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0
`;

/**
 * An id already queued keeps its place. A new one gets the next number of a shared counter as its
 * score, so the queue runs in order of arrival without depending on the clocks of the processes.
 */
const enqueueScript = `
if not redis.call('ZSCORE', KEYS[1], ARGV[1]) then
  redis.call('ZADD', KEYS[1], redis.call('INCR', KEYS[2]), ARGV[1])
end
return 1
`;

/** Call sessions and queues shared by every process through Redis, changed under one lock. */
export class RedisCallStore implements CallStore {
  constructor(private readonly hub: RedisHub) {}

  private k(...parts: string[]): string {
    return this.hub.key('calls', ...parts);
  }

  /**
   * Retries after 2, 4, 8, 16, 32 and then 50 ms, and throws once about 20 seconds (4 × 5000 ms)
   * have passed. Calls must not be nested: the inner one has a new token and would wait for the
   * outer lock.
   */
  async exclusive<T>(run: () => Promise<T>): Promise<T> {
    const token = randomUUID();
    const key = this.k('lock');
    const deadline = Date.now() + 4 * lockMs;
    for (let wait = 2; ; wait = Math.min(wait * 2, 50)) {
      if ((await this.hub.command.set(key, token, 'PX', lockMs, 'NX')) === 'OK') break;
      if (Date.now() > deadline) throw new Error('call state is busy');
      await new Promise((r) => setTimeout(r, wait));
    }
    try {
      return await run();
    } finally {
      // A failed unlock is ignored so that the result or error of `run` still reaches the caller;
      // the lock then expires by itself.
      await this.hub.command.eval(unlockScript, 1, key, token).catch(() => undefined);
    }
  }

  async get(id: string) {
    const raw = await this.hub.command.get(this.k('s', id));
    return raw ? (JSON.parse(raw) as CallSession) : undefined;
  }

  /**
   * Sends all writes as one transaction, so no other client sees a record without its entry in the
   * user's set. Each save restarts the expiry, and the set's is renewed to the full live period.
   */
  async save(sessions: readonly CallSession[], keepEndedMs: number) {
    if (!sessions.length) return;
    const m = this.hub.command.multi();
    for (const s of sessions) {
      const keep = s.state === 'ended' ? keepEndedMs : liveKeepMs;
      m.set(this.k('s', s.id), JSON.stringify(s), 'PX', keep);
      m.sadd(this.k('u', s.userId), s.id);
      m.pexpire(this.k('u', s.userId), liveKeepMs);
    }
    await m.exec();
  }

  async sessionsOf(userId: string) {
    const ids = await this.hub.command.smembers(this.k('u', userId));
    if (!ids.length) return [];
    const raws = await this.hub.command.mget(ids.map((id) => this.k('s', id)));
    // MGET answers in the order of the ids with null for an expired record, so positions match;
    // those ids are removed from the set.
    const gone = ids.filter((_, i) => !raws[i]);
    if (gone.length) await this.hub.command.srem(this.k('u', userId), ...gone);
    return raws.flatMap((raw) => (raw ? [JSON.parse(raw) as CallSession] : []));
  }

  async queue(type: CallType) {
    return this.hub.command.zrange(this.k('q', type), 0, -1);
  }

  async enqueue(type: CallType, id: string) {
    await this.hub.command.eval(enqueueScript, 2, this.k('q', type), this.k('seq'), id);
  }

  async dequeue(type: CallType, ids: readonly string[]) {
    if (ids.length) await this.hub.command.zrem(this.k('q', type), ...ids);
  }

  async setOffline(userId: string, offline: boolean, forMs: number) {
    // The mark lapses on its own after twice the given time, but never before a minute: 10,000 ms
    // gives 60,000 and 45,000 gives 90,000.
    if (offline) await this.hub.command.set(this.k('off', userId), '1', 'PX', Math.max(forMs * 2, 60_000));
    else await this.hub.command.del(this.k('off', userId));
  }

  async isOffline(userId: string) {
    return (await this.hub.command.exists(this.k('off', userId))) === 1;
  }

  /**
   * Looks only at sessions still waiting in a queue; for the rest, the expiry set in `save` does
   * the clearing.
   */
  async prunable() {
    const ids = [...(await this.queue('AUDIO')), ...(await this.queue('VIDEO'))];
    if (!ids.length) return [];
    const raws = await this.hub.command.mget(ids.map((id) => this.k('s', id)));
    return raws.flatMap((raw) => (raw ? [JSON.parse(raw) as CallSession] : []));
  }

  /**
   * Leaves the id in the user's set; the next `sessionsOf` finds no record for it and removes it.
   */
  async forget(id: string) {
    await this.hub.command.del(this.k('s', id));
  }
}
