// A service process killed (SIGKILL) while a group of messages waits for its commit: every
// message it acknowledged is in the history afterwards; only unacknowledged ones may be missing.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { privateKey } from '../src/domain/chat/privateKey.js';
import { api, devSignIn } from './helpers.js';

/**
 * The address is whatever the child reported on its first line of output, so a `Running` exists
 * only for a process that got as far as printing it.
 */
interface Running {
  child: ChildProcess;
  baseUrl: string;
}

/**
 * Starts the service in its own process, so that a kill ends it and not the test. Port 0 lets the
 * system pick a free port, which is why the address has to be read back from the child's first
 * stdout line, a JSON object. `env` is spread last and so overrides the defaults above it. Runs
 * given the same `dataDir` share what is on disk.
 */
function startProcess(dataDir: string, env: Record<string, string> = {}): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'serviceProcess.ts')], {
    env: {
      ...process.env,
      KIVO_ENV: 'development',
      KIVO_DATA_DIR: dataDir,
      KIVO_PORT: '0',
      KIVO_HOST: '127.0.0.1',
      KIVO_DEV_SIGNIN: '1',
      KIVO_LOG_LEVEL: 'silent',
      KIVO_SEND_RATE_MAX: '0',
      KIVO_SIGNIN_RATE_MAX: '0',
      KIVO_SIGNIN_ACCOUNT_RATE_MAX: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Rejects only if the child dies before its first line. Once resolved, the promise ignores the
    // later exits that the test causes itself.
    child.once('exit', (code) => reject(new Error(`service process exited (${code})`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      resolve({ child, baseUrl: (JSON.parse(line) as { baseUrl: string }).baseUrl });
    });
  });
}

/**
 * A child killed by a signal keeps a null `exitCode` and sets `signalCode`, so both are checked.
 * Without that check, a child already gone would never emit `exit` again and the wait would hang.
 */
function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

describe('group commit across a crash', () => {
  let dataDir: string;
  // Each child is pushed as soon as it starts, so a test failing halfway still leaves nothing
  // running.
  const running: ChildProcess[] = [];

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'kivo-crash-'));
  });
  afterAll(async () => {
    for (const child of running) {
      child.kill('SIGKILL');
      await exited(child);
    }
    await rm(dataDir, { recursive: true, force: true });
  });

  it(
    'keeps every acknowledged message of a process killed before its next group committed',
    { timeout: 90_000 },
    async () => {
      // Two friends: accounts made by a first run, their conversation written into the database.
      const first = await startProcess(dataDir);
      running.push(first.child);
      const an = await devSignIn(first.baseUrl, 'An');
      const binh = await devSignIn(first.baseUrl, 'Bình');
      // The first run must be over before the test opens the same database file and writes to it.
      first.child.kill('SIGTERM');
      await exited(first.child);
      // Sorting puts the smaller id in `user_a` whichever friend signed up first, and `privateKey`
      // gets the pair in that same order.
      const [a, b] = [an.userInfo._id, binh.userInfo._id].sort();
      const file = new SQLite(join(dataDir, 'kivo.sqlite'));
      const at = new Date().toISOString();
      file
        .prepare(
          'insert into chat_private (id, user_a, user_b, created_at, updated_at) values (?, ?, ?, ?, ?)',
        )
        .run(privateKey(a, b), a, b, at, at);
      file.close();

      // A long window: a group commits when it is full (64), or ten seconds after its first message.
      const second = await startProcess(dataDir, { KIVO_GROUP_COMMIT_MS: '10000' });
      running.push(second.child);
      // Resolves to the id when acknowledged and to null otherwise, including when the kill breaks
      // the connection. It never rejects, so `Promise.all` gathers every outcome.
      const send = (id: string) =>
        api<{ id: string }>(second.baseUrl, 'message/send', {
          token: an.accessToken,
          body: { to: binh.userInfo._id, data: { type: 'text', text: id, id } },
        }).then(
          (res) => (res.status === 200 && !res.body.error ? id : null),
          () => null,
        );
      // Exactly 64 sends fill a group, so they return without the ten-second wait. Awaiting them
      // first leaves the next five to start a group of their own.
      const full = await Promise.all(Array.from({ length: 64 }, (_, i) => send(`full-${i}`)));
      const waiting = Array.from({ length: 5 }, (_, i) => send(`waiting-${i}`));
      // The five have reached the service and wait for their group; the process dies.
      await new Promise((resolve) => setTimeout(resolve, 500));
      // Half a second is well short of the ten-second window, and SIGKILL cannot be caught, so the
      // process has no chance to commit on its way out.
      second.child.kill('SIGKILL');
      await exited(second.child);
      const acknowledged = [...full, ...(await Promise.all(waiting))].filter(
        (id): id is string => id !== null,
      );
      // These two checks prove the scenario took place: 64 acknowledged, none of the five.
      expect(full.every((id) => id !== null)).toBe(true);
      expect(acknowledged.some((id) => id.startsWith('waiting-'))).toBe(false);

      // After a restart the receiver pages through the whole conversation.
      const third = await startProcess(dataDir);
      running.push(third.child);
      const history: string[] = [];
      // An empty `last` asks for the first page; after that it is the id of the last row received,
      // until a page comes back empty.
      let last = '';
      for (;;) {
        const page = await api<Array<{ id: string; payload: { id?: string } }>>(
          third.baseUrl,
          `message/messages?id=${an.userInfo._id}&last=${last}`,
          { token: binh.accessToken },
        );
        expect(page.body.error).toBe(false);
        if (!page.body.data.length) break;
        history.push(...page.body.data.map((m) => m.payload.id ?? ''));
        last = page.body.data[page.body.data.length - 1].id;
      }
      // Sorting makes page order irrelevant, while a message lost or stored twice still changes
      // the list.
      expect(history.filter((id) => acknowledged.includes(id)).sort()).toEqual([...acknowledged].sort());
      expect(history.some((id) => id.startsWith('waiting-'))).toBe(false);
    },
  );
});
