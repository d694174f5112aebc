/*
 * Sends the app's requests to the main API and turns each answer into a model, a plain value or a
 * failure the caller can handle. A method builds its content with `jsonBody` or `query`, `send`
 * passes it to `ZEPHNetwork`, and the returned envelope is decoded with `getData` or handed on as
 * raw `data`. Failure handling differs by method: some let the exception through, others turn it
 * into null, an empty list, false or an error feed, so check the wrapper before relying on a
 * catch. Sign-in and renewal return a session without storing it here; `storeLoginInfo` is a
 * separate call.
 */
import { AppNetworkApiEndpoint as E } from '../app/network/AppNetworkApiEndpoint';
import { AppNetworkObject, type RequestContent } from '../app/network/AppNetworkObject';
import type { UploadBody } from '../app/network/BaseNetworkObject';
import { BaseResponseModel, listOf } from '../app/network/BaseResponseModel';
import { NetworkException } from '../app/network/NetworkException';
import { ZEPHNetwork } from '../app/network/ZEPHNetwork';
import { AuthenResponModel } from '../models/AuthenResponModel';
import { DatingItemModel } from '../models/DatingItemModel';
import { DatingProfileModel } from '../models/DatingProfileModel';
import { GroupModel } from '../models/GroupModel';
import { HomeModel } from '../models/HomeModel';
import { isJsonObject } from '../models/JsonFields';
import { MessageModel } from '../models/MessageModel';
import { registerRecordReaders } from '../models/registerRecordReaders';
import { ShopModel } from '../models/ShopModel';
import { UploadImageModel } from '../models/UploadImageModel';
import { UserAvatarInfo } from '../models/UserAvatarInfo';
import { WalletInfo } from '../models/WalletInfo';
import { ZEPUserModel } from '../models/ZEPUserModel';
import { showErrorBanner } from '../modules/commons/bannerQueue';
import { noteDeletionCancelled } from '../modules/edit_profile/deletionNotice';
import * as session from '../modules/commons/SessionStore';
import { MessageStartModel } from '../modules/inbox/models/MessageStartModel';
import type { AppleCredential } from '../platform/identity';
import { errorText } from '../utils/errorText';

// Runs once, when this module is first loaded, so it has finished before a repository method can
// decode an answer.
registerRecordReaders();

export type JsonMap = Record<string, unknown>;
export type { AppleCredential };

/**
 * Carried with code 200 by the exceptions for a sign-in or renewal that gave no session: no
 * request failed, there was just nothing to use.
 */
const UNKNOWN_ERROR = 'Unknow Error';
const PROFILE_ERROR_BANNER_MS = 8000;
const FEEDBACK_MIN_MS = 3000;

function describe(endpoint: E, content?: RequestContent): AppNetworkObject {
  return new AppNetworkObject(endpoint, content);
}

/**
 * JSON.stringify leaves out keys whose value is undefined, so an unset field is absent from the
 * body, while a null one is sent as null.
 */
function jsonBody(body: unknown): RequestContent {
  return { body: JSON.stringify(body) };
}

function query(q: Record<string, string>): RequestContent {
  return { queryParameters: q };
}

/**
 * `tryToken` stays true for ordinary requests. Sign-in and renewal pass false: renewal is what a
 * refused token would call for, so it must not set off another one from inside itself.
 */
function send(endpoint: E, content?: RequestContent, tryToken = true): Promise<BaseResponseModel> {
  return ZEPHNetwork.request(describe(endpoint, content), tryToken);
}

async function noneOnFailure<T>(work: () => Promise<T | null>): Promise<T | null> {
  try {
    // The await matters: returning the bare promise would leave the try block before it settles,
    // and a rejection would reach the caller instead of becoming null.
    return await work();
  } catch {
    return null;
  }
}

/**
 * Null data and a failed request both end as an empty list, so callers can loop without checks but
 * cannot tell a failure from a list with no entries. `print` only adds a console warning.
 */
async function emptyOnFailure<T>(work: () => Promise<T[] | null>, print = false): Promise<T[]> {
  try {
    return (await work()) ?? [];
  } catch (e) {
    if (print) console.warn('list request failed:', errorText(e));
    return [];
  }
}

/**
 * Shared last step of the three logins and the renewal: it returns a session or throws, never
 * null. Missing data and data that decodes to null are both refused.
 */
function sessionFrom(envelope: BaseResponseModel): AuthenResponModel {
  if (envelope.data === null || envelope.data === undefined) {
    throw new NetworkException(UNKNOWN_ERROR, 200);
  }
  const auth = envelope.getData(AuthenResponModel);
  if (!auth) throw new NetworkException(UNKNOWN_ERROR, 200);
  // Checked only after the session has decoded, so a refused sign-in leaves no notice behind. The
  // comparison is strict: the flag must be the boolean true, and a string "true" does not count.
  if (isJsonObject(envelope.data) && envelope.data.deletionCancelled === true) {
    noteDeletionCancelled(envelope.message);
  }
  return auth;
}

/**
 * `failure` is used only when the upload came back without a usable result, as an exception with
 * code 400. An exception thrown by the upload itself passes through with its own message and code.
 */
async function uploadWith(endpoint: E, parts: UploadBody, failure: string): Promise<UploadImageModel> {
  const envelope = await ZEPHNetwork.upload(describe(endpoint, { body: parts }));
  if (envelope.data === null || envelope.data === undefined) {
    throw new NetworkException(failure, 400);
  }
  const result = envelope.getData(UploadImageModel);
  if (!result) throw new NetworkException(failure, 400);
  return result;
}

// A person answer is optional: requests that succeed without one must not fail.
function optionalPerson(envelope: BaseResponseModel): DatingItemModel | null {
  // Null data gives null here instead of an error. An object is still decoded, so an exception
  // from `fromJson` reaches the caller.
  return isJsonObject(envelope.data) ? DatingItemModel.fromJson(envelope.data) : null;
}

function homeError(message: string): HomeModel {
  return HomeModel.error('Có lỗi xảy ra', message);
}

/**
 * Every request the app makes to the main API, plus the stored session. Stateless: create one
 * wherever it is needed.
 */
export class AppUserRepository {
  // ---- session ---------------------------------------------------------------------

  storeLoginInfo(auth: AuthenResponModel): Promise<void> {
    return session.storeLoginInfo(auth);
  }

  getLoginInfo(): Promise<AuthenResponModel | null> {
    return session.getLoginInfo();
  }

  storeUserInfo(user: ZEPUserModel): Promise<void> {
    return session.storeUserInfo(user);
  }

  removeSave(): Promise<void> {
    return session.removeSave();
  }

  /**
   * Also called by `saveUserData` when the server answers a profile save with 409.
   */
  saveBlock(): Promise<void> {
    return session.saveBlock();
  }

  // ---- sign-in and renewal (never renewed on a 403) ---------------------------------

  async loginWithGoogle(token: string): Promise<AuthenResponModel> {
    return sessionFrom(await send(E.loginWithGoogle, jsonBody({ accessToken: token, seckey: '' }), false));
  }

  async loginWithFacebook(token: string): Promise<AuthenResponModel> {
    return sessionFrom(await send(E.loginWithFacebook, jsonBody({ accessToken: token }), false));
  }

  async loginWithApple(credential: AppleCredential): Promise<AuthenResponModel> {
    // The fields are copied one by one, so anything else the credential object carries is not
    // sent.
    const body = {
      email: credential.email,
      familyName: credential.familyName,
      givenName: credential.givenName,
      authorizationCode: credential.authorizationCode,
      userIdentifier: credential.userIdentifier,
    };
    return sessionFrom(await send(E.loginWithApple, jsonBody(body), false));
  }

  async refreshAccessToken(): Promise<AuthenResponModel> {
    // With no stored tokens this throws before a request is made. Otherwise the stored object is
    // sent whole as the body.
    const tokens = await session.getStoredTokens();
    if (!tokens) throw new NetworkException(UNKNOWN_ERROR, 200);
    return sessionFrom(await send(E.refreshToken, jsonBody(tokens), false));
  }

  // ---- profile ---------------------------------------------------------------------

  /** Saves the profile; any failure is shown in an error banner, and a 409 also refuses the device. */
  async saveUserData(fields: JsonMap): Promise<ZEPUserModel | null> {
    try {
      const envelope = await send(E.updateUSerInfo, jsonBody(fields));
      // This can be null without an exception, and then no banner appears. A null result therefore
      // means "no user came back", not "the failure was already shown".
      return envelope.getData(ZEPUserModel);
    } catch (e) {
      // Only a 409 stores the block; other failures just show the banner. The write is awaited
      // first, so the block is stored by the time the banner appears.
      if (e instanceof NetworkException && e.code === 409) await session.saveBlock();
      showErrorBanner(null, errorText(e), PROFILE_ERROR_BANNER_MS);
      return null;
    }
  }

  // ---- home feed -------------------------------------------------------------------

  /** Never fails: a failure comes back as a feed holding one error block. */
  async getHome(): Promise<HomeModel> {
    // Built up front because three paths share it: null data, data that cannot be decoded, and
    // failures that are not a `NetworkException`.
    const fallback = homeError('Có lỗi xảy ra xin thử lại');
    try {
      const envelope = await send(E.getHome, query({ v2: '2' }));
      // Decoding has its own try so that its errors give the general text. Without it, a
      // `NetworkException` thrown while decoding would reach the outer catch and be shown as a
      // server message.
      try {
        return envelope.getData(HomeModel) ?? fallback;
      } catch {
        return fallback;
      }
    } catch (e) {
      // The server's own words go into the error block; when it sent none, the block has its title
      // and an empty message.
      if (e instanceof NetworkException) return homeError(e.serverMessage ?? '');
      return fallback;
    }
  }

  // ---- conversations ---------------------------------------------------------------

  getCommonGroup(): Promise<GroupModel[]> {
    return emptyOnFailure(async () => (await send(E.getCommonGroup)).getData(listOf(GroupModel)));
  }

  getPrivateGroup(): Promise<GroupModel[]> {
    // Differs from `getCommonGroup` in its endpoint and in printing a warning when the list fails.
    return emptyOnFailure(async () => (await send(E.getPrivateGroup)).getData(listOf(GroupModel)), true);
  }

  getMessage(id: string): Promise<MessageModel[]> {
    return emptyOnFailure(async () =>
      (await send(E.getMessages, query({ id, last: '' }))).getData(listOf(MessageModel)),
    );
  }

  getOpenMessage(id: string): Promise<MessageStartModel | null> {
    return noneOnFailure(async () =>
      (await send(E.getOpenMessage, query({ id }))).getData(MessageStartModel),
    );
  }

  /**
   * Unlike `getOpenMessage`, this lets a failed request throw, so callers need their own catch.
   * Null means the request succeeded but held no group.
   */
  async getInboxInfo(id: string): Promise<GroupModel | null> {
    return (await send(E.getInboxInfo, query({ id }))).getData(GroupModel);
  }

  async sendMessage(message: JsonMap): Promise<boolean> {
    try {
      // The envelope is not looked at: true means that the request did not throw, and the reason
      // for a failure is dropped.
      await send(E.sendMessage, jsonBody(message));
      return true;
    } catch {
      return false;
    }
  }

  /** Sends a call command; the answer's data comes back as it is. */
  async zephSync(command: JsonMap): Promise<unknown> {
    // Logs the command's type alone, which keeps the rest of its content out of the console.
    console.log('zephSync', typeof command.type === 'string' ? command.type : '');
    return (await send(E.zephSync, jsonBody(command))).data;
  }

  // ---- uploads ---------------------------------------------------------------------

  uploadImage(parts: UploadBody): Promise<UploadImageModel> {
    return uploadWith(E.uploadImage, parts, 'Upload image failed');
  }

  uploadAudio(parts: UploadBody): Promise<UploadImageModel> {
    return uploadWith(E.uploadAudio, parts, 'Upload audio failed');
  }

  uploadAvatar(parts: UploadBody): Promise<UploadImageModel> {
    return uploadWith(E.uploadAvatar, parts, 'Upload avatar failed');
  }

  // ---- avatar ----------------------------------------------------------------------

  getAvatarInfo(): Promise<UserAvatarInfo | null> {
    return noneOnFailure(async () => (await send(E.getUserAvatarInfo)).getData(UserAvatarInfo));
  }

  updateAvatarInfo(info: { raw: string; image: string }): Promise<UserAvatarInfo | null> {
    // The body is rebuilt from the two named fields, so extra properties on the passed object stay
    // behind.
    return noneOnFailure(async () =>
      (await send(E.updateAvatarInfo, jsonBody({ raw: info.raw, image: info.image }))).getData(
        UserAvatarInfo,
      ),
    );
  }

  getRandomAvatarInfo(): Promise<UserAvatarInfo | null> {
    return noneOnFailure(async () => (await send(E.getRandomAvatarInfo)).getData(UserAvatarInfo));
  }

  async getConfigEntry(): Promise<unknown> {
    return (await send(E.getConfigEntry)).data;
  }

  // ---- dating ----------------------------------------------------------------------

  getDatingProfile(): Promise<DatingProfileModel | null> {
    return noneOnFailure(async () => (await send(E.getDatingProfile)).getData(DatingProfileModel));
  }

  updateDatingProfile(profile: JsonMap): Promise<DatingProfileModel | null> {
    return noneOnFailure(async () => {
      const envelope = await send(E.updateDatingProfile, jsonBody(profile));
      // Logged before decoding, so the line appears even if `getData` then throws and the caller
      // gets null. It tells whether data was an object, not what was in it.
      console.log('dating profile saved', isJsonObject(envelope.data));
      return envelope.getData(DatingProfileModel);
    });
  }

  /**
   * The three dating lists let failures throw, so a page that failed to load differs from an empty
   * one. Query values must be strings: page 3 is sent as "3". Null means the answer held no list.
   */
  async getDatingList(page: number): Promise<DatingItemModel[] | null> {
    return (await send(E.getDatingList, query({ page: String(page) }))).getData(listOf(DatingItemModel));
  }

  async getDatingConnectedList(page: number): Promise<DatingItemModel[] | null> {
    return (await send(E.getDatingConnectedList, query({ page: String(page) }))).getData(
      listOf(DatingItemModel),
    );
  }

  async getDatingWaitingList(page: number): Promise<DatingItemModel[] | null> {
    return (await send(E.getDatingWaitingList, query({ page: String(page) }))).getData(
      listOf(DatingItemModel),
    );
  }

  /**
   * The friend, block and cancel requests share one pattern: the id travels in the query, a failed
   * request throws, and null still means success, only without a person in the answer.
   */
  async sendRequestFriend(id: string): Promise<DatingItemModel | null> {
    return optionalPerson(await send(E.requestFriend, query({ id })));
  }

  async sendBlock(id: string): Promise<DatingItemModel | null> {
    return optionalPerson(await send(E.requestBlock, query({ id })));
  }

  async sendCancel(id: string): Promise<DatingItemModel | null> {
    return optionalPerson(await send(E.requestCancel, query({ id })));
  }

  /** Accepts a request; the answer is the new private conversation. */
  async sendAcceptFriend(id: string): Promise<GroupModel | null> {
    return (await send(E.requestAccept, query({ id }))).getData(GroupModel);
  }

  /**
   * Sends the request and returns its raw data. The stored session is not touched here; clearing
   * it takes a separate `removeSave` call.
   */
  async deleteAccont(): Promise<unknown> {
    return (await send(E.requestDeleteAccount)).data;
  }

  // ---- feedback, shop, wallet, settings ----------------------------------------------

  /**
   * Takes at least three seconds, so the page's progress shows. Never throws: answers whether the
   * service took the text, so a failure is not reported as sent.
   */
  async sendFeedBack(text: string): Promise<boolean> {
    // Both promises must finish, so the slower one sets the time: an answer after 400 ms is held
    // until 3000 ms, one after 5000 ms returns at 5000 ms. The rejection is mapped to false inside
    // the first promise because a rejection would end `Promise.all` at once, skipping the minimum
    // wait and throwing.
    const [sent] = await Promise.all([
      send(E.postFeedBack, jsonBody({ text })).then(
        () => true,
        () => false,
      ),
      new Promise<void>((resolve) => setTimeout(resolve, FEEDBACK_MIN_MS)),
    ]);
    return sent;
  }

  async getListStaticShop(): Promise<ShopModel[]> {
    const envelope = await send(E.getShopStatic);
    // An answer without data is an empty shop, while a failed request still throws, unlike the
    // lists wrapped in `emptyOnFailure`.
    if (envelope.data === null || envelope.data === undefined) return [];
    return envelope.getData(listOf(ShopModel)) ?? [];
  }

  /** Buys an item; the answer is the server's message. */
  async buyItem(id: string): Promise<string | null> {
    // Only the envelope's message is returned, so null means the server sent no text. A request
    // that fails throws instead.
    return (await send(E.buyItem, jsonBody({ id }))).message;
  }

  async getWallet(): Promise<WalletInfo | null> {
    return (await send(E.walletInfo)).getData(WalletInfo);
  }

  /** The server's app-setting map, or null on any failure. */
  getAppSetting(): Promise<JsonMap | null> {
    return noneOnFailure(async () => {
      const data = (await send(E.getAppSetting)).data;
      // Data that is not an object, such as a list or a string, also gives null, so callers can
      // read keys once they have checked for null.
      return isJsonObject(data) ? data : null;
    });
  }
}
