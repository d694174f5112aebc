import { JsonFields } from './JsonFields';

/** Where an uploaded picture, recording or avatar can be fetched. */
export class UploadImageModel {
  constructor(
    readonly fileName: string | null,
    readonly url: string | null,
  ) {}

  static fromJson(value: unknown): UploadImageModel {
    const f = new JsonFields(value, 'UploadImageModel');
    return new UploadImageModel(f.text('fileName'), f.text('url'));
  }
}
