/*
 * Tests the profile editor's cubit against an in-memory repository, covering the guarded save with
 * its pause and the failed save. Fake timers move the clock to either side of the pause, while the
 * recorded calls show what was sent and stored.
 */
import { SubmissionStatus } from '../../app/auth/SubmissionStatus';
import { UserAvatarInfo } from '../../models/UserAvatarInfo';
import { ZEPUserModel } from '../../models/ZEPUserModel';
import { EditProfileCubit, SAVE_PAUSE_MS } from './EditProfileCubit';

/**
 * `answer` is what a save returns: a user makes it succeed, null makes it fail.
 */
function fakeRepository(answer: ZEPUserModel | null) {
  return {
    saved: [] as Record<string, unknown>[],
    stored: [] as ZEPUserModel[],
    avatarInfo: new UserAvatarInfo('{}', 'https://kivo.example/a.png') as UserAvatarInfo | null,
    async saveUserData(map: Record<string, unknown>) {
      this.saved.push(map);
      return answer;
    },
    async storeUserInfo(user: ZEPUserModel) {
      this.stored.push(user);
    },
    async getAvatarInfo() {
      return this.avatarInfo;
    },
  };
}

const map = { name: 'Lan', dob: '02/01/2000', gender: 'female', qoute: '' };

describe('EditProfileCubit', () => {
  afterEach(() => vi.useRealTimers());

  it('saves once however often it is asked while a save runs, then pauses 2 s before success', async () => {
    vi.useFakeTimers();
    const back = ZEPUserModel.fromJson({ _id: 'u1', name: 'Lan', needUpdateData: true });
    const repo = fakeRepository(back);
    const cubit = new EditProfileCubit(repo);
    const first = cubit.saveData(map);
    // The first call sets `inProgress` before its first await, so this one and the next return at
    // once and their maps are dropped, not queued.
    void cubit.saveData(map);
    void cubit.saveData({ ...map, name: 'other' });
    expect(cubit.state.status).toBe(SubmissionStatus.inProgress);
    await vi.advanceTimersByTimeAsync(SAVE_PAUSE_MS - 1);
    expect(cubit.state.status).toBe(SubmissionStatus.inProgress);
    // The user is stored before the pause, so leaving during the wait loses nothing.
    expect(repo.stored).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect(repo.saved).toEqual([map]);
    expect(cubit.state.status).toBe(SubmissionStatus.success);
    // The service sent the flag as true; the cubit clears it in both the stored user and the
    // emitted one.
    expect(cubit.state.user?.needUpdateData).toBe(false);
    expect(repo.stored[0].needUpdateData).toBe(false);
  });

  it('fails without a record, drops the avatar info, and can save again', async () => {
    const repo = fakeRepository(null);
    const cubit = new EditProfileCubit(repo);
    await cubit.getAvatarInfo();
    expect(cubit.state.avatarInfo).toBe(repo.avatarInfo);
    await cubit.saveData(map);
    expect(cubit.state.status).toBe(SubmissionStatus.failure);
    // Each save emits a newly built state instead of a copy, so avatar info loaded earlier is
    // gone.
    expect(cubit.state.avatarInfo).toBeNull();
    expect(repo.stored).toEqual([]);
    await cubit.saveData(map);
    // `failure` does not block the guard, which stops only a save in progress.
    expect(repo.saved).toHaveLength(2);
  });
});
