/*
 * Describes one game request for the network provider: the endpoint picks path and method, while
 * host and headers come from `AppData` at each read. A description can therefore be kept and sent
 * again after a token renewal.
 */
import { AppData } from '../../modules/commons/AppData';
import { headersFor, type RequestContent } from './AppNetworkObject';
import type { BaseNetworkObject, UploadBody } from './BaseNetworkObject';
import { gameEndpointInfo, type GameNetworkApiEndpoint } from './GameNetworkApiEndpoint';
import type { NetworkMethod } from './NetworkMethod';

/** A request to the game API; method and path follow from the endpoint, headers are the full set. */
export class NetworkGameImplement implements BaseNetworkObject {
  body: string | UploadBody | null;
  queryParameters: Record<string, string> | null;

  constructor(
    readonly endpoint: GameNetworkApiEndpoint,
    content: RequestContent = {},
  ) {
    // Omitted content is stored as null.
    this.body = content.body ?? null;
    this.queryParameters = content.queryParameters ?? null;
  }

  get apiEndpoint(): string {
    return gameEndpointInfo(this.endpoint).apiEndpoint;
  }

  get path(): string {
    return '/v1/' + this.apiEndpoint;
  }

  get prefixUrl(): string {
    // Read on access, so a host activated remotely later also applies to existing descriptions.
    return AppData.apiGameHost;
  }

  get fullUrl(): string {
    return this.prefixUrl + this.path;
  }

  get method(): NetworkMethod {
    return gameEndpointInfo(this.endpoint).method;
  }

  get headers(): Record<string, string> {
    return headersFor('full');
  }
}
