import { Camera } from '@capacitor/camera';
import { definePort } from './port';

/**
 * The legacy constraints map of a peer connection ({"mandatory": …, "optional": []}). Current
 * browsers take no second argument and ignore it; it is kept for stacks that still read it.
 */
export type PeerConstraints = Record<string, unknown>;

/**
 * Real-time media: peer connections and local capture. Calls run on the web view's own WebRTC on
 * every platform; a device only adds the camera and microphone permission prompts.
 */
export interface WebRtcPort {
  createPeerConnection(configuration: RTCConfiguration, constraints: PeerConstraints): RTCPeerConnection;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** Asks for the camera; resolves false when refused. Throws when it cannot be asked. */
  requestCamera(): Promise<boolean>;
  /** Asks for the microphone; resolves false when refused. Throws when it cannot be asked. */
  requestMicrophone(): Promise<boolean>;
}

async function browserPermission(name: 'camera' | 'microphone'): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('no media devices');
  try {
    const status = await navigator.permissions?.query({ name: name as PermissionName });
    return status?.state !== 'denied';
  } catch {
    // Browsers that cannot query it ask when capture starts.
    return true;
  }
}

export class WebWebRtc implements WebRtcPort {
  createPeerConnection(configuration: RTCConfiguration, _constraints: PeerConstraints): RTCPeerConnection {
    return new RTCPeerConnection(configuration);
  }

  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('no media devices'));
    return navigator.mediaDevices.getUserMedia(constraints);
  }

  requestCamera(): Promise<boolean> {
    return browserPermission('camera');
  }

  requestMicrophone(): Promise<boolean> {
    return browserPermission('microphone');
  }
}

/** On a device the camera permission is the system's; the web view asks for the microphone. */
export class NativeWebRtc extends WebWebRtc {
  override async requestCamera(): Promise<boolean> {
    const status = await Camera.requestPermissions({ permissions: ['camera'] });
    return status.camera === 'granted' || status.camera === 'limited';
  }
}

export const webrtc = definePort<WebRtcPort>('webrtc', (native) =>
  native ? new NativeWebRtc() : new WebWebRtc(),
);

// ---- fakes for tests -------------------------------------------------------------------------

/** A small SDP any SDP grammar reads. */
export const FAKE_SDP =
  'v=0\r\no=- 4611731400430051336 2 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\n' +
  'a=group:BUNDLE 0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\nc=IN IP4 0.0.0.0\r\n' +
  'a=mid:0\r\na=sendrecv\r\na=rtpmap:111 opus/48000/2\r\n';

export class FakeTrack {
  enabled = true;
  stopped = false;
  constructor(readonly kind: 'audio' | 'video') {}
  get readyState(): MediaStreamTrackState {
    return this.stopped ? 'ended' : 'live';
  }
  stop(): void {
    this.stopped = true;
  }
}

export class FakeMediaStream {
  constructor(readonly tracks: FakeTrack[]) {}
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }
}

/** Records every call; a test drives its callbacks with `setIceState` and `emitCandidate`. */
export class FakePeerConnection {
  readonly log: string[] = [];
  onicecandidate: ((e: { candidate: Partial<RTCIceCandidate> | null }) => void) | null = null;
  oniceconnectionstatechange: (() => void) | null = null;
  ontrack: ((e: { streams: unknown[] }) => void) | null = null;
  iceConnectionState: RTCIceConnectionState = 'new';
  localDescription: RTCSessionDescriptionInit | null = null;
  remoteDescription: RTCSessionDescriptionInit | null = null;
  readonly candidates: RTCIceCandidateInit[] = [];
  closed = false;

  constructor(
    readonly configuration: RTCConfiguration,
    readonly constraints: PeerConstraints,
  ) {}

  addTrack(track: FakeTrack): void {
    this.log.push(`addTrack:${track.kind}`);
  }
  async createOffer(options: unknown): Promise<RTCSessionDescriptionInit> {
    this.log.push(`createOffer:${JSON.stringify(options)}`);
    return { type: 'offer', sdp: FAKE_SDP };
  }
  async createAnswer(options: unknown): Promise<RTCSessionDescriptionInit> {
    this.log.push(`createAnswer:${JSON.stringify(options)}`);
    return { type: 'answer', sdp: FAKE_SDP };
  }
  async setLocalDescription(d: RTCSessionDescriptionInit): Promise<void> {
    this.log.push(`setLocal:${d.type}`);
    this.localDescription = d;
  }
  async setRemoteDescription(d: RTCSessionDescriptionInit): Promise<void> {
    this.log.push(`setRemote:${d.type}`);
    this.remoteDescription = d;
  }
  async addIceCandidate(c: RTCIceCandidateInit): Promise<void> {
    this.candidates.push(c);
  }
  close(): void {
    this.closed = true;
  }
  setIceState(state: RTCIceConnectionState): void {
    this.iceConnectionState = state;
    this.oniceconnectionstatechange?.();
  }
  emitCandidate(candidate: Partial<RTCIceCandidate> | null): void {
    this.onicecandidate?.({ candidate });
  }
}

export class FakeWebRtc implements WebRtcPort {
  readonly connections: FakePeerConnection[] = [];
  readonly streams: FakeMediaStream[] = [];
  readonly mediaRequests: MediaStreamConstraints[] = [];
  failMedia = false;
  cameraGranted = true;
  microphoneGranted = true;
  /** Every permission request, in order. */
  readonly permissionLog: string[] = [];

  createPeerConnection(configuration: RTCConfiguration, constraints: PeerConstraints): RTCPeerConnection {
    const pc = new FakePeerConnection(configuration, constraints);
    this.connections.push(pc);
    return pc as unknown as RTCPeerConnection;
  }

  async getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    this.mediaRequests.push(constraints);
    if (this.failMedia) throw new DOMException('Permission denied', 'NotAllowedError');
    const tracks = [new FakeTrack('audio')];
    if (constraints.video) tracks.push(new FakeTrack('video'));
    const stream = new FakeMediaStream(tracks);
    this.streams.push(stream);
    return stream as unknown as MediaStream;
  }

  async requestCamera(): Promise<boolean> {
    this.permissionLog.push('camera');
    return this.cameraGranted;
  }

  async requestMicrophone(): Promise<boolean> {
    this.permissionLog.push('microphone');
    return this.microphoneGranted;
  }

  get last(): FakePeerConnection {
    return this.connections[this.connections.length - 1];
  }
}
