/*
 * Asks for permission to track through the system prompt on iOS and answers 'authorized' without
 * asking elsewhere. Callers can read `applies` to learn whether a prompt exists at all.
 */
import { Capacitor } from '@capacitor/core';
import { SocialLogin } from '@capgo/capacitor-social-login';
import { definePort } from './port';

export type TrackingStatus = 'authorized' | 'denied' | 'notDetermined' | 'restricted';

/** The iOS app-tracking-transparency permission. `applies` is false where it does not exist. */
export interface TrackingPort {
  readonly applies: boolean;
  requestAuthorization(): Promise<TrackingStatus>;
}

/** On iOS the social-login plugin carries the system's tracking prompt. */
export class NativeTracking implements TrackingPort {
  readonly applies = Capacitor.getPlatform() === 'ios';

  async requestAuthorization(): Promise<TrackingStatus> {
    // A device build on another system also gets this adapter, so the plugin call is skipped
    // there.
    if (!this.applies) return 'authorized';
    const { status } = await SocialLogin.providerSpecificCall({
      call: 'facebook#requestTracking',
      options: {},
    });
    return status;
  }
}

export class WebTracking implements TrackingPort {
  readonly applies = false;

  async requestAuthorization(): Promise<TrackingStatus> {
    return 'authorized';
  }
}

export class FakeTracking implements TrackingPort {
  applies = false;
  /**
   * An `Error` set here is thrown instead of returned, to play a failing prompt.
   */
  answer: TrackingStatus | Error = 'authorized';
  requests = 0;

  async requestAuthorization(): Promise<TrackingStatus> {
    // Counted before the answer is looked at, so failed requests count too.
    this.requests++;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export const tracking = definePort<TrackingPort>('tracking', (native) =>
  native ? new NativeTracking() : new WebTracking(),
);
