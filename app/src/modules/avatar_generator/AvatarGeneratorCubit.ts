/*
 * Saves an avatar or fetches a random one, and reports progress through its state. Both operations
 * go from in-progress to success with the new avatar, or to failure with a text; errors from the
 * repository end in that state and are not thrown to the caller. Listeners such as the editor rely
 * on the in-progress status to hold back work during a save.
 */
import { SubmissionStatus } from '../../app/auth/SubmissionStatus';
import { Cubit } from '../../core/Cubit';
import type { UploadImageModel } from '../../models/UploadImageModel';
import type { UserAvatarInfo } from '../../models/UserAvatarInfo';
import type { ZEPUserModel } from '../../models/ZEPUserModel';
import { raster, type RasterCanvas } from '../../platform/raster';
import type { JsonMap } from '../../repository/AppUserRepository';
import { errorText } from '../../utils/errorText';
import { AppData } from '../commons/AppData';
import { AvatarGeneratorState } from './AvatarGeneratorState';
import type { RenderColorSchema } from './render/RenderColorSchema';

export const SAVED_TEXT = 'Cập nhật thành công';
/** The server answered without an avatar: nothing was stored. */
export const NOT_SAVED_TEXT = 'Không lưu được avatar, vui lòng thử lại';

/** What the avatar holder asks the server for. */
export interface AvatarRepository {
  uploadAvatar(parts: Record<string, unknown>): Promise<UploadImageModel>;
  updateAvatarInfo(info: { raw: string; image: string }): Promise<UserAvatarInfo | null>;
  getRandomAvatarInfo(): Promise<UserAvatarInfo | null>;
  getConfigEntry(): Promise<unknown>;
}

/**
 * The app-lifetime avatar holder: saves a designed avatar (picture upload, then its description)
 * and asks for a random one. The editor and the profile page both follow it.
 */
export class AvatarGeneratorCubit extends Cubit<AvatarGeneratorState> {
  /**
   * The user is passed as a function so that it is read at the time of each save, not once when
   * this long-lived cubit is created.
   */
  constructor(
    readonly repository: AvatarRepository,
    initial: AvatarGeneratorState = new AvatarGeneratorState(),
    private readonly signedInUser: () => ZEPUserModel | null = () => AppData.userInfo,
  ) {
    super(initial);
  }

  async updateAvatarInfo(
    renderData: JsonMap,
    schema: RenderColorSchema,
    picture: RasterCanvas,
  ): Promise<void> {
    // Serialised before the first await: the editor keeps changing these objects in place, and
    // later picks must not slip into this save.
    const raw = JSON.stringify({ renderData, colorSchema: schema.colors });
    const png = await raster.get().encodePng(picture);
    const user = this.signedInUser();
    // Must stay ahead of the in-progress state, since returning after it would leave listeners
    // waiting for an end that never comes.
    if (!user || !user.avatar) return;
    this.emit(this.state.copyWith(SubmissionStatus.inProgress));
    try {
      const uploaded = await this.repository.uploadAvatar({
        image: new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
      });
      // The upload has to finish first, because the description is stored together with the
      // picture's address.
      const info = await this.repository.updateAvatarInfo({ raw, image: uploaded.url ?? '' });
      // Thrown into the catch below, so an empty answer ends in the same failure state as a failed
      // request.
      if (!info) throw new Error(NOT_SAVED_TEXT);
      this.emit(this.state.copyWith(SubmissionStatus.success, SAVED_TEXT, info));
    } catch (e) {
      this.emit(this.state.copyWith(SubmissionStatus.failure, errorText(e)));
    }
  }

  /**
   * Reports the same states as a save but uploads nothing and does not ask for the signed-in user.
   */
  async getRandomAvatarInfo(): Promise<void> {
    this.emit(this.state.copyWith(SubmissionStatus.inProgress));
    try {
      const info = await this.repository.getRandomAvatarInfo();
      if (!info) throw new Error(NOT_SAVED_TEXT);
      this.emit(this.state.copyWith(SubmissionStatus.success, SAVED_TEXT, info));
    } catch (e) {
      this.emit(this.state.copyWith(SubmissionStatus.failure, errorText(e)));
    }
  }
}
