// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData, setAppDataBackend } from '../../modules/commons/AppData';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { BaseNetworkObject } from './BaseNetworkObject';
import { NetworkException } from './NetworkException';
import { NetworkMethod } from './NetworkMethod';
import { json, raw, startTestServer } from './startTestServer';
import { ZEPHNetworkProvider } from './ZEPHNetwork';

/**
 * One server serves the whole file; its queued replies and recorded requests are what the tests
 * work with.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
let fakes: FakePlatform;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** A request description like the app's: headers read the token when asked. */
function describeRequest(over: Partial<Record<keyof BaseNetworkObject, unknown>> = {}): BaseNetworkObject {
  const d = {
    path: '/v1/user/wallet',
    // A getter on `this.prefixUrl` further down lets a test override the prefix or the path alone
    // and still get a matching full URL.
    get prefixUrl() {
      return server.base;
    },
    get fullUrl() {
      return this.prefixUrl + this.path;
    },
    method: NetworkMethod.GET,
    get headers(): Record<string, string> {
      return { 'Content-type': 'application/json', authorization: 'Bearer ' + (AppData.accessToken ?? '') };
    },
    body: null,
    queryParameters: null,
  };
  // Copies property descriptors, not values: an override can replace a getter that has no setter,
  // where a plain assignment would throw, and a getter passed in stays a getter.
  return Object.defineProperties(d, Object.getOwnPropertyDescriptors(over)) as unknown as BaseNetworkObject;
}

let refresh: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
let logOut: ReturnType<typeof vi.fn<() => Promise<void>>>;
let net: ZEPHNetworkProvider;

beforeEach(() => {
  // Empties the record in place, because the server outlives each test and the tests look at
  // `seen[0]` and at the number of requests.
  server.seen.length = 0;
  fakes = installFakePlatform();
  AppData.resetForTests();
  AppData.accessToken = 'old-token';
  // Stores the new token before answering true, as the resent request reads its header from
  // `AppData`.
  refresh = vi.fn(async () => {
    AppData.accessToken = 'new-token';
    return true;
  });
  logOut = vi.fn(async () => undefined);
  // Replaces renewal and sign-out with mocks, so the tests can count how often each is asked for.
  setAppDataBackend({ refreshAccessToken: refresh, logOut });
  net = new ZEPHNetworkProvider();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * Returns what the promise rejected with. The final throw stands outside the `try`; inside it, the
 * "expected a failure" error would be caught and returned as if it were the failure under test.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('ZEPHNetwork.request answers', () => {
  // Only a true "error" makes an envelope a failure. In the last row "data" is absent and reads as
  // null.
  it.each([
    ['no "error" key', { data: { star: 3 } }, { star: 3 }],
    ['"error": false', { error: false, data: 1 }, 1],
    ['"error": null', { error: null, message: 'ok' }, null],
  ])('returns the envelope when it has %s', async (_name, body, data) => {
    server.reply(json(body));
    const env = await net.request(describeRequest());
    expect(env.data).toEqual(data);
    expect(env.errorCode).toBe(0);
  });

  it('turns an envelope error into NetworkException with its code and message', async () => {
    server.reply(json({ error: true, errorCode: 422, message: 'Sai dữ liệu' }));
    const e = await failure(net.request(describeRequest()));
    expect(e).toBeInstanceOf(NetworkException);
    expect(e).toMatchObject({ code: 422, serverMessage: 'Sai dữ liệu' });
    // An envelope error other than 403 or 409 leaves the session alone: no renewal and no
    // sign-out.
    expect(refresh).not.toHaveBeenCalled();
    expect(logOut).not.toHaveBeenCalled();
  });

  it('gives an HTTP 500 with an HTML page as code 500 and the page as message', async () => {
    const page = '<html><body><h1>Internal Server Error</h1></body></html>';
    server.reply(raw(page, 500, 'text/html'));
    const e = await failure(net.request(describeRequest()));
    // The status has to be judged before the body is parsed; otherwise the HTML would surface as a
    // SyntaxError and the 500 would be lost.
    expect(e).toMatchObject({ code: 500, serverMessage: page });
  });

  it('passes transport and parse errors on unchanged, without renewal or sign-out', async () => {
    // Nothing is expected to answer at this address, so `fetch` itself rejects, which it does with
    // a TypeError.
    const closed = describeRequest({ prefixUrl: 'http://127.0.0.1:9' });
    const transport = await failure(net.request(closed));
    expect(transport).not.toBeInstanceOf(NetworkException);
    expect(transport).toBeInstanceOf(TypeError);

    // The status is accepted here, so the failure comes from parsing the body.
    server.reply(raw('not json', 200, 'application/json'));
    const parse = await failure(net.request(describeRequest()));
    expect(parse).toBeInstanceOf(SyntaxError);
    expect(refresh).not.toHaveBeenCalled();
    expect(logOut).not.toHaveBeenCalled();
  });
});

describe('ZEPHNetwork.request on 403 and 409', () => {
  // The same refusal in its two forms, once as HTTP status and once as errorCode in the envelope.
  // They are functions so that each use builds a fresh reply.
  const http403 = () => raw('Forbidden', 403, 'text/plain');
  const envelope403 = () => json({ error: true, errorCode: 403, message: 'token expired' });

  it.each([
    ['HTTP 403', http403],
    ['envelope 403', envelope403],
  ])('%s: renews once and resends once with the new token', async (_n, forbidden) => {
    // Replies are used up in order: the first send gets the 403, the resend gets the good answer.
    server.reply(forbidden(), json({ error: false, data: 'ok' }));
    const env = await net.request(describeRequest());
    expect(env.data).toBe('ok');
    expect(refresh).toHaveBeenCalledTimes(1);
    // Two requests with different tokens show that the headers were read again for the resend.
    expect(server.seen.map((r) => r.headers.authorization)).toEqual(['Bearer old-token', 'Bearer new-token']);
    expect(logOut).not.toHaveBeenCalled();
  });

  it('signs out when the resent request meets a 403 again', async () => {
    server.reply(http403(), envelope403());
    const e = await failure(net.request(describeRequest()));
    // The message 'token expired' belongs to the second reply, so the caller gets the exception of
    // the resend, not that of the first try. One renewal and two requests show there is no loop.
    expect(e).toMatchObject({ code: 403, serverMessage: 'token expired' });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(server.seen).toHaveLength(2);
    expect(logOut).toHaveBeenCalledTimes(1);
  });

  it('signs out with the first exception when renewal fails, sending nothing more', async () => {
    // Overrides the mock for one call, so no new token is stored and the resend must not happen.
    refresh.mockResolvedValueOnce(false);
    server.reply(http403());
    const e = await failure(net.request(describeRequest()));
    expect(e).toMatchObject({ code: 403, serverMessage: 'Forbidden' });
    expect(server.seen).toHaveLength(1);
    expect(logOut).toHaveBeenCalledTimes(1);
  });

  it('signs out at once without renewing when tryToken is false', async () => {
    server.reply(http403());
    // The second argument is tryToken; with false a 403 leads straight to sign-out.
    await failure(net.request(describeRequest(), false));
    expect(refresh).not.toHaveBeenCalled();
    expect(logOut).toHaveBeenCalledTimes(1);
  });

  it('renews separately for each of two parallel requests that meet a 403', async () => {
    // Two refusals for the first sends, then two good answers for the resends.
    server.reply(http403(), http403(), json({ data: 1 }), json({ data: 2 }));
    const both = await Promise.all([net.request(describeRequest()), net.request(describeRequest())]);
    // Sorted because either request may receive either answer.
    expect(both.map((e) => e.data).sort()).toEqual([1, 2]);
    // Renewals are not shared: two refused requests cause two calls.
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['HTTP 409', () => raw('Conflict', 409, 'text/plain')],
    ['envelope 409', () => json({ error: true, errorCode: 409, message: 'banned' })],
  ])('%s: the caller gets the exception at once, sign-out follows one second later', async (_n, conflict) => {
    // Only the timeout functions are faked, so other asynchronous work, such as the request to the
    // test server, still runs in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      server.reply(conflict());
      // The exception arrives while the fake clock stands still, which shows that the caller does
      // not wait for the sign-out.
      const e = await failure(net.request(describeRequest()));
      expect(e).toMatchObject({ code: 409 });
      expect(logOut).not.toHaveBeenCalled();
      // Pins the delay to the millisecond: nothing at 999, sign-out at 999 + 1 = 1000.
      vi.advanceTimersByTime(999);
      expect(logOut).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(logOut).toHaveBeenCalledTimes(1);
      expect(refresh).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe('request building', () => {
  it('adds the common headers, each falling back on its own when its read fails', async () => {
    // An Error as value makes that read fail. Two reads fail around a working OS version, so 'web'
    // and '0' must appear next to the real '14'.
    fakes.device.os = new Error('no os');
    fakes.device.osVer = '14';
    fakes.device.runtime = new Error('no runtime');
    AppData.deviceId = 'dev-1';
    AppData.platform = 'android';
    server.reply(json({ data: null }));
    await net.request(describeRequest());
    // Names are lower case here because the server sees them that way: 'deviceId' is sent and
    // 'deviceid' arrives.
    expect(server.seen[0].headers).toMatchObject({
      os: 'web',
      version: '0',
      osver: '14',
      deviceid: 'dev-1',
      platform: 'android',
      appversion: '1.0.20',
      authorization: 'Bearer old-token',
    });
  });

  it('replaces the query with the given parameters, form-encoded', async () => {
    server.reply(json({ data: null }), json({ data: null }));
    const d = describeRequest({
      path: '/v1/user/datings?page=1',
      queryParameters: { page: '2', q: 'xin chào & hẹn' },
    });
    await net.request(d);
    await net.request(describeRequest({ path: '/v1/user/datings?page=1' }));
    // Given parameters replace the query in the path instead of joining it, so page=1 is gone from
    // the first URL. A space becomes '+', '&' becomes %26 and accented letters are UTF-8 percent
    // codes. With null parameters the original query stays.
    expect(server.seen.map((r) => r.url)).toEqual([
      '/v1/user/datings?page=2&q=xin+ch%C3%A0o+%26+h%E1%BA%B9n',
      '/v1/user/datings?page=1',
    ]);
  });

  // A GET drops the body it was given, since `fetch` refuses to send one with that method; the
  // other three pass it through as text.
  it.each([
    [NetworkMethod.GET, ''],
    [NetworkMethod.POST, '{"a":1}'],
    [NetworkMethod.PUT, '{"a":1}'],
    [NetworkMethod.DELETE, '{"a":1}'],
  ])('%s sends the expected body', async (method, body) => {
    server.reply(json({ data: null }));
    await net.request(describeRequest({ method, body: '{"a":1}' }));
    expect(server.seen[0].method).toBe(method);
    expect(server.seen[0].body.toString('utf8')).toBe(body);
  });
});

describe('body decoding', () => {
  // The letter à is two bytes in UTF-8. Read without a charset, each byte becomes one character,
  // so the 8 characters of 'Xin chào' come out as 9; an unknown charset falls back the same way.
  const viet = JSON.stringify({ data: 'Xin chào' });
  it.each([
    [
      'no charset',
      'application/json',
      Buffer.from(viet, 'utf8'),
      Buffer.from(viet, 'utf8').toString('latin1'),
    ],
    ['utf-8', 'application/json; charset=utf-8', Buffer.from(viet, 'utf8'), viet],
    [
      'an unknown charset',
      'application/json; charset=x-unheard-of',
      Buffer.from(viet, 'utf8'),
      Buffer.from(viet, 'utf8').toString('latin1'),
    ],
    // The web's latin1 label is really windows-1252; byte 0x93 must stay U+0093.
    [
      'iso-8859-1',
      'application/json; charset=ISO-8859-1',
      Buffer.from('{"data":"\x93"}', 'latin1'),
      '{"data":"\u0093"}',
    ],
  ])('reads a body with %s', async (_n, contentType, bytes, text) => {
    server.reply(raw(bytes, 200, contentType));
    const env = await net.request(describeRequest());
    // The expected text goes through JSON too, so the comparison is between decoded strings and
    // not raw bodies.
    expect(env.data).toBe((JSON.parse(text) as { data: string }).data);
  });
});

describe('logging', () => {
  it('never prints the tokens of a sign-in answer', async () => {
    const log = vi.mocked(console.log);
    server.reply(
      json({ data: { accessToken: 'AT-secret', refreshToken: 'RT-secret', user: { name: 'An' } } }),
    );
    // The query carries a code so that the test can also prove it stays out of the log.
    await net.request(describeRequest({ path: '/v1/user/google?code=1' }), false);
    // Joins every argument of every logged call, so a token cannot slip by in a second argument.
    const printed = log.mock.calls.flat().map(String).join('\n');
    expect(printed).not.toMatch(/AT-secret|RT-secret|old-token|code=1/);
    // Method, path without query and status are still printed; the method is GET because the
    // description's default was not overridden.
    expect(printed).toContain('GET /v1/user/google 200');
  });
});

describe('ZEPHNetwork.upload', () => {
  it('sends files and bytes as parts, skips anything else, and returns the envelope unchecked', async () => {
    // An HTTP 500 and "error": true together: `upload` must return this envelope rather than
    // throw. The é is the single byte E9, which also checks that the upload answer is decoded byte
    // by byte when no charset is given.
    server.reply(raw(Buffer.from('{"error":true,"message":"t\xe9p"}', 'latin1'), 500, 'application/json'));
    // Two spellings of the content type are passed in, and both must be removed. The body mixes a
    // file, a number, a byte array and a list of byte numbers.
    const d = describeRequest({
      path: '/v1/upload/image',
      method: NetworkMethod.POST,
      headers: { 'Content-type': 'application/json', 'content-type': 'x', authorization: 'Bearer t' },
      body: {
        image: new File([new Uint8Array([1, 2, 3])], 'photo.png'),
        count: 7,
        raw: new Uint8Array([0xff, 0x00]),
        list: [65, 66],
      },
    });
    const env = await net.upload(d);
    expect(env.error).toBe(true);
    expect(env.message).toBe('t\u00e9p');
    expect(console.log).toHaveBeenCalledWith('[Unknow upload type data]');

    const seen = server.seen[0];
    // The boundary shows that the encoder's own content type was sent; a leftover JSON type would
    // make the body unreadable as a form.
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.headers.authorization).toBe('Bearer t');
    // Lets `Response` parse the recorded bytes back into a form, using the boundary from the
    // header that was sent.
    const form = await new Response(new Uint8Array(seen.body), {
      headers: { 'content-type': seen.headers['content-type']! },
    }).formData();
    // 'count' is missing because the number 7 is neither a file nor bytes, while the list [65, 66]
    // counts as bytes, its elements being integers from 0 to 255.
    expect([...form.keys()]).toEqual(['image', 'raw', 'list']);
    const parts = ['image', 'raw', 'list'].map((k) => form.get(k) as File);
    // A file keeps its own name; parts made from bytes are named after their field.
    expect(parts.map((p) => p.name)).toEqual(['photo.png', 'raw', 'list']);
    expect(parts.every((p) => p.type === 'application/octet-stream')).toBe(true);
    const bytes = await Promise.all(parts.map(async (p) => [...new Uint8Array(await p.arrayBuffer())]));
    expect(bytes).toEqual([
      [1, 2, 3],
      [0xff, 0x00],
      [65, 66],
    ]);
  });
});
