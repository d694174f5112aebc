import { AppData } from '../../modules/commons/AppData';
import { appEndpointInfo, type AppNetworkApiEndpoint, type HeaderSet } from './AppNetworkApiEndpoint';
import type { BaseNetworkObject, UploadBody } from './BaseNetworkObject';
import type { NetworkMethod } from './NetworkMethod';

export interface RequestContent {
  /** A JSON text, or for uploads a map of field name to file or bytes. */
  body?: string | UploadBody | null;
  queryParameters?: Record<string, string> | null;
}

/**
 * The headers of a set, read from AppData now: no token gives "Bearer " with nothing after it,
 * and the push token header is left out entirely until the token is known.
 */
export function headersFor(set: HeaderSet): Record<string, string> {
  const h: Record<string, string> = {};
  if (set !== 'authOnly') {
    h['Content-type'] = 'application/json';
    const push = AppData.firebaseToken;
    if (push) h['firebaseToken'] = push;
  }
  if (set !== 'noAuth') h['authorization'] = 'Bearer ' + (AppData.accessToken ?? '');
  return h;
}

/** A request to the main API or the upload host; everything but the content follows from the endpoint. */
export class AppNetworkObject implements BaseNetworkObject {
  body: string | UploadBody | null;
  queryParameters: Record<string, string> | null;

  constructor(
    readonly endpoint: AppNetworkApiEndpoint,
    content: RequestContent = {},
  ) {
    this.body = content.body ?? null;
    this.queryParameters = content.queryParameters ?? null;
  }

  get apiEndpoint(): string {
    return appEndpointInfo(this.endpoint).apiEndpoint;
  }

  get path(): string {
    return '/v1/' + this.apiEndpoint;
  }

  get prefixUrl(): string {
    return appEndpointInfo(this.endpoint).base === 'upload' ? AppData.apiImage : AppData.apiHost;
  }

  get fullUrl(): string {
    return this.prefixUrl + this.path;
  }

  get method(): NetworkMethod {
    return appEndpointInfo(this.endpoint).method;
  }

  get headers(): Record<string, string> {
    return headersFor(appEndpointInfo(this.endpoint).headerSet);
  }
}
