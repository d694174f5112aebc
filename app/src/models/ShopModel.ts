/*
 * Reads one shop item, filling absent members with display defaults; a missing name or a wrongly
 * typed member throws.
 */
import { JsonFields } from './JsonFields';

/** One item of the star shop. */
export class ShopModel {
  constructor(
    readonly name: string,
    readonly cost: string,
    readonly bought: boolean,
    readonly id: string,
    readonly thumb: string,
    readonly detail: string,
    /** 32-bit ARGB. */
    readonly color: number,
  ) {}

  static fromJson(value: unknown): ShopModel {
    const f = new JsonFields(value, 'ShopModel');
    // The default colour is above the signed 32-bit range, so bitwise operators would turn it
    // negative; int() accepts it.
    return new ShopModel(
      f.requiredText('name'),
      f.text('cost') ?? '??',
      f.bool('bought') ?? false,
      f.text('id') ?? '',
      f.text('thumb') ?? '',
      f.text('detail') ?? '',
      f.int('color') ?? 0xffff9484,
    );
  }
}
