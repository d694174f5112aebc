import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { ServiceContext } from '../../context.js';
import { type Database, nowIso } from '../../store/schema.js';
import { startHourly } from '../startHourly.js';

type Ctx = Pick<ServiceContext, 'db' | 'log' | 'config'>;

/** A temporary file this old belongs to no upload still running. */
const staleTempMs = 3600 * 1000;

/** Marks uploads as kept by a message or profile, so the sweep leaves them. */
export function uploadsUsed(db: Kysely<Database>, fileNames: readonly string[], at = Date.now()) {
  return db
    .updateTable('uploads')
    .set({ used_at: nowIso(at) })
    .where('file_name', 'in', [...fileNames])
    .where('used_at', 'is', null);
}

export async function markUploadsUsed(
  db: Kysely<Database>,
  fileNames: readonly string[],
  at = Date.now(),
): Promise<void> {
  if (!fileNames.length) return;
  await uploadsUsed(db, fileNames, at).execute();
}

/**
 * Removes uploads that nothing uses once their grace period is over: never sent in a message nor
 * marked used, and (for avatars) not in the owner's picture list. Also removes files whose row is
 * gone (deleted accounts) and temporary files of uploads that died half-way. Answers the count.
 */
export async function sweepUploads(ctx: Ctx, now = Date.now()): Promise<number> {
  const { db, config } = ctx;
  const dir = join(config.dataDir, 'uploads');
  const cutoff = now - config.uploadGraceSeconds * 1000;
  const candidates = await db
    .selectFrom('uploads')
    .innerJoin('users', 'users.id', 'uploads.user_id')
    .select(['uploads.file_name', 'uploads.kind', 'users.avatar'])
    .where('uploads.used_at', 'is', null)
    .where('uploads.created_at', '<', nowIso(cutoff))
    .limit(1000)
    .execute();
  let removed = 0;
  for (const row of candidates) {
    if (row.kind === 'avatar' && row.avatar.includes(row.file_name)) {
      await markUploadsUsed(db, [row.file_name], now);
      continue;
    }
    await db.deleteFrom('uploads').where('file_name', '=', row.file_name).execute();
    await rm(join(dir, row.file_name), { force: true });
    removed += 1;
  }

  const names = await readdir(dir).catch(() => [] as string[]);
  for (const name of names) {
    if (name === 'tmp') continue;
    const info = await stat(join(dir, name)).catch(() => null);
    if (!info?.isFile() || info.mtimeMs >= cutoff) continue;
    const row = await db
      .selectFrom('uploads')
      .select('file_name')
      .where('file_name', '=', name)
      .executeTakeFirst();
    if (!row) {
      await rm(join(dir, name), { force: true });
      removed += 1;
    }
  }
  for (const name of await readdir(join(dir, 'tmp')).catch(() => [] as string[])) {
    const info = await stat(join(dir, 'tmp', name)).catch(() => null);
    if (info && info.mtimeMs < now - staleTempMs) await rm(join(dir, 'tmp', name), { force: true });
  }
  return removed;
}

/** Sweeps at start and hourly; answers the stop function. */
export function startUploadSweep(ctx: Ctx): () => void {
  return startHourly(ctx.log, 'upload sweep', () => sweepUploads(ctx));
}
