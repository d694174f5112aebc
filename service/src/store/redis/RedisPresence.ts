import type { FastifyBaseLogger } from 'fastify';
import { LocalPresence, presenceKinds, type PresenceKind } from '../../realtime/Presence.js';
import type { RedisHub } from './RedisHub.js';

// Every process keeps its own counts in hashes of its own (<proc>:<kind>), rewritten
// whole at each beat, and beats in a sorted set: a process that died drops out of every total
// once its beat is stale, and a restarted Redis is filled again at the next beat.

const beatMs = 5000;
const staleMs = 3 * beatMs;

// Beats and staleness are read on Redis's clock, so the processes' own clocks may differ.
const clock = `
local function now()
  local t = redis.call('TIME')
  return tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
end
local function live(procs, stale)
  return redis.call('ZRANGEBYSCORE', procs, now() - tonumber(stale), '+inf')
end
`;

const beatScript = `${clock}
redis.call('ZADD', KEYS[1], now(), ARGV[1])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now() - 10 * tonumber(ARGV[2]))
return 1
`;

const acquireScript = `${clock}
local procs, own, field, max, stale, prefix, kind = KEYS[1], KEYS[2], ARGV[1], tonumber(ARGV[2]), ARGV[3], ARGV[4], ARGV[5]
if max > 0 then
  local total = 0
  for _, p in ipairs(live(procs, stale)) do
    total = total + (tonumber(redis.call('HGET', prefix .. p .. ':' .. kind, field)) or 0)
  end
  if total >= max then return 0 end
end
redis.call('HINCRBY', own, field, 1)
redis.call('PEXPIRE', own, stale)
return 1
`;

const releaseScript = `
if redis.call('HINCRBY', KEYS[1], ARGV[1], -1) <= 0 then redis.call('HDEL', KEYS[1], ARGV[1]) end
return 1
`;

const onlineScript = `${clock}
local seen, n = {}, 0
for _, p in ipairs(live(KEYS[1], ARGV[1])) do
  for _, user in ipairs(redis.call('HKEYS', ARGV[2] .. p .. ':user')) do
    if not seen[user] then seen[user] = true; n = n + 1 end
  end
end
return n
`;

/** Presence shared by every process; falls back to this process's own counts when Redis fails. */
export class RedisPresence extends LocalPresence {
  private readonly beat: NodeJS.Timeout;
  private readonly procsKey: string;
  private readonly prefix: string;

  constructor(
    private readonly hub: RedisHub,
    private readonly log: FastifyBaseLogger,
  ) {
    super();
    this.procsKey = hub.key('presence', 'procs');
    this.prefix = hub.key('presence', '');
    void this.pulse();
    this.beat = setInterval(() => void this.pulse(), beatMs);
    this.beat.unref();
  }

  private own(kind: PresenceKind): string {
    return `${this.prefix}${this.hub.processId}:${kind}`;
  }

  private async pulse(): Promise<void> {
    try {
      const m = this.hub.command.multi();
      m.eval(beatScript, 1, this.procsKey, this.hub.processId, String(staleMs));
      for (const kind of presenceKinds) {
        const own = this.own(kind);
        m.del(own);
        if (this.counts[kind].size) m.hset(own, Object.fromEntries(this.counts[kind]));
        m.pexpire(own, staleMs);
      }
      await m.exec();
    } catch (err) {
      this.log.warn({ err }, 'presence beat failed');
    }
  }

  override async acquire(kind: PresenceKind, key: string, max: number): Promise<boolean> {
    try {
      const ok = await this.hub.command.eval(
        acquireScript,
        2,
        this.procsKey,
        this.own(kind),
        key,
        String(max),
        String(staleMs),
        this.prefix,
        kind,
      );
      if (ok !== 1) return false;
    } catch (err) {
      // Redis is away: count here only, and let the next beat tell the others.
      this.log.warn({ err }, 'shared presence unavailable');
      return super.acquire(kind, key, max);
    }
    await super.acquire(kind, key, 0);
    return true;
  }

  override release(kind: PresenceKind, key: string): void {
    super.release(kind, key);
    this.hub.command
      .eval(releaseScript, 1, this.own(kind), key)
      .catch((err: unknown) => this.log.warn({ err }, 'shared presence unavailable'));
  }

  override async onlineUsers(): Promise<number> {
    try {
      return Number(
        await this.hub.command.eval(onlineScript, 1, this.procsKey, String(staleMs), this.prefix),
      );
    } catch {
      return super.onlineUsers();
    }
  }

  override async close(): Promise<void> {
    clearInterval(this.beat);
    // The others stop counting this process's sockets at once.
    await this.hub.command
      .multi()
      .zrem(this.procsKey, this.hub.processId)
      .del(...presenceKinds.map((k) => this.own(k)))
      .exec()
      .catch(() => undefined);
  }
}
