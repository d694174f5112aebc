/**
 * Status-bar content colour. On the web there is no status bar: the choice is kept on the
 * document (`data-status-bar`) and in the browser's colour-scheme hint.
 */
export type StatusBarContent = 'dark' | 'light';

export function statusBarStyle(content: StatusBarContent): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.dataset.statusBar = content;
  root.style.colorScheme = content === 'dark' ? 'light' : 'dark';
}
