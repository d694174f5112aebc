/*
 * Copies a text for the user through one port: the Capacitor plugin on a device,
 * `navigator.clipboard` in a browser, a recording double in tests. A failed copy rejects.
 */
import { Clipboard } from '@capacitor/clipboard';
import { definePort } from './port';

/** Copying text for the user (a message's text). */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

export class NativeClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

export class WebClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    // Browsers offer `navigator.clipboard` only in secure contexts; on a plain http page this
    // gives a clear error instead of a TypeError.
    if (!navigator.clipboard?.writeText) throw new Error('clipboard unavailable');
    await navigator.clipboard.writeText(text);
  }
}

export class FakeClipboard implements ClipboardPort {
  readonly written: string[] = [];
  fail = false;

  async writeText(text: string): Promise<void> {
    if (this.fail) throw new Error('clipboard unavailable');
    this.written.push(text);
  }
}

export const clipboard = definePort<ClipboardPort>('clipboard', (native) =>
  native ? new NativeClipboard() : new WebClipboard(),
);
