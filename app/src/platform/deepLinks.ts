import { App } from '@capacitor/app';
import { definePort } from './port';

/** Links that open the app: the one it was launched with, and those that arrive while running. */
export interface DeepLinksPort {
  getInitialLink(): Promise<string | null>;
  onLink(listener: (link: string) => void): () => void;
}

export class NativeDeepLinks implements DeepLinksPort {
  async getInitialLink(): Promise<string | null> {
    const launch = await App.getLaunchUrl();
    return launch?.url ?? null;
  }

  onLink(listener: (link: string) => void): () => void {
    const handle = App.addListener('appUrlOpen', (e) => listener(e.url));
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}

/**
 * In a browser every launch has an address, so only an explicit `?link=` parameter on the
 * launch address counts as a link that opened the app; nothing arrives while running.
 */
export class WebDeepLinks implements DeepLinksPort {
  constructor(private readonly launchUrl: string = globalThis.location?.href ?? '') {}

  async getInitialLink(): Promise<string | null> {
    try {
      return new URL(this.launchUrl).searchParams.get('link');
    } catch {
      return null;
    }
  }

  onLink(): () => void {
    return () => {};
  }
}

export class FakeDeepLinks implements DeepLinksPort {
  initial: string | null = null;
  private readonly listeners = new Set<(link: string) => void>();

  async getInitialLink(): Promise<string | null> {
    return this.initial;
  }

  onLink(listener: (link: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Delivers a link as if the system had opened the running app with it. */
  emit(link: string): void {
    for (const l of [...this.listeners]) l(link);
  }
}

export const deepLinks = definePort<DeepLinksPort>('deepLinks', (native) =>
  native ? new NativeDeepLinks() : new WebDeepLinks(),
);
