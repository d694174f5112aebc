/*
 * Runs one random call from search to hang-up and publishes each stage as a new CallState. A
 * search sends START and keeps the returned session id; from then on, socket events that carry
 * this id drive matching, the offer and answer exchange, and the candidates. The peer connection's
 * ICE state then decides between success, retry and loss. The session id, the run counter and the
 * current peer connection are shared by all these paths, and late replies or events are checked
 * against them. A peer connection has to be created before offers, answers or candidates arrive,
 * because the handlers drop out without one.
 */
import { parse, write } from 'sdp-transform';
import { Cubit } from '../../core/Cubit';
import { EventChannel } from '../../core/EventChannel';
import type { ChatInboxModel } from '../../models/ChatInboxModel';
import { isJsonObject } from '../../models/JsonFields';
import { webrtc, type PeerConstraints } from '../../platform/webrtc';
import { AppUserRepository, type JsonMap } from '../../repository/AppUserRepository';
import { AppData } from '../commons/AppData';
import { SocketManager, type SocketEvent } from '../commons/SocketManager';
import type { MessageStartModel } from '../inbox/models/MessageStartModel';
import { conversationAds, type ConversationAds } from '../messages/ConversationAds';
import { CallFindingStatus as S } from './CallFindingStatus';
import { CallState } from './CallState';
import { iceConfiguration } from './iceConfiguration';
import { VideoUserModel } from './VideoUserModel';

/**
 * In milliseconds, so a search without a match ends after 30 seconds.
 */
export const FIND_TIMEOUT_MS = 30_000;

/** Where the audio and the video call differ; everything else is one implementation. */
export interface CallTraits {
  type: 'AUDIO' | 'VIDEO';
  mediaConstraints: MediaStreamConstraints;
  offerOptions: Record<string, number>;
  /** Audio: a lost connection shows STOP; video: it only sends STOP. */
  showStopWhenLost: boolean;
}

/** The repository operations a call uses. */
export type CallRepository = Pick<AppUserRepository, 'zephSync' | 'getOpenMessage'>;

/** Where the server's commands arrive: the socket channel's replaceable forwarding channel. */
export interface CallSocket {
  messageController: EventChannel<SocketEvent> | null;
}

export interface CallDeps {
  socket?: CallSocket;
  ads?: ConversationAds;
}

/**
 * A random call with a stranger: the search, the signalling (commands up through
 * "message/zeph-sync", the server's down through the socket) and the peer connection.
 */
export class CallCubit extends Cubit<CallState> {
  readonly peerConstraints: PeerConstraints = {
    mandatory: { OfferToReceiveAudio: true, OfferToReceiveVideo: true },
    optional: [],
  };
  stranger: VideoUserModel | null = null;
  /**
   * Null until START is answered and again after a stop is sent. While it is null, every socket
   * event is ignored.
   */
  sessionId: string | null = null;
  subscription: (() => void) | null = null;
  findTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Connected calls since the last time the ad threshold was reached; startFindWithAd sets it back
   * to 0.
   */
  successCount = 0;
  peerConnection: RTCPeerConnection | null = null;
  /**
   * Outlives the peer connection: stopVideo leaves it running, and only disposeLocalStream stops
   * its tracks.
   */
  localStream: MediaStream | null = null;
  private readonly socket: CallSocket;
  private readonly ads: ConversationAds;
  /**
   * Grows with every search and every end of one: a START answered after its search was stopped
   * belongs to nobody, so that session is stopped instead of adopted.
   */
  private searchRun = 0;
  /**
   * Set once by release, so a second release does nothing and a search waiting behind an ad does
   * not start after the page is gone.
   */
  private released = false;

  constructor(
    readonly traits: CallTraits,
    readonly repository: CallRepository = new AppUserRepository(),
    deps: CallDeps = {},
  ) {
    super(CallState.defaultValue());
    this.socket = deps.socket ?? SocketManager;
    this.ads = deps.ads ?? conversationAds();
    this.init();
  }

  /**
   * Puts a fresh channel into the shared socket holder, replacing whatever was there, so the
   * server's commands reach this cubit from now on.
   */
  init(): void {
    const channel = new EventChannel<SocketEvent>();
    this.socket.messageController = channel;
    this.subscription = channel.listen((event) => this.onEvent(event));
  }

  /**
   * Drops events of any other session, so a late command from an earlier stranger cannot touch the
   * current call. The asynchronous handlers are not awaited; a rejection, such as malformed SDP
   * text, ends as a console warning and leaves the status as it was.
   */
  private onEvent(event: SocketEvent): void {
    const payload = event.payload;
    if (!isJsonObject(payload) || !this.sessionId || payload.session_id !== this.sessionId) return;
    const data = payload.data;
    switch (payload.command) {
      case 'MATCHED': {
        const stranger = VideoUserModel.fromJson(data);
        if (stranger) this._onMatched(stranger);
        return;
      }
      case 'STOP':
        return this._onStopChat();
      case 'OFFER':
        return void this._onOffer(data).catch((e: unknown) => warn('offer not answered', e));
      case 'ANSWER':
        return void this._onAnwser(data).catch((e: unknown) => warn('answer not applied', e));
      case 'CANDIDATE':
        return void this._onCandidate(data).catch((e: unknown) => warn('candidate not added', e));
      case 'ACCEPT':
        return void this._onAccept().catch((e: unknown) => warn('offer not made', e));
      default:
        return;
    }
  }

  /**
   * Builds the state from the status and the extras alone. Nothing is carried over from the
   * previous state here, so stages that show the stranger have to pass it again.
   */
  private publish(status: S, extra: Partial<Pick<CallState, 'stranger' | 'openMessage'>> = {}): void {
    this.emit(new CallState({ status, ...extra }));
  }

  // ---- opening and search --------------------------------------------------------------------

  async loadFirstMessage(item: ChatInboxModel): Promise<void> {
    this.publish(S.OPENFIRST, { openMessage: this.state.openMessage });
    let message: MessageStartModel | null = item.openMessage;
    if (!message) {
      try {
        message = await this.repository.getOpenMessage(item.id);
      } catch {
        message = null;
      }
    }
    if (message) this.publish(S.OPENFIRSTLOADED, { openMessage: message });
    else this.doStart();
  }

  doStart(): void {
    this.publish(S.IDLE);
  }

  /** Has an interstitial loaded for the next search, when none is held. */
  requestInterstitial(): void {
    if (!this.ads.isInterstitialLoaded()) this.ads.requestInterstitialAd();
  }

  maxTimeToShowAd(): number {
    return AppData.countAdInVideo;
  }

  /**
   * "Bắt đầu": every `maxTimeToShowAd` connected calls an interstitial comes first (the search
   * starts when it is closed); one call before that, one is asked for.
   */
  async startFindWithAd(): Promise<void> {
    const n = this.successCount;
    const max = this.maxTimeToShowAd();
    if (n < max) {
      if (n >= max - 1 && !this.ads.isInterstitialLoaded()) this.ads.requestInterstitialAd();
    } else {
      this.successCount = 0;
      if (this.ads.isInterstitialLoaded()) {
        // A failing ad must not block the search, so its error is swallowed.
        await this.ads.showInterstitialAd().catch(() => undefined);
        if (this.released) return;
      }
    }
    this.startFind();
  }

  /**
   * The timer starts before START is sent, so the wait for the server's reply counts towards the
   * limit. An older timer is cleared first; otherwise it would cut the new search short.
   */
  startFind(): void {
    this.publish(S.FINDING);
    this.cancelTimer();
    this.findTimer = setTimeout(() => this._stopFind(), FIND_TIMEOUT_MS);
    this._sendStart();
  }

  private _sendStart(): void {
    // Remembers which search this request belongs to. For example, START goes out as run 1, the
    // user stops and the counter becomes 2, then the reply arrives: 1 differs from 2, so the
    // returned session is stopped and not stored.
    const run = ++this.searchRun;
    this.repository.zephSync({ command: 'START', type: this.traits.type }).then(
      (data) => {
        const id = isJsonObject(data) && typeof data.id === 'string' ? data.id : null;
        if (run !== this.searchRun) {
          if (id) void this.sendRaw(id, 'STOP', {});
          return;
        }
        this.sessionId = id;
      },
      () => {
        // A failure of an abandoned search must not overwrite the status of a newer one.
        if (run !== this.searchRun) return;
        this.publish(S.FAILED);
        this._sendStop();
      },
    );
  }

  private _stopFind(): void {
    this.stranger = null;
    this.cancelTimer();
    this.publish(S.TIMEOUT);
    this._sendStop();
  }

  private _sendStop(): void {
    // Raised first, so a START still in flight is recognised as outdated when it is answered. The
    // id is then copied before the field is cleared, since the STOP command needs it. STOP is sent
    // even when the id is null.
    this.searchRun++;
    this.stopVideo();
    const id = this.sessionId;
    this.sessionId = null;
    void this.sendRaw(id, 'STOP', {});
  }

  stopFind(): void {
    this.stopQuietly();
    // stopQuietly publishes nothing, so the status read here is still the one from before the
    // stop: a running call ends in STOP, anything else returns to IDLE.
    this.publish(this.state.status === S.SUCCESS ? S.STOP : S.IDLE);
  }

  protected stopQuietly(): void {
    this._sendStop();
    this.cancelTimer();
  }

  private _onMatched(stranger: VideoUserModel): void {
    if (!this.sessionId) return;
    this.stranger = stranger;
    // The search limit no longer applies once a stranger is found, so the user can take longer to
    // decide.
    this.cancelTimer();
    this.publish(S.HANDSHAKE, { stranger });
  }

  /**
   * The other direction of stopping: the server has ended the session, so no STOP is sent back.
   */
  private _onStopChat(): void {
    this.publish(S.STOP);
    this.stopVideo();
    this.stranger = null;
    this.cancelTimer();
  }

  // ---- connection ----------------------------------------------------------------------------

  async getUserMedia(): Promise<MediaStream> {
    return webrtc.get().getUserMedia(this.traits.mediaConstraints);
  }

  /**
   * Closes the previous connection, reuses or opens the local capture, and attaches its tracks.
   * Without a camera or microphone the connection is still created, just without local tracks. The
   * field is assigned last, after the handlers are in place.
   */
  async createPeerConnecion(iceUrl: string): Promise<RTCPeerConnection> {
    this.stopVideo();
    const pc = webrtc.get().createPeerConnection(iceConfiguration(iceUrl), this.peerConstraints);
    // The capture of the previous connection is taken over while it is live: opening the camera
    // again costs a noticeable part of the set-up, and two captures must never run side by side.
    let stream = this.liveLocalStream();
    if (!stream) {
      // Reached when there is no capture or one of its tracks has ended; the remaining tracks are
      // stopped before a new capture is opened.
      this.disposeLocalStream();
      try {
        stream = await this.getUserMedia();
        this.localStream = stream;
      } catch (e) {
        warn('no local media', e);
      }
    }
    try {
      for (const track of stream?.getTracks() ?? []) pc.addTrack(track, stream!);
    } catch (e) {
      warn('local media not added', e);
    }
    this.unmuteVideo();
    pc.onicecandidate = (e) => this.gotCandidate(e.candidate);
    pc.oniceconnectionstatechange = () => this.onIceState(pc);
    this.peerConnection = pc;
    return pc;
  }

  acceptVideo(): void {
    const stranger = this.stranger;
    if (!stranger) return;
    this.publish(S.ACCEPTING, { stranger });
    void this.sendCommand('ACCEPT', {}).catch((e: unknown) => warn('accept not sent', e));
  }

  /**
   * Roles come from the match: only the side whose stranger has offer set to true creates the
   * offer, so both sides do not offer at once.
   */
  private async _onAccept(): Promise<void> {
    if (this.stranger?.offer !== true) return;
    await this.createOffer();
  }

  private async createOffer(): Promise<void> {
    const pc = this.peerConnection;
    if (!pc) return;
    const offer = await pc.createOffer(this.traits.offerOptions as RTCOfferOptions);
    // The offer is sent before it is applied locally, because setLocalDescription starts candidate
    // gathering. In this order the OFFER request is finished before the first CANDIDATE is sent.
    // _onOffer does the same with its answer.
    await this.sendCommand('OFFER', encodeSdp(offer.sdp));
    await pc.setLocalDescription(offer);
  }

  private async _onOffer(data: unknown): Promise<void> {
    if (this.stranger?.offer === true) return;
    const pc = this.peerConnection;
    if (!pc) return;
    // Set before any pause, so candidates that follow queue behind it on the connection.
    const remote = pc.setRemoteDescription({ type: 'offer', sdp: decodeSdp(data) });
    await remote;
    const answer = await pc.createAnswer({ offerToReceiveVideo: 1 } as RTCAnswerOptions);
    await this.sendCommand('ANSWER', encodeSdp(answer.sdp));
    await pc.setLocalDescription(answer);
  }

  private async _onAnwser(data: unknown): Promise<void> {
    // Skipped only when offer is explicitly false, meaning this side answers and does not expect
    // an answer itself.
    if (this.stranger && this.stranger.offer === false) return;
    const pc = this.peerConnection;
    this.publish(S.ACCEPTING, { stranger: this.stranger });
    if (!pc) return;
    await pc.setRemoteDescription({ type: 'answer', sdp: decodeSdp(data) });
  }

  private gotCandidate(candidate: RTCIceCandidate | null): void {
    // The browser signals the end of gathering with a null or empty candidate, which is not
    // forwarded.
    if (!candidate?.candidate) return;
    // The key sdpMlineIndex is spelled with a small l on the wire, unlike the browser's
    // sdpMLineIndex. _onCandidate reads the same spelling, so both places must change together.
    const text = JSON.stringify({
      candidate: candidate.candidate,
      sdpMid: candidate.sdpMid,
      sdpMlineIndex: candidate.sdpMLineIndex,
    });
    void this.sendCommand('CANDIDATE', text).catch((e: unknown) => warn('candidate not sent', e));
  }

  private async _onCandidate(data: unknown): Promise<void> {
    const pc = this.peerConnection;
    if (!pc || typeof data !== 'string') return;
    const c: unknown = JSON.parse(data);
    if (!isJsonObject(c) || typeof c.candidate !== 'string') return;
    await pc.addIceCandidate({
      candidate: c.candidate,
      sdpMid: typeof c.sdpMid === 'string' ? c.sdpMid : null,
      sdpMLineIndex: typeof c.sdpMlineIndex === 'number' ? c.sdpMlineIndex : null,
    });
  }

  /**
   * Events of a replaced connection are ignored. A drop while ACCEPTING leads to TRY and keeps the
   * session, so connecting can be attempted again; a disconnect after SUCCESS ends the call.
   */
  private onIceState(pc: RTCPeerConnection): void {
    if (pc !== this.peerConnection) return;
    const ice = pc.iceConnectionState;
    const status = this.state.status;
    if (ice === 'connected') {
      this.publish(S.SUCCESS, { stranger: this.stranger });
      this.successCount++;
    } else if ((ice === 'disconnected' || ice === 'failed') && status === S.ACCEPTING) {
      this.publish(S.TRY, { stranger: this.stranger });
    } else if (ice === 'closed' || (ice === 'disconnected' && status === S.SUCCESS)) {
      this.connectionLost();
    }
  }

  private connectionLost(): void {
    if (this.traits.showStopWhenLost) this.publish(S.STOP);
    this._sendStop();
  }

  /** Closes the peer connection (the local capture stays for the next one). */
  stopVideo(): void {
    const pc = this.peerConnection;
    if (!pc) return;
    // The field and the handlers are cleared before closing, so the close is not mistaken for a
    // lost connection by onIceState.
    this.peerConnection = null;
    pc.onicecandidate = null;
    pc.oniceconnectionstatechange = null;
    pc.ontrack = null;
    try {
      pc.close();
    } catch {
      // Already closed.
    }
  }

  // ---- microphone ----------------------------------------------------------------------------

  protected setAudioEnabled(enabled: boolean): void {
    for (const track of this.localStream?.getAudioTracks() ?? []) track.enabled = enabled;
  }

  unmuteVideo(): void {
    this.setAudioEnabled(true);
    this.emit(this.state.copy(true));
  }

  // ---- commands ------------------------------------------------------------------------------

  /** Sends a command of the current session; answers the envelope's data. */
  sendCommand(command: string, data: unknown): Promise<unknown> {
    return this.sendRaw(this.sessionId, command, data, true);
  }

  /**
   * With rethrow the caller handles the failure; without it the failure is only logged, which
   * suits STOP commands nobody waits for.
   */
  private sendRaw(
    sessionId: string | null,
    command: string,
    data: unknown,
    rethrow = false,
  ): Promise<unknown> {
    const body: JsonMap = { session_id: sessionId, command, type: this.traits.type, data };
    const sent = this.repository.zephSync(body);
    if (rethrow) return sent;
    return sent.catch((e: unknown) => warn(`${command} not sent`, e));
  }

  // ---- end -----------------------------------------------------------------------------------

  private cancelTimer(): void {
    if (this.findTimer) clearTimeout(this.findTimer);
    this.findTimer = null;
  }

  private liveLocalStream(): MediaStream | null {
    const stream = this.localStream;
    const tracks = stream?.getTracks() ?? [];
    // The length check is needed because every returns true for an empty list, which would pass a
    // stream without tracks as live.
    return tracks.length > 0 && tracks.every((t) => t.readyState === 'live') ? stream : null;
  }

  private disposeLocalStream(): void {
    for (const track of this.localStream?.getTracks() ?? []) track.stop();
    this.localStream = null;
  }

  /** How the page's leaving tells the server; the video call does it through `stopFind`. */
  protected sendReleaseStop(): void {
    this.searchRun++;
    void this.sendRaw(this.sessionId, 'STOP', {});
  }

  /**
   * STOP is sent first, while the session id is still known; then the subscription, timer, capture
   * and connection are torn down. close also comes through here, so calling both is harmless.
   */
  release(): void {
    if (this.released) return;
    this.released = true;
    try {
      this.sendReleaseStop();
    } catch {
      // Leaving never fails.
    }
    this.subscription?.();
    this.subscription = null;
    const current = this.socket.messageController;
    if (current && !current.isClosed) current.close();
    this.cancelTimer();
    this.disposeLocalStream();
    this.stopVideo();
  }

  override close(): void {
    this.release();
    super.close();
  }
}

function warn(what: string, e: unknown): void {
  console.warn(what, e instanceof Error ? e.message : e);
}

/** An SDP as the JSON text of its parsed layout. */
export function encodeSdp(sdp: string | undefined): string {
  return JSON.stringify(parse(sdp ?? ''));
}

/** The SDP text back from the JSON text of its layout. */
export function decodeSdp(data: unknown): string {
  if (typeof data !== 'string') throw new TypeError('SDP is not text');
  const layout: unknown = JSON.parse(data);
  if (!isJsonObject(layout)) throw new TypeError('SDP is not an object');
  return write(layout as unknown as Parameters<typeof write>[0]);
}
