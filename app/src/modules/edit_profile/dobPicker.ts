import { format, isValid, parse, subDays } from 'date-fns';
import { AppData } from '../commons/AppData';

export const DOB_PATTERN = 'dd/MM/yyyy';
export const DOB_FIRST_YEAR = 1980;

/** The latest birth date the wheel starts on: today minus `numberDob` × 365 days. */
export function dobLimitDate(today: Date, numberDob: number): Date {
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  return subDays(day, numberDob * 365);
}

/** "dd/MM/yyyy" as a local date, or null when the text is not one. */
export function parseDob(text: string): Date | null {
  if (!/^\d{2}\/\d{2}\/\d{4}$/.test(text)) return null;
  const d = parse(text, DOB_PATTERN, new Date(2000, 0, 1));
  return isValid(d) ? d : null;
}

export function formatDob(date: Date): string {
  return format(date, DOB_PATTERN);
}

/** Where the wheel opens: the field's date, unless it is empty or in a year after the limit's. */
export function dobStartDate(value: string, limit: Date): Date {
  const current = parseDob(value);
  if (!current || current.getFullYear() > limit.getFullYear()) return limit;
  return current;
}

/** The wheel's years: 1980 to the limit's year plus one. */
export function dobYears(limit: Date): { first: number; last: number } {
  return { first: DOB_FIRST_YEAR, last: limit.getFullYear() + 1 };
}

/** The wheel as it opens for a field value: start date and year range, with the remote `numberDob`. */
export function dobWheel(value: string, today: Date): { start: Date; first: number; last: number } {
  const limit = dobLimitDate(today, AppData.numberDob);
  return { start: dobStartDate(value, limit), ...dobYears(limit) };
}
