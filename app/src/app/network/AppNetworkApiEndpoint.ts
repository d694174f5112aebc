/*
 * Maps each operation of the main API and the upload host to its relative path, HTTP method,
 * header set and base URL. A caller names an operation by enum member, `appEndpointInfo` looks up
 * its entry, and `AppNetworkObject` derives the address, method and headers from that entry. The
 * entries are built once, when the module loads, by two small helpers that differ in the header
 * set and base they fill in.
 */
import { NetworkMethod } from './NetworkMethod';

/** Every operation of the main API and the upload host, in declaration order. */
export enum AppNetworkApiEndpoint {
  /**
   * Numbering starts at 0 and follows position, which makes `uploadImage` 9. Inserting a member in
   * the middle shifts all those after it, and the test table, which checks name against index, has
   * to shift with it.
   */
  getPublicInfo,
  updateUSerInfo,
  loginWithFacebook,
  loginWithGoogle,
  loginWithApple,
  getPublicUser,
  refreshToken,
  sendMessage,
  getMessages,
  uploadImage,
  uploadAudio,
  getCommonGroup,
  uploadAvatar,
  getHome,
  postFeedBack,
  zephSync,
  privateSubscribe,
  publicSubscribe,
  unsubscribe,
  getOpenMessage,
  getPrivateGroup,
  getDatingProfile,
  updateDatingProfile,
  getUserAvatarInfo,
  updateAvatarInfo,
  getRandomAvatarInfo,
  getAppSetting,
  getDatingList,
  getDatingConnectedList,
  getDatingWaitingList,
  getInboxInfo,
  requestFriend,
  requestBlock,
  requestCancel,
  requestAccept,
  getConfigEntry,
  requestDeleteAccount,
  getShopList,
  getShopStatic,
  getShopDetail,
  buyItem,
  walletInfo,
}

/**
 * Which headers a request carries: `full` (content type, push token when known, bearer token),
 * `noAuth` (no bearer token) or `authOnly` (only the bearer token; uploads).
 */
export type HeaderSet = 'full' | 'noAuth' | 'authOnly';

/** Which base URL an endpoint goes to. */
export type ApiBase = 'api' | 'upload';

export interface AppEndpointInfo {
  /** The path after "/v1/". */
  readonly apiEndpoint: string;
  readonly method: NetworkMethod;
  readonly headerSet: HeaderSet;
  readonly base: ApiBase;
}

const { GET, POST, PUT } = NetworkMethod;
const E = AppNetworkApiEndpoint;

/**
 * A plain entry gets the full header set, so an operation that must go out without the bearer
 * token has to pass 'noAuth' itself, as `refreshToken` does.
 */
function api(apiEndpoint: string, method: NetworkMethod, headerSet: HeaderSet = 'full'): AppEndpointInfo {
  return { apiEndpoint, method, headerSet, base: 'api' };
}

/**
 * Uploads leave out the JSON content type because the multipart encoder has to set its own, with
 * the boundary that separates the parts.
 */
function upload(apiEndpoint: string): AppEndpointInfo {
  return { apiEndpoint, method: POST, headerSet: 'authOnly', base: 'upload' };
}

/**
 * The `Record` type makes the compiler reject an enum member without an entry. Two members may
 * share a path and differ by method: 'user/dating-profile' is read with GET and written with POST.
 */
const catalogue: Record<AppNetworkApiEndpoint, AppEndpointInfo> = {
  [E.getPublicInfo]: api('user/publicInfo', GET),
  [E.updateUSerInfo]: api('user/info', PUT),
  [E.loginWithFacebook]: api('user/facebook', POST, 'noAuth'),
  [E.loginWithGoogle]: api('user/google', POST),
  [E.loginWithApple]: api('user/apple', POST),
  [E.getPublicUser]: api('user/public', GET, 'noAuth'),
  [E.refreshToken]: api('user/refreshAccessToken', POST, 'noAuth'),
  [E.sendMessage]: api('message/send', POST),
  [E.getMessages]: api('message/messages', GET),
  [E.uploadImage]: upload('upload/image'),
  [E.uploadAudio]: upload('upload/audio'),
  [E.getCommonGroup]: api('message/group-common', GET),
  [E.uploadAvatar]: upload('upload/avatar'),
  [E.getHome]: api('user/home', GET),
  [E.postFeedBack]: api('user/feedback', POST),
  [E.zephSync]: api('message/zeph-sync', POST),
  [E.privateSubscribe]: api('noti/private-subscribe', PUT),
  [E.publicSubscribe]: api('noti/public-subscribe', PUT),
  [E.unsubscribe]: api('noti/unsubscribe', PUT, 'noAuth'),
  [E.getOpenMessage]: api('message/get-start', GET),
  [E.getPrivateGroup]: api('message/group-private', GET),
  [E.getDatingProfile]: api('user/dating-profile', GET),
  [E.updateDatingProfile]: api('user/dating-profile', POST),
  [E.getUserAvatarInfo]: api('user/avatar-info', GET),
  [E.updateAvatarInfo]: api('user/avatar-info', POST),
  [E.getRandomAvatarInfo]: api('user/avatar-random', GET),
  [E.getAppSetting]: api('settings', GET, 'noAuth'),
  [E.getDatingList]: api('user/datings', GET),
  [E.getDatingConnectedList]: api('user/dating-connected', GET),
  [E.getDatingWaitingList]: api('user/dating-waiting', GET),
  [E.getInboxInfo]: api('message/group-info', GET),
  [E.requestFriend]: api('user/request-friend', GET),
  [E.requestBlock]: api('user/request-block', GET),
  [E.requestCancel]: api('user/request-cancel', GET),
  [E.requestAccept]: api('user/request-accept', GET),
  [E.getConfigEntry]: api('user/get-config-entry', GET),
  [E.requestDeleteAccount]: api('user/request-delete', GET),
  [E.getShopList]: api('shop/list', GET),
  [E.getShopStatic]: api('shop/static', GET),
  [E.getShopDetail]: api('shop/detail', GET),
  [E.buyItem]: api('shop/buy', POST),
  [E.walletInfo]: api('user/wallet', GET),
};

/**
 * Hands out the shared entry itself, not a copy; its fields are read-only to the type checker.
 */
export function appEndpointInfo(endpoint: AppNetworkApiEndpoint): AppEndpointInfo {
  return catalogue[endpoint];
}

/** All values in declaration order. */
export const appNetworkApiEndpoints: readonly AppNetworkApiEndpoint[] = Object.values(E).filter(
  (v): v is AppNetworkApiEndpoint => typeof v === 'number',
);
