/** Times on the wire read "yyyy-MM-ddTHH:mm:ssZ" (UTC, whole seconds). */
export function serverTime(iso: string): string {
  const at = Date.parse(iso);
  if (Number.isNaN(at)) return iso;
  return new Date(at).toISOString().replace(/\.\d{3}Z$/, 'Z');
}
