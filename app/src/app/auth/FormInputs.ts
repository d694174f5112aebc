/**
 * The sign-in form's two inputs. No screen edits them (sign-in is by provider only); they are
 * kept so the state carries the same shape, and their rules are the usual ones.
 */
export class FormInput {
  constructor(
    readonly value: string,
    readonly pure: boolean,
    private readonly rule: (v: string) => boolean,
  ) {}

  get valid(): boolean {
    return this.rule(this.value);
  }
}

const emailRule = (v: string) =>
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/.test(
    v,
  );
const passwordRule = (v: string) => /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,}$/.test(v);

export const emailInput = (value = '', pure = true) => new FormInput(value, pure, emailRule);
export const passwordInput = (value = '', pure = true) => new FormInput(value, pure, passwordRule);
