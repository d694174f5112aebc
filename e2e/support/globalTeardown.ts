import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';

/** Removes the run's service data dir (only one we made under the temp dir). */
export default function globalTeardown(): void {
  const dir = process.env.KIVO_E2E_DATA_DIR;
  if (dir && dir.startsWith(tmpdir()) && /kivo-e2e-/.test(dir)) rmSync(dir, { recursive: true, force: true });
}
