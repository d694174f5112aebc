/*
 * Drives the audio and video call cubits through whole calls with no network or device. FakeRepo
 * records the commands sent, FakeWebRtc supplies connections and captures, and push plays the
 * server on the socket channel. The helpers searching, accepting and live build on each other to
 * bring a cubit to a known status; a case then sends one event or ICE state and checks the status
 * and the commands. The fakes are module variables renewed before each test, and timers are fake,
 * so pending promises are run with flush.
 */
import { parse } from 'sdp-transform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventChannel } from '../../core/EventChannel';
import { ChatInboxModel } from '../../models/ChatInboxModel';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import {
  FAKE_SDP,
  FakeMediaStream,
  FakeWebRtc,
  webrtc,
  type FakePeerConnection,
} from '../../platform/webrtc';
import { AdsManagement } from '../commons/AdsManagement';
import type { SocketEvent } from '../commons/SocketManager';
import { MessageButtonModel } from '../inbox/models/MessageButtonModel';
import { MessageStartModel } from '../inbox/models/MessageStartModel';
import type { ConversationAds } from '../messages/ConversationAds';
import { VideoCallCubit } from '../videocall/VideoCallCubit';
import { AudioCallCubit } from './AudioCallCubit';
import { FIND_TIMEOUT_MS, type CallCubit, type CallRepository } from './CallCubit';
import { CallFindingStatus as S } from './CallFindingStatus';
import { iceConfiguration } from './iceConfiguration';

type Sent = Record<string, unknown>;

class FakeRepo implements CallRepository {
  readonly sent: Sent[] = [];
  startAnswers: Array<() => Promise<unknown>> = [];
  failStart = false;
  openMessage: MessageStartModel | null = null;
  failOpen = false;
  private nextId = 1;

  async zephSync(command: Sent): Promise<unknown> {
    // Recorded before the failure below, so a START that throws still shows in the log.
    this.sent.push(command);
    if (command.command === 'START') {
      if (this.failStart) throw new Error('network');
      // Ids count from s1 in each repository, which is why push and searching can rely on "s1".
      return { id: `s${this.nextId++}` };
    }
    return null;
  }

  async getOpenMessage(): Promise<MessageStartModel | null> {
    if (this.failOpen) throw new Error('network');
    return this.openMessage;
  }

  commands(name?: string): Sent[] {
    return this.sent.filter((c) => name === undefined || c.command === name);
  }
}

class FakeAds implements ConversationAds {
  loaded = false;
  readonly log: string[] = [];
  private closeShown: (() => void) | null = null;
  isInterstitialLoaded() {
    return this.loaded;
  }
  requestInterstitialAd() {
    this.log.push('request');
  }
  showInterstitialAd() {
    this.log.push('show');
    // Showing uses up the held ad; a test must set loaded again to offer another.
    this.loaded = false;
    // The promise stays open until closeAd, so a test can look at the cubit while the ad is on
    // screen.
    return new Promise<void>((resolve) => (this.closeShown = resolve));
  }
  requestRewardAd() {}
  closeAd() {
    this.closeShown?.();
  }
}

const item = (fields: Partial<ConstructorParameters<typeof ChatInboxModel>[0]> = {}) =>
  ChatInboxModel.empty().copyWith({ id: 'room-call', type: 'VIDEO', url: 'stun:127.0.0.1:3478', ...fields });

/**
 * The data of a MATCHED event. With offer true this side makes the SDP offer on ACCEPT; with false
 * it waits for the stranger's OFFER and answers it.
 */
const matched = (offer: boolean, name = 'Lan') => ({
  avatar: ['https://x/a.png'],
  name,
  gender: 'female',
  offer,
});

let fakes: FakePlatform;
let rtc: FakeWebRtc;
let repo: FakeRepo;
let ads: FakeAds;
/**
 * Starts without a channel. The cubit must have put one here by the time startFind returns, since
 * push uses it without a check.
 */
let socket: { messageController: EventChannel<SocketEvent> | null };
let cubits: CallCubit[];

function make(kind: 'audio' | 'video' = 'video') {
  const deps = { socket, ads };
  const c = kind === 'audio' ? new AudioCallCubit(repo, deps) : new VideoCallCubit(repo, deps);
  // Remembered so that afterEach can close it, whatever the outcome of the test.
  cubits.push(c);
  return c;
}

/**
 * Each round lets one more step of a promise chain run, so ten rounds cover chains of several
 * awaits. A wait built on setTimeout would hang here because the timers are fake.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** The server's command for a session, as the socket channel forwards it. */
function push(command: string, data: unknown = {}, sessionId: string | null = 's1') {
  // A null session id is sent as null; only an omitted one becomes "s1".
  socket.messageController!.add({ payload: { session_id: sessionId, command, data } });
}

/** A cubit searching with session s1. */
async function searching(kind: 'audio' | 'video' = 'video') {
  const c = make(kind);
  c.startFind();
  await flush();
  // Checked here because events for another session are dropped silently, which would make later
  // failures hard to read.
  expect(c.sessionId).toBe('s1');
  return c;
}

/** A cubit with a stranger, a peer connection and ACCEPT sent. */
async function accepting(offer: boolean, kind: 'audio' | 'video' = 'video') {
  const c = await searching(kind);
  push('MATCHED', matched(offer));
  // The connection must exist before the server's ACCEPT arrives, since an ACCEPT without one
  // leads to no offer.
  await c.createPeerConnecion('stun:127.0.0.1:3478');
  c.acceptVideo();
  await flush();
  return { c, pc: rtc.last };
}

async function live(kind: 'audio' | 'video' = 'video') {
  const { c, pc } = await accepting(true, kind);
  // The ICE state alone makes the call count as connected; no SDP has been exchanged at this
  // point.
  pc.setIceState('connected');
  expect(c.state.status).toBe(S.SUCCESS);
  return { c, pc };
}

beforeEach(() => {
  vi.useFakeTimers();
  fakes = installFakePlatform();
  rtc = new FakeWebRtc();
  webrtc.set(rtc);
  repo = new FakeRepo();
  ads = new FakeAds();
  socket = { messageController: null };
  cubits = [];
});

afterEach(() => {
  // Closing comes before the return to real timers, so a timer cleared on closing still belongs to
  // the fake clock.
  for (const c of cubits) c.close();
  vi.useRealTimers();
  webrtc.reset();
});

describe('commands', () => {
  it('sends START in its own shape and every other command as session, command, type, data', async () => {
    const c = await searching('audio');
    await c.sendCommand('COMMAND', 'CALL_REPORT');
    // START carries no session id, because the id only comes with its answer.
    expect(repo.sent[0]).toEqual({ command: 'START', type: 'AUDIO' });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(repo.sent[1])).toEqual(['session_id', 'command', 'type', 'data']);
    expect(repo.sent[1]).toEqual({
      session_id: 's1',
      command: 'COMMAND',
      type: 'AUDIO',
      data: 'CALL_REPORT',
    });
  });
});

describe('session filter', () => {
  it.each([
    ['another session', 's9'],
    ['no session id', null],
  ])('drops events of %s', async (_what, sessionId) => {
    const c = await searching();
    // Both events would move a searching cubit to another status, so staying in FINDING shows that
    // neither got through.
    push('MATCHED', matched(true), sessionId);
    push('STOP', {}, sessionId);
    expect(c.state.status).toBe(S.FINDING);
  });

  it('drops events before the START answer and after a user stop', async () => {
    const c = make();
    c.startFind(); // answer not read yet
    // The session id is still unknown here, so even an event for s1 matches nothing.
    push('MATCHED', matched(true));
    expect(c.state.status).toBe(S.FINDING);
    await flush();
    // The flush has let the cubit adopt s1; the stop forgets it again, and the same event is
    // dropped a second time.
    c.stopFind();
    push('MATCHED', matched(true));
    expect(c.state.status).toBe(S.IDLE);
  });

  it('ignores events without payload, without command or with an unknown one', async () => {
    const c = await searching();
    socket.messageController!.add({ type: 'reconnect' });
    push('DANCE');
    socket.messageController!.add({ payload: { session_id: 's1' } });
    expect(c.state.status).toBe(S.FINDING);
  });

  it('drops a MATCHED without name, avatar list or offer, and the search goes on', async () => {
    const c = await searching();
    // Each entry lacks exactly one of the three required fields: avatar, name, offer.
    for (const bad of [
      { name: 'x', offer: true },
      { avatar: [], offer: true },
      { avatar: [], name: 'x' },
    ]) {
      push('MATCHED', bad);
    }
    expect(c.state.status).toBe(S.FINDING);
    // A dropped match must not end the time limit of the search.
    expect(c.findTimer).not.toBeNull();
  });
});

describe('state machine', () => {
  // Status reached by a scripted path, then one event, then the status expected.
  const reach: Record<string, (kind: 'audio' | 'video') => Promise<CallCubit>> = {
    FINDING: (k) => searching(k),
    HANDSHAKE: async (k) => {
      const c = await searching(k);
      push('MATCHED', matched(true));
      return c;
    },
    ACCEPTING: async (k) => (await accepting(true, k)).c,
    TRY: async (k) => {
      const { c, pc } = await accepting(true, k);
      // A lost connection before the first success leads to TRY in both kinds of call, not to the
      // end.
      pc.setIceState('disconnected');
      return c;
    },
    SUCCESS: async (k) => (await live(k)).c,
  };

  // A new MATCHED is taken even during a connected call and starts a new handshake. A server STOP
  // ends in STOP from each status listed, while the user's own stop leads back to IDLE, except
  // from SUCCESS, where it shows STOP.
  it.each([
    ['FINDING', 'MATCHED', S.HANDSHAKE],
    ['HANDSHAKE', 'MATCHED', S.HANDSHAKE],
    ['ACCEPTING', 'MATCHED', S.HANDSHAKE],
    ['SUCCESS', 'MATCHED', S.HANDSHAKE],
    ['FINDING', 'STOP', S.STOP],
    ['HANDSHAKE', 'STOP', S.STOP],
    ['ACCEPTING', 'STOP', S.STOP],
    ['TRY', 'STOP', S.STOP],
    ['SUCCESS', 'STOP', S.STOP],
    ['FINDING', 'user stop', S.IDLE],
    ['HANDSHAKE', 'user stop', S.IDLE],
    ['ACCEPTING', 'user stop', S.IDLE],
    ['TRY', 'user stop', S.IDLE],
    ['SUCCESS', 'user stop', S.STOP],
  ])('%s + %s → %s', async (from, event, to) => {
    for (const kind of ['audio', 'video'] as const) {
      // Each kind gets its own repository so that its session is s1 again, as searching expects.
      repo = new FakeRepo();
      const c = await reach[from](kind);
      // Confirms the starting point, so a row cannot pass from a wrong status; the status values
      // compare directly with the names in the table.
      expect(c.state.status).toBe(from);
      // Counted before the event so that the check below sees only the STOP which the event itself
      // caused.
      const before = repo.commands('STOP').length;
      if (event === 'user stop') c.stopFind();
      else push(event, event === 'MATCHED' ? matched(false, 'Minh') : {});
      expect(c.state.status).toBe(to);
      if (event === 'user stop') {
        expect(repo.commands('STOP').length).toBe(before + 1);
        // Unlike a STOP from the server, the user's stop forgets the session at once.
        expect(c.sessionId).toBeNull();
        expect(c.peerConnection).toBeNull();
      }
      if (event === 'STOP') {
        // The ended session's id stays, so a report from the STOP screen still names it.
        expect(c.sessionId).toBe('s1');
        expect(c.stranger).toBeNull();
      }
      c.close();
    }
  });

  it('replaces the stranger on a MATCHED while connecting', async () => {
    const { c } = await accepting(true);
    push('MATCHED', matched(false, 'Minh'));
    expect(c.state.status).toBe(S.HANDSHAKE);
    expect(c.state.stranger?.name).toBe('Minh');
    // The offer flag turns from true to false with the new stranger, so the side that offers can
    // change between matches.
    expect(c.stranger?.offer).toBe(false);
  });

  // Losing a connected audio call sends STOP and moves to the STOP status, while the video call
  // sends the command and keeps its status. "failed" after success does nothing in either kind.
  // Before success, "disconnected" and "failed" turn an audio call to TRY without a command, but
  // "closed" in a video call already sends STOP.
  it.each([
    ['audio', 'connected', S.ACCEPTING, S.SUCCESS, 0],
    ['audio', 'disconnected', S.ACCEPTING, S.TRY, 0],
    ['audio', 'failed', S.ACCEPTING, S.TRY, 0],
    ['audio', 'disconnected', S.SUCCESS, S.STOP, 1],
    ['audio', 'closed', S.SUCCESS, S.STOP, 1],
    ['audio', 'failed', S.SUCCESS, S.SUCCESS, 0],
    ['video', 'disconnected', S.SUCCESS, S.SUCCESS, 1],
    ['video', 'closed', S.ACCEPTING, S.ACCEPTING, 1],
    ['video', 'failed', S.SUCCESS, S.SUCCESS, 0],
    ['video', 'checking', S.ACCEPTING, S.ACCEPTING, 0],
  ] as const)('%s: ICE %s in %s → %s, STOP sent %d times', async (kind, ice, from, to, stops) => {
    const { c, pc } = from === S.SUCCESS ? await live(kind) : await accepting(true, kind);
    const before = repo.commands('STOP').length;
    pc.setIceState(ice);
    expect(c.state.status).toBe(to);
    // Only the commands added by the ICE change count, for example 1 for a video call that is
    // disconnected.
    expect(repo.commands('STOP').length - before).toBe(stops);
  });

  it('counts connected calls', async () => {
    const { c, pc } = await live();
    expect(c.successCount).toBe(1);
    pc.setIceState('disconnected');
    // The count rises on connecting and is not taken back when the connection drops; the ads
    // between searches depend on it.
    expect(c.successCount).toBe(1);
  });

  it('times out after 30 seconds without a match, sending STOP once and forgetting the session', async () => {
    const c = await searching();
    // One millisecond short of the limit the search still runs, and the next one ends it, so the
    // limit is fixed from both sides.
    vi.advanceTimersByTime(FIND_TIMEOUT_MS - 1);
    expect(c.state.status).toBe(S.FINDING);
    vi.advanceTimersByTime(1);
    expect(c.state.status).toBe(S.TIMEOUT);
    expect(repo.commands('STOP')).toEqual([{ session_id: 's1', command: 'STOP', type: 'VIDEO', data: {} }]);
    // Two more full periods pass to show that the timer does not fire again.
    vi.advanceTimersByTime(FIND_TIMEOUT_MS * 2);
    expect(repo.commands('STOP')).toHaveLength(1);
    expect(c.sessionId).toBeNull();
  });

  it('never times out once matched', async () => {
    const c = await searching();
    // The match has to cancel the search timer, or a TIMEOUT would break into the handshake.
    push('MATCHED', matched(true));
    vi.advanceTimersByTime(FIND_TIMEOUT_MS * 2);
    expect(c.state.status).toBe(S.HANDSHAKE);
  });

  it('shows FAILED and sends STOP without a session when START fails', async () => {
    repo.failStart = true;
    const c = make();
    c.startFind();
    await flush();
    expect(c.state.status).toBe(S.FAILED);
    // STOP goes out even though no id was ever received, so its session id is null.
    expect(repo.commands('STOP')).toEqual([{ session_id: null, command: 'STOP', type: 'VIDEO', data: {} }]);
  });

  it('stops a session whose START was answered after the search ended, instead of adopting it', async () => {
    let answer!: (v: unknown) => void;
    // The START promise is left open and settled by the test itself, which places the answer after
    // the user's stop.
    repo.zephSync = async (command: Sent) => {
      repo.sent.push(command);
      return command.command === 'START' ? new Promise((r) => (answer = r)) : null;
    };
    const c = make();
    c.startFind();
    c.stopFind();
    answer({ id: 'late' });
    await flush();
    expect(c.sessionId).toBeNull();
    // The user's stop came while no id was known and so carries null. The late answer then causes
    // a second STOP that names its session, so it is ended and not adopted.
    expect(repo.commands('STOP').map((s) => s.session_id)).toEqual([null, 'late']);
  });
});

describe('opening message', () => {
  it('uses the item’s message, else the server’s, and goes to IDLE without one or on failure', async () => {
    const own = new MessageStartModel('hello', [new MessageButtonModel('COMMAND', 'Bắt đầu', 'START')]);
    const c1 = make();
    await c1.loadFirstMessage(item({ openMessage: own }));
    expect(c1.state.status).toBe(S.OPENFIRSTLOADED);
    // The same object is expected, so the item's own message is used as it is.
    expect(c1.state.openMessage).toBe(own);

    repo.openMessage = new MessageStartModel('from server');
    const c2 = make();
    await c2.loadFirstMessage(item());
    expect(c2.state.openMessage?.text).toBe('from server');

    // No message and a failed request must end alike: the page goes on from IDLE without an
    // opening message.
    for (const setup of [() => (repo.openMessage = null), () => (repo.failOpen = true)]) {
      setup();
      const c = make();
      await c.loadFirstMessage(item());
      expect(c.state.status).toBe(S.IDLE);
      expect(c.state.openMessage).toBeNull();
    }
  });
});

describe('signalling', () => {
  it('offering side: offers on ACCEPT, ignores an OFFER and applies the ANSWER', async () => {
    const { c, pc } = await accepting(true, 'audio');
    // The offering side must leave this OFFER alone; the exact log below would show a setRemote if
    // it were applied.
    push('OFFER', JSON.stringify(parse(FAKE_SDP)));
    push('ACCEPT');
    await flush();
    const offer = repo.commands('OFFER')[0];
    // The SDP travels as JSON text of its parsed form, not as raw SDP, so the data is parsed
    // before comparing.
    expect(JSON.parse(offer.data as string)).toMatchObject({
      version: 0,
      media: [{ type: 'audio', port: 9 }],
    });
    // The track is added before the offer is created, so that the offer describes it.
    expect(pc.log).toEqual(['addTrack:audio', 'createOffer:{"offerToReceiveAudio":1}', 'setLocal:offer']);
    push('ANSWER', JSON.stringify(parse(FAKE_SDP)));
    await flush();
    expect(pc.log.at(-1)).toBe('setRemote:answer');
    // The parsed form has been written back to SDP text before it reaches the connection.
    expect(pc.remoteDescription?.sdp).toContain('m=audio 9 UDP/TLS/RTP/SAVPF 111');
    // A finished SDP exchange does not yet make a success; that waits for the ICE state
    // "connected".
    expect(c.state.status).toBe(S.ACCEPTING);
  });

  it('answering side: ignores ACCEPT, answers an OFFER after it is set, and ignores an ANSWER', async () => {
    const { pc } = await accepting(false);
    // Neither event belongs to the answering side, and the log below shows no trace of them.
    push('ACCEPT');
    push('ANSWER', JSON.stringify(parse(FAKE_SDP)));
    await flush();
    expect(repo.commands('OFFER')).toEqual([]);
    push('OFFER', JSON.stringify(parse(FAKE_SDP)));
    await flush();
    // WebRTC can create an answer only after the remote offer is set, so the order of these
    // entries matters as much as their presence.
    expect(pc.log).toEqual([
      'addTrack:audio',
      'addTrack:video',
      'setRemote:offer',
      'createAnswer:{"offerToReceiveVideo":1}',
      'setLocal:answer',
    ]);
    expect(repo.commands('ANSWER')).toHaveLength(1);
  });

  it('makes no offer for an ACCEPT that arrives before its own connection exists', async () => {
    const c = await searching();
    push('MATCHED', matched(true));
    // MATCHED has arrived but createPeerConnecion has not been called, so there is nothing to make
    // an offer with.
    push('ACCEPT');
    await flush();
    expect(repo.commands('OFFER')).toEqual([]);
    expect(c.state.status).toBe(S.HANDSHAKE);
  });

  it('trickles candidates both ways', async () => {
    const { pc } = await accepting(true);
    pc.emitCandidate({
      candidate: 'candidate:1 1 udp 1 10.0.0.1 5000 typ host',
      sdpMid: '0',
      sdpMLineIndex: 0,
    });
    // An empty or null candidate marks the end of gathering in WebRTC; neither is sent on, so one
    // CANDIDATE command remains.
    pc.emitCandidate({ candidate: '' });
    pc.emitCandidate(null);
    expect(repo.commands('CANDIDATE').map((c) => JSON.parse(c.data as string))).toEqual([
      { candidate: 'candidate:1 1 udp 1 10.0.0.1 5000 typ host', sdpMid: '0', sdpMlineIndex: 0 },
    ]);
    // The wire spells the key sdpMlineIndex, the WebRTC interface sdpMLineIndex. Both directions
    // have to rename it, or the index would be lost.
    push('CANDIDATE', JSON.stringify({ candidate: 'candidate:2', sdpMid: '1', sdpMlineIndex: 1 }));
    await flush();
    expect(pc.candidates).toEqual([{ candidate: 'candidate:2', sdpMid: '1', sdpMLineIndex: 1 }]);
  });

  it('creates the connection from the room address with both keys, and goes on without media', async () => {
    const c = await searching();
    // A refused capture is not fatal: the connection is still created, only without a local
    // stream.
    rtc.failMedia = true;
    const pc = (await c.createPeerConnecion('stun:10.0.0.1:3478')) as unknown as FakePeerConnection;
    // The address is given under both "url", the older key, and "urls", the standard one.
    expect(pc.configuration).toEqual({
      iceServers: [{ url: 'stun:10.0.0.1:3478', urls: 'stun:10.0.0.1:3478' }],
    });
    expect(pc.constraints).toEqual({
      mandatory: { OfferToReceiveAudio: true, OfferToReceiveVideo: true },
      optional: [],
    });
    expect(c.localStream).toBeNull();
    expect(c.peerConnection).toBe(pc);
  });
});

describe('ICE address', () => {
  // Commas separate servers, and an empty address gives none. In a TURN entry the part before "@"
  // is split at its plain colon into username and credential, and each is percent-decoded: "%3A"
  // becomes ":" inside the username and "%2B%2F%3D" becomes "+/=" in the credential. The transport
  // query stays in the address.
  it.each([
    ['', []],
    ['stun:h:3478', [{ url: 'stun:h:3478', urls: 'stun:h:3478' }]],
    [
      'turn:1700000000%3Au1:abc%2B%2F%3D@t.example:3478?transport=udp,stun:s:3478',
      [
        {
          url: 'turn:t.example:3478?transport=udp',
          urls: 'turn:t.example:3478?transport=udp',
          username: '1700000000:u1',
          credential: 'abc+/=',
        },
        { url: 'stun:s:3478', urls: 'stun:s:3478' },
      ],
    ],
  ])('%s', (url, servers) => {
    expect(iceConfiguration(url).iceServers).toEqual(servers);
  });
});

describe('media', () => {
  it('mutes only the audio tracks of the video call', async () => {
    const { c } = await live('video');
    const video = c as VideoCallCubit;
    const stream = c.localStream as unknown as FakeMediaStream;
    // Despite its name, this turns off the microphone; the camera track stays enabled and the call
    // goes on.
    video.muteVideo();
    expect(stream.getAudioTracks().map((t) => t.enabled)).toEqual([false]);
    expect(stream.getVideoTracks().map((t) => t.enabled)).toEqual([true]);
    expect(c.state.micEnabled).toBe(false);
    expect(c.state.status).toBe(S.SUCCESS);
    video.unmuteVideo();
    expect(stream.getAudioTracks()[0].enabled).toBe(true);
    expect(c.state.micEnabled).toBe(true);
  });

  it('asks for the camera only in the video call', async () => {
    const a = make('audio');
    const v = make('video');
    await a.getUserMedia();
    await v.getUserMedia();
    expect(rtc.mediaRequests).toEqual([
      { audio: true, video: false },
      { audio: true, video: { facingMode: 'user' } },
    ]);
  });

  it.each(['audio', 'video'] as const)(
    '%s: leaving sends STOP, closes the connection and the capture',
    async (kind) => {
      const { c, pc } = await live(kind);
      // The channel and the stream are fetched before release, so the checks do not depend on what
      // the cubit still holds afterwards.
      const channel = socket.messageController!;
      const stream = c.localStream as unknown as FakeMediaStream;
      c.release();
      expect(repo.commands('STOP')).toEqual([
        { session_id: 's1', command: 'STOP', type: kind.toUpperCase(), data: {} },
      ]);
      expect(pc.closed).toBe(true);
      expect(stream.getTracks().every((t) => t.stopped)).toBe(true);
      expect(channel.isClosed).toBe(true);
      // Leaving twice must not send a second STOP.
      c.release();
      expect(repo.commands('STOP')).toHaveLength(1);
    },
  );

  it('takes a live capture over to the next connection, and reopens an ended one', async () => {
    const { c } = await accepting(true);
    const first = c.localStream as unknown as FakeMediaStream;
    // An empty address means no ICE servers, which is enough here: the case is about the capture,
    // not the route.
    await c.createPeerConnecion('');
    expect(c.localStream).toBe(first);
    // The old connection is closed although its capture lives on in the new one.
    expect(rtc.connections[0].closed).toBe(true);
    expect(rtc.last.log).toEqual(['addTrack:audio', 'addTrack:video']);
    first.getVideoTracks()[0].stop(); // the camera went away
    await c.createPeerConnecion('');
    expect(c.localStream).not.toBe(first);
    // One ended track is enough to give up the whole stream, so the audio track that was still
    // live is stopped too.
    expect(first.getTracks().every((t) => t.stopped)).toBe(true);
    // One request for the first connection and one for the reopening; the takeover in between
    // needed none.
    expect(rtc.mediaRequests).toHaveLength(2);
  });
});

describe('interstitial between searches over the ad manager ("countAdInVideo" 5)', () => {
  it('the first search after the fifth match shows the held interstitial and the count restarts', async () => {
    // The settings are in place before the manager is reset and asked for again.
    fakes.remoteConfig.activate({ enableAd1: true, countAdInVideo1: 5 });
    AdsManagement.resetForTests();
    const manager = AdsManagement.instance;
    const c = new VideoCallCubit(repo, { socket, ads: manager });
    cubits.push(c);
    // With a limit of 5, a count of 4 is the moment to load an ad, so that one is ready for the
    // search after the next match.
    c.successCount = 4;
    await c.startFindWithAd(); // one short: an interstitial is asked for, the search starts at once
    await flush();
    expect(fakes.ads.loadsOf('interstitial')).toBe(1);
    expect(c.state.status).toBe(S.FINDING);

    c.stopFind();
    c.successCount = 5;
    // Not awaited yet: the promise settles only after the ad is dismissed, so waiting here would
    // hang the test.
    const started = c.startFindWithAd();
    await flush();
    expect(fakes.ads.shown.map((a) => a.kind)).toEqual(['interstitial']);
    // The count restarts when the ad is shown, not when it closes, while the search itself still
    // waits in IDLE.
    expect(c.successCount).toBe(0);
    expect(c.state.status).toBe(S.IDLE);
    fakes.ads.lastShown!.dismiss();
    await started;
    expect(c.state.status).toBe(S.FINDING);
  });
});

describe('interstitial between searches (countAdInVideo 3)', () => {
  it('asks for one after the second call, shows it after the third and starts when it closes', async () => {
    fakes.remoteConfig.activate({ countAdInVideo1: 3 });
    const c = make();
    expect(c.maxTimeToShowAd()).toBe(3);

    // Returning the search's promise makes the caller wait for it as well. With an ad on screen it
    // stays open, so the third call below keeps the promise and awaits it after closeAd.
    const start = async (successes: number) => {
      c.successCount = successes;
      const started = c.startFindWithAd();
      await flush();
      return started;
    };

    // With a limit of 3, a count of 1 does nothing, 2 asks for an ad and 3 shows it.
    await start(1);
    expect(ads.log).toEqual([]);
    expect(c.state.status).toBe(S.FINDING);

    await start(2);
    expect(ads.log).toEqual(['request']);
    // The fake does not load by itself; this stands for the requested ad having arrived.
    ads.loaded = true;
    await start(2); // already held: nothing more asked
    expect(ads.log).toEqual(['request']);

    c.stopFind();
    const shown = start(3);
    await flush();
    expect(ads.log).toEqual(['request', 'show']);
    expect(c.state.status).toBe(S.IDLE);
    expect(c.successCount).toBe(0);
    ads.closeAd();
    await shown;
    expect(c.state.status).toBe(S.FINDING);
  });

  it('starts at once and still restarts the count when no interstitial is held', async () => {
    fakes.remoteConfig.activate({ countAdInVideo1: 3 });
    const c = make();
    // The limit is reached while the fake holds no ad: nothing is shown or requested, and the
    // count still returns to 0, so the next request is due at 2 again.
    c.successCount = 3;
    await c.startFindWithAd();
    expect(ads.log).toEqual([]);
    expect(c.successCount).toBe(0);
    expect(c.state.status).toBe(S.FINDING);
  });
});
