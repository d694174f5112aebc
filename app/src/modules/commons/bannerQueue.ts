import { createElement } from 'react';
import { InappNotificationMgr } from './InappNotificationMgr';
import { PopupNotificaionErrorWidget } from './PopupNotificaionErrorWidget';

/** What an error banner says (kept on its queue entry). */
export interface ErrorBannerRequest {
  kind: 'error';
  /** Grey line; left out when null or empty. */
  title: string | null;
  /** Bold line; left out when null or empty. */
  content: string | null;
  durationMs: number;
}

/** Queue the error banner: a bold content line over a grey title line. */
export function showErrorBanner(title: string | null, content: string | null, durationMs: number): void {
  const info: ErrorBannerRequest = { kind: 'error', title, content, durationMs };
  InappNotificationMgr.showNotification({
    builder: () => createElement(PopupNotificaionErrorWidget, { title, content }),
    durationMs,
    info,
  });
}

/** Error banners on screen or waiting, oldest first. */
export function pendingBanners(): readonly ErrorBannerRequest[] {
  return InappNotificationMgr.entries()
    .map((e) => e.info)
    .filter((i): i is ErrorBannerRequest => (i as { kind?: unknown } | undefined)?.kind === 'error');
}

/** Forget every banner (tests). */
export function resetBanners(): void {
  InappNotificationMgr.resetForTests();
}
