import { JsonFields } from './JsonFields';

/** One person in the dating lists. */
export class DatingItemModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly avatar: string | null,
    readonly qoute: string | null,
    readonly dob: string | null,
    readonly gender: string | null,
    readonly detail1: string | null,
  ) {}

  // Every request about a person needs its id and name, so both must be there.
  static fromJson(value: unknown): DatingItemModel {
    const f = new JsonFields(value, 'DatingItemModel');
    return new DatingItemModel(
      f.requiredText('_id'),
      f.requiredText('name'),
      f.text('avatar'),
      f.text('qoute'),
      f.text('dob'),
      f.text('gender'),
      f.text('detail1'),
    );
  }
}
