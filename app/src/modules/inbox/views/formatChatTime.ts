import { format, isSameDay } from 'date-fns';

/** "HH:mm" for a time of today, "HH:mm dd/MM/yyyy" for any other day (local time). */
export function formatChatTime(time: Date, now: Date = new Date()): string {
  return format(time, isSameDay(time, now) ? 'HH:mm' : 'HH:mm dd/MM/yyyy');
}
