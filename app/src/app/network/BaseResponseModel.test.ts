/*
 * Covers how the response envelope is read, how "data" becomes typed records through registered
 * readers, how `NetworkException` reads as text, and how token values are hidden in logged bodies.
 * The readers are registered once at load in a map shared by the module, so the tests here rely on
 * those registrations and do not undo them.
 */
import { BaseResponseModel, listOf } from './BaseResponseModel';
import { NetworkException } from './NetworkException';
import { redactSecrets } from './redactSecrets';

class Pet {
  constructor(readonly name: string) {}
  static fromJson(o: Record<string, unknown>): Pet {
    // Refusing a bad record by throwing lets the tests see that `getData` passes a reader's error
    // on.
    if (typeof o.name !== 'string') throw new TypeError('name');
    return new Pet(o.name);
  }
}
class Score {
  constructor(readonly value: unknown) {}
}
/**
 * Left without a reader on purpose, for the null answer.
 */
class Unregistered {}

// A record and a list of that record are separate registrations; the first does not make
// `listOf(Pet)` readable.
BaseResponseModel.registerReader(Pet, Pet.fromJson);
BaseResponseModel.registerListReader(Pet, Pet.fromJson);
BaseResponseModel.registerValueReader(Score, (v) => new Score(v));
BaseResponseModel.registerValueListReader(Score, (v) => new Score(v));

const env = (data: unknown) => BaseResponseModel.fromJson({ data });

describe('BaseResponseModel', () => {
  it('reads the envelope keys with their defaults', () => {
    // An absent errorCode becomes 0, the other absent keys null.
    expect(BaseResponseModel.fromJson({})).toEqual(new BaseResponseModel(0, null, null, null));
    expect(BaseResponseModel.fromJson({ errorCode: 403, error: true, message: 'x', data: [1] })).toEqual(
      new BaseResponseModel(403, true, 'x', [1]),
    );
    expect(() => BaseResponseModel.fromJson([1])).toThrow(TypeError);
  });

  it('converts "data" with the registered reader, keeping list order', () => {
    expect(env({ name: 'Mít' }).getData(Pet)).toEqual(new Pet('Mít'));
    expect(env([{ name: 'b' }, { name: 'a' }]).getData(listOf(Pet))).toEqual([new Pet('b'), new Pet('a')]);
    expect(env(7).getData(Score)).toEqual(new Score(7));
    expect(env([1, 'x', { a: 1 }]).getData(listOf(Score))).toEqual([
      new Score(1),
      new Score('x'),
      new Score({ a: 1 }),
    ]);
  });

  it('answers null for a type nobody registered', () => {
    expect(env({ a: 1 }).getData(Unregistered)).toBeNull();
    // The missing reader is noticed before the data is looked at, so this is null and not an empty
    // list.
    expect(env([]).getData(listOf(Unregistered))).toBeNull();
  });

  // Each read is wrapped in a function so that it throws inside `expect`. Absent data becomes null
  // in the envelope and is refused before the reader runs; in the mixed list the good first
  // element does not save the 3 after it.
  it.each([
    ['absent data', undefined, () => env(undefined).getData(Pet)],
    ['a list where an object is read', [{ name: 'a' }], () => env([{ name: 'a' }]).getData(Pet)],
    ['an object where a list is read', { name: 'a' }, () => env({ name: 'a' }).getData(listOf(Pet))],
    ['a list element that is no object', null, () => env([{ name: 'a' }, 3]).getData(listOf(Pet))],
    ['a record its reader refuses', null, () => env({ name: 3 }).getData(Pet)],
  ])('throws on %s', (_n, _data, read) => {
    expect(read).toThrow(TypeError);
  });
});

describe('NetworkException', () => {
  it('reads as its message, or "Exception" without one', () => {
    expect(String(new NetworkException('Unknow Error', 200))).toBe('Unknow Error');
    expect(String(new NetworkException(null, 400))).toBe('Exception');
    expect(new NetworkException(undefined, 500).code).toBe(500);
  });
});

describe('redactSecrets', () => {
  it.each([
    [
      'JSON',
      '{"data":{"accessToken":"A1","nested":[{"refreshToken":"R1"}],"Authorization":"Bearer B"},"n":1}',
    ],
    ['broken JSON', '{"accessToken": "A1", "refreshToken":"R\\"1", "authorization":"Bearer B" <html>'],
  ])('hides token values in %s', (_n, body) => {
    const out = redactSecrets(body);
    // The broken body cannot be parsed as JSON, so values have to be found in the raw text,
    // including one that contains an escaped quote.
    expect(out).not.toMatch(/A1|R1|R\\"1|Bearer B/);
    expect(out).toContain('[redacted]');
  });
});
