/*
 * These tests fix how a user record is read, stored and compared. They run from lenient defaults
 * and strict type failures, through the stored dictionary and its round trip, to copying and date
 * formatting. The stored form matters most: what toDictionary writes must come back through
 * fromJson as an equal user.
 */
import { config } from '../config';
import { ZEPUserModel } from './ZEPUserModel';

const LOGO = config.defaultLogoUrl;

/**
 * "ban" and "needUpdateData" differ from their defaults of false and null, so losing either in a
 * copy or round trip would show.
 */
const full = {
  _id: 'u1',
  name: 'Lan',
  avatar: ['https://x/a.png'],
  email: 'lan@example.com',
  fbId: 'fb1',
  dob: '1999-12-31T20:00:00Z',
  phone: '0900',
  qoute: 'xin chào',
  province: 'Hà Nội',
  gender: 'female',
  ban: true,
  needUpdateData: false,
};

describe('ZEPUserModel.fromJson', () => {
  // Reading stops at the first element that is not text: ['a', 5, 'b'] keeps 'a' and drops 'b'.
  // When nothing is kept, the default logo stands in, so the list is never empty.
  it.each<[string, unknown, string[]]>([
    ['absent', undefined, [LOGO]],
    ['empty list', [], [LOGO]],
    ['texts', ['a', 'b'], ['a', 'b']],
    ['stops at the first non-text', ['a', 5, 'b'], ['a']],
    ['non-text first', [5, 'a'], [LOGO]],
    ['not a list', 'a.png', [LOGO]],
    ['null', null, [LOGO]],
  ])('avatar %s', (_, avatar, expected) => {
    expect(ZEPUserModel.fromJson({ _id: 'u', avatar }).avatar).toEqual(expected);
  });

  it('fills defaults for an empty object', () => {
    const u = ZEPUserModel.fromJson({});
    expect(u.id).toBe('0');
    expect(u.name).toBe('');
    expect(u.ban).toBe(false);
    expect([u.email, u.fbId, u.dob, u.phone, u.province, u.qoute, u.gender]).toEqual(Array(7).fill(null));
    expect(u.needUpdateData).toBeNull();
  });

  // An empty text is normalised on reading, so the stored form holds null too and never "".
  it.each(['dob', 'phone', 'province', 'qoute'])('reads "%s": "" as none', (key) => {
    const u = ZEPUserModel.fromJson({ [key]: '' });
    expect((u as unknown as Record<string, unknown>)[key]).toBeNull();
    expect(u.toDictionary()[key]).toBeNull();
  });

  // Defaults cover absent members alone; a present value of the wrong type fails the record.
  it.each<[string, unknown]>([
    ['_id', 12],
    ['name', false],
    ['ban', 'yes'],
    ['needUpdateData', 1],
    ['email', {}],
  ])('fails when "%s" has the wrong type', (key, value) => {
    expect(() => ZEPUserModel.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it('fails on a non-object', () => {
    expect(() => ZEPUserModel.fromJson(['u1'])).toThrow(TypeError);
  });
});

describe('ZEPUserModel.toDictionary', () => {
  // Key order is part of the contract, because equals compares the JSON texts of two dictionaries.
  // Comparing the serialised text also proves that absent fields are written as null; undefined
  // ones would vanish from it.
  it('writes exactly twelve keys in order, absent fields as null', () => {
    const d = ZEPUserModel.fromJson({ _id: 'u2', name: 'Minh' }).toDictionary();
    expect(Object.keys(d)).toEqual([
      '_id',
      'name',
      'avatar',
      'email',
      'fbId',
      'dob',
      'phone',
      'qoute',
      'province',
      'gender',
      'ban',
      'needUpdateData',
    ]);
    expect(JSON.stringify(d)).toBe(
      JSON.stringify({
        _id: 'u2',
        name: 'Minh',
        avatar: [LOGO],
        email: null,
        fbId: null,
        dob: null,
        phone: null,
        qoute: null,
        province: null,
        gender: null,
        ban: false,
        needUpdateData: null,
      }),
    );
  });

  // The sparse case loses its "" and [] on the first read, becoming null and the logo. The second
  // read must then change nothing further.
  it.each([
    ['full', full],
    ['sparse', { _id: 'u3', dob: '', avatar: [] }],
    ['empty', {}],
  ])('a %s user read back from its stored text equals the one written', (_, json) => {
    const written = ZEPUserModel.fromJson(json);
    const read = ZEPUserModel.fromJson(JSON.parse(JSON.stringify(written.toDictionary())));
    expect(read).toEqual(written);
    expect(read.equals(written)).toBe(true);
  });
});

describe('ZEPUserModel operations', () => {
  it('copyWith replaces the avatar and keeps everything else, the ban included', () => {
    const banned = ZEPUserModel.fromJson(full);
    const copy = banned.copyWith(['https://x/new.png']);
    expect(copy.avatar).toEqual(['https://x/new.png']);
    expect(copy.ban).toBe(true);
    // Blanking the avatar on both sides compares the other eleven keys in one step.
    expect({ ...copy.toDictionary(), avatar: null }).toEqual({
      ...banned.toDictionary(),
      avatar: null,
    });
    // The source user must keep its own avatar list, since copyWith returns a new user.
    expect(banned.avatar).toEqual(['https://x/a.png']);
  });

  describe('getDobString in local time', () => {
    const savedTz = process.env.TZ;
    beforeAll(() => {
      // The expected texts depend on the zone. At UTC+7, 1999-12-31T20:00Z is already 03:00 on 1
      // January 2000, so day, month and year all roll over.
      process.env.TZ = 'Asia/Ho_Chi_Minh';
    });
    afterAll(() => {
      process.env.TZ = savedTz;
    });

    it.each<[string | undefined, string | null]>([
      [undefined, null],
      ['', null],
      ['1999-12-31T20:00:00Z', '01/01/2000'],
      ['2000-05-09T00:00:00Z', '09/05/2000'],
    ])('dob %j gives %j', (dob, text) => {
      expect(ZEPUserModel.fromJson({ dob }).getDobString()).toBe(text);
    });
  });
});
