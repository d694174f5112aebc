import { definePort } from './port';

/** Shared audio-session settings; the numbers are the platforms' own option values. */
export interface AudioSessionConfig {
  ios: {
    category: 'playAndRecord';
    /** allowBluetooth (4) | defaultToSpeaker (8). */
    categoryOptions: number;
    mode: 'spokenAudio';
    routeSharingPolicy: 'default';
    setActiveOptions: number;
  };
  android: {
    contentType: 'speech';
    flags: number;
    /** voiceCommunication. */
    usage: 2;
    /** AUDIOFOCUS_GAIN. */
    focusGainType: 1;
    willPauseWhenDucked: boolean;
  };
}

export interface AudioSessionPort {
  configure(config: AudioSessionConfig): Promise<void>;
}

/**
 * Browsers have no audio session to configure, and no maintained Capacitor plugin is installed
 * for it, so both keep the last settings only.
 */
export class WebAudioSession implements AudioSessionPort {
  current: AudioSessionConfig | null = null;

  async configure(config: AudioSessionConfig): Promise<void> {
    this.current = config;
  }
}

export class FakeAudioSession implements AudioSessionPort {
  configured: AudioSessionConfig[] = [];
  fail = false;

  async configure(config: AudioSessionConfig): Promise<void> {
    if (this.fail) throw new Error('audio session unavailable');
    this.configured.push(config);
  }
}

export const audioSession = definePort<AudioSessionPort>('audioSession', () => new WebAudioSession());
