import { BusyError } from '../http/envelope.js';
import type { CommitWrites, Write } from './db.js';

interface Pending {
  write: Write;
  resolve: () => void;
  reject: (err: unknown) => void;
}

export interface GroupCommitOptions {
  /** How long the first write of a group waits for others (ms). */
  windowMs?: number;
  /** Writes per transaction at most. */
  maxGroup?: number;
  /** Writes waiting or committing at most; past it new ones are refused as busy. */
  maxQueued?: number;
}

/**
 * Writes committed together: each `run` joins the next group, and its promise settles only once
 * that group's transaction has committed, so whatever the caller tells others afterwards is
 * already stored. One commit per group instead of one per write is most of the cost saved.
 * Groups commit one after another; writes that arrive while one commits form the next.
 */
export class GroupCommit {
  private queue: Pending[] = [];
  private committing = 0;
  private timer: NodeJS.Timeout | undefined;
  private soon = false;
  private flushing: Promise<void> | undefined;
  private readonly windowMs: number;
  private readonly maxGroup: number;
  private readonly maxQueued: number;

  constructor(
    private readonly commitWrites: CommitWrites,
    options: GroupCommitOptions = {},
  ) {
    this.windowMs = options.windowMs ?? 2;
    this.maxGroup = options.maxGroup ?? 64;
    this.maxQueued = options.maxQueued ?? 2000;
  }

  /** Writes waiting for their group or being committed. */
  get pending(): number {
    return this.queue.length + this.committing;
  }

  /** Settles once the write's group is committed, or the write failed. */
  run(write: Write): Promise<void> {
    if (this.pending >= this.maxQueued) return Promise.reject(new BusyError());
    return new Promise<void>((resolve, reject) => {
      this.queue.push({ write, resolve, reject });
      this.schedule();
    });
  }

  /** Settles once every write handed in so far is committed (or failed). */
  async drain(): Promise<void> {
    while (this.flushing || this.queue.length) {
      if (!this.flushing) this.start();
      await this.flushing;
    }
  }

  private schedule(): void {
    // A group that commits now takes whatever queued meanwhile when it is done.
    if (this.flushing) return;
    if (this.queue.length >= this.maxGroup || this.windowMs <= 0) {
      if (!this.soon) {
        this.soon = true;
        setImmediate(() => this.start());
      }
      return;
    }
    this.timer ??= setTimeout(() => this.start(), this.windowMs);
  }

  private start(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.soon = false;
    if (this.flushing) return;
    this.flushing = this.flush().finally(() => {
      this.flushing = undefined;
    });
  }

  private async flush(): Promise<void> {
    // Writes that queued while a group committed have waited long enough: no new window.
    while (this.queue.length) {
      const group = this.queue.splice(0, this.maxGroup);
      this.committing = group.length;
      try {
        await this.commit(group);
      } finally {
        this.committing = 0;
      }
    }
  }

  private async commit(group: Pending[]): Promise<void> {
    try {
      await this.commitWrites(group.map((pending) => pending.write));
    } catch (err) {
      if (group.length === 1) {
        group[0].reject(err);
        return;
      }
      // One failing write rolled back the whole group: each runs again on its own, so only it fails.
      for (const pending of group) {
        try {
          await this.commitWrites([pending.write]);
          pending.resolve();
        } catch (alone) {
          pending.reject(alone);
        }
      }
      return;
    }
    for (const pending of group) pending.resolve();
  }
}
