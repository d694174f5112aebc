import type { Kysely } from 'kysely';
import type { Standing } from '../../auth/accountStanding.js';
import { compileOnce, slot } from '../db.js';
import type { Database } from '../schema.js';
import type { Invalidations } from './Invalidations.js';
import { readThrough, TtlCache } from './TtlCache.js';

/** The columns of a user that requests and deliveries read over and over. */
export interface CachedUser {
  id: string;
  name: string;
  avatar: string;
  qoute: string | null;
  dob: string | null;
  gender: string | null;
  banned: number;
  deletion_requested_at: string | null;
}

export function standingOf(user: CachedUser | undefined): Standing {
  if (!user) return 'unknown';
  if (user.banned) return 'banned';
  return user.deletion_requested_at === null ? 'active' : 'deleting';
}

/**
 * Users by id, kept in memory. Whatever changes these columns calls
 * `invalidations.invalidate('user', id)`: a ban, a deletion request or a new name shows at once.
 */
export class UserCache {
  private readonly cache: TtlCache<CachedUser>;
  readonly get: (id: string) => Promise<CachedUser | undefined>;

  constructor(db: Kysely<Database>, invalidations: Invalidations, ttlMs = 10_000, maxEntries = 50_000) {
    this.cache = new TtlCache(ttlMs, maxEntries);
    const byId = compileOnce<CachedUser, [string]>(() =>
      db
        .selectFrom('users')
        .select(['id', 'name', 'avatar', 'qoute', 'dob', 'gender', 'banned', 'deletion_requested_at'])
        .where('id', '=', slot(0)),
    );
    this.get = readThrough(
      this.cache,
      () => invalidations.generation,
      async (id) => (await byId(db, id)).rows[0],
    );
    invalidations.onDrop('user', (id) => this.cache.delete(id));
  }

  async standing(id: string): Promise<Standing> {
    return standingOf(await this.get(id));
  }
}
