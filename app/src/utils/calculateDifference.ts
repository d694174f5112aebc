import { differenceInCalendarDays } from 'date-fns';

/** Whole calendar days (local time) from today to the day of `date`; 0 means today. */
export function calculateDifference(date: Date, now: Date = new Date()): number {
  return differenceInCalendarDays(date, now);
}
