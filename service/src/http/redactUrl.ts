const secretParam = /token|secret|key|code|password/i;

/** A request URL fit for logs: socket handshakes lose their query, secret-looking parameters their values. */
export function redactUrl(url: string | undefined): string {
  if (!url) return '';
  const q = url.indexOf('?');
  if (q < 0) return url;
  const path = url.slice(0, q);
  if (path.startsWith('/socket.io')) return `${path}?[redacted]`;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const name of [...params.keys()]) if (secretParam.test(name)) params.set(name, '[redacted]');
  return `${path}?${params.toString()}`;
}
