// Dating suggestions bench: BENCH_PROFILES (default 100000) seeded profiles across Vietnam, more
// of them in the big cities, on a fresh SQLite file. Prints p50/p95 of the first page of
// suggestions for BENCH_QUERIES (200) random viewers, through the service's growing-box query and
// through a full scan (the same filters and order, no box) over the same data, with their ratio.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { buildService } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { notBlockedWith } from '../src/domain/dating/blocks.js';
import { plainUser } from '../src/domain/dating/plainUser.js';
import { datingPageSize, DatingService } from '../src/domain/dating/DatingService.js';
import type { DatingProfilesTable } from '../src/store/datingSchema.js';
import { nowIso, type UsersTable } from '../src/store/schema.js';

const profiles = Number(process.env.BENCH_PROFILES ?? 100_000);
const queries = Number(process.env.BENCH_QUERIES ?? 200);

let seed = 7;
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const cities = [
  [21.03, 105.85],
  [10.78, 106.7],
  [16.05, 108.2],
  [20.84, 106.69],
  [10.03, 105.78],
];

function place(): [number, number] {
  if (random() < 0.6) {
    const [lat, lng] = cities[Math.floor(random() * cities.length)]!;
    return [lat! + (random() - 0.5) * 0.4, lng! + (random() - 0.5) * 0.4];
  }
  return [8.5 + random() * 14.5, 102.2 + random() * 7.2];
}

const round = (v: number) => Math.round(v * 100) / 100;

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-dating-bench-'));
  const service = await buildService(
    loadConfig({ KIVO_ENV: 'development', KIVO_DATA_DIR: dataDir, KIVO_PORT: '0', KIVO_LOG_LEVEL: 'silent' }),
  );
  const { db } = service.ctx;
  try {
    const started = Date.now();
    const now = nowIso();
    const ids: string[] = [];
    const batch = 400;
    for (let done = 0; done < profiles; done += batch) {
      const users: UsersTable[] = [];
      const rows: DatingProfilesTable[] = [];
      for (let i = done; i < Math.min(profiles, done + batch); i++) {
        const id = randomUUID();
        ids.push(id);
        const [lat, lng] = place();
        users.push(plainUser(id, `Bench ${i}`, `bench-${i}`, now));
        rows.push({
          user_id: id,
          latitude: round(lat),
          longitude: round(lng),
          area: null,
          created_at: now,
          updated_at: now,
        });
      }
      await db.transaction().execute(async (trx) => {
        await trx.insertInto('users').values(users).execute();
        await trx.insertInto('dating_profiles').values(rows).execute();
      });
    }
    await sql`analyze`.execute(db);
    console.log(`seeded ${profiles} profiles in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    const dating = new DatingService(service.ctx);
    const fullScan = async (userId: string) => {
      const me = await db
        .selectFrom('dating_profiles')
        .selectAll()
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      const cos = Math.cos((me.latitude * Math.PI) / 180);
      return db
        .selectFrom('dating_profiles as p')
        .innerJoin('users as u', 'u.id', 'p.user_id')
        .select(['u.id', 'u.name', 'p.latitude', 'p.longitude'])
        .where('p.user_id', '!=', userId)
        .where('u.banned', '=', 0)
        .where('u.deletion_requested_at', 'is', null)
        .where(notBlockedWith(userId, 'p.user_id'))
        .orderBy(
          sql`((p.latitude - ${me.latitude}) * (p.latitude - ${me.latitude}) + ((p.longitude - ${me.longitude}) * ${cos}) * ((p.longitude - ${me.longitude}) * ${cos}))`,
        )
        .orderBy('p.user_id')
        .limit(datingPageSize)
        .execute();
    };

    const viewers = Array.from({ length: queries }, () => ids[Math.floor(random() * ids.length)]!);
    const figures: Record<string, { p50: number; p95: number }> = {};
    for (const [label, run] of [
      ['boxes', (id: string) => dating.suggestions(id, 1)],
      ['full scan', fullScan],
    ] as const) {
      for (const id of viewers.slice(0, 10)) await run(id); // warm-up
      const times: number[] = [];
      for (const id of viewers) {
        const t = process.hrtime.bigint();
        await run(id);
        times.push(Number(process.hrtime.bigint() - t) / 1e6);
      }
      times.sort((a, b) => a - b);
      figures[label] = { p50: quantile(times, 0.5), p95: quantile(times, 0.95) };
      console.log(
        `${label.padEnd(10)} p50 ${figures[label].p50.toFixed(2)} ms   p95 ${figures[label].p95.toFixed(2)} ms   (${queries} viewers, first page)`,
      );
    }
    const box = figures.boxes!;
    const scan = figures['full scan']!;
    console.log(
      `ratio full scan / boxes: p50 ${(scan.p50 / box.p50).toFixed(1)}x   p95 ${(scan.p95 / box.p95).toFixed(1)}x`,
    );
  } finally {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
