/** The text of a failure as the app shows it: a network failure's own text, else the message. */
export function errorText(e: unknown): string {
  if (e instanceof Error) {
    const own = e.toString;
    if (own !== Error.prototype.toString) return own.call(e);
    return e.message || e.name;
  }
  return String(e);
}
