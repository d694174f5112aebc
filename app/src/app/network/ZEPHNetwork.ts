/**
 * The one front every repository sends its requests through.
 *
 * Sending: build a `BaseNetworkObject` (e.g. `AppNetworkObject`) and call
 * `ZEPHNetwork.request(description)`; it answers the `BaseResponseModel` envelope or throws
 * `NetworkException` (a non-200 status or an envelope with "error": true). On a 403 the access
 * token is renewed once through `AppData.refreshAccessToken()` and the request is resent; pass
 * `tryToken` false for sign-in and renewal calls. Uploads go through `ZEPHNetwork.upload(description)`
 * with a map body and answer the envelope unchecked.
 *
 * Reading "data": the owner of a record registers its reader once, at module load, e.g.
 * `BaseResponseModel.registerReader(WalletInfo, WalletInfo.fromJson)` or
 * `BaseResponseModel.registerListReader(GroupModel, GroupModel.fromJson)`; callers then ask
 * `envelope.getData(WalletInfo)` or `envelope.getData(listOf(GroupModel))`.
 */
import { AppData } from '../../modules/commons/AppData';
import type { BaseNetworkObject } from './BaseNetworkObject';
import { BaseNetworkProvider } from './BaseNetworkProvider';
import { BaseResponseModel } from './BaseResponseModel';
import { latin1 } from './decodeBody';
import { NetworkException } from './NetworkException';

const SIGN_OUT_AFTER_CONFLICT_MS = 1000;

function signOut(): void {
  AppData.logOut().catch((e: unknown) => console.warn('sign-out failed', e));
}

export class ZEPHNetworkProvider extends BaseNetworkProvider {
  async request(d: BaseNetworkObject, tryToken = true): Promise<BaseResponseModel> {
    try {
      const envelope = BaseResponseModel.fromJson(await this.requestJson(d));
      if (envelope.error !== true) return envelope;
      console.log('got server error ' + (envelope.message ?? ''));
      throw new NetworkException(envelope.message, envelope.errorCode);
    } catch (e) {
      if (!(e instanceof NetworkException)) throw e;
      console.log(`NetworkException ${e.code}`);
      if (e.code === 403) {
        if (!tryToken) {
          signOut();
          throw e;
        }
        if (await AppData.refreshAccessToken()) return this.request(d, false);
        signOut();
        throw e;
      }
      if (e.code === 409) {
        console.log('123');
        setTimeout(signOut, SIGN_OUT_AFTER_CONFLICT_MS);
      }
      throw e;
    }
  }

  /** Multipart upload; the envelope comes back as it is, "error" included. */
  async upload(d: BaseNetworkObject): Promise<BaseResponseModel> {
    const res = await this.uploadRaw(d);
    const text = latin1(new Uint8Array(await res.arrayBuffer()));
    console.log(`POST ${new URL(d.fullUrl).pathname} ${res.status}`);
    return BaseResponseModel.fromJson(JSON.parse(text));
  }
}

let shared: ZEPHNetworkProvider | null = null;

/** The process-wide provider, made on first use. */
export const ZEPHNetwork = {
  get instance(): ZEPHNetworkProvider {
    shared ??= new ZEPHNetworkProvider();
    return shared;
  },
  request(d: BaseNetworkObject, tryToken = true): Promise<BaseResponseModel> {
    return ZEPHNetwork.instance.request(d, tryToken);
  },
  upload(d: BaseNetworkObject): Promise<BaseResponseModel> {
    return ZEPHNetwork.instance.upload(d);
  },
};
