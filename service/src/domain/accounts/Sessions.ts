/*
 * Issues, renews and revokes sessions kept as rows of `refresh_tokens`. Calling `issue` without a
 * family starts a new one; `refresh` marks the presented row as replaced and then calls `issue`
 * with the same family, so successive tokens stay linked and can be revoked together. Only the
 * hash of a refresh token is written, so lookups hash the presented token first.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { errors } from '../../http/envelope.js';
import type { ServiceContext } from '../../context.js';
import { nowIso } from '../../store/schema.js';
import { type UserModel, toUserModel } from './userRecord.js';

export interface AuthenRespon {
  userInfo: UserModel;
  accessToken: string;
  refreshToken: string;
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

type Ctx = Pick<ServiceContext, 'db' | 'tokens' | 'config'>;

/** Access + refresh token pairs. Refresh tokens are random, stored hashed, rotated on use. */
export class Sessions {
  constructor(private readonly ctx: Ctx) {}

  /**
   * Throws when the user row does not exist. The plain refresh token is available only in this
   * return value, since the table holds just its hash.
   */
  async issue(userId: string, familyId: string = randomUUID(), now = Date.now()): Promise<AuthenRespon> {
    const { db, tokens, config } = this.ctx;
    const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
    const refreshToken = randomBytes(32).toString('base64url');
    await db
      .insertInto('refresh_tokens')
      .values({
        id: randomUUID(),
        user_id: userId,
        token_hash: hashToken(refreshToken),
        family_id: familyId,
        created_at: nowIso(now),
        expires_at: nowIso(now + config.refreshTtlSeconds * 1000),
        replaced_at: null,
        revoked: 0,
      })
      .execute();
    return { userInfo: toUserModel(user), accessToken: await tokens.issue(userId, now), refreshToken };
  }

  /**
   * Exchanges a refresh token for a new pair. A token already exchanged still works for the grace
   * period (two parallel renewals both succeed); after that, presenting it again revokes its family.
   */
  async refresh(refreshToken: string, now = Date.now()): Promise<AuthenRespon> {
    const { db, config } = this.ctx;
    const hash = hashToken(refreshToken);
    let row = await db
      .selectFrom('refresh_tokens')
      .selectAll()
      .where('token_hash', '=', hash)
      .executeTakeFirst();
    if (!row || row.revoked || row.expires_at <= nowIso(now)) throw errors.unauthorized();

    if (row.replaced_at === null) {
      // The `is null` condition lets just one of several parallel calls claim the row. A call that
      // loses updates zero rows and reads the row again to get the winner's `replaced_at`.
      const claimed = await db
        .updateTable('refresh_tokens')
        .set({ replaced_at: nowIso(now) })
        .where('id', '=', row.id)
        .where('replaced_at', 'is', null)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) === 0) {
        row = await db
          .selectFrom('refresh_tokens')
          .selectAll()
          .where('id', '=', row.id)
          .executeTakeFirstOrThrow();
      } else {
        row = { ...row, replaced_at: nowIso(now) };
      }
    }
    const replacedAt = row.replaced_at ? Date.parse(row.replaced_at) : now;
    // The window runs from the first exchange, and later uses do not extend it. With a grace of 30
    // seconds, a token replaced 30,000 ms ago still passes; at 30,001 ms the whole family is
    // revoked, including its newest tokens.
    if (now - replacedAt > config.refreshGraceSeconds * 1000) {
      await db
        .updateTable('refresh_tokens')
        .set({ revoked: 1 })
        .where('family_id', '=', row.family_id)
        .execute();
      throw errors.unauthorized();
    }

    const user = await db
      .selectFrom('users')
      .select(['id', 'banned'])
      .where('id', '=', row.user_id)
      .executeTakeFirst();
    if (!user) throw errors.unauthorized();
    if (user.banned) throw errors.banned();
    return this.issue(user.id, row.family_id, now);
  }

  /** The user a refresh token was issued to, whatever its state; null for an unknown token. */
  async ownerOf(refreshToken: string): Promise<string | null> {
    const row = await this.ctx.db
      .selectFrom('refresh_tokens')
      .select('user_id')
      .where('token_hash', '=', hashToken(refreshToken))
      .executeTakeFirst();
    return row?.user_id ?? null;
  }

  /**
   * Covers the user's refresh tokens across families. Access tokens already handed out are not
   * touched here.
   */
  async revokeAll(userId: string): Promise<void> {
    await this.ctx.db
      .updateTable('refresh_tokens')
      .set({ revoked: 1 })
      .where('user_id', '=', userId)
      .execute();
  }
}
