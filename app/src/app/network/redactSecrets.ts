/**
 * Masks credential values in a body: JSON is walked as a tree, and text that fails to parse falls
 * back to a pattern. Keys here stay lower case because `scrub` lowercases before looking up.
 */
const SECRET_KEYS = new Set(['accesstoken', 'refreshtoken', 'authorization']);
const SECRET_TEXT = /("(?:accessToken|refreshToken|authorization)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;

function scrub(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(scrub);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      // A match is replaced whole, so an object or array under such a key is not walked.
      out[k] = SECRET_KEYS.has(k.toLowerCase()) ? '[redacted]' : scrub(v);
    }
    return out;
  }
  return value;
}

/** A response body fit for a log line: token and credential values replaced. */
export function redactSecrets(body: string): string {
  try {
    return JSON.stringify(scrub(JSON.parse(body)));
  } catch {
    return body.replace(SECRET_TEXT, '$1"[redacted]"');
  }
}
