import { AppUserRepository } from '../../repository/AppUserRepository';
import { CallCubit, type CallDeps, type CallRepository, type CallTraits } from '../audiocall/CallCubit';

export const videoCallTraits: CallTraits = {
  type: 'VIDEO',
  mediaConstraints: { audio: true, video: { facingMode: 'user' } },
  offerOptions: { offerToReceiveVideo: 1 },
  showStopWhenLost: false,
};

/** The random video call: the audio call's twin, with a camera and a microphone switch. */
export class VideoCallCubit extends CallCubit {
  constructor(repository: CallRepository = new AppUserRepository(), deps: CallDeps = {}) {
    super(videoCallTraits, repository, deps);
  }

  /** Ends the search or call; with `emitEvent` false nothing is published. */
  override stopFind({ emitEvent = true }: { emitEvent?: boolean } = {}): void {
    if (emitEvent) super.stopFind();
    else this.stopQuietly();
  }

  muteVideo(): void {
    this.setAudioEnabled(false);
    this.emit(this.state.copy(false));
  }

  protected override sendReleaseStop(): void {
    this.stopFind({ emitEvent: false });
  }
}
