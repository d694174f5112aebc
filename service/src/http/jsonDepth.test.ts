import { describe, expect, it } from 'vitest';
import { jsonTooDeep } from './jsonDepth.js';

const nested = (n: number, open = '[', close = ']') => `${open.repeat(n)}1${close.repeat(n)}`;

describe('jsonTooDeep', () => {
  it.each([
    ['flat', '{"a":1,"b":[1,2]}', false],
    ['exactly at the limit', nested(4), false],
    ['one past the limit', nested(5), true],
    ['objects past the limit', '{"a":'.repeat(5) + '1' + '}'.repeat(5), true],
    ['brackets inside strings', `{"a":"${'['.repeat(50)}"}`, false],
    ['an escaped quote before brackets', `{"a":"\\"${'['.repeat(50)}"}`, false],
    ['deep after many siblings', '[' + '[],'.repeat(100) + nested(5) + ']', true],
  ])('%s', (_n, text, deep) => {
    expect(jsonTooDeep(text, 4)).toBe(deep);
  });
});
