/*
 * Sets up the shared CallCubit for audio: the traits name the AUDIO type, request the microphone
 * without the camera and offer to receive sound.
 */
import { AppUserRepository } from '../../repository/AppUserRepository';
import { CallCubit, type CallDeps, type CallRepository, type CallTraits } from './CallCubit';

export const audioCallTraits: CallTraits = {
  type: 'AUDIO',
  mediaConstraints: { audio: true, video: false },
  offerOptions: { offerToReceiveAudio: 1 },
  showStopWhenLost: true,
};

/** The random audio call. */
export class AudioCallCubit extends CallCubit {
  constructor(repository: CallRepository = new AppUserRepository(), deps: CallDeps = {}) {
    super(audioCallTraits, repository, deps);
  }
}
