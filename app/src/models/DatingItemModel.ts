import { parseServerDate } from '../utils/parseServerDate';
import { JsonFields } from './JsonFields';
import { zodiacSignOf } from './zodiacSign';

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

  /** The birth date in local time; today when "dob" is absent, empty or unreadable. */
  getDate(now: () => Date = () => new Date()): Date {
    if (!this.dob) return now();
    return parseServerDate(this.dob, now);
  }

  /** Years by the calendar year alone; 0 without a birth date. */
  getAge(now: () => Date = () => new Date()): number {
    if (!this.dob) return 0;
    return now().getFullYear() - this.getDate(now).getFullYear();
  }

  /** The Vietnamese name of the sign of `getDate`, or null when no sign matches. */
  getZodiacSign(now: () => Date = () => new Date()): string | null {
    const date = this.getDate(now);
    return zodiacSignOf(date.getMonth() + 1, date.getDate())?.name ?? null;
  }

  /** Male unless the server says otherwise ("gender" absent counts as male). */
  get isMale(): boolean {
    return this.gender === null || this.gender === 'male';
  }
}
