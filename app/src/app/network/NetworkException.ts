/** A failed API call: the HTTP status or the envelope's "errorCode", with the server's text. */
export class NetworkException extends Error {
  readonly code: number;
  /** The server's message or body text; null when there was none. */
  readonly serverMessage: string | null;

  constructor(message: string | null | undefined, code: number) {
    super(message ?? '');
    this.name = 'NetworkException';
    this.code = code;
    this.serverMessage = message ?? null;
  }

  /** The message, or "Exception" when there is none. */
  override toString(): string {
    return this.serverMessage ?? 'Exception';
  }
}
