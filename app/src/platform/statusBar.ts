import { StatusBar, Style } from '@capacitor/status-bar';
import { definePort } from './port';

/** Colour of the status bar's content: dark icons for a light page, light icons for a dark one. */
export type StatusBarContent = 'dark' | 'light';

export interface StatusBarPort {
  setContent(content: StatusBarContent): Promise<void>;
}

/** Device adapter on @capacitor/status-bar (its `Style.Light` means dark content). */
export class NativeStatusBar implements StatusBarPort {
  async setContent(content: StatusBarContent): Promise<void> {
    await StatusBar.setStyle({ style: content === 'dark' ? Style.Light : Style.Dark });
  }
}

/**
 * Browsers have no status bar: the choice is kept on the document (`data-status-bar`) and in the
 * browser's colour-scheme hint.
 */
export class WebStatusBar implements StatusBarPort {
  async setContent(content: StatusBarContent): Promise<void> {
    if (typeof document === 'undefined') return;
    const root = document.documentElement;
    root.dataset.statusBar = content;
    root.style.colorScheme = content === 'dark' ? 'light' : 'dark';
  }
}

export class FakeStatusBar implements StatusBarPort {
  readonly contents: StatusBarContent[] = [];

  async setContent(content: StatusBarContent): Promise<void> {
    this.contents.push(content);
  }
}

export const statusBar = definePort<StatusBarPort>('statusBar', (native) =>
  native ? new NativeStatusBar() : new WebStatusBar(),
);
