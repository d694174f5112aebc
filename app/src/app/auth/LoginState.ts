import type { ZEPUserModel } from '../../models/ZEPUserModel';
import { emailInput, passwordInput, type FormInput } from './FormInputs';
import { SubmissionStatus } from './SubmissionStatus';

/** One sign-in attempt; two states are equal when their status is. */
export class LoginState {
  readonly email: FormInput = emailInput();
  readonly password: FormInput = passwordInput();

  constructor(
    readonly status: SubmissionStatus = SubmissionStatus.pure,
    readonly userModel: ZEPUserModel | null = null,
  ) {}

  /** A new status, and the user when one is given (the inputs always start empty again). */
  copyWith(status: SubmissionStatus, userModel?: ZEPUserModel | null): LoginState {
    return new LoginState(status, userModel ?? this.userModel);
  }

  equals(other: unknown): boolean {
    return other instanceof LoginState && other.status === this.status;
  }
}
