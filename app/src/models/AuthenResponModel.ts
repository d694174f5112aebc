import { JsonFields } from './JsonFields';
import { ZEPUserModel } from './ZEPUserModel';

/** A session: the answer of sign-in and token renewal, and what the device restores at launch. */
export class AuthenResponModel {
  constructor(
    readonly userInfo: ZEPUserModel,
    readonly accessToken: string,
    readonly refreshToken: string,
  ) {}

  // Both tokens must be present: a session without them cannot be used or renewed.
  static fromJson(value: unknown): AuthenResponModel {
    const f = new JsonFields(value, 'AuthenResponModel');
    const user = f.object('userInfo');
    if (user === null) throw new TypeError('AuthenResponModel: "userInfo" is missing');
    return new AuthenResponModel(
      ZEPUserModel.fromJson(user),
      f.requiredText('accessToken'),
      f.requiredText('refreshToken'),
    );
  }
}
