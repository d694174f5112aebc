import { App } from '@capacitor/app';
import { definePort } from './port';

/** The device's back button (Android) and leaving the app from it. */
export interface BackButtonPort {
  /** Whether the device has a back button the app must answer (a browser has its own history). */
  readonly present: boolean;
  /** The listener replaces the system's own handling while installed. */
  onBack(listener: () => void): () => void;
  exitApp(): void;
}

export class NativeBackButton implements BackButtonPort {
  readonly present = true;

  onBack(listener: () => void): () => void {
    const handle = App.addListener('backButton', () => listener());
    return () => {
      void handle.then((h) => h.remove());
    };
  }

  exitApp(): void {
    void App.exitApp();
  }
}

export class WebBackButton implements BackButtonPort {
  readonly present = false;

  onBack(): () => void {
    return () => {};
  }

  exitApp(): void {}
}

export class FakeBackButton implements BackButtonPort {
  readonly present = true;
  exits = 0;
  private readonly listeners = new Set<() => void>();

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  exitApp(): void {
    this.exits += 1;
  }

  /** A press of the hardware button. */
  press(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const backButton = definePort<BackButtonPort>('backButton', (native) =>
  native ? new NativeBackButton() : new WebBackButton(),
);
