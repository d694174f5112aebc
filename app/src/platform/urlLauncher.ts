import { Browser } from '@capacitor/browser';
import { definePort } from './port';

/** Opens addresses outside the app. Only web addresses are opened; anything else is refused. */
export interface UrlLauncherPort {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

export class NativeUrlLauncher implements UrlLauncherPort {
  async canLaunch(url: string): Promise<boolean> {
    return isWebAddress(url);
  }

  async launch(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error(`Could not launch ${url}`);
    await Browser.open({ url });
  }
}

export class WebUrlLauncher implements UrlLauncherPort {
  async canLaunch(url: string): Promise<boolean> {
    return isWebAddress(url);
  }

  async launch(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error(`Could not launch ${url}`);
    // A new browsing context that cannot reach back into the app.
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

export class FakeUrlLauncher implements UrlLauncherPort {
  readonly opened: string[] = [];
  refuse = false;

  async canLaunch(url: string): Promise<boolean> {
    return !this.refuse && isWebAddress(url);
  }

  async launch(url: string): Promise<void> {
    if (this.refuse) throw new Error(`Could not launch ${url}`);
    this.opened.push(url);
  }
}

export const urlLauncher = definePort<UrlLauncherPort>('urlLauncher', (native) =>
  native ? new NativeUrlLauncher() : new WebUrlLauncher(),
);
