import { statusBar, type StatusBarContent } from '../platform/statusBar';

export type { StatusBarContent };

/** Status-bar content colour for the current theme. */
export function statusBarStyle(content: StatusBarContent): void {
  statusBar
    .get()
    .setContent(content)
    .catch((e: unknown) => console.warn('status bar not set', e instanceof Error ? e.message : e));
}
