import { JsonFields } from './JsonFields';

/** The signed-in user's star balance. */
export class WalletInfo {
  constructor(readonly star: number) {}

  static fromJson(value: unknown): WalletInfo {
    const f = new JsonFields(value, 'WalletInfo');
    // "point" is checked but not kept.
    f.number('point');
    return new WalletInfo(f.number('star') ?? 0);
  }
}
