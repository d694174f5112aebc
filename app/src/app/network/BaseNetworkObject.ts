import type { NetworkMethod } from './NetworkMethod';

/**
 * Fields of a multipart upload: a `File` is sent as a file part under its own base name, bytes
 * (`Uint8Array`, `ArrayBuffer`, `Blob` or an array of byte numbers) under the field name; anything
 * else is left out.
 */
export type UploadBody = Record<string, unknown>;

/**
 * What the request layer reads from a request description. Implementations compute these when
 * they are read, so a retried request picks up a renewed token.
 */
export interface BaseNetworkObject {
  readonly path: string;
  readonly prefixUrl: string;
  /** `prefixUrl` followed by `path`. */
  readonly fullUrl: string;
  readonly method: NetworkMethod;
  readonly headers: Record<string, string>;
  /** A JSON text, or for uploads a map of field name to file or bytes. */
  readonly body?: string | UploadBody | null;
  /** Replaces the URL's query when present. */
  readonly queryParameters?: Record<string, string> | null;
}
