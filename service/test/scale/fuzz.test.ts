// Every HTTP endpoint and the socket channel fed hostile input for a bounded count and time: no
// crash, no server error, every refusal a client error with a message, and nothing written for
// what was refused.
import { request as httpRequest } from 'node:http';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { devSignIn, startTestService, type AuthenResponse, type TestService } from '../helpers.js';
import {
  encode,
  fixedBodies,
  randomBody,
  randomQuery,
  randomValue,
  seeded,
  type HostileBody,
} from './hostileInput.js';

/**
 * The HTTP test prints this number; setting KIVO_FUZZ_SEED to it draws the same random input
 * again. The default is a time-based value below one million.
 */
const seed = Number(process.env.KIVO_FUZZ_SEED ?? Date.now() % 1_000_000);
const randomCases = Number(process.env.KIVO_FUZZ_CASES ?? 25);
/**
 * Converted to milliseconds, 60 s by default. The HTTP test may use all of it and the socket test
 * a third, 20 s.
 */
const budgetMs = Number(process.env.KIVO_FUZZ_SECONDS ?? 60) * 1000;

let t: TestService;
/**
 * Replaced during the run when a hostile request ends the session, so helpers read it at call time
 * instead of keeping a copy.
 */
let user: AuthenResponse;

beforeAll(async () => {
  t = await startTestService();
  user = await devSignIn(t.baseUrl, 'Thử phá');
});
afterAll(async () => t?.close());

interface Route {
  method: string;
  path: string;
}

/** The routes the service registered, read from Fastify's own listing. */
function routesOf(listing: string): Route[] {
  const routes: Route[] = [];
  const stack: string[] = [];
  for (const line of listing.split('\n')) {
    // The method group is optional: a line without methods is only a path prefix, which gives no
    // route but must go on the stack for its children.
    const m = /^([│ ]*)[├└]── (.+?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    // Cutting the stack to the current depth drops the segments of the branch just left.
    stack.length = depth;
    const path = (stack[depth - 1] ?? '') + m[2];
    stack[depth] = path;
    for (const method of (m[3] ?? '').split(', ').filter(Boolean)) {
      if (method !== 'HEAD' && method !== 'OPTIONS') routes.push({ method, path });
    }
  }
  return routes;
}

/** Rows per table and the fuzzing user's own row: what a refused request must leave alone. */
async function fingerprint(): Promise<string> {
  const db = t.service!.ctx.db;
  const tables = (await db.introspection.getTables())
    .map((x) => x.name)
    .filter((n) => !n.startsWith('kysely_'));
  const counts = await Promise.all(
    tables.map(async (name) => {
      // Drivers differ in returning a count as number or string; the template text below comes out
      // the same for both.
      const row = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(name)}`.execute(db);
      return `${name}=${row.rows[0].n}`;
    }),
  );
  const me = await db.selectFrom('users').selectAll().where('id', '=', user.userInfo._id).executeTakeFirst();
  return `${counts.join(',')}|${JSON.stringify(me)}`;
}

interface Finding {
  route: string;
  what: string;
  problem: string;
}

describe('hostile input', () => {
  it('answers every endpoint’s hostile bodies and queries with a clear refusal or a plain answer', async () => {
    const r = seeded(seed);
    const routes = routesOf(t.service!.app.printRoutes({ commonPrefix: false }));
    // Guards the parser: if the listing no longer matched its pattern, the loops would have no
    // routes and the test would pass without a request.
    expect(routes.length).toBeGreaterThan(40);
    const findings: Finding[] = [];
    let cases = 0;
    const started = Date.now();

    const attempt = async (route: Route, body: HostileBody | null, query: string, withToken: boolean) => {
      // Each path parameter, such as :id, is replaced by a random value, encoded so that it can
      // stand in a URL.
      const path = route.path.replace(/:(\w+)/g, () => encode(String(randomValue(r, 0))));
      const headers: Record<string, string> = {};
      if (withToken) headers.authorization = `Bearer ${user.accessToken}`;
      if (body) headers['Content-type'] = body.contentType ?? 'application/json';
      const before = await fingerprint();
      let status = 0;
      let text = '';
      try {
        ({ status, text } = await send(
          `${t.urls[cases % t.urls.length]}${path}${query ? `?${query}` : ''}`,
          route.method,
          headers,
          body?.body,
        ));
      } catch (err) {
        findings.push({
          route: `${route.method} ${path}`,
          what: body?.what ?? query,
          problem: `no answer: ${err}`,
        });
        // With no answer there is no status to judge, so the checks below are skipped and the case
        // is not counted.
        return;
      }
      cases += 1;
      const label = {
        route: `${route.method} ${route.path}`,
        what: body?.what ?? `query ${query.slice(0, 80)}`,
      };
      let envelope: { error?: boolean; errorCode?: number; message?: unknown } | null = null;
      try {
        envelope = JSON.parse(text);
      } catch {
        // An answer that is not JSON skips the message check, but its status is still judged.
        envelope = null;
      }
      if (status >= 500) findings.push({ ...label, problem: `status ${status}: ${text.slice(0, 200)}` });
      // A refusal may come as an HTTP error status or as an envelope with error true, so either
      // one counts.
      const refused = status >= 400 || envelope?.error === true;
      if (refused) {
        // Every text the service shows is Vietnamese: a refusal in plain ASCII is some library's own.
        if (
          envelope &&
          (typeof envelope.message !== 'string' || ![...envelope.message].some((c) => c.charCodeAt(0) > 0x7f))
        ) {
          findings.push({ ...label, problem: `refusal without a clear message: ${text.slice(0, 200)}` });
        }
        if (envelope?.errorCode === 500)
          findings.push({ ...label, problem: `server error: ${text.slice(0, 200)}` });
        // Only refused requests are compared, because an accepted one may write.
        const after = await fingerprint();
        if (after !== before)
          findings.push({ ...label, problem: `refused yet wrote: ${diff(before, after)}` });
      }
      // A deletion request or a ban ends the session; start a new one for the next cases.
      if (status === 403 || status === 409) user = await devSignIn(t.baseUrl, 'Thử phá');
    };

    // The label lets a spent budget leave both loops at once. Routes run in listing order, so
    // those at the end are the ones left out.
    outer: for (const route of routes) {
      const bodies = route.method === 'GET' ? [] : fixedBodies();
      for (let i = 0; i < randomCases; i++) if (route.method !== 'GET') bodies.push(randomBody(r));
      for (const [i, body] of bodies.entries()) {
        if (Date.now() - started > budgetMs) break outer;
        // The index mixes the variants: 0, 3, 6 carry a random query, while 3, 7, 11 go without a
        // token, so case 3 has both.
        await attempt(route, body, i % 3 === 0 ? randomQuery(r) : '', i % 4 !== 3);
      }
      // GET routes get all their random cases here. Others get three requests without a body, all
      // with a token since the index stays below 3.
      for (let i = 0; i < (route.method === 'GET' ? randomCases : 3); i++) {
        if (Date.now() - started > budgetMs) break outer;
        await attempt(route, null, randomQuery(r), i % 4 !== 3);
      }
    }
    console.log(
      `fuzz: ${cases} HTTP cases over ${routes.length} routes, seed ${seed}, ${findings.length} findings`,
    );
    // The slice only shortens the failure output; a single finding still fails the test.
    expect(findings.slice(0, 20)).toEqual([]);
  }, 240_000);

  it('survives hostile socket handshakes and frames, and keeps serving', async () => {
    // A generator of its own keeps this input independent of how many values the HTTP test drew.
    const r = seeded(seed + 1);
    const wsUrl = t.baseUrl.replace(/^http/, 'ws');
    // Builds the list on each call so that it uses the current user's token; the factor 6 must
    // equal the number of entries.
    const tokens = () =>
      [
        `accessToken=${encodeURIComponent(user.accessToken)}`,
        `accessToken=${encodeURIComponent(user.accessToken)}&accessToken=x`,
        'accessToken=%00',
        `accessToken=${'x'.repeat(4000)}`,
        '',
        `accessToken=${encode(String(randomValue(r, 0)))}`,
      ][Math.floor(r() * 6)];
    // Frames follow the Engine.IO and Socket.IO text format: 4 marks a message, 42 an event, 41 a
    // disconnect, and 451- an event that announces one binary attachment.
    const frames = (): Array<string | Buffer> => [
      '42["message",{"type":"text"}]',
      `42${JSON.stringify(['message', randomValue(r, 4)])}`,
      `42${JSON.stringify([randomValue(r, 1), randomValue(r, 3)])}`,
      '451-["message",{"_placeholder":true,"num":0}]',
      `42["__proto__",{"__proto__":{"polluted":true}}]`,
      `42${'['.repeat(5000)}`,
      `4${'x'.repeat(20_000)}`,
      '2probe',
      '\u0000\u0000',
      Buffer.from([0, 1, 2, 3, 255]),
      String(randomValue(r, 2)),
      '40/other,',
      '41',
    ];
    let cases = 0;
    const started = Date.now();
    while (cases < 300 && Date.now() - started < budgetMs / 3) {
      const ws = new WebSocket(`${wsUrl}/socket.io/?EIO=3&transport=websocket&${tokens()}`);
      await new Promise<void>((resolve) => {
        const done = () => resolve();
        // The error listener is needed because a refused handshake emits an error, which would be
        // thrown if nothing listened.
        ws.once('close', done).once('error', done);
        ws.once('open', () => {
          const list = frames();
          for (let i = 0; i < 3; i++) ws.send(list[Math.floor(r() * list.length)]);
          // The short delay leaves time for the frames to be handled before the connection is cut
          // without a closing handshake.
          setTimeout(() => ws.terminate(), 50);
        });
        // Covers a handshake that neither opens nor fails, which would otherwise hang the loop. If
        // the case has already finished, resolving again has no effect.
        setTimeout(() => {
          ws.terminate();
          resolve();
        }, 2000);
      });
      cases += 1;
    }
    for (const url of t.urls) expect((await fetch(`${url}/v1/settings`)).status).toBe(200);
    // Nothing reached Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    console.log(`fuzz: ${cases} socket cases, seed ${seed + 1}`);
  });
});

/**
 * One request that reads the answer even when the service refuses a large body before reading it
 * all (fetch gives up once its upload is cut short).
 */
function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; text: string }> {
  // A promise settles once, so after the answer has resolved it the later rejections are ignored.
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
      res.on('error', reject);
    });
    // The error passed to destroy has no code, so the error handler below rejects with it.
    req.setTimeout(15_000, () => req.destroy(new Error('no answer in 15 s')));
    // Close also follows a normal answer. The second of delay lets a received answer win, and
    // still ends the wait when a cut upload was ignored below and no answer came.
    req.on('close', () => setTimeout(() => reject(new Error('closed without an answer')), 1000));
    req.on('error', (err: NodeJS.ErrnoException) => {
      // The upload cut short after the answer came is the refusal working; anything else is not.
      if (err.code !== 'EPIPE' && err.code !== 'ECONNRESET') reject(err);
    });
    req.end(body);
  });
}

/**
 * Compares the fingerprints piece by piece by position and returns the new values: if messages=2
 * became messages=3, the result is messages=3. The user's JSON is split at its commas too, so a
 * changed field shows up alone.
 */
function diff(before: string, after: string): string {
  const [a, b] = [before.split(/[,|]/), after.split(/[,|]/)];
  return b
    .filter((x, i) => x !== a[i])
    .join(', ')
    .slice(0, 300);
}
