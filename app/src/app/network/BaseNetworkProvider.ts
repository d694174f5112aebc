import { AppData } from '../../modules/commons/AppData';
import { device } from '../../platform/device';
import type { BaseNetworkObject, UploadBody } from './BaseNetworkObject';
import { decodeBody } from './decodeBody';
import { NetworkException } from './NetworkException';
import { NetworkMethod } from './NetworkMethod';
import { redactSecrets } from './redactSecrets';

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

const CONTENT_TYPE_NAMES = ['Content-type', 'content-type', 'Content-Type'];

function guarded(read: () => string, fallback: string): string {
  try {
    const v = read();
    return typeof v === 'string' ? v : fallback;
  } catch {
    return fallback;
  }
}

function baseName(name: string): string {
  const parts = name.split(/[\\/]/);
  return parts[parts.length - 1] || name;
}

function isByteNumbers(v: unknown): v is number[] {
  return Array.isArray(v) && v.every((b) => Number.isInteger(b) && b >= 0 && b <= 255);
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return '?';
  }
}

/** Turns request descriptions into HTTP requests with the app's common headers. */
export class BaseNetworkProvider {
  /** Only these statuses count as an answer; everything else is a `NetworkException`. */
  readonly acceptedStatus: readonly number[] = [200];
  private readonly send: FetchLike;

  constructor(fetchImpl?: FetchLike) {
    this.send = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  }

  /** `fullUrl`, with its query replaced by `queryParameters` when those are given. */
  buildUrl(d: BaseNetworkObject): string {
    const url = new URL(d.fullUrl);
    const q = d.queryParameters;
    if (q) url.search = new URLSearchParams(q).toString();
    return url.toString();
  }

  buildHeader(d: BaseNetworkObject): Record<string, string> {
    const h: Record<string, string> = { ...d.headers };
    h['os'] = guarded(() => device.get().osName(), 'web');
    h['version'] = guarded(() => device.get().runtimeVersion(), '0');
    h['osver'] = guarded(() => device.get().osVersion(), '0');
    h['deviceId'] = guarded(() => AppData.deviceId, 'web');
    h['platform'] = guarded(() => AppData.platform, 'web');
    h['appVersion'] = '1.0.20';
    return h;
  }

  requestRaw(d: BaseNetworkObject): Promise<Response> {
    const method = d.method;
    const init: RequestInit = { method, headers: this.buildHeader(d) };
    if (method !== NetworkMethod.GET && typeof d.body === 'string') init.body = d.body;
    return this.send(this.buildUrl(d), init);
  }

  /** The parsed JSON of an accepted answer; any other status throws `NetworkException`. */
  async requestJson(d: BaseNetworkObject): Promise<unknown> {
    const res = await this.requestRaw(d);
    const bytes = new Uint8Array(await res.arrayBuffer());
    const text = decodeBody(bytes, res.headers.get('content-type'));
    // Never the full URL or the body in production: sign-in and renewal answers carry tokens.
    console.log(`${d.method} ${pathOf(d.fullUrl)} ${res.status}`);
    if (import.meta.env.DEV) console.log(redactSecrets(text));
    if (!this.acceptedStatus.includes(res.status)) throw new NetworkException(text, res.status);
    return JSON.parse(text) as unknown;
  }

  /** A multipart POST of the description's map of files and bytes. */
  uploadRaw(d: BaseNetworkObject): Promise<Response> {
    const body: UploadBody =
      d.body && typeof d.body === 'object' && !Array.isArray(d.body) ? (d.body as UploadBody) : {};
    const headers = this.buildHeader(d);
    // The multipart encoder sets its own content type with the boundary.
    for (const name of CONTENT_TYPE_NAMES) delete headers[name];
    const form = new FormData();
    for (const [key, value] of Object.entries(body)) {
      if (typeof File !== 'undefined' && value instanceof File) {
        form.append(key, new Blob([value], { type: 'application/octet-stream' }), baseName(value.name));
      } else if (value instanceof Blob) {
        form.append(key, new Blob([value], { type: 'application/octet-stream' }), key);
      } else if (value instanceof Uint8Array || value instanceof ArrayBuffer) {
        form.append(key, new Blob([value as BlobPart], { type: 'application/octet-stream' }), key);
      } else if (isByteNumbers(value)) {
        form.append(key, new Blob([Uint8Array.from(value)], { type: 'application/octet-stream' }), key);
      } else {
        console.log('[Unknow upload type data]');
      }
    }
    return this.send(this.buildUrl(d), { method: 'POST', headers, body: form });
  }
}
