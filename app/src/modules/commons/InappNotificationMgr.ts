import type { ReactElement } from 'react';

export const DEFAULT_BANNER_MS = 3000;

/** One queued banner: how to draw it and how long it stays (3 seconds when not given). */
export interface BannerEntry {
  builder: () => ReactElement;
  durationMs?: number;
  /** What the banner says, for diagnostics and tests; never drawn. */
  info?: object;
  /**
   * Banners about the same thing (a conversation's messages) share a key: a newer one takes the
   * place of the one waiting or on screen instead of queueing behind it, so a burst of messages
   * shows its latest once rather than three seconds per message.
   */
  replaceKey?: string;
}

type Listener = (current: BannerEntry | null) => void;

/**
 * The in-app banner queue: first in, first out, one banner on screen at a time, each for its own
 * duration. Nothing is shown until a host draws banners, so a banner raised during start-up waits
 * instead of being timed out unseen.
 */
export class InappNotificationMgrService {
  private readonly queue: BannerEntry[] = [];
  private current: BannerEntry | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private host: Listener | null = null;

  /** The banner on screen, or null. */
  get currentBanner(): BannerEntry | null {
    return this.current;
  }

  /** The banner on screen first, then the waiting ones, oldest first. */
  entries(): readonly BannerEntry[] {
    return this.current ? [this.current, ...this.queue] : [...this.queue];
  }

  showNotification(entry: BannerEntry): void {
    if (entry.replaceKey !== undefined && this.replace(entry)) return;
    this.queue.push(entry);
    if (!this.current) this.showNext();
  }

  /** Puts `entry` in the place of a banner with its key; the one on screen keeps its remaining time. */
  private replace(entry: BannerEntry): boolean {
    if (this.current?.replaceKey === entry.replaceKey) {
      this.current = entry;
      this.host?.(entry);
      return true;
    }
    const i = this.queue.findIndex((e) => e.replaceKey === entry.replaceKey);
    if (i < 0) return false;
    this.queue[i] = entry;
    return true;
  }

  /** Dismisses the banner on screen, if any; the next one follows. */
  closeNotification(): void {
    if (!this.current) return;
    this.dismiss();
  }

  /** The host that draws the current banner; queued banners start once one is attached. */
  attachHost(listener: Listener): () => void {
    this.host = listener;
    listener(this.current);
    if (!this.current) this.showNext();
    return () => {
      if (this.host === listener) this.host = null;
    };
  }

  private showNext(): void {
    if (!this.host) return;
    const next = this.queue.shift();
    if (!next) return;
    this.current = next;
    this.timer = setTimeout(() => this.dismiss(), next.durationMs ?? DEFAULT_BANNER_MS);
    this.host(next);
  }

  private dismiss(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.current = null;
    this.host?.(null);
    this.showNext();
  }

  /** Drops every banner and the host (tests). */
  resetForTests(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.queue.length = 0;
    this.current = null;
    this.host = null;
  }
}

export const InappNotificationMgr = new InappNotificationMgrService();
