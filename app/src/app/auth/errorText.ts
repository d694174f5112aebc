import { NetworkException } from '../network/NetworkException';

/** A failure as the analytics events carry it: a server error's own message, else its text. */
export function errorText(e: unknown): string {
  if (e instanceof NetworkException) return e.message;
  return String(e);
}
