import { randomFillSync } from 'node:crypto';

const hex = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));
/** Random bytes drawn in bulk: one call to the generator per few hundred ids. */
const pool = Buffer.alloc(4096);
let used = pool.length;

function randomBytes10(): number {
  if (used + 10 > pool.length) {
    randomFillSync(pool);
    used = 0;
  }
  const at = used;
  used += 10;
  return at;
}

/**
 * A uuid (version 7) that starts with the time in milliseconds: ids made one after another sort
 * close together, so each lands at the end of an index instead of on a random page of it.
 */
export function timeOrderedId(now = Date.now()): string {
  const r = randomBytes10();
  const time = now.toString(16).padStart(12, '0').slice(-12);
  const b = pool;
  return (
    `${time.slice(0, 8)}-${time.slice(8, 12)}-` +
    `7${hex[b[r] & 0x0f][1]}${hex[b[r + 1]]}-` +
    `${hex[(b[r + 2] & 0x3f) | 0x80]}${hex[b[r + 3]]}-` +
    `${hex[b[r + 4]]}${hex[b[r + 5]]}${hex[b[r + 6]]}${hex[b[r + 7]]}${hex[b[r + 8]]}${hex[b[r + 9]]}`
  );
}
