import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { definePort } from './port';

/** Where a picture comes from. */
export type ImageSource = 'gallery' | 'camera';

/** A running recording; `stop` ends it and gives the recorded file (null when nothing was caught). */
export interface AudioRecorder {
  readonly isRecording: boolean;
  stop(): Promise<File | null>;
}

export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

export interface AudioPosition {
  positionMs: number;
  /** null while the length is not known yet. */
  durationMs: number | null;
}

/** A player for voice messages. */
export interface AudioPlayer {
  readonly state: AudioPlayerState;
  /** The address or file being played, if any. */
  readonly source: string | Blob | null;
  /** Plays from position 0; a previous sound is stopped first. */
  play(source: string | Blob): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  onPosition(listener: (position: AudioPosition) => void): () => void;
  onState(listener: (state: AudioPlayerState) => void): () => void;
}

export interface MediaPort {
  requestMicrophone(): Promise<boolean>;
  /** Starts recording with the platform's default format. */
  startRecorder(): Promise<AudioRecorder>;
  readonly player: AudioPlayer;
  /**
   * Asks for what picking from `source` needs (gallery: storage and photo library; camera: the
   * camera and the photo library) and waits for the answers; a refusal is not reported, the
   * picker then simply gives nothing.
   */
  requestImageAccess(source: ImageSource): Promise<void>;
  /** Lets the user pick (or take) one picture; null when none was chosen. */
  pickImage(source: ImageSource): Promise<File | null>;
}

/** Listener lists and state bookkeeping shared by the real and the fake player. */
abstract class PlayerBase implements AudioPlayer {
  state: AudioPlayerState = 'stopped';
  source: string | Blob | null = null;
  private readonly positionListeners = new Set<(p: AudioPosition) => void>();
  private readonly stateListeners = new Set<(s: AudioPlayerState) => void>();

  abstract play(source: string | Blob): Promise<void>;
  abstract pause(): Promise<void>;
  abstract stop(): Promise<void>;

  onPosition(listener: (position: AudioPosition) => void): () => void {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  onState(listener: (state: AudioPlayerState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  protected setState(next: AudioPlayerState): void {
    if (next === this.state) return;
    this.state = next;
    for (const l of [...this.stateListeners]) l(next);
  }

  protected reportPosition(position: AudioPosition): void {
    for (const l of [...this.positionListeners]) l(position);
  }
}

/** One shared `HTMLAudioElement`, so starting a sound always ends the previous one. */
export class WebAudioPlayer extends PlayerBase {
  private element: HTMLAudioElement | null = null;
  private objectUrl: string | null = null;

  private audio(): HTMLAudioElement {
    if (this.element) return this.element;
    const a = new Audio();
    a.preload = 'auto';
    a.addEventListener('timeupdate', () => this.reportPosition(this.position(a)));
    a.addEventListener('playing', () => this.setState('playing'));
    a.addEventListener('pause', () => {
      if (!a.ended && this.state === 'playing') this.setState('paused');
    });
    a.addEventListener('ended', () => {
      this.reportPosition(this.position(a));
      this.setState('completed');
    });
    a.addEventListener('error', () => this.setState('stopped'));
    this.element = a;
    return a;
  }

  private position(a: HTMLAudioElement): AudioPosition {
    const d = a.duration;
    return {
      positionMs: Math.round(a.currentTime * 1000),
      durationMs: Number.isFinite(d) ? Math.round(d * 1000) : null,
    };
  }

  private releaseObjectUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  async play(source: string | Blob): Promise<void> {
    await this.stop();
    const a = this.audio();
    this.source = source;
    if (typeof source === 'string') {
      a.src = source;
    } else {
      this.objectUrl = URL.createObjectURL(source);
      a.src = this.objectUrl;
    }
    a.currentTime = 0;
    this.setState('playing');
    try {
      await a.play();
    } catch (e) {
      this.setState('stopped');
      throw e;
    }
  }

  async pause(): Promise<void> {
    this.element?.pause();
    if (this.state === 'playing') this.setState('paused');
  }

  async stop(): Promise<void> {
    const a = this.element;
    if (a) {
      a.pause();
      a.removeAttribute('src');
      a.load();
    }
    this.releaseObjectUrl();
    this.source = null;
    this.setState('stopped');
  }
}

class WebAudioRecorder implements AudioRecorder {
  private readonly chunks: Blob[] = [];
  private readonly done: Promise<void>;

  constructor(
    private readonly recorder: MediaRecorder,
    private readonly stream: MediaStream,
  ) {
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    });
    this.done = new Promise((resolve) => recorder.addEventListener('stop', () => resolve()));
    recorder.start();
  }

  get isRecording(): boolean {
    return this.recorder.state === 'recording';
  }

  async stop(): Promise<File | null> {
    if (this.recorder.state !== 'inactive') this.recorder.stop();
    await this.done;
    for (const track of this.stream.getTracks()) track.stop();
    if (this.chunks.length === 0) return null;
    const type = this.recorder.mimeType || this.chunks[0].type || 'audio/webm';
    const ext = type.includes('mp4') ? 'm4a' : type.includes('ogg') ? 'ogg' : 'webm';
    return new File(this.chunks, `voice-${Date.now()}.${ext}`, { type });
  }
}

/** Browser (and web view) media: the microphone through `MediaRecorder`. */
export class WebMedia implements MediaPort {
  readonly player: AudioPlayer = new WebAudioPlayer();

  async requestMicrophone(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
      return status?.state !== 'denied';
    } catch {
      // Browsers that cannot query the microphone ask when recording starts.
      return true;
    }
  }

  async startRecorder(): Promise<AudioRecorder> {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    return new WebAudioRecorder(new MediaRecorder(stream), stream);
  }

  // The browser asks nothing before a file chooser; the camera is asked for by the chooser.
  async requestImageAccess(_source: ImageSource): Promise<void> {}

  pickImage(source: ImageSource): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** On a device: the system photo picker and camera; recording and playback stay on the web APIs. */
export class NativeMedia extends WebMedia {
  override async requestImageAccess(source: ImageSource): Promise<void> {
    try {
      await Camera.requestPermissions({
        permissions: source === 'camera' ? ['camera', 'photos'] : ['photos'],
      });
    } catch {
      // Refusals show up as an empty pick.
    }
  }

  override async pickImage(source: ImageSource): Promise<File | null> {
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 90,
      });
      if (!photo.webPath) return null;
      const blob = await (await fetch(photo.webPath)).blob();
      return new File([blob], `photo-${Date.now()}.${photo.format || 'jpeg'}`, {
        type: blob.type || 'image/jpeg',
      });
    } catch {
      // Cancelled, refused or unreadable.
      return null;
    }
  }
}

/** Scriptable player for tests: drive it with `emitPosition` and `finish`. */
export class FakeAudioPlayer extends PlayerBase {
  readonly played: (string | Blob)[] = [];
  failPlay = false;

  async play(source: string | Blob): Promise<void> {
    await this.stop();
    if (this.failPlay) throw new Error('playback failed');
    this.source = source;
    this.played.push(source);
    this.setState('playing');
  }

  async pause(): Promise<void> {
    if (this.state === 'playing') this.setState('paused');
  }

  async stop(): Promise<void> {
    this.source = null;
    this.setState('stopped');
  }

  emitPosition(positionMs: number, durationMs: number | null): void {
    this.reportPosition({ positionMs, durationMs });
  }

  finish(): void {
    this.setState('completed');
  }
}

export class FakeAudioRecorder implements AudioRecorder {
  isRecording = true;

  constructor(private readonly result: File | null) {}

  async stop(): Promise<File | null> {
    this.isRecording = false;
    return this.result;
  }
}

/** Scriptable media for tests. */
export class FakeMedia implements MediaPort {
  readonly player = new FakeAudioPlayer();
  microphoneGranted = true;
  failStart = false;
  /** What the next recorder gives when stopped. */
  nextRecording: File | null = new File([new Uint8Array([1, 2, 3])], 'voice.webm', {
    type: 'audio/webm',
  });
  readonly recorders: FakeAudioRecorder[] = [];
  /** What the next pick gives, per source. */
  nextImage: Record<ImageSource, File | null> = { gallery: null, camera: null };
  /** Every access request and pick, in order ("access:gallery", "pick:camera"…). */
  readonly imageLog: string[] = [];

  async requestMicrophone(): Promise<boolean> {
    return this.microphoneGranted;
  }

  async requestImageAccess(source: ImageSource): Promise<void> {
    this.imageLog.push(`access:${source}`);
  }

  async pickImage(source: ImageSource): Promise<File | null> {
    this.imageLog.push(`pick:${source}`);
    return this.nextImage[source];
  }

  async startRecorder(): Promise<AudioRecorder> {
    if (this.failStart) throw new Error('recorder failed to start');
    const r = new FakeAudioRecorder(this.nextRecording);
    this.recorders.push(r);
    return r;
  }
}

// A device's web view records and plays through the same browser APIs.
export const media = definePort<MediaPort>('media', (native) =>
  native ? new NativeMedia() : new WebMedia(),
);

/** Asks for the microphone, then starts and answers a recorder; the caller stops it. */
export async function recordAudio(): Promise<AudioRecorder> {
  const port = media.get();
  if (!(await port.requestMicrophone())) throw new Error('microphone permission denied');
  return port.startRecorder();
}

/** The one player every voice message uses, so at most one plays at a time. */
export const globalAudioPlayer: AudioPlayer = {
  get state() {
    return media.get().player.state;
  },
  get source() {
    return media.get().player.source;
  },
  play: (source) => media.get().player.play(source),
  pause: () => media.get().player.pause(),
  stop: () => media.get().player.stop(),
  onPosition: (listener) => media.get().player.onPosition(listener),
  onState: (listener) => media.get().player.onState(listener),
};
