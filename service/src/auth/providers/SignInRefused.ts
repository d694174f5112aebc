import { ApiError } from '../../http/envelope.js';

/** A provider token that did not check out; the reason goes to the log, not to the caller. */
export class SignInRefused extends ApiError {
  constructor(readonly reason: string) {
    super(401, 'Đăng nhập thất bại, xin thử lại', 200);
    this.name = 'SignInRefused';
  }
}
