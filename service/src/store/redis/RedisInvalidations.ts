import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';
import type { CacheKind, Invalidations } from '../cache/Invalidations.js';
import type { RedisHub } from './RedisHub.js';

const kinds = new Set<CacheKind>(['user', 'room']);

/**
 * Carries every cache invalidation of this process to the others over Redis pub/sub, and theirs
 * to this one's caches. One missed while Redis was away is made good by the caches' own short
 * lifetime.
 */
export function shareInvalidations(
  hub: RedisHub,
  url: string,
  invalidations: Invalidations,
  log: FastifyBaseLogger,
): () => Promise<void> {
  const channel = hub.key('invalidate');
  // Its own connection: a subscribing connection can do nothing else, and the adapter's is its own.
  const listener = new Redis(url, { maxRetriesPerRequest: 20 });
  listener.on('error', () => undefined);
  void listener.subscribe(channel).catch((err: unknown) => log.warn({ err }, 'invalidations not shared'));
  listener.on('message', (from: string, text: string) => {
    if (from !== channel) return;
    try {
      const { p, k, i } = JSON.parse(text) as { p?: unknown; k?: unknown; i?: unknown };
      if (p === hub.processId || typeof i !== 'string' || !kinds.has(k as CacheKind)) return;
      invalidations.apply(k as CacheKind, i);
    } catch {
      // Not ours.
    }
  });
  const unsubscribe = invalidations.subscribe((kind, id) => {
    hub.command
      .publish(channel, JSON.stringify({ p: hub.processId, k: kind, i: id }))
      .catch((err: unknown) => log.warn({ err }, 'invalidation not shared'));
  });
  return async () => {
    unsubscribe();
    await listener.quit().catch(() => listener.disconnect());
  };
}
