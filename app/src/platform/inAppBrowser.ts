import { InAppBrowser, ToolBarType } from '@capgo/inappbrowser';
import type { PluginListenerHandle } from '@capacitor/core';
import { definePort } from './port';

export const BRIDGE_CHANNELS = ['SnackBar', 'Navigator', 'User'] as const;
export type BridgeChannel = (typeof BRIDGE_CHANNELS)[number];

export const ANSWER_FUNCTIONS = ['resultToken', 'resultUserInfo', 'resultGetChatInbox'] as const;
export type AnswerFunction = (typeof ANSWER_FUNCTIONS)[number];

/** One text a page sent on a named channel, with the web origin of the page that sent it. */
export interface BridgeMessage {
  channel: BridgeChannel;
  message: string;
  origin: string;
}

export interface BrowserHandlers {
  onMessage(message: BridgeMessage): void;
  /** The page was closed by the user (the device's own close control). */
  onClosed(): void;
}

/** A page open in the in-app browser, with its script bridge. */
export interface BrowserSession {
  /** Calls one of the page's answer functions with a text value. */
  answer(fn: AnswerFunction, value: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Web pages inside the app. On a device the page opens over the app in a browser view of its own;
 * in a browser it runs in a frame the web view page draws, handed in as `frame`.
 */
export interface InAppBrowserPort {
  readonly kind: 'overlay' | 'frame';
  open(url: string, handlers: BrowserHandlers, frame?: HTMLIFrameElement): Promise<BrowserSession>;
}

export function isBridgeChannel(v: unknown): v is BridgeChannel {
  return typeof v === 'string' && (BRIDGE_CHANNELS as readonly string[]).includes(v);
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/** Escapes a text for a JavaScript template literal: backslash, backquote and "${". */
export function escapeTemplateText(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/`/g, '\\`').replace(/\$\{/g, '\\${');
}

/** The script that hands `value` to the page's answer function as a template literal. */
export function answerScript(fn: AnswerFunction, value: string): string {
  return `${fn}(\`${escapeTemplateText(value)}\`)`;
}

/**
 * Runs in the page before its own scripts: the three channels as objects with `postMessage`, as
 * pages written for the app expect them.
 */
const CHANNEL_SHIM = `(function(){var a=window.mobileApp;if(!a)return;${BRIDGE_CHANNELS.map(
  (c) =>
    `window.${c}=window.${c}||{postMessage:function(m){a.postMessage({detail:{channel:${JSON.stringify(c)},message:String(m)}})}};`,
).join('')}})();`;

/** Reads a message event of the device browser; anything not shaped as a channel message is dropped. */
export function readDeviceMessage(event: unknown): { channel: BridgeChannel; message: string } | null {
  const outer = (event as { detail?: unknown } | null)?.detail;
  const detail =
    outer && typeof outer === 'object' && 'detail' in outer ? (outer as { detail: unknown }).detail : outer;
  if (!detail || typeof detail !== 'object') return null;
  const { channel, message } = detail as { channel?: unknown; message?: unknown };
  if (!isBridgeChannel(channel) || typeof message !== 'string') return null;
  return { channel, message };
}

/** Device adapter on @capgo/inappbrowser: a full-screen browser view with a page↔app message bridge. */
export class NativeInAppBrowser implements InAppBrowserPort {
  readonly kind = 'overlay' as const;

  async open(url: string, handlers: BrowserHandlers): Promise<BrowserSession> {
    let current = url;
    let open = true;
    const listeners: PluginListenerHandle[] = [];
    const stop = () => {
      open = false;
      for (const l of listeners.splice(0)) void l.remove();
    };
    listeners.push(
      await InAppBrowser.addListener('urlChangeEvent', (e) => {
        current = e.url;
      }),
      await InAppBrowser.addListener('messageFromWebview', (e) => {
        const m = readDeviceMessage(e);
        if (m) handlers.onMessage({ ...m, origin: originOf(current) });
      }),
      await InAppBrowser.addListener('closeEvent', () => {
        if (!open) return;
        stop();
        handlers.onClosed();
      }),
    );
    await InAppBrowser.openWebView({
      url,
      toolbarType: ToolBarType.BLANK,
      preShowScript: CHANNEL_SHIM,
    });
    return {
      answer: async (fn, value) => {
        if (open) await InAppBrowser.executeScript({ code: answerScript(fn, value) });
      },
      close: async () => {
        if (!open) return;
        stop();
        await InAppBrowser.close();
      },
    };
  }
}

/**
 * Browser adapter: the page runs in an iframe and speaks through `postMessage`. A message counts
 * only when it comes from that frame's window and has the channel shape; answers go back to the
 * origin that asked, as {kivoAnswer, value} (the page's bridge script calls the function).
 */
export class WebInAppBrowser implements InAppBrowserPort {
  readonly kind = 'frame' as const;

  constructor(private readonly win: Window = window) {}

  async open(url: string, handlers: BrowserHandlers, frame?: HTMLIFrameElement): Promise<BrowserSession> {
    if (!frame) throw new Error('the web page needs a frame');
    const win = this.win;
    let lastOrigin = originOf(url);
    const onMessage = (e: MessageEvent) => {
      if (!frame.contentWindow || e.source !== frame.contentWindow) return;
      const data = e.data as { kivoChannel?: unknown; message?: unknown } | null;
      if (!data || typeof data !== 'object') return;
      if (!isBridgeChannel(data.kivoChannel) || typeof data.message !== 'string') return;
      lastOrigin = e.origin;
      handlers.onMessage({ channel: data.kivoChannel, message: data.message, origin: e.origin });
    };
    win.addEventListener('message', onMessage);
    // A frame already showing the page (a remount) is not reloaded.
    if (frame.src !== url) frame.src = url;
    return {
      answer: async (fn, value) => {
        // Delivered only while the frame still shows a page of the origin that asked.
        frame.contentWindow?.postMessage({ kivoAnswer: fn, value }, lastOrigin);
      },
      close: async () => {
        win.removeEventListener('message', onMessage);
      },
    };
  }
}

/** Test double: `send` plays a page's message; answers and closing are recorded. */
export class FakeInAppBrowser implements InAppBrowserPort {
  readonly kind: 'overlay' | 'frame' = 'overlay';
  opened: string[] = [];
  answers: Array<{ fn: AnswerFunction; value: string }> = [];
  closed = 0;
  private handlers: BrowserHandlers | null = null;

  async open(url: string, handlers: BrowserHandlers): Promise<BrowserSession> {
    this.opened.push(url);
    this.handlers = handlers;
    return {
      answer: async (fn, value) => {
        this.answers.push({ fn, value });
      },
      close: async () => {
        this.closed++;
        this.handlers = null;
      },
    };
  }

  send(channel: BridgeChannel, message: string, origin: string): void {
    this.handlers?.onMessage({ channel, message, origin });
  }

  userClosed(): void {
    const h = this.handlers;
    this.handlers = null;
    h?.onClosed();
  }
}

export const inAppBrowser = definePort<InAppBrowserPort>('inAppBrowser', (native) =>
  native ? new NativeInAppBrowser() : new WebInAppBrowser(),
);
