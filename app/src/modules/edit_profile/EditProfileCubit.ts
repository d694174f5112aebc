import { SubmissionStatus } from '../../app/auth/SubmissionStatus';
import { Cubit } from '../../core/Cubit';
import { ZEPUserModel } from '../../models/ZEPUserModel';
import type { AppUserRepository } from '../../repository/AppUserRepository';
import { EditProfileState } from './EditProfileState';

export const SAVE_PAUSE_MS = 2000;

type Repository = Pick<AppUserRepository, 'saveUserData' | 'storeUserInfo' | 'getAvatarInfo'>;

/** The profile editor's state holder: avatar info and the save. */
export class EditProfileCubit extends Cubit<EditProfileState> {
  constructor(private readonly repository: Repository) {
    super(new EditProfileState());
  }

  async getAvatarInfo(): Promise<void> {
    const avatarInfo = await this.repository.getAvatarInfo();
    this.emit(this.state.copyWith({ avatarInfo }));
  }

  /** Saves the form once at a time; a save already running makes this a no-op. */
  async saveData(map: Record<string, string>): Promise<void> {
    if (this.state.status === SubmissionStatus.inProgress) return;
    this.emit(new EditProfileState(SubmissionStatus.inProgress));
    const saved = await this.repository.saveUserData(map);
    if (!saved) {
      // The repository has already shown why in its error banner.
      this.emit(new EditProfileState(SubmissionStatus.failure));
      return;
    }
    const user = new ZEPUserModel({ ...saved, needUpdateData: false });
    await this.repository.storeUserInfo(user);
    await new Promise((resolve) => setTimeout(resolve, SAVE_PAUSE_MS));
    this.emit(new EditProfileState(SubmissionStatus.success, user));
  }
}
