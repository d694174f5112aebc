/*
 * Holds the dating data as a snapshot that is replaced rather than changed. A new state is made
 * from the old one with copyWith, and `equals` tells whether two states differ. Views rely on the
 * difference between a null list, which is not loaded, and an empty one, which is loaded but has
 * nobody in it.
 */
import { SubmissionStatus } from '../../app/auth/SubmissionStatus';
import type { DatingItemModel } from '../../models/DatingItemModel';
import type { DatingProfileModel } from '../../models/DatingProfileModel';

export interface DatingStateFields {
  status: SubmissionStatus;
  model: DatingProfileModel | null;
  datings: readonly DatingItemModel[] | null;
  datingWaiting: readonly DatingItemModel[] | null;
  datingConnected: readonly DatingItemModel[] | null;
}

/** The dating page's data: the user's profile and the three lists (null until loaded). */
export class DatingState implements DatingStateFields {
  /**
   * The `!` marks tell the compiler that these fields get their values without a visible
   * assignment: Object.assign in the constructor fills them.
   */
  readonly status!: SubmissionStatus;
  readonly model!: DatingProfileModel | null;
  readonly datings!: readonly DatingItemModel[] | null;
  readonly datingWaiting!: readonly DatingItemModel[] | null;
  readonly datingConnected!: readonly DatingItemModel[] | null;

  constructor(fields: DatingStateFields) {
    Object.assign(this, fields);
  }

  static initial(): DatingState {
    return new DatingState({
      status: SubmissionStatus.pure,
      model: null,
      datings: null,
      datingWaiting: null,
      datingConnected: null,
    });
  }

  /** An absent (undefined) field keeps its value; null is a value. */
  copyWith(changes: Partial<DatingStateFields>): DatingState {
    const next: DatingStateFields = { ...this };
    for (const [k, v] of Object.entries(changes)) {
      // The cast is needed because Object.entries loses the link between a key and the type of its
      // value.
      if (v !== undefined) (next as unknown as Record<string, unknown>)[k] = v;
    }
    return new DatingState(next);
  }

  equals(other: unknown): boolean {
    // Compares by identity, not content. A list changed in place would count as equal, so every
    // change to a list needs a new array.
    return (
      other instanceof DatingState &&
      other.status === this.status &&
      other.model === this.model &&
      other.datings === this.datings &&
      other.datingWaiting === this.datingWaiting &&
      other.datingConnected === this.datingConnected
    );
  }
}
