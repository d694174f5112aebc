/*
 * Pins down how stored user rows and typed birth dates are converted. The `parseDob` table covers
 * accepted forms, empty input and refusals; the second group spreads changes over one shared row
 * to check the private record, the public record and the handling of damaged values.
 */
import { describe, expect, it } from 'vitest';
import { parseDob, toPublicUserModel, toUserModel, wireTime } from './userRecord.js';
import type { UsersTable } from '../../store/schema.js';

describe('parseDob', () => {
  // Slashed dates are read day first, so 05/03/2009 is 5 March. Null means no date was given,
  // while undefined means the input was refused; 31/02/2001 must be refused and not roll over into
  // March.
  it.each([
    ['05/03/2009', '2009-03-05T00:00:00.000Z'],
    ['5/3/2009', '2009-03-05T00:00:00.000Z'],
    ['2009-03-05', '2009-03-05T00:00:00.000Z'],
    ['2009-03-05T00:00:00Z', '2009-03-05T00:00:00.000Z'],
    ['', null],
    ['  ', null],
    ['31/02/2001', undefined],
    ['12/13/2001', undefined],
    ['01/01/1800', undefined],
    ['01/01/2999', undefined],
    ['yesterday', undefined],
  ])('%j → %j', (input, expected) => {
    expect(parseDob(input)).toBe(expected);
  });
});

describe('user record', () => {
  const row: UsersTable = {
    id: 'u1',
    name: 'Lan',
    avatar: '["a", 5, "b"]',
    gender: 'female',
    dob: '2000-01-02T00:00:00.000Z',
    qoute: 'xin chào',
    email: 'lan@example.com',
    phone: '0900',
    province: null,
    fb_id: 'fb1',
    need_update_data: 1,
    banned: 0,
    reputation: 0,
    stars: 3,
    provider: 'dev',
    provider_subject: 'Lan',
    deletion_requested_at: null,
    created_at: '2024-01-01T00:00:00.000Z',
    updated_at: '2024-01-01T00:00:00.000Z',
  };

  // The number 5 in the stored avatar list is dropped, and the birth date loses its milliseconds
  // on the way out.
  it('writes the wire record with server time and text-only avatars', () => {
    expect(toUserModel(row)).toEqual({
      _id: 'u1',
      name: 'Lan',
      avatar: ['a', 'b'],
      email: 'lan@example.com',
      fbId: 'fb1',
      dob: '2000-01-02T00:00:00Z',
      phone: '0900',
      province: null,
      qoute: 'xin chào',
      gender: 'female',
      needUpdateData: true,
      ban: false,
    });
  });

  it('hides contact and provider data in the public form', () => {
    const pub = toPublicUserModel(row);
    expect([pub.email, pub.fbId, pub.phone]).toEqual([null, null, null]);
    expect(pub.name).toBe('Lan');
  });

  it('reads broken avatar JSON and bad times as empty', () => {
    expect(toUserModel({ ...row, avatar: 'not json' }).avatar).toEqual([]);
    expect(wireTime('garbage')).toBeNull();
  });
});
