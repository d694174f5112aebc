import { definePort } from './port';

/**
 * The garden's sounds: short effects played once, and one looping tune. Browsers refuse to start
 * audio before the user has touched the page; a refused start is kept and retried by `unlock`,
 * which the scene calls on the first tap.
 */
export interface GameAudioPort {
  playEffect(source: Blob): void;
  playMusic(source: Blob): void;
  stopMusic(): void;
  /** Called from a user gesture: starts the music a browser refused to start earlier. */
  unlock(): void;
}

export class WebGameAudio implements GameAudioPort {
  private music: HTMLAudioElement | null = null;
  private musicUrl: string | null = null;
  private pending = false;

  playEffect(source: Blob): void {
    const url = URL.createObjectURL(source);
    const a = new Audio(url);
    const done = () => URL.revokeObjectURL(url);
    a.addEventListener('ended', done, { once: true });
    a.addEventListener('error', done, { once: true });
    a.play().catch(done);
  }

  playMusic(source: Blob): void {
    this.stopMusic();
    this.musicUrl = URL.createObjectURL(source);
    const a = new Audio(this.musicUrl);
    a.loop = true;
    a.volume = 0.5;
    this.music = a;
    this.start();
  }

  stopMusic(): void {
    this.pending = false;
    this.music?.pause();
    this.music = null;
    if (this.musicUrl) URL.revokeObjectURL(this.musicUrl);
    this.musicUrl = null;
  }

  unlock(): void {
    if (this.pending) this.start();
  }

  private start(): void {
    const a = this.music;
    if (!a) return;
    this.pending = false;
    a.play().catch(() => {
      // Not yet allowed: the next tap starts it.
      if (this.music === a) this.pending = true;
    });
  }
}

/** In memory, for tests: records what played; `blockUntilGesture` acts like a browser. */
export class FakeGameAudio implements GameAudioPort {
  readonly effects: Blob[] = [];
  music: Blob | null = null;
  playing = false;
  blockUntilGesture = false;

  playEffect(source: Blob): void {
    this.effects.push(source);
  }
  playMusic(source: Blob): void {
    this.music = source;
    this.playing = !this.blockUntilGesture;
  }
  stopMusic(): void {
    this.music = null;
    this.playing = false;
  }
  unlock(): void {
    if (this.music) this.playing = true;
  }
}

// A device's web view plays through the same browser audio.
export const gameAudio = definePort<GameAudioPort>('gameAudio', () => new WebGameAudio());
