/*
 * Runs the inbox page against a real InboxCubit whose server calls, store, socket, clock and ids
 * are replaced by in-memory ones. A test calls setup, waits for the first page, acts through the
 * DOM or the socket, then checks what was drawn and what reached the recording arrays. Those
 * arrays and fakes are module variables rebuilt before each test, so a test must read them after
 * setup and not keep them between tests. Paging pauses end only when a test calls the matching
 * entry of endPause.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryNavigator } from '../../app/routes/MemoryNavigator';
import { NavigatorContext } from '../../app/routes/navigatorContext';
import { EventChannel } from '../../core/EventChannel';
import { jsonViewRegistry } from '../../core/jsonView/JsonViewRegistry';
import { ChatInboxModel } from '../../models/ChatInboxModel';
import { GroupMenuModel } from '../../models/GroupMenuModel';
import type { Messages } from '../../models/locals/Messages';
import { MessageModel } from '../../models/MessageModel';
import { UploadImageModel } from '../../models/UploadImageModel';
import type { JsonMap } from '../../repository/AppUserRepository';
import { ClipboardPort, clipboard, FakeClipboard } from '../../platform/clipboard';
import { installFakePlatform } from '../../platform/fake';
import { FakeMedia, media } from '../../platform/media';
import { ThemeNotifierContext } from '../../theme/themeContext';
import { ThemeNotifier } from '../../theme/ThemeNotifier';
import { AppData } from '../commons/AppData';
import { SocketManager, type SocketEvent } from '../commons/SocketManager';
import { InboxCubit, type InboxStore } from './InboxCubit';
import { INBOX_CONTEXT, InboxPage } from './InboxPage';

const ME = 'u-me';
const ROOM = 'room-1';
/**
 * The month counts from 0, so this is 1 January 2025, 08:00 UTC. Message n lies n minutes later,
 * which lets the paging tests write a cursor as T0 + n * 60_000.
 */
const T0 = Date.UTC(2025, 0, 1, 8, 0, 0);

/**
 * A text message from someone other than ME, so it counts as received. A higher n means a newer
 * message.
 */
function apiMessage(n: number) {
  return new MessageModel({
    id: `s${n}`,
    fromId: 'u-other',
    toId: ROOM,
    payload: { type: 'text', text: `tin ${n}` },
    time: new Date(T0 + n * 60_000),
    buttons: null,
    fromName: null,
    fromThumb: null,
  });
}

/** A store holding `count` messages of the room, answering pages as the real one does. */
class MemoryStore implements InboxStore {
  constructor(private readonly models: MessageModel[]) {}
  /**
   * The cursor of each page asked for, in order; 0 stands for the first page, which has no upper
   * time bound.
   */
  readonly queries: number[] = [];
  async saveLastMessage() {}
  async addMessage(_r: Messages) {}
  async removeMessageById() {}
  /**
   * Returns at most 31 messages, newest first and strictly older than the cursor. With 40 stored,
   * cursor 0 gives 40 down to 10, the cursor of 10 gives 9 down to 1, and the cursor of 1 gives
   * none. The filter makes a new array, so the sort leaves the stored one in its order.
   */
  async queryMessageInbox(_inboxId: string, before: number) {
    this.queries.push(before);
    return this.models
      .filter((m) => !before || m.time!.getTime() < before)
      .sort((a, b) => b.time!.getTime() - a.time!.getTime())
      .slice(0, 31);
  }
}

class FakeSocket {
  /**
   * Until a channel is put here, emit does nothing and raises no error.
   */
  messageController: EventChannel<SocketEvent> | null = null;
  checkConnect() {}
  notiMessageBackground() {}
  /**
   * Delivers the event inside act, so React has applied the resulting updates when emit returns
   * and tests can check the page on the next line without waiting.
   */
  emit(event: SocketEvent) {
    act(() => this.messageController?.add(event));
  }
}

let fakeMedia: FakeMedia;
let fakeClipboard: FakeClipboard;
let sent: JsonMap[];
let uploads: unknown[];
let socket: FakeSocket;
let navigator: MemoryNavigator;
let endPause: (() => void)[];
let sendOk: boolean;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  installFakePlatform();
  fakeMedia = new FakeMedia();
  media.set(fakeMedia);
  fakeClipboard = new FakeClipboard();
  clipboard.set(fakeClipboard as ClipboardPort);
  sent = [];
  uploads = [];
  socket = new FakeSocket();
  navigator = new MemoryNavigator();
  endPause = [];
  sendOk = true;
  // This mark is global and outlives a page, so a value left by one test would otherwise show up
  // in the next.
  AppData.currentInboxId = null;
});

// Unmounts first, so the page's own cleanup still runs against the fakes before they are taken
// away.
afterEach(() => {
  cleanup();
  media.reset();
  clipboard.reset();
  vi.restoreAllMocks();
});

const conversation = (menu: GroupMenuModel[] | null = null) =>
  ChatInboxModel.empty().copyWith({
    id: ROOM,
    name: 'Tâm sự',
    quote: 'Chia sẻ',
    info: 'Trò chuyện ẩn danh với người lạ',
    color: 0xff2196f3,
    menu,
  });

/**
 * Mounts the page over a store holding messages 1 to `stored`. The page itself calls `make`, so
 * the cubit exists only from then on; that is why the result offers it through a function and not
 * as a value.
 */
function setup(stored = 0, convo = conversation()) {
  const store = new MemoryStore(Array.from({ length: stored }, (_, i) => apiMessage(i + 1)));
  let cubit!: InboxCubit;
  const make = () => {
    cubit = new InboxCubit(
      {
        getMessage: async () => [],
        // Recorded before the answer is given, so a refused send also appears in `sent`. sendOk is
        // read at call time, which lets a test change the outcome halfway.
        sendMessage: async (m) => {
          sent.push(m);
          return sendOk;
        },
        uploadImage: async (parts) => {
          uploads.push(parts);
          return new UploadImageModel('p.png', 'http://127.0.0.1/p.png');
        },
        uploadAudio: async (parts) => {
          uploads.push(parts);
          return new UploadImageModel('v.webm', 'http://127.0.0.1/v.webm');
        },
      },
      {
        store,
        socket,
        settings: {
          enableAd: false,
          newAdLogic: false,
          limitAdInbox: 5,
          countAdChatInbox: 20,
          typeInsertMessage: 'old',
        },
        currentUserId: () => ME,
        newId: (() => {
          // The counter lives in a closure made along with the cubit, so the first id a new cubit
          // asks for is client-1.
          let n = 0;
          return () => `client-${++n}`;
        })(),
        // Never resolves by itself: the resolver is kept, and the test decides when the pause ends
        // by calling endPause[0](), then endPause[1]() for the next one.
        delay: () => new Promise<void>((r) => endPause.push(r)),
      },
    );
    return cubit;
  };
  const theme = new ThemeNotifier({
    storedMode: 'light',
    readMode: async () => 'light',
    saveMode: async () => {},
  });
  const wrap = (children: ReactNode) => (
    <NavigatorContext.Provider value={navigator}>
      <ThemeNotifierContext.Provider value={theme}>
        <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 40 }}>
          {children}
        </VirtuosoMockContext.Provider>
      </ThemeNotifierContext.Provider>
    </NavigatorContext.Provider>
  );
  const view = render(wrap(<InboxPage conversation={convo} createCubit={make} />));
  return { store, cubit: () => cubit, view };
}

/**
 * Gives null for an absent element where getByTestId would throw, so one helper serves both
 * presence and absence checks.
 */
const q = (id: string) => screen.queryByTestId(id);

/**
 * Acting before the progress mark is gone would race the first page still coming from the store.
 */
async function loaded() {
  await waitFor(() => expect(q('inbox-progress')).toBeNull());
}

describe('bottom area', () => {
  it('an empty conversation opens the panel with its info and "Bắt đầu", which starts the chat', async () => {
    setup(0);
    await waitFor(() => expect(q('inbox-panel')).not.toBeNull());
    expect(q('inbox-send-board')).toBeNull();
    expect(q('inbox-panel')!.textContent).toContain('Trò chuyện ẩn danh với người lạ');

    fireEvent.click(screen.getByText('Bắt đầu'));
    expect(q('inbox-panel')).toBeNull();
    expect(q('inbox-send-board')).not.toBeNull();
    // The send finishes asynchronously, hence the wait, while the swap from panel to board above
    // is checked right after the click. A command carries no id, unlike a text message.
    await waitFor(() =>
      expect(sent).toEqual([{ to: ROOM, data: { type: 'COMMAND', payload: 'VORDANEX_CONST_BEGIN' } }]),
    );
    // The button's title, not its payload, becomes the text of the user's bubble.
    await waitFor(() =>
      expect(screen.getAllByTestId('chat-bubble').map((b) => b.textContent)).toContain('Bắt đầu'),
    );
  });

  it('a pinned message at the newest end brings the panel back; "remove_group" pins the end notice', async () => {
    setup(2);
    await loaded();
    expect(q('inbox-panel')).toBeNull();
    // The "show-top" payload type is what makes this a pinned message; its buttons replace the
    // default "Bắt đầu".
    socket.emit({
      id: 'p1',
      from: ROOM,
      to: ROOM,
      payload: {
        type: 'show-top',
        text: 'Người lạ đã rời cuộc trò chuyện.',
        buttons: [{ type: 'COMMAND', title: 'Tìm người mới', payload: 'VORDANEX_CONST_BEGIN' }],
      },
    });
    expect(q('inbox-panel')!.textContent).toContain('Người lạ đã rời cuộc trò chuyện.');
    expect(screen.getByText('Tìm người mới')).toBeTruthy();

    fireEvent.click(screen.getByText('Tìm người mới'));
    expect(q('inbox-panel')).toBeNull();

    // This event brings no text or buttons of its own, so the notice comes from the page, and toBe
    // checks that nothing else is drawn in the panel.
    socket.emit({ type: 'remove_group', payload: { inbox: ROOM } });
    expect(q('inbox-panel')!.textContent).toBe('Cuộc trò chuyện đã bị huỷ');
    expect(screen.queryAllByTestId('inbox-panel-button')).toHaveLength(0);
  });

  it('recording replaces the board; the panel wins over both', async () => {
    setup(2);
    await loaded();
    fireEvent.click(screen.getByTestId('inbox-mic'));
    await waitFor(() => expect(q('inbox-recording-bar')).not.toBeNull());
    expect(q('inbox-send-board')).toBeNull();
    expect(screen.getByText('Recoding...')).toBeTruthy();

    // Sent while the recording bar is still up, to show that the panel takes its place without the
    // user ending the recording.
    socket.emit({ type: 'remove_group', payload: { inbox: ROOM } });
    expect(q('inbox-panel')).not.toBeNull();
    expect(q('inbox-recording-bar')).toBeNull();
  });

  // Each row holds a label for the test name, the button to press and the number of uploads
  // expected afterwards: 0 for discard, 1 for send.
  it.each([
    ['discard', 'inbox-record-discard', 0],
    ['send', 'inbox-record-send', 1],
  ])('%s ends recording', async (_label, button, count) => {
    setup(2);
    await loaded();
    fireEvent.click(screen.getByTestId('inbox-mic'));
    // The recorder starts asynchronously, so the button is pressed only once it exists; the
    // opposite order is covered by the next test.
    await waitFor(() => expect(fakeMedia.recorders).toHaveLength(1));
    fireEvent.click(screen.getByTestId(button));
    await waitFor(() => expect(q('inbox-send-board')).not.toBeNull());
    expect(fakeMedia.recorders[0].isRecording).toBe(false);
    await waitFor(() => expect(uploads).toHaveLength(count));
  });

  it('a recorder that starts after discard is stopped at once', async () => {
    setup(2);
    await loaded();
    let start!: () => void;
    // Bound because the method is called later as a plain function and would otherwise lose its
    // `this`.
    const original = fakeMedia.startRecorder.bind(fakeMedia);
    // Keeps the start pending until the test calls start(), so discard can be pressed while no
    // recorder exists yet. Only then does the original run and hand over a recorder, which the
    // page must stop although its bar is already gone.
    fakeMedia.startRecorder = () => new Promise((r) => (start = () => r(original())));
    fireEvent.click(screen.getByTestId('inbox-mic'));
    await waitFor(() => expect(q('inbox-recording-bar')).not.toBeNull());
    fireEvent.click(screen.getByTestId('inbox-record-discard'));
    await act(async () => start());
    await waitFor(() => expect(fakeMedia.recorders[0]?.isRecording).toBe(false));
  });

  it('hides the extra buttons while the field has focus and sends text as written', async () => {
    setup(1);
    await loaded();
    const input = screen.getByTestId('inbox-input') as HTMLInputElement;
    fireEvent.focus(input);
    for (const id of ['inbox-plus', 'inbox-gallery', 'inbox-camera', 'inbox-mic']) expect(q(id)).toBeNull();

    // Pressed with an empty field, this must send nothing. The checks below prove it: `sent` holds
    // one entry, and its id is client-1, so no id was used up either.
    fireEvent.click(screen.getByTestId('inbox-send'));
    fireEvent.change(input, { target: { value: ' chào ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await waitFor(() => expect(sent).toHaveLength(1));
    // The spaces around the word are kept; a trim anywhere on the way would fail here.
    expect(sent[0]).toEqual({ to: ROOM, data: { type: 'text', text: ' chào ', id: 'client-1' } });
    expect(input.value).toBe('');

    fireEvent.blur(input);
    for (const id of ['inbox-plus', 'inbox-gallery', 'inbox-camera', 'inbox-mic'])
      expect(q(id)).not.toBeNull();
  });

  it('a refused send offers "Gửi lại", which sends the same message again', async () => {
    setup(1);
    await loaded();
    sendOk = false;
    const input = screen.getByTestId('inbox-input') as HTMLInputElement;
    fireEvent.change(input, { target: { value: 'chào' } });
    fireEvent.click(screen.getByTestId('inbox-send'));
    const retry = await screen.findByTestId('chat-resend');
    expect(retry.textContent).toBe('Gửi lại');
    expect(screen.getByTestId('chat-send-status').textContent).toBe('Không gửi được');

    // Has to change before the click, since the fake reads it when the retry calls sendMessage.
    sendOk = true;
    fireEvent.click(retry);
    await waitFor(() => expect(sent).toHaveLength(2));
    // Equality covers the id too, so the retry reuses client-1 and does not create a second
    // message.
    expect(sent[1]).toEqual(sent[0]);
    await waitFor(() => expect(q('chat-resend')).toBeNull());
    // The accepted request alone leaves the status at "Đang gửi"; no socket event confirms the
    // message in this test.
    expect(screen.getByTestId('chat-send-status').textContent).toBe('Đang gửi');
  });

  it('the gallery asks for access, then uploads the picked picture', async () => {
    setup(1);
    await loaded();
    fireEvent.click(screen.getByTestId('inbox-gallery'));
    // The order matters: access is asked for before the picker opens. No gallery picture was
    // prepared, so the pick yields nothing to upload.
    await waitFor(() => expect(fakeMedia.imageLog).toEqual(['access:gallery', 'pick:gallery']));
    expect(uploads).toHaveLength(0);
    const picture = new File([new Uint8Array([1])], 'a.png', { type: 'image/png' });
    fakeMedia.nextImage.camera = picture;
    fireEvent.click(screen.getByTestId('inbox-camera'));
    await waitFor(() => expect(uploads).toEqual([{ image: picture }]));
  });
});

describe('paging back', () => {
  // Puts the scroller at 0 and dispatches the scroll event by hand, since the list's listener
  // reacts to the event and then reads scrollTop. Zero is within its 40 px slack, so each call
  // reports the old end once.
  const scrollToTop = () => {
    const scroller = screen.getByTestId('virtuoso-scroller');
    scroller.scrollTop = 0;
    act(() => {
      scroller.dispatchEvent(new Event('scroll'));
    });
  };

  it('loads the page before the oldest item once, and again only after it completed', async () => {
    const { store } = setup(40);
    await loaded();
    expect(store.queries).toEqual([0]);
    scrollToTop();
    scrollToTop();
    // The first page held 40 down to 10, so the next cursor is the time of message 10. Two scrolls
    // to the top gave just one new query.
    await waitFor(() => expect(store.queries).toEqual([0, T0 + 10 * 60_000]));
    await waitFor(() => expect(endPause).toHaveLength(1));
    scrollToTop();
    // The page has arrived but its pause is still open, so this scroll is ignored.
    expect(store.queries).toHaveLength(2);

    await act(async () => endPause[0]());
    scrollToTop();
    // The second page held 9 down to 1, which moves the cursor to message 1.
    await waitFor(() => expect(store.queries).toEqual([0, T0 + 10 * 60_000, T0 + 60_000]));
  });

  it('a push toward older messages while already at the top asks again once the pause is over', async () => {
    // With 70 stored the pages run 70 to 40, 39 to 9 and 8 to 1, so an older item remains as
    // cursor for all four queries this test expects.
    const { store } = setup(70);
    await loaded();
    scrollToTop();
    await waitFor(() => expect(endPause).toHaveLength(1));
    await act(async () => endPause[0]());
    const scroller = screen.getByTestId('virtuoso-scroller');
    // Still at the top, with no scroll event: the list cannot move, so only the gestures tell.
    scroller.scrollTop = 0;
    // A positive deltaY turns toward newer messages and must not page; the negative one below
    // does.
    fireEvent.wheel(scroller, { deltaY: 120 });
    expect(store.queries).toHaveLength(2);
    fireEvent.wheel(scroller, { deltaY: -120 });
    await waitFor(() => expect(store.queries).toHaveLength(3));

    await waitFor(() => expect(endPause).toHaveLength(2));
    await act(async () => endPause[1]());
    scroller.scrollTop = 0;
    // The finger goes from 100 to 60 first, which is upward and asks for nothing. Moving to 160
    // puts it below its starting point, the direction that pulls older messages into view.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 60 }] });
    expect(store.queries).toHaveLength(3);
    fireEvent.touchMove(scroller, { touches: [{ clientY: 160 }] });
    await waitFor(() => expect(store.queries).toHaveLength(4));
  });

  it('asks for nothing without a cursor', async () => {
    const { store } = setup(0);
    await waitFor(() => expect(q('inbox-panel')).not.toBeNull());
    // With no message loaded there is no oldest time to page from, so the opening query stays the
    // only one.
    scrollToTop();
    expect(store.queries).toEqual([0]);
  });
});

describe('opening and closing', () => {
  it('marks the conversation open, publishes its context, and on leaving clears only its own mark', async () => {
    const { view } = setup(0);
    expect(AppData.currentInboxId).toBe(ROOM);
    expect(jsonViewRegistry.hasValue(INBOX_CONTEXT)).toBe(true);
    view.unmount();
    expect(AppData.currentInboxId).toBeNull();
    expect(jsonViewRegistry.hasValue(INBOX_CONTEXT)).toBe(false);

    const second = setup(0);
    // Stands for another screen taking over the mark while this page is still mounted; leaving
    // must not wipe a value the page did not set.
    AppData.currentInboxId = 'call-session';
    second.view.unmount();
    expect(AppData.currentInboxId).toBe('call-session');
  });

  it('reconnects 5 ms after coming back to the foreground', async () => {
    setup(0);
    // The reconnect goes through the shared SocketManager, not the socket given to the cubit, so
    // the spy belongs there.
    const check = vi.spyOn(SocketManager, 'checkConnect').mockImplementation(() => {});
    // Switched on after setup, so mounting ran on real timers and only the delay that follows the
    // event is under the test's control.
    vi.useFakeTimers();
    try {
      // Cleared so that the last check shows the page sets its mark again on return, and does not
      // just find the old one.
      AppData.currentInboxId = null;
      act(() => {
        document.dispatchEvent(new Event('visibilitychange'));
      });
      // Four milliseconds must not be enough and the fifth must be, which pins the delay at
      // exactly 5.
      vi.advanceTimersByTime(4);
      expect(check).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(check).toHaveBeenCalledTimes(1);
      expect(AppData.currentInboxId).toBe(ROOM);
    } finally {
      // Done in finally, because fake timers left on after a failed check would disturb the waits
      // of later tests.
      vi.useRealTimers();
    }
  });

  it('back returns "ok" to the opener', async () => {
    // Gives the navigator a route to close; the promise from push settles with the value the back
    // button returns.
    const result = navigator.push(() => <div />);
    setup(0);
    fireEvent.click(screen.getByTestId('inbox-back'));
    await expect(result).resolves.toBe('ok');
  });
});

describe('menus', () => {
  it('the "+" button opens the menu, whose entry runs its command', async () => {
    setup(1, conversation([new GroupMenuModel('COMMAND', 'Kết thúc trò chuyện', 'VORDANEX_CONST_END')]));
    await loaded();
    fireEvent.click(screen.getByTestId('inbox-plus'));
    const entry = await screen.findByText('Kết thúc trò chuyện');
    fireEvent.click(entry);
    await waitFor(() =>
      expect(sent.at(-1)).toEqual({ to: ROOM, data: { type: 'COMMAND', payload: 'VORDANEX_CONST_END' } }),
    );
  });

  it('"edit-profile" opens the profile editor instead of sending', async () => {
    setup(1, conversation([new GroupMenuModel('COMMAND', 'Sửa hồ sơ', 'edit-profile')]));
    await loaded();
    fireEvent.click(screen.getByTestId('inbox-info'));
    fireEvent.click(await screen.findByText('Sửa hồ sơ'));
    // Nothing was pushed before the click, so the single route is the editor.
    expect(navigator.stack).toHaveLength(1);
    expect(sent).toHaveLength(0);
  });

  it('a long press offers copy and remove', async () => {
    setup(2);
    await loaded();
    // The list draws oldest first, so index 0 is message s1, the id expected in the REMOVE command
    // below.
    const bubble = (await screen.findAllByTestId('chat-bubble'))[0];
    // The contextmenu event serves as the long press here, with no need to hold a touch for a set
    // time.
    fireEvent.contextMenu(bubble, { clientX: 30, clientY: 40 });
    fireEvent.click(screen.getByText('Sao chép'));
    await waitFor(() => expect(fakeClipboard.written).toEqual([bubble.textContent]));
    expect(q('inbox-message-menu')).toBeNull();

    // Looked up again, since the list may have been redrawn while the menu was open.
    fireEvent.contextMenu(screen.getAllByTestId('chat-bubble')[0], { clientX: 30, clientY: 40 });
    fireEvent.click(screen.getByText('Xoá'));
    await waitFor(() => expect(sent.at(-1)?.data).toEqual({ type: 'REMOVE', payload: { id: 's1' } }));
    await waitFor(() => expect(screen.getAllByTestId('chat-bubble')).toHaveLength(1));
  });
});
