// Turns the service's JSON log lines into short readable ones for the terminal of `npm start`.
const LEVELS = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

/**
 * One output line for one input line, or null to drop it. Request logs collapse to one line per
 * answered request ("GET /v1/settings 200 3 ms"); the "incoming request" half is dropped.
 */
export function formatLogLine(line) {
  let entry;
  try {
    entry = JSON.parse(line);
  } catch {
    return line;
  }
  if (!entry || typeof entry !== 'object' || typeof entry.level !== 'number') return line;
  if (entry.msg === 'incoming request') return null;
  if (entry.msg === 'request completed' && entry.res) {
    const ms = typeof entry.responseTime === 'number' ? ` ${Math.round(entry.responseTime)} ms` : '';
    return `${entry.req?.method ?? ''} ${entry.req?.url ?? ''} ${entry.res.statusCode}${ms}`.trim();
  }
  const level = LEVELS[entry.level] ?? String(entry.level);
  const err = entry.err?.message ? `: ${entry.err.message}` : '';
  return `${level} ${entry.msg ?? ''}${err}`;
}
