/**
 * Entry point for in-app banners. The banner views and their queue come later; until then a
 * request is kept here and handed to whoever attaches with `setBannerPresenter`.
 */
export interface ErrorBannerRequest {
  kind: 'error';
  /** Grey line; left out when null or empty. */
  title: string | null;
  /** Bold line; left out when null or empty. */
  content: string | null;
  durationMs: number;
}

export type BannerRequest = ErrorBannerRequest;

type Presenter = (banner: BannerRequest) => void;

const pending: BannerRequest[] = [];
let presenter: Presenter | null = null;

/** Queue the error banner: a grey title line and a bold content line. */
export function showErrorBanner(title: string | null, content: string | null, durationMs: number): void {
  const banner: ErrorBannerRequest = { kind: 'error', title, content, durationMs };
  if (presenter) presenter(banner);
  else pending.push(banner);
}

/** Attach the banner host; anything queued before it existed is shown first, in order. */
export function setBannerPresenter(next: Presenter | null): void {
  presenter = next;
  if (!next) return;
  for (const banner of pending.splice(0)) next(banner);
}

/** Banners waiting for a host (oldest first). */
export function pendingBanners(): readonly BannerRequest[] {
  return pending;
}

/** Forget queued banners and the host (tests). */
export function resetBanners(): void {
  pending.length = 0;
  presenter = null;
}
