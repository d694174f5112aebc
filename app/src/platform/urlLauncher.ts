import { Browser } from '@capacitor/browser';
import { definePort } from './port';

/**
 * Opens addresses outside the app. Only web addresses (in the browser) and e-mail addresses (in
 * the mail app) are opened; anything else is refused.
 */
export interface UrlLauncherPort {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

function protocolOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

export function isWebAddress(url: string): boolean {
  const p = protocolOf(url);
  return p === 'https:' || p === 'http:';
}

export function isMailAddress(url: string): boolean {
  return protocolOf(url) === 'mailto:';
}

export function isLaunchable(url: string): boolean {
  return isWebAddress(url) || isMailAddress(url);
}

// The system hands a mailto: navigation to the mail app (on devices the shell does the same).
function openMail(url: string): void {
  window.location.assign(url);
}

export class NativeUrlLauncher implements UrlLauncherPort {
  async canLaunch(url: string): Promise<boolean> {
    return isLaunchable(url);
  }

  async launch(url: string): Promise<void> {
    if (isMailAddress(url)) return openMail(url);
    if (!isWebAddress(url)) throw new Error(`Could not launch ${url}`);
    await Browser.open({ url });
  }
}

export class WebUrlLauncher implements UrlLauncherPort {
  async canLaunch(url: string): Promise<boolean> {
    return isLaunchable(url);
  }

  async launch(url: string): Promise<void> {
    if (isMailAddress(url)) return openMail(url);
    if (!isWebAddress(url)) throw new Error(`Could not launch ${url}`);
    // A new browsing context that cannot reach back into the app.
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

export class FakeUrlLauncher implements UrlLauncherPort {
  readonly opened: string[] = [];
  refuse = false;

  async canLaunch(url: string): Promise<boolean> {
    return !this.refuse && isLaunchable(url);
  }

  async launch(url: string): Promise<void> {
    if (this.refuse || !isLaunchable(url)) throw new Error(`Could not launch ${url}`);
    this.opened.push(url);
  }
}

export const urlLauncher = definePort<UrlLauncherPort>('urlLauncher', (native) =>
  native ? new NativeUrlLauncher() : new WebUrlLauncher(),
);

/** Opens an address outside the app when the system can; a refusal or failure is only printed. */
export async function launchIfPossible(url: string): Promise<void> {
  try {
    const launcher = urlLauncher.get();
    if (await launcher.canLaunch(url)) await launcher.launch(url);
  } catch (e) {
    console.warn('address not opened', e instanceof Error ? e.message : e);
  }
}
