import { asJsonObject } from './JsonFields';

/** The user's own dating profile; its presence is all the app needs to know. */
export class DatingProfileModel {
  static fromJson(value: unknown): DatingProfileModel {
    asJsonObject(value, 'DatingProfileModel');
    return new DatingProfileModel();
  }
}
