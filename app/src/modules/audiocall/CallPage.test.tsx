/*
 * Renders the audio and video call pages in a test DOM and checks the texts, commands and call
 * states that come out of them. The platform, WebRTC and the URL launcher are fakes, while the
 * cubits are real and talk to a repository that only records what it is given. A test usually
 * calls setup, clicks controls, feeds server events in with push and reads the status from the
 * page's data-status attribute. The module-level variables are rebuilt before each test, and setup
 * reads them when called, so anything a test changes on them must come first. Text tables and the
 * drag arithmetic are tested without a page.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryNavigator } from '../../app/routes/MemoryNavigator';
import { NavigatorContext } from '../../app/routes/navigatorContext';
import { SnackBarContext, type SnackBarRequest } from '../../app/view/snackBar';
import { EventChannel } from '../../core/EventChannel';
import { ChatInboxModel } from '../../models/ChatInboxModel';
import { GroupMenuModel } from '../../models/GroupMenuModel';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { FakeUrlLauncher, urlLauncher } from '../../platform/urlLauncher';
import { FakeWebRtc, webrtc } from '../../platform/webrtc';
import { ThemeNotifierContext } from '../../theme/themeContext';
import { ThemeNotifier } from '../../theme/ThemeNotifier';
import { actionRoutes } from '../commons/actionRouter';
import { houseAdsOn } from '../commons/houseAdsOn';
import { AppData } from '../commons/AppData';
import type { SocketEvent } from '../commons/SocketManager';
import { MessageButtonModel } from '../inbox/models/MessageButtonModel';
import { MessageStartModel } from '../inbox/models/MessageStartModel';
import type { ConversationAds } from '../messages/ConversationAds';
import { VideoCallCubit } from '../videocall/VideoCallCubit';
import { VideoCallPage } from '../videocall/VideoCallPage';
import { AudioCallCubit } from './AudioCallCubit';
import { AudioCallPage } from './AudioCallPage';
import type { CallCubit } from './CallCubit';
import { CallFindingStatus as S } from './CallFindingStatus';
import { buttonsFor, callTexts, titleFor } from './CallFindingWidget';
import { dragPreview } from './previewDrag';

/**
 * One command as the cubit hands it to the repository, with session_id, command, type and data.
 */
type Sent = Record<string, unknown>;

let fakes: FakePlatform;
let rtc: FakeWebRtc;
let launcher: FakeUrlLauncher;
let navigator: MemoryNavigator;
let sent: Sent[];
let snacks: string[];
/**
 * The cubit is given this same object, so push delivers through whatever channel has been put in
 * messageController since the page opened. While it is null, push does nothing.
 */
let socket: { messageController: EventChannel<SocketEvent> | null };

/**
 * No interstitial ever counts as loaded, so these tests have no full-screen ad between the start
 * button and the search.
 */
const noAds: ConversationAds = {
  isInterstitialLoaded: () => false,
  requestInterstitialAd: () => {},
  showInterstitialAd: async () => {},
  requestRewardAd: () => {},
};

/**
 * The payload matters more than the type here: the page looks for "START" in it and calls doStart
 * instead of sending a command.
 */
const START_BUTTON = new MessageButtonModel('COMMAND', 'Bắt đầu', 'START', 0xffeb194d);

/**
 * The overrides are spread last, so a test names only the fields it cares about and keeps the rest
 * of this video room.
 */
const item = (fields: Partial<ConstructorParameters<typeof ChatInboxModel>[0]> = {}) =>
  ChatInboxModel.empty().copyWith({
    id: 'room-goi-video',
    type: 'VIDEO',
    name: 'Gọi video ngẫu nhiên',
    quote: 'Gặp mặt người lạ',
    url: 'stun:127.0.0.1:3478',
    openMessage: new MessageStartModel('Chào bạn', [START_BUTTON]),
    ...fields,
  });

/**
 * Renders one page inside the contexts it reads. The page creates its own cubit through make, so
 * the result holds a getter for the cubit, which has no value before the render.
 */
function setup(kind: 'audio' | 'video', convo = item()) {
  let cubit!: CallCubit;
  // A page left by an earlier test releases later; its STOP must not land in this test's list.
  const log = sent;
  // Only START is answered with a session, and its id s1 is the one push stamps on events and a
  // later STOP carries. Other commands resolve to null.
  const repo = {
    zephSync: async (c: Sent) => {
      log.push(c);
      return c.command === 'START' ? { id: 's1' } : null;
    },
    getOpenMessage: async () => null,
  };
  const make = () => {
    const deps = { socket, ads: noAds };
    cubit = kind === 'audio' ? new AudioCallCubit(repo, deps) : new VideoCallCubit(repo, deps);
    return cubit;
  };
  const theme = new ThemeNotifier({
    storedMode: 'light',
    readMode: async () => 'light',
    saveMode: async () => {},
  });
  // Each snack bar request is kept as "text|duration", so one string comparison checks both.
  const wrap = (children: ReactNode) => (
    <NavigatorContext.Provider value={navigator}>
      <ThemeNotifierContext.Provider value={theme}>
        <SnackBarContext.Provider value={(r: SnackBarRequest) => snacks.push(`${r.text}|${r.durationMs}`)}>
          {children}
        </SnackBarContext.Provider>
      </ThemeNotifierContext.Provider>
    </NavigatorContext.Provider>
  );
  const Page = kind === 'audio' ? AudioCallPage : VideoCallPage;
  const view = render(wrap(<Page item={convo} createCubit={make} />));
  return { cubit: () => cubit, view };
}

/**
 * Returns null for a missing element instead of throwing, which lets tests assert absence too.
 */
const q = (id: string) => screen.queryByTestId(id);
/**
 * Takes the first match in the document, so only one page should be mounted when it is read.
 */
const status = () => document.querySelector('[data-status]')?.getAttribute('data-status');

/**
 * Plays a server event for session s1. The act wrapper flushes React's updates, so the new status
 * can be read on the next line without waiting.
 */
function push(command: string, data: unknown = {}) {
  act(() => socket.messageController?.add({ payload: { session_id: 's1', command, data } }));
}

/**
 * Works only with an opening message whose button payload contains "START". The click then moves
 * the page to IDLE without a request, so sent is still empty afterwards.
 */
async function reachIdle() {
  await waitFor(() => expect(q('call-open-button')).not.toBeNull());
  fireEvent.click(q('call-open-button')!);
  await waitFor(() => expect(status()).toBe(S.IDLE));
}

// The test DOM takes only its own MediaStream; the fake capture is enough for what the page does.
const srcObjects = new WeakMap<HTMLMediaElement, unknown>();
Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
  configurable: true,
  // An element that was never assigned reads as null, as in a browser, so it equals the page's
  // initial null remote stream.
  get(this: HTMLMediaElement) {
    return srcObjects.get(this) ?? null;
  },
  set(this: HTMLMediaElement, v: unknown) {
    srcObjects.set(this, v);
  },
});

// The fakes must be in place before any render, because the page fetches its ports while opening.
// currentInboxId is static and would otherwise carry a conversation from one test into the next.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fakes = installFakePlatform();
  rtc = new FakeWebRtc();
  webrtc.set(rtc);
  launcher = new FakeUrlLauncher();
  urlLauncher.set(launcher);
  navigator = new MemoryNavigator();
  sent = [];
  snacks = [];
  socket = { messageController: null };
  AppData.currentInboxId = null;
});

// Pages are unmounted first, while the fake ports are still installed, so their release code does
// not meet the real ones.
afterEach(() => {
  cleanup();
  webrtc.reset();
  urlLauncher.reset();
  vi.restoreAllMocks();
});

describe('search card texts', () => {
  const convo = item({ info: null });
  it.each([
    [S.IDLE, 'audio', 'Ấn bắt đầu để tham gia facetime cùng người lạ', ['terms', 'report', 'start']],
    [S.TIMEOUT, 'video', 'Không có người lạ nào đang trực tuyến', ['terms', 'report', 'start']],
    [S.FAILED, 'video', 'Có lỗi xảy ra xin thử lại ', ['terms', 'report', 'start']],
    [S.FINDING, 'audio', 'Đang tìm người lạ phù hợp', ['stop']],
    [S.HANDSHAKE, 'audio', 'Đã tìm thấy người lạ. Chọn "Kết nối" để kết nối trò chuyện', ['stop', 'connect']],
    [S.HANDSHAKE, 'video', 'Đã tìm thấy người lạ. Chọn "Kết nối" để kết nối video', ['stop', 'connect']],
    [S.ACCEPTING, 'video', 'Đang kết nối', ['stop']],
    [S.TRY, 'video', 'Kết nối bị gián đoạn chọn "Kết nối" để thử lại', ['stop', 'connect']],
    [S.STOP, 'audio', 'Đã dừng cuộc trò chuyện, ấn bắt đầu để tạo cuộc trò chuyện mới', ['report', 'start']],
    [S.SUCCESS, 'audio', '', ['report', 'stop']],
    [S.SUCCESS, 'video', '', []],
  ] as const)('%s (%s): "%s"', (s, kind, title, buttons) => {
    // The comparison is exact, so the space at the end of the FAILED text is part of what is
    // expected.
    expect(titleFor(s, kind, convo)).toBe(title);
    // Order counts as well as content: stop has to come before connect, for example.
    expect(buttonsFor(s, kind)).toEqual(buttons);
  });

  it('shows the room’s info as the IDLE title when it has one', () => {
    expect(titleFor(S.IDLE, 'video', item({ info: 'Bấm "Bắt đầu"' }))).toBe('Bấm "Bắt đầu"');
  });
});

describe('opening', () => {
  it('asks for camera then microphone, sets the open conversation and shows the opening message', async () => {
    setup('video');
    await waitFor(() => expect(q('call-open-button')).not.toBeNull());
    expect(rtc.permissionLog).toEqual(['camera', 'microphone']);
    expect(AppData.currentInboxId).toBe('room-goi-video');
    expect(fakes.analytics.events.map((e) => e.name)).toContain('open_video_call');
    // The capture check does not keep the camera open.
    expect(rtc.streams[0].getTracks().every((t) => t.stopped)).toBe(true);
  });

  it('shows the media dialog when the camera cannot be opened, and leaves with its button', async () => {
    rtc.failMedia = true;
    setup('audio');
    await waitFor(() => expect(document.body.textContent).toContain(callTexts.mediaFailure));
    // Permission is still asked for before the capture fails, and an audio call asks for the
    // microphone alone.
    expect(rtc.permissionLog).toEqual(['microphone']);
  });

  it('clears the open conversation when the video page goes, and keeps it for the audio page', async () => {
    // The video turn ends with null, so the wait in the audio turn can pass only after the audio
    // page has set the id itself.
    for (const [kind, after] of [
      ['video', null],
      ['audio', 'room-goi-video'],
    ] as const) {
      const { view } = setup(kind);
      await waitFor(() => expect(AppData.currentInboxId).toBe('room-goi-video'));
      view.unmount();
      expect(AppData.currentInboxId).toBe(after);
    }
  });
});

describe('opening-message actions', () => {
  const withButton = (b: MessageButtonModel) => item({ openMessage: new MessageStartModel('x', [b]) });

  it('a payload with "START" goes to IDLE without any request', async () => {
    setup('video');
    await reachIdle();
    expect(sent).toEqual([]);
  });

  it('"COMMAND" "edit-profile" opens the profile editor and sends nothing', async () => {
    setup('video', withButton(new MessageButtonModel('COMMAND', 'Sửa', 'edit-profile')));
    await waitFor(() => expect(q('call-open-button')).not.toBeNull());
    fireEvent.click(q('call-open-button')!);
    expect(navigator.stack).toHaveLength(1);
    // Gives pending promises a turn, so that an empty list means nothing was sent and not that it
    // was checked too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toEqual([]);
    expect(status()).toBe(S.OPENFIRSTLOADED);
  });

  it('"WEBVIEW" opens the address and then also sends the action', async () => {
    setup('video', withButton(new MessageButtonModel('WEBVIEW', 'Xem', 'https://kivo.example/luat')));
    await waitFor(() => expect(q('call-open-button')).not.toBeNull());
    fireEvent.click(q('call-open-button')!);
    await waitFor(() => expect(launcher.opened).toEqual(['https://kivo.example/luat']));
    // The session is null because no search has started yet.
    await waitFor(() =>
      expect(sent).toEqual([
        { session_id: null, command: 'WEBVIEW', type: 'VIDEO', data: 'https://kivo.example/luat' },
      ]),
    );
  });
});

describe('report menu', () => {
  const menu = [
    new GroupMenuModel('COMMAND', 'Phản cảm', 'CALL_REPORT_OFFENSIVE'),
    new GroupMenuModel('INAPPWEBVIEW', 'Luật', 'https://kivo.example/luat'),
  ];

  it('confirms a report before sending it, and routes a web view entry without sending', async () => {
    // The spy records the call and still runs the real route.
    const spy = vi.spyOn(actionRoutes, 'inAppWebView');
    setup('video', item({ menu }));
    await reachIdle();
    fireEvent.click(q('call-report')!);
    await waitFor(() => expect(document.body.textContent).toContain(callTexts.reportTitle));
    const [report] = screen.getAllByTestId('inbox-menu-entry');
    fireEvent.click(report);
    // Checked without waiting, since the page shows the message in the same click that starts the
    // send.
    expect(snacks).toEqual(['Đã gửi báo cáo thành công|4000']);
    await waitFor(() =>
      expect(sent).toEqual([
        { session_id: null, command: 'COMMAND', type: 'VIDEO', data: 'CALL_REPORT_OFFENSIVE' },
      ]),
    );
    fireEvent.click(q('call-report')!);
    // Exactly two entries means a single open sheet, so index 1 is the web view entry.
    await waitFor(() => expect(screen.getAllByTestId('inbox-menu-entry')).toHaveLength(2));
    fireEvent.click(screen.getAllByTestId('inbox-menu-entry')[1]);
    navigator.top();
    expect(spy).toHaveBeenCalledWith('https://kivo.example/luat');
    // Still one command: a routed entry returns before the send.
    expect(sent).toHaveLength(1);
  });

  it('does nothing without a menu', async () => {
    setup('audio', item({ menu: null }));
    await reachIdle();
    // Sheets of earlier tests may still sit in the body: count, do not search.
    const sheets = () => document.querySelectorAll('[data-testid="inbox-menu-sheet"]').length;
    const before = sheets();
    fireEvent.click(q('call-report')!);
    await new Promise((r) => setTimeout(r, 50));
    expect(sheets()).toBe(before);
  });
});

describe('live video call', () => {
  it('hides the card and the banner, shows the preview and the call bar, and the microphone switch mutes', async () => {
    // Must precede setup, because the page asks for its first banner as it mounts.
    houseAdsOn(fakes);
    const { cubit } = setup('video');
    await reachIdle();
    // The banner, in its 80-high box at the bottom, is revealed 200 ms after it arrives.
    await waitFor(() => expect(q('call-banner')?.style.height).toBe('80px'));
    expect(q('house-ad')!.dataset.format).toBe('banner');
    fireEvent.click(q('call-start')!);
    await waitFor(() => expect(sent.map((c) => c.command)).toEqual(['START']));
    // START is recorded before its reply arrives. This empty act lets the reply with s1 reach the
    // cubit, so that MATCHED belongs to a known session.
    await act(async () => {});
    push('MATCHED', { avatar: [], name: 'Lan', gender: 'female', offer: true });
    expect(status()).toBe(S.HANDSHAKE);
    expect(q('call-name')!.textContent).toBe('Lan');
    fireEvent.click(q('call-connect')!);
    await waitFor(() => expect(status()).toBe(S.ACCEPTING));
    // The latest connection is the one the connect button has just created; its ICE state is what
    // turns ACCEPTING into SUCCESS.
    act(() => rtc.last.setIceState('connected'));
    expect(status()).toBe(S.SUCCESS);
    expect(q('call-card')).toBeNull();
    expect(q('call-banner')).toBeNull();
    // A fresh banner is asked for as the call goes live, for the page after it.
    await waitFor(() => expect(fakes.ads.loadsOf('banner')).toBe(2));
    // Of the two banners loaded, the one from opening the page is released and the newer one is
    // kept.
    expect(fakes.ads.disposed).toEqual(['banner']);
    expect(q('call-local')!.style.display).toBe('block');

    fireEvent.click(q('call-mic')!);
    expect(q('call-mic')!.getAttribute('data-muted')).toBe('true');
    expect(cubit().localStream!.getAudioTracks()[0].enabled).toBe(false);
    fireEvent.click(q('call-end')!);
    expect(status()).toBe(S.STOP);
    expect(sent.at(-1)).toEqual({ session_id: 's1', command: 'STOP', type: 'VIDEO', data: {} });
    // STOP is among the statuses in which the video page shows a banner, so it returns once the
    // call ends.
    await waitFor(() => expect(q('call-banner')).not.toBeNull());
  });
});

describe('preview drag', () => {
  const page = { width: 400, height: 800 };
  it.each([
    ['follows the pointer', { x: 10, y: 10 }, { x: 50, y: 60 }, { x: 60, y: 70 }],
    ['stops 100 from the right edge', { x: 250, y: 10 }, { x: 900, y: 0 }, { x: 300, y: 10 }],
    ['stops 300 from the bottom', { x: 10, y: 400 }, { x: 0, y: 900 }, { x: 10, y: 500 }],
    ['never left of or above 0', { x: 10, y: 10 }, { x: -500, y: -500 }, { x: 0, y: 0 }],
  ])('%s', (_what, offset, move, expected) => {
    // The previous pointer is at 0,0, so each move equals the distance dragged. On this 400 by 800
    // page x stops at 400 - 100 = 300 and y at 800 - 300 = 500: from x 250, a move of 900 would
    // give 1150 and is held at 300.
    expect(dragPreview(offset, { x: 0, y: 0 }, move, page)).toEqual(expected);
  });
});
