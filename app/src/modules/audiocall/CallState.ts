/*
 * Holds an immutable snapshot of what a call screen shows. The constructor fills in the fields a
 * caller leaves out, `copy` makes a new snapshot that differs only in the microphone flag, and
 * `equals` compares two snapshots field by field.
 */
import type { MessageStartModel } from '../inbox/models/MessageStartModel';
import { CallFindingStatus } from './CallFindingStatus';
import type { VideoUserModel } from './VideoUserModel';

export interface CallStateFields {
  stranger: VideoUserModel | null;
  openMessage: MessageStartModel | null;
  micEnabled: boolean;
  status: CallFindingStatus;
}

/** What a call screen draws: the status, the stranger, the opening message and the microphone. */
export class CallState implements CallStateFields {
  readonly stranger: VideoUserModel | null;
  readonly openMessage: MessageStartModel | null;
  readonly micEnabled: boolean;
  readonly status: CallFindingStatus;

  constructor(fields: Partial<CallStateFields> & { status: CallFindingStatus }) {
    this.stranger = fields.stranger ?? null;
    this.openMessage = fields.openMessage ?? null;
    // `??` and not `||`: an explicit false must stay false, and only an omitted flag turns the
    // microphone on.
    this.micEnabled = fields.micEnabled ?? true;
    this.status = fields.status;
  }

  static defaultValue(): CallState {
    return new CallState({ status: CallFindingStatus.OPENFIRST });
  }

  /** Same status and stranger, with the given microphone flag. */
  copy(micEnabled: boolean): CallState {
    return new CallState({
      status: this.status,
      stranger: this.stranger,
      openMessage: this.openMessage,
      micEnabled,
    });
  }

  /**
   * The stranger is compared by content but the opening message by reference, so two separately
   * built messages with the same text make the states differ.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof CallState)) return false;
    const sameStranger =
      this.stranger === other.stranger || (this.stranger !== null && this.stranger.equals(other.stranger));
    return (
      sameStranger &&
      this.openMessage === other.openMessage &&
      this.micEnabled === other.micEnabled &&
      this.status === other.status
    );
  }
}

export { CallState as AudioCallState };
