// Server times look like "2023-05-01T10:20:30Z". We read them leniently: fractional seconds,
// a space instead of "T", a missing zone (taken as UTC) or an explicit offset are all accepted.
const SERVER_TIME =
  /^\s*(\d{1,4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?\s*$/i;

function parseOrNull(text: string): Date | null {
  const m = SERVER_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((v) => Number(v ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  let utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  // Date.UTC maps years 0..99 onto 1900..1999.
  if (year < 100) {
    const d = new Date(utc);
    d.setUTCFullYear(year);
    utc = d.getTime();
  }
  // Reject days that rolled over into the next month (e.g. 2023-02-30).
  if (new Date(utc).getUTCDate() !== day) return null;
  const zone = m[8];
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
    utc -= sign * offsetMinutes * 60_000;
  }
  return new Date(utc);
}

/**
 * Reads a server time as an instant (shown in local time by whoever formats it).
 * Unparsable text gives the current time; an absent value throws, so record readers can
 * turn it into "no time".
 */
export function parseServerDate(value: unknown, now: () => Date = () => new Date()): Date {
  if (value === null || value === undefined) throw new TypeError('date value is absent');
  if (typeof value !== 'string') throw new TypeError(`date value is not text: ${typeof value}`);
  return parseOrNull(value) ?? now();
}
