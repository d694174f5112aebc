/*
 * Maps a provider identity to its row in `users`, looked up by provider and subject together, so
 * equal subjects from two providers stay separate accounts. A known row is returned, after lifting
 * any pending deletion; an unknown one is inserted, with a second lookup when the insert fails.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Identity } from '../../auth/providers/Identity.js';
import { errors } from '../../http/envelope.js';
import { type Database, type UsersTable, nowIso } from '../../store/schema.js';

/**
 * The account of a provider identity, created on first sign-in (asking the app for profile data).
 * Signing in cancels a pending deletion. Banned accounts are refused with 409.
 */
export async function findOrCreateUser(
  db: Kysely<Database>,
  identity: Identity,
): Promise<{ user: UsersTable; deletionCancelled: boolean }> {
  const existing = await db
    .selectFrom('users')
    .selectAll()
    .where('provider', '=', identity.provider)
    .where('provider_subject', '=', identity.subject)
    .executeTakeFirst();
  const now = nowIso();
  if (existing) {
    // Tested before the deletion branch, so a banned account cannot cancel its pending deletion by
    // signing in.
    if (existing.banned) throw errors.banned();
    if (existing.deletion_requested_at !== null) {
      // The condition is repeated in the update so that of two parallel sign-ins only the one that
      // really cleared the column reports `deletionCancelled`.
      const cancelled = await db
        .updateTable('users')
        .set({ deletion_requested_at: null, updated_at: now })
        .where('id', '=', existing.id)
        .where('deletion_requested_at', 'is not', null)
        .executeTakeFirst();
      return {
        user: { ...existing, deletion_requested_at: null, updated_at: now },
        deletionCancelled: Number(cancelled.numUpdatedRows) > 0,
      };
    }
    return { user: existing, deletionCancelled: false };
  }
  const row: UsersTable = {
    id: randomUUID(),
    name: (identity.name ?? '').trim().slice(0, 30),
    avatar: JSON.stringify(identity.picture ? [identity.picture] : []),
    gender: null,
    dob: null,
    qoute: null,
    email: identity.email ?? null,
    phone: null,
    province: null,
    fb_id: identity.provider === 'facebook' ? identity.subject : null,
    need_update_data: 1,
    banned: 0,
    reputation: 0,
    stars: 0,
    provider: identity.provider,
    provider_subject: identity.subject,
    deletion_requested_at: null,
    created_at: now,
    updated_at: now,
  };
  try {
    // The insert may fail for reasons other than a race, so the catch looks for the row first and
    // rethrows the original error when there is none.
    await db.insertInto('users').values(row).execute();
    return { user: row, deletionCancelled: false };
  } catch (err) {
    // Two first sign-ins of the same account at once: the other one created it.
    const raced = await db
      .selectFrom('users')
      .selectAll()
      .where('provider', '=', identity.provider)
      .where('provider_subject', '=', identity.subject)
      .executeTakeFirst();
    if (raced) return { user: raced, deletionCancelled: false };
    throw err;
  }
}
