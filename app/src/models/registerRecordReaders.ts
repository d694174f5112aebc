/*
 * Hands BaseResponseModel each record class together with its fromJson, so that the class itself
 * is the key by which a reader is registered. Four kinds of registration are used: single record,
 * list of records, value and list of values. A module flag lets the first call do the work and
 * turns later ones into no-ops.
 */
import { BaseResponseModel } from '../app/network/BaseResponseModel';
import { MessageStartModel } from '../modules/inbox/models/MessageStartModel';
import { AuthenResponModel } from './AuthenResponModel';
import { BestFaceModel } from './BestFaceModel';
import { DatingItemModel } from './DatingItemModel';
import { DatingProfileModel } from './DatingProfileModel';
import { GroupModel } from './GroupModel';
import { HomeModel } from './HomeModel';
import { MessageModel } from './MessageModel';
import { ShopModel } from './ShopModel';
import { UploadImageModel } from './UploadImageModel';
import { UserAvatarInfo } from './UserAvatarInfo';
import { WalletInfo } from './WalletInfo';
import { ZEPUserModel } from './ZEPUserModel';

/**
 * Shared by all callers of the module; nothing here sets it back.
 */
let done = false;

/**
 * Teaches the response envelope to read the records the user operations ask for. The game
 * records register with the game repository.
 */
export function registerRecordReaders(): void {
  if (done) return;
  // Set before the registrations, so even a call made while they run returns at once.
  done = true;
  const R = BaseResponseModel;
  R.registerReader(ZEPUserModel, ZEPUserModel.fromJson);
  R.registerReader(AuthenResponModel, AuthenResponModel.fromJson);
  R.registerListReader(MessageModel, MessageModel.fromJson);
  R.registerReader(UploadImageModel, UploadImageModel.fromJson);
  R.registerListReader(GroupModel, GroupModel.fromJson);
  // GroupModel is registered both as a list and as a single record, with the same fromJson for one
  // element.
  R.registerReader(GroupModel, GroupModel.fromJson);
  R.registerValueReader(HomeModel, HomeModel.fromJson);
  R.registerReader(MessageStartModel, MessageStartModel.fromJson);
  R.registerReader(UserAvatarInfo, UserAvatarInfo.fromJson);
  R.registerReader(DatingProfileModel, DatingProfileModel.fromJson);
  R.registerListReader(DatingItemModel, DatingItemModel.fromJson);
  R.registerListReader(ShopModel, ShopModel.fromJson);
  R.registerReader(WalletInfo, WalletInfo.fromJson);
  R.registerValueListReader(BestFaceModel, BestFaceModel.fromJson);
  R.registerValueReader(BestFaceModel, BestFaceModel.fromJson);
}
