/*
 * Checks over real HTTP what surrounds the service's handlers: CORS headers, a config file read
 * from disk, error envelopes and limits on body nesting. All tests share one service, started once
 * and closed at the end. Most requests use bare `fetch` rather than `api`, because they need
 * headers or malformed bodies that the helper would not send.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestService, api, devSignIn, startTestService } from './helpers.js';

let t: TestService;
let remoteConfigFile: string;
beforeAll(async () => {
  t = await startTestService();
  remoteConfigFile = join(t.dataDir, 'remote.json');
  // The path lies in the data dir, which exists only after the start, so it is set on the live
  // config. Every instance gets it, since any of them may answer a request to `baseUrl`.
  for (const s of t.services) s.ctx.config.remoteConfigFile = remoteConfigFile;
});
afterAll(() => t.close());

const preflight = (origin: string, headers: string) =>
  fetch(`${t.baseUrl}/v1/user/wallet`, {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': headers },
  });

describe('CORS', () => {
  it('lets the app origin send the app headers and refuses other origins', async () => {
    const appHeaders =
      'os,version,osver,deviceid,platform,appversion,firebasetoken,authorization,content-type';
    const ok = await preflight('http://localhost:5173', appHeaders);
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // Header names are case-insensitive, so both sides are compared in lower case. A missing
    // header becomes an empty list and fails the check below instead of throwing.
    const allowed = (ok.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
    for (const h of appHeaders.split(',')) expect(allowed).toContain(h.toLowerCase());

    // Refusal shows as an absent allow-origin header, which makes a browser withhold the response.
    // The plain GET is checked too, because browsers send such requests without a preflight.
    const foreign = await preflight('http://evil.example', 'authorization');
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    const get = await fetch(`${t.baseUrl}/v1/settings`, { headers: { origin: 'http://evil.example' } });
    expect(get.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('remote config', () => {
  it('answers an empty map by default and the file once written, ignoring a broken file', async () => {
    // Fetches anew on each call, with no restart in between, so the service has to notice each
    // change to the file.
    const read = async () => (await fetch(`${t.baseUrl}/v1/remote-config`)).json();
    expect(await read()).toEqual({});
    await writeFile(remoteConfigFile, JSON.stringify({ enableAd1: true, secondShowAd1: 60 }));
    expect(await read()).toEqual({ enableAd1: true, secondShowAd1: 60 });
    await writeFile(remoteConfigFile, '{ not json');
    // A broken file gives the empty map, not the last good values: `enableAd1` is gone again.
    expect(await read()).toEqual({});
  });
});

describe('envelope', () => {
  it('answers unknown paths with a 404 envelope and tolerates an empty JSON body', async () => {
    const missing = await api(t.baseUrl, 'no/such/thing');
    expect(missing.status).toBe(404);
    expect(missing.body).toMatchObject({ error: true, errorCode: 404, data: null });
    // Declares JSON but sends no body, a combination `api` never produces.
    const res = await fetch(`${t.baseUrl}/v1/noti/unsubscribe`, {
      method: 'PUT',
      headers: { 'Content-type': 'application/json' },
    });
    expect(res.status).toBe(200);
    const bad = await fetch(`${t.baseUrl}/v1/user/google`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body: '{"accessToken": ',
    });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toMatchObject({ error: true, errorCode: 400 });
  });
});

describe('deeply nested bodies', () => {
  // `nest` builds JSON text: `nest(3)` gives `[[[1]]]` for arrays and `{"a":{"a":{"a":1}}}` for
  // objects. The deep body is joined as a string, so the test itself never has to serialize a
  // value 5,000 levels deep.
  it.each([
    ['arrays', (n: number) => `${'['.repeat(n)}1${']'.repeat(n)}`],
    ['objects', (n: number) => `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`],
  ])('answers 400 to a command payload of %s nested 5,000 deep, before walking it', async (_n, nest) => {
    const s = await devSignIn(t.baseUrl, 'Sau');
    const res = await fetch(`${t.baseUrl}/v1/message/send`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json', authorization: `Bearer ${s.accessToken}` },
      body: `{"to":"room-tam-su","data":{"type":"COMMAND","payload":${nest(5000)}}}`,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: true, errorCode: 400, data: null });
    // A command of ordinary shape still goes through.
    const fine = await api(t.baseUrl, 'message/send', {
      token: s.accessToken,
      body: { to: 'room-tam-su', data: { type: 'COMMAND', payload: JSON.parse(nest(3)) } },
    });
    // The same builder at depth 3 passes, so the refusal above comes from the depth and not from
    // the kind of payload.
    expect(fine.status).toBe(200);
  });
});
