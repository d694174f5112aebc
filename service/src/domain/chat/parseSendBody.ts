// Reads a "message/send" body into what the service will do with it. Anything it does not
// understand is refused here, so the rest of the service only sees well-formed requests.

export type SendRequest =
  | { kind: 'text'; to: string; text: string; clientId: string | null }
  | { kind: 'media'; to: string; type: 'image' | 'audio'; url: string; name: string; clientId: string | null }
  | { kind: 'remove'; to: string; messageId: string | null }
  | { kind: 'command'; to: string; type: string; payload: unknown };

/**
 * The message is only the path of the refused field, such as "payload.id", not a sentence for the
 * user.
 */
export class SendBodyError extends Error {}

/**
 * Lengths are JavaScript string lengths, so most emoji count as two or more.
 */
export const sendLimits = {
  idLength: 128,
  textLength: 4000,
  urlLength: 2048,
  commandLength: 2000,
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Missing, null and '' all come back as null, leaving callers one case to test; a number is
 * refused, not converted.
 */
function optionalId(value: unknown, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > sendLimits.idLength) throw new SendBodyError(`${what}`);
  return value === '' ? null : value;
}

function text(value: unknown, what: string, max: number): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > max) throw new SendBodyError(what);
  return value;
}

export function parseSendBody(body: unknown): SendRequest {
  if (!isObject(body) || !isObject(body.data)) throw new SendBodyError('data');
  const to = text(body.to, 'to', sendLimits.idLength);
  const data = body.data;
  const type = text(data.type, 'type', 64);
  switch (type) {
    case 'text':
      return {
        kind: 'text',
        to,
        text: text(data.text, 'text', sendLimits.textLength),
        clientId: optionalId(data.id, 'id'),
      };
    case 'image':
    case 'audio': {
      const url = text(data.text, 'text', sendLimits.urlLength);
      let parsed: URL;
      try {
        // URL throws its own TypeError on relative or malformed input, so it is turned into the
        // one error type this parser raises.
        parsed = new URL(url);
      } catch {
        throw new SendBodyError('text');
      }
      // Strings such as "data:..." parse as valid URLs too, so the scheme needs its own check.
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new SendBodyError('text');
      const name = text(data.name, 'name', 256);
      return { kind: 'media', to, type, url, name, clientId: optionalId(data.id, 'id') };
    }
    case 'REMOVE': {
      // A missing or non-object payload is not refused here; it ends as messageId null.
      const payload = isObject(data.payload) ? data.payload : {};
      return { kind: 'remove', to, messageId: optionalId(payload.id, 'payload.id') };
    }
    default: {
      // Commands are small; a huge payload is not a command.
      const payload = data.payload ?? null;
      // The null fallback matters: JSON.stringify(undefined) is undefined and has no length. The
      // quotes count, so a plain string payload fits up to 1998 letters.
      if (JSON.stringify(payload).length > sendLimits.commandLength) throw new SendBodyError('payload');
      return { kind: 'command', to, type, payload };
    }
  }
}
