/*
 * Checks how the small server records are read from JSON and how User wraps a signed-in user. One
 * table holds readings that succeed, another inputs that must fail with a TypeError. The sign-in
 * answer is tested by changing one field at a time in a good answer.
 */
import { AuthenResponModel } from './AuthenResponModel';
import { BestFaceModel } from './BestFaceModel';
import { UploadImageModel } from './UploadImageModel';
import { User } from './User';
import { UserAvatarInfo } from './UserAvatarInfo';
import { UserEnum } from './UserEnum';
import { WalletInfo } from './WalletInfo';
import { ZEPUserModel } from './ZEPUserModel';

/**
 * The reading is wrapped in a function so that it runs inside its own test; a throw then fails
 * that case and not the building of the table.
 */
type Case = [string, () => unknown, unknown];

describe('small wire records', () => {
  it.each<Case>([
    ['wallet star', () => WalletInfo.fromJson({ star: 12.5, point: 3 }).star, 12.5],
    ['wallet without star', () => WalletInfo.fromJson({}).star, 0],
    [
      'upload',
      () => UploadImageModel.fromJson({ fileName: 'a.png', url: 'https://x/a.png' }),
      {
        fileName: 'a.png',
        url: 'https://x/a.png',
      },
    ],
    [
      'avatar info',
      () => UserAvatarInfo.fromJson({ raw: '{}', image: 'https://x/i.png' }),
      {
        raw: '{}',
        image: 'https://x/i.png',
      },
    ],
    ['best face keeps the name', () => BestFaceModel.fromJson({ name: 'A', ranking: 1 }).name, 'A'],
    ['best face without numbers', () => BestFaceModel.fromJson({ name: 'A' }).name, 'A'],
  ])('%s', (_, read, expected) => {
    // toEqual compares fields and ignores the class, so plain objects can stand for the expected
    // records.
    expect(read()).toEqual(expected);
  });

  // Wrong types are refused, not converted: the text "5" fails as a star although it looks like a
  // number, while an absent star reads as 0 above.
  it.each<[string, () => unknown]>([
    ['wallet with a text star', () => WalletInfo.fromJson({ star: '5' })],
    ['wallet with a text point', () => WalletInfo.fromJson({ star: 5, point: 'x' })],
    ['upload with a numeric url', () => UploadImageModel.fromJson({ url: 1 })],
    ['avatar info with an object raw', () => UserAvatarInfo.fromJson({ raw: {} })],
    ['best face with a text ranking', () => BestFaceModel.fromJson({ ranking: '1' })],
    ['best face of a list', () => BestFaceModel.fromJson([])],
    ['wallet of null', () => WalletInfo.fromJson(null)],
  ])('fails: %s', (_, read) => {
    expect(read).toThrow(TypeError);
  });
});

describe('AuthenResponModel', () => {
  const answer = { userInfo: { _id: 'u1', name: 'Lan' }, accessToken: 'a', refreshToken: 'r' };

  it('reads the user and both tokens', () => {
    const auth = AuthenResponModel.fromJson(answer);
    expect(auth.userInfo.id).toBe('u1');
    expect([auth.accessToken, auth.refreshToken]).toEqual(['a', 'r']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no user', { userInfo: undefined }],
    ['no access token', { accessToken: undefined }],
    ['no refresh token', { refreshToken: null }],
    ['a numeric token', { accessToken: 5 }],
  ])('fails with %s', (_, change) => {
    // The change is spread last, so an undefined in it replaces the good value.
    expect(() => AuthenResponModel.fromJson({ ...answer, ...change })).toThrow(TypeError);
  });
});

describe('User', () => {
  it('is not empty exactly when fulled', () => {
    const record = ZEPUserModel.fromJson({ _id: 'u1' });
    expect(User.empty.isNotEmpty).toBe(false);
    expect(User.empty.user).toBeNull();
    expect(User.fulled(record).isNotEmpty).toBe(true);
    expect(User.fulled(record).status).toBe(UserEnum.fulled);
    // The two records are built separately from equal JSON, so equality cannot rest on both users
    // holding the same object.
    expect(User.fulled(record).equals(User.fulled(ZEPUserModel.fromJson({ _id: 'u1' })))).toBe(true);
    expect(User.fulled(record).equals(User.empty)).toBe(false);
  });
});
