// Hostile request bodies and values for the fuzz tests: random JSON, wrong types, deep nesting,
// "__proto__" keys, huge strings, NUL bytes, broken JSON. A seeded generator, so a failing case
// can be replayed with the same KIVO_FUZZ_SEED.

export type Random = () => number;

/** mulberry32: small, fast and good enough to pick cases. */
export function seeded(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(r: Random, list: readonly T[]): T => list[Math.floor(r() * list.length)];

/** Field names the service's bodies use, so random objects reach past the first check. */
export const fieldNames = [
  'id',
  'to',
  'data',
  'type',
  'text',
  'payload',
  'command',
  'session_id',
  'url',
  'name',
  'raw',
  'image',
  'events',
  'params',
  'at',
  'userId',
  'userProperties',
  'accessToken',
  'refreshToken',
  'seckey',
  'token',
  'nickName',
  'name',
  'dob',
  'gender',
  'qoute',
  'bio',
  'province',
  'phone',
  'avatar',
  'lat',
  'lng',
  'latitude',
  'longitude',
  'pot',
  'seed',
  'kind',
  'star',
  'amount',
  'topic',
  'title',
  'body',
  'content',
  'sdp',
  'candidate',
  'identityToken',
  'code',
  'last',
  'before',
  'limit',
  'deviceId',
  'renderData',
  '__proto__',
  'constructor',
  'prototype',
];

const strings = (r: Random): string =>
  pick(r, [
    '',
    ' ',
    '\u0000',
    'a\u0000b',
    'x'.repeat(5000),
    'x'.repeat(200_000),
    '\ud800',
    '🙂'.repeat(100),
    '../../etc/passwd',
    "' OR 1=1 --",
    '<script>alert(1)</script>',
    'room-tam-su',
    'VORDANEX_CONST_BEGIN',
    'START',
    'text',
    'image',
    '31/02/2000',
    '-1',
    '1e400',
    'null',
    '{}',
    '%00',
    String(Math.floor(r() * 1e9)),
  ]);

const numbers = (r: Random): number =>
  pick(r, [0, -1, 1, 0.5, 2 ** 31, 2 ** 53 + 1, -(2 ** 63), 1e308, Number.MAX_SAFE_INTEGER, 59, 60, 999999]);

/** A random JSON value, at most `depth` deep. */
export function randomValue(r: Random, depth = 3): unknown {
  const roll = r();
  if (depth <= 0 || roll < 0.45) {
    return pick(r, [() => null, () => r() < 0.5, () => numbers(r), () => strings(r)])();
  }
  if (roll < 0.65) return Array.from({ length: Math.floor(r() * 4) }, () => randomValue(r, depth - 1));
  const o: Record<string, unknown> = {};
  for (let i = Math.floor(r() * 5); i > 0; i--) {
    // An own "__proto__" key, as JSON.parse makes it, not a new prototype.
    Object.defineProperty(o, pick(r, fieldNames), {
      value: randomValue(r, depth - 1),
      enumerable: true,
      configurable: true,
      writable: true,
    });
  }
  return o;
}

export interface HostileBody {
  what: string;
  contentType?: string;
  body: string;
}

const nest = (n: number, open: string, close: string, inner = '1') =>
  open.repeat(n) + inner + close.repeat(n);

/** Bodies every endpoint meets once; then `randomBody` for as long as the budget lasts. */
export function fixedBodies(): HostileBody[] {
  const json = (what: string, value: unknown): HostileBody => ({ what, body: JSON.stringify(value) });
  return [
    { what: 'broken JSON', body: '{"to": "x", "data": {' },
    { what: 'not JSON', body: 'hello' },
    { what: 'raw NUL', body: '\u0000\u0000' },
    { what: 'NUL in a JSON string', body: '{"to":"a\\u0000","data":{"type":"text","text":"\\u0000"}}' },
    { what: 'deep arrays', body: nest(20_000, '[', ']') },
    { what: 'deep objects', body: nest(5_000, '{"a":', '}') },
    { what: 'deep in a field', body: `{"data":${nest(100, '[', ']')}}` },
    {
      what: 'huge string',
      body: JSON.stringify({ to: 'x', data: { type: 'text', text: 'x'.repeat(3_000_000) } }),
    },
    {
      what: 'many keys',
      body: JSON.stringify(Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`k${i}`, i]))),
    },
    {
      what: '__proto__',
      body: '{"__proto__":{"admin":true,"banned":0},"constructor":{"prototype":{"x":1}}}',
    },
    {
      what: '__proto__ inside',
      body: '{"to":"x","data":{"__proto__":{"type":"text"},"type":"text","text":"a"}}',
    },
    json('null', null),
    json('a number', 42),
    json('a string', 'text'),
    json('an array', [1, 2, 3]),
    json('wrong types', Object.fromEntries(fieldNames.map((k, i) => [k, [null, 1, true, [], {}][i % 5]]))),
    json('big numbers', Object.fromEntries(fieldNames.map((k) => [k, 1e308]))),
    json('negative numbers', Object.fromEntries(fieldNames.map((k) => [k, -(2 ** 63)]))),
    json('NUL everywhere', Object.fromEntries(fieldNames.map((k) => [k, 'a\u0000b']))),
    { what: 'form body', contentType: 'application/x-www-form-urlencoded', body: 'to=x&data=y' },
    { what: 'text body', contentType: 'text/plain', body: '{"to":"x"}' },
    { what: 'charset and junk', contentType: 'application/json; charset=utf-7', body: '{"a":1}' },
  ];
}

export function randomBody(r: Random): HostileBody {
  return { what: 'random JSON', body: JSON.stringify(randomValue(r, 4)) };
}

/** Percent-encoding that also takes lone surrogates: as the invalid UTF-8 bytes a client may send. */
export function encode(value: string): string {
  try {
    return encodeURIComponent(value);
  } catch {
    return '%ED%A0%80';
  }
}

/** A query string of random parameters, repeated names included (which arrive as arrays). */
export function randomQuery(r: Random): string {
  const parts: string[] = [];
  for (let i = 1 + Math.floor(r() * 4); i > 0; i--) {
    const name = pick(r, [
      'id',
      'last',
      'limit',
      'before',
      'lat',
      'lng',
      'name',
      'v2',
      'type',
      'page',
      '__proto__',
    ]);
    const value = pick(r, [strings(r), String(numbers(r)), '%00', '%ZZ', '']);
    parts.push(`${encode(name)}=${value.startsWith('%') ? value : encode(value)}`);
  }
  return parts.join('&');
}
