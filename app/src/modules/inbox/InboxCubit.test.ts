import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SubmissionStatus } from '../../app/auth/SubmissionStatus';
import { EventChannel } from '../../core/EventChannel';
import { ChatInboxModel } from '../../models/ChatInboxModel';
import { Messages } from '../../models/locals/Messages';
import { MessageModel } from '../../models/MessageModel';
import { UploadImageModel } from '../../models/UploadImageModel';
import type { JsonMap } from '../../repository/AppUserRepository';
import { LocalDataStore } from '../commons/LocalData';
import type { SocketEvent } from '../commons/SocketManager';
import { GROUP_REMOVED_TEXT, InboxCubit, type InboxRepository, type InboxSettings } from './InboxCubit';
import { AdsMessage } from './models/AdsMessage';
import { ChatMessage } from './models/ChatMessage';
import { ChatMessageStatus } from './models/ChatMessageStatus';
import { ForceTopMessage } from './models/ForceTopMessage';
import { ImageMessage } from './models/ImageMessage';

const ME = 'u-me';
const ROOM = 'room-1';
const T0 = Date.UTC(2025, 0, 1, 8, 0, 0);
const at = (minute: number) => new Date(T0 + minute * 60_000);

class FakeRepository implements InboxRepository {
  server: MessageModel[] = [];
  sendResult = true;
  uploadFails = false;
  readonly sent: JsonMap[] = [];
  readonly fetched: string[] = [];
  readonly uploads: Record<string, unknown>[] = [];
  /** When set, getMessage waits for this before answering. */
  gate: Promise<void> | null = null;

  async getMessage(id: string): Promise<MessageModel[]> {
    this.fetched.push(id);
    if (this.gate) await this.gate;
    return this.server;
  }

  async sendMessage(message: JsonMap): Promise<boolean> {
    this.sent.push(message);
    return this.sendResult;
  }

  async uploadImage(parts: Record<string, unknown>): Promise<UploadImageModel> {
    this.uploads.push(parts);
    if (this.uploadFails) throw new Error('Upload image failed');
    return new UploadImageModel('p.png', 'http://127.0.0.1/u/p.png');
  }

  async uploadAudio(parts: Record<string, unknown>): Promise<UploadImageModel> {
    this.uploads.push(parts);
    if (this.uploadFails) throw new Error('Upload audio failed');
    return new UploadImageModel('v.webm', 'http://127.0.0.1/u/v.webm');
  }
}

class FakeSocket {
  messageController: EventChannel<SocketEvent> | null = null;
  checks = 0;
  readonly background: SocketEvent[] = [];
  checkConnect() {
    this.checks++;
  }
  notiMessageBackground(event: SocketEvent) {
    this.background.push(event);
  }
  emit(event: SocketEvent) {
    this.messageController?.add(event);
  }
}

let seq = 0;
let store: LocalDataStore;
let repo: FakeRepository;
let socket: FakeSocket;
let settings: { -readonly [K in keyof InboxSettings]: InboxSettings[K] };
let ids: number;
let pauses: number[];
let endPause: () => void;
const cubits: InboxCubit[] = [];

beforeEach(() => {
  store = new LocalDataStore({ dbName: `inbox-test-${++seq}`, userId: () => ME });
  repo = new FakeRepository();
  socket = new FakeSocket();
  settings = {
    enableAd: true,
    newAdLogic: false,
    limitAdInbox: 5,
    countAdChatInbox: 20,
    typeInsertMessage: 'old',
  };
  ids = 0;
  pauses = [];
});

afterEach(async () => {
  for (const c of cubits.splice(0)) c.close();
  await store.close();
});

function makeCubit(): InboxCubit {
  const cubit = new InboxCubit(repo, {
    store,
    socket,
    settings,
    currentUserId: () => ME,
    newId: () => `client-${++ids}`,
    now: () => at(1000),
    delay: (ms) => {
      pauses.push(ms);
      return new Promise((r) => (endPause = r));
    },
  });
  cubit.conversation = ChatInboxModel.empty().copyWith({ id: ROOM });
  cubits.push(cubit);
  return cubit;
}

function apiMessage(id: string, minute: number, from = 'u-other', extra: Record<string, unknown> = {}) {
  return new MessageModel({
    id,
    fromId: from,
    toId: ROOM,
    payload: { type: 'text', text: `m-${id}`, ...extra },
    time: at(minute),
    buttons: null,
    fromName: null,
    fromThumb: null,
  });
}

/** Stored records srv-<n> at minutes 1..count. */
async function storeRecords(count: number, inboxId = ROOM) {
  const records: Messages[] = [];
  for (let n = 1; n <= count; n++) {
    records.push(Messages.fromMessageModel(inboxId, apiMessage(`s${n}`, n)));
  }
  await store.bulkAppend(records);
}

const texts = (c: InboxCubit) =>
  c.state.messages.map((m) => (m instanceof AdsMessage ? `ad:${m.text}` : m.text));

/** Lets the store and the background fetch finish. */
async function settle() {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

function socketMessage(
  id: string,
  payload: Record<string, unknown>,
  from = 'u-other',
  to = ROOM,
): SocketEvent {
  return { id, from, to, payload, fromName: 'Người lạ' };
}

describe('loading', () => {
  it('publishes success with an empty list when store and server are empty', async () => {
    const cubit = makeCubit();
    const seen: SubmissionStatus[] = [];
    cubit.subscribe((s) => seen.push(s.status));
    await cubit.loadMessage();
    await settle();
    expect(cubit.state.status).toBe(SubmissionStatus.success);
    expect(cubit.state.messages).toEqual([]);
    expect(repo.fetched).toEqual([ROOM]);
    expect(seen).toContain(SubmissionStatus.success);
    expect(seen).not.toContain(SubmissionStatus.inProgress);
  });

  it('shows the stored page before the server answers, then merges the server batch', async () => {
    await storeRecords(3);
    let open!: () => void;
    repo.gate = new Promise((r) => (open = r));
    repo.server = [apiMessage('n2', 20), apiMessage('n1', 10), apiMessage('s3', 3)];
    const cubit = makeCubit();
    await cubit.loadMessage();
    expect(cubit.state.status).toBe(SubmissionStatus.success);
    expect(texts(cubit)).toEqual(['m-s3', 'm-s2', 'm-s1']);
    open();
    await settle();
    // s3 is already shown (same server id) and is not added twice.
    expect(texts(cubit)).toEqual(['m-n2', 'm-n1', 'm-s3', 'm-s2', 'm-s1']);
    // The server's messages are kept on the device, once each.
    const kept = await store.queryMessageInbox(ROOM, 0);
    expect(kept.map((m) => m.id)).toEqual(['n2', 'n1', 's3', 's2', 's1']);
  });

  type InsertRow = [label: string, mode: string, batchMinutes: number[], expected: string[]];
  const insertRows: InsertRow[] = [
    ['old: newer batch at the newest end', 'old', [12, 11], ['m-b12', 'm-b11', 'm-s3', 'm-s2', 'm-s1']],
    [
      'old: batch older than all goes below them',
      'old',
      [0.5, 0.2],
      ['m-s3', 'm-s2', 'm-s1', 'm-b0.5', 'm-b0.2'],
    ],
    ['old: batch in between lands after the newer items', 'old', [2.5], ['m-s3', 'm-b2.5', 'm-s2', 'm-s1']],
    ['other mode: always at the newest end', 'new', [0.5, 0.2], ['m-b0.5', 'm-b0.2', 'm-s3', 'm-s2', 'm-s1']],
  ];
  it.each(insertRows)('%s', async (_label, mode, minutes, expected) => {
    settings.typeInsertMessage = mode;
    await storeRecords(3);
    let open!: () => void;
    repo.gate = new Promise((r) => (open = r));
    repo.server = minutes.map((m) => apiMessage(`b${m}`, m));
    const cubit = makeCubit();
    await cubit.loadMessage();
    open();
    await settle();
    expect(texts(cubit)).toEqual(expected);
  });

  it.each([
    [31, ['ad:big']],
    [30, []],
  ])('a store page of %i records appends %j at the old end', async (count, ads) => {
    await storeRecords(count);
    const cubit = makeCubit();
    await cubit.loadMessage();
    await settle();
    const list = texts(cubit);
    expect(list.filter((t) => t.startsWith('ad:'))).toEqual(ads);
    if (ads.length) expect(list[list.length - 1]).toBe('ad:big');
    expect(list.filter((t) => !t.startsWith('ad:'))).toHaveLength(Math.min(count, 31));
  });

  it.each([
    ['ads off', { enableAd: false }],
    ['ads drawn between items', { newAdLogic: true }],
  ])('a full page adds no ad item with %s', async (_label, change) => {
    Object.assign(settings, change);
    await storeRecords(31);
    const cubit = makeCubit();
    await cubit.loadMessage();
    expect(cubit.state.messages.some((m) => m instanceof AdsMessage)).toBe(false);
  });

  it('pages back through the store only, completing one second after publishing', async () => {
    await storeRecords(40);
    const cubit = makeCubit();
    await cubit.loadMessage();
    await settle();
    const cursor = cubit.state.messages.filter((m) => !(m instanceof AdsMessage)).at(-1)!.messageTime!;
    expect(cursor).toEqual(at(10));

    let done = false;
    const page = cubit.loadMessage(cursor).then(() => (done = true));
    await vi.waitFor(() => expect(pauses).toEqual([1000]));
    expect(cubit.state.status).toBe(SubmissionStatus.success);
    expect(texts(cubit).slice(-9)).toEqual([
      'm-s9',
      'm-s8',
      'm-s7',
      'm-s6',
      'm-s5',
      'm-s4',
      'm-s3',
      'm-s2',
      'm-s1',
    ]);
    await settle();
    expect(done).toBe(false);
    endPause();
    await page;
    expect(done).toBe(true);
    expect(repo.fetched).toHaveLength(1);
  });

  it('reloads from scratch on a reconnect', async () => {
    await storeRecords(2);
    const cubit = makeCubit();
    await cubit.loadMessage();
    await settle();
    await cubit.sendMessage('đang gửi');
    socket.emit({ type: 'reconnect' });
    await settle();
    expect(texts(cubit)).toEqual(['m-s2', 'm-s1']);
    expect(repo.fetched).toHaveLength(2);
  });
});

describe('live events', () => {
  async function opened() {
    const cubit = makeCubit();
    await cubit.loadMessage();
    await settle();
    return cubit;
  }

  it("shows a friend's live message in the open private conversation, and its echo on our side", async () => {
    const cubit = makeCubit();
    cubit.conversation = ChatInboxModel.empty().copyWith({ id: 'u-friend', name: 'Bạn thân' });
    await cubit.loadMessage();
    await settle();
    // A private message arrives addressed to us, from the friend whose conversation is open.
    socket.emit(socketMessage('p1', { type: 'text', text: 'tối nay đi chơi không?' }, 'u-friend', ME));
    expect(texts(cubit)).toEqual(['tối nay đi chơi không?']);
    expect(cubit.state.messages[0].status).toBe(ChatMessageStatus.SENDED);
    // Another friend writing to us is not this conversation.
    const elsewhere = socketMessage('p2', { type: 'text', text: 'ê' }, 'u-other-friend', ME);
    socket.emit(elsewhere);
    expect(socket.background).toEqual([elsewhere]);
    // Our own reply, sent and then echoed addressed to the friend, becomes one "sent" item.
    await cubit.sendMessage('đi chứ');
    socket.emit(socketMessage('p3', { type: 'text', text: 'đi chứ', id: 'client-1' }, ME, 'u-friend'));
    expect(texts(cubit)).toEqual(['đi chứ', 'tối nay đi chơi không?']);
    expect(cubit.state.messages.map((m) => m.status)).toEqual([
      ChatMessageStatus.SENDED,
      ChatMessageStatus.SENDED,
    ]);
    expect(repo.sent).toEqual([expect.objectContaining({ to: 'u-friend' })]);
  });

  it('hands messages of other conversations to the background notice', async () => {
    const cubit = await opened();
    const other = socketMessage('x1', { type: 'text', text: 'chào' }, 'u-b', 'room-2');
    socket.emit(other);
    expect(cubit.state.messages).toHaveLength(0);
    expect(socket.background).toEqual([other]);
  });

  it('drops a message whose server id is already shown', async () => {
    const cubit = await opened();
    socket.emit(socketMessage('x1', { type: 'text', text: 'một' }));
    socket.emit(socketMessage('x1', { type: 'text', text: 'một' }));
    expect(texts(cubit)).toEqual(['một']);
  });

  it('turns the echo of an own message into "sent" without a second item and keeps its server id', async () => {
    const cubit = await opened();
    await cubit.sendMessage('xin chào');
    expect(cubit.state.messages[0].status).toBe(ChatMessageStatus.SEDING);
    socket.emit(socketMessage('srv-9', { type: 'text', text: 'xin chào', id: 'client-1' }, ME));
    expect(cubit.state.messages).toHaveLength(1);
    expect(cubit.state.messages[0]).toMatchObject({
      status: ChatMessageStatus.SENDED,
      remoteId: 'srv-9',
      id: 'client-1',
    });
  });

  it("does not let another user's message reusing our client id pass as our echo", async () => {
    const cubit = await opened();
    await cubit.sendMessage('xin chào');
    socket.emit(socketMessage('srv-7', { type: 'text', text: 'giả mạo', id: 'client-1' }, 'u-other'));
    expect(texts(cubit)).toEqual(['giả mạo', 'xin chào']);
    expect(cubit.state.messages[1].status).toBe(ChatMessageStatus.SEDING);
  });

  it('puts messages without a client id and unknown kinds where they belong', async () => {
    const cubit = await opened();
    socket.emit(socketMessage('a', { type: 'system-warning', text: 'cẩn thận' }));
    socket.emit(socketMessage('b', { type: 'COMMAND', payload: 'x' }));
    socket.emit(socketMessage('c', { type: 'text', text: 'mới nhất' }));
    expect(texts(cubit)).toEqual(['mới nhất', 'cẩn thận']);
  });

  it.each([
    ['the server id of a received item', 'srv-1', ['mine']],
    ['the client id of an own item', 'client-1', ['srv-1 text']],
    ['an unknown id', 'nope', ['mine', 'srv-1 text']],
  ])('"remove_message" with %s', async (_label, id, expected) => {
    const cubit = await opened();
    socket.emit(socketMessage('srv-1', { type: 'text', text: 'srv-1 text' }));
    await cubit.sendMessage('mine');
    socket.emit({ type: 'remove_message', id });
    expect(texts(cubit)).toEqual(expected);
  });

  it('removes an own message by the server id its echo brought', async () => {
    const cubit = await opened();
    await cubit.sendMessage('mine');
    socket.emit(socketMessage('srv-5', { type: 'text', text: 'mine', id: 'client-1' }, ME));
    socket.emit({ type: 'remove_message', id: 'srv-5' });
    expect(cubit.state.messages).toHaveLength(0);
  });

  it.each([
    [ROOM, true],
    ['room-2', false],
  ])('"remove_group" for %s pins the notice: %s', async (inbox, pinned) => {
    const cubit = await opened();
    socket.emit(socketMessage('a', { type: 'text', text: 'x' }));
    socket.emit({ type: 'remove_group', payload: { inbox } });
    const top = cubit.state.messages[0];
    expect(top instanceof ForceTopMessage).toBe(pinned);
    if (pinned) {
      expect(top).toMatchObject({
        text: GROUP_REMOVED_TEXT,
        id: '0000000000',
        remoteId: '0000000000',
        buttons: [],
      });
      expect(cubit.state.messages).toHaveLength(2);
    } else {
      expect(cubit.state.messages).toHaveLength(1);
    }
  });

  it('stops receiving once closed; the socket then notifies instead', async () => {
    const cubit = await opened();
    const channel = socket.messageController!;
    cubit.close();
    expect(channel.isClosed).toBe(true);
    socket.emit(socketMessage('a', { type: 'text', text: 'x' }));
    expect(cubit.state.messages).toHaveLength(0);
  });
});

describe('sending', () => {
  it('sends text as written and marks a refused send failed', async () => {
    const cubit = makeCubit();
    await cubit.sendMessage('  chào  ');
    expect(socket.checks).toBe(1);
    expect(repo.sent).toEqual([{ to: ROOM, data: { type: 'text', text: '  chào  ', id: 'client-1' } }]);
    expect(cubit.state.messages[0]).toMatchObject({ kind: 'sender', status: ChatMessageStatus.SEDING });

    repo.sendResult = false;
    await cubit.sendMessage('lỗi');
    expect(cubit.state.messages.map((m) => m.status)).toEqual([
      ChatMessageStatus.FAILED,
      ChatMessageStatus.SEDING,
    ]);
  });

  it('publishes one state per send step: shown, then failed or echoed', async () => {
    const cubit = makeCubit();
    const seen: string[] = [];
    cubit.subscribe((s) => seen.push(s.messages.map((m) => `${m.text}:${m.status}`).join(',')));
    await cubit.sendMessage('một');
    expect(seen).toEqual([`một:${ChatMessageStatus.SEDING}`]);
    socket.emit(socketMessage('srv-1', { type: 'text', text: 'một', id: 'client-1' }, ME));
    expect(seen).toHaveLength(2);
    expect(cubit.state.messages[0].status).toBe(ChatMessageStatus.SENDED);

    seen.length = 0;
    repo.sendResult = false;
    await cubit.sendMessage('hai');
    expect(seen.map((s) => s.split(',')[0])).toEqual([
      `hai:${ChatMessageStatus.SEDING}`,
      `hai:${ChatMessageStatus.FAILED}`,
    ]);
  });

  it.each([
    [true, ChatMessageStatus.SENDED],
    [false, ChatMessageStatus.FAILED],
  ])('a command with a title shows it as our message (send ok: %s)', async (ok, status) => {
    repo.sendResult = ok;
    const cubit = makeCubit();
    await cubit.sendCommand('COMMAND', 'VORDANEX_CONST_BEGIN', 'Bắt đầu');
    expect(repo.sent).toEqual([{ to: ROOM, data: { type: 'COMMAND', payload: 'VORDANEX_CONST_BEGIN' } }]);
    expect(cubit.state.messages).toHaveLength(1);
    expect(cubit.state.messages[0]).toMatchObject({ text: 'Bắt đầu', kind: 'sender', status });
  });

  it('a command without a title shows nothing', async () => {
    const cubit = makeCubit();
    await cubit.sendCommand('COMMAND', 'VORDANEX_CONST_END');
    expect(cubit.state.messages).toHaveLength(0);
    expect(repo.sent).toHaveLength(1);
  });

  it('uploads a picture, then sends its address and name', async () => {
    const cubit = makeCubit();
    const file = new File([new Uint8Array([1])], 'pic.png', { type: 'image/png' });
    await cubit.upLoadImage(file);
    expect(repo.uploads).toEqual([{ image: file }]);
    expect(repo.sent).toEqual([
      { to: ROOM, data: { type: 'image', text: 'http://127.0.0.1/u/p.png', name: 'p.png', id: 'client-1' } },
    ]);
    const item = cubit.state.messages[0] as ImageMessage;
    expect(item).toBeInstanceOf(ImageMessage);
    expect(item).toMatchObject({ file, status: ChatMessageStatus.SEDING, text: '' });
  });

  it.each([
    ['the upload fails', { uploadFails: true }],
    ['the send is refused', { sendResult: false }],
  ])('a voice message is marked failed when %s', async (_label, change) => {
    Object.assign(repo, change);
    const cubit = makeCubit();
    await cubit.uploadAudio(new File([new Uint8Array([1])], 'v.webm'));
    expect(cubit.state.messages[0].status).toBe(ChatMessageStatus.FAILED);
  });
});

describe('sending again', () => {
  const file = () => new File([new Uint8Array([1])], 'v.webm');
  it.each<[string, (c: InboxCubit) => Promise<void>, ChatMessageStatus, number]>([
    ['a text, with the same client id', (c) => c.sendMessage('chào'), ChatMessageStatus.SEDING, 0],
    [
      'a command shown by its title',
      (c) => c.sendCommand('COMMAND', 'X', 'Bắt đầu'),
      ChatMessageStatus.SENDED,
      0,
    ],
    ['a voice message, uploaded again', (c) => c.uploadAudio(file()), ChatMessageStatus.SEDING, 3],
  ])('%s', async (_label, send, afterRetry, uploads) => {
    const cubit = makeCubit();
    repo.uploadFails = uploads > 0;
    repo.sendResult = false;
    await send(cubit);
    const failed = cubit.state.messages[0];
    expect(failed.status).toBe(ChatMessageStatus.FAILED);

    // Still refused: failed again, and still offered.
    repo.uploadFails = false;
    await cubit.resendMessage(failed);
    expect(cubit.state.messages[0].status).toBe(ChatMessageStatus.FAILED);

    repo.sendResult = true;
    const seen: ChatMessageStatus[] = [];
    cubit.subscribe((s) => seen.push(s.messages[0].status));
    await cubit.resendMessage(cubit.state.messages[0]);
    expect(seen[0]).toBe(ChatMessageStatus.SEDING);
    expect(cubit.state.messages).toHaveLength(1);
    expect(cubit.state.messages[0].status).toBe(afterRetry);
    expect(repo.uploads).toHaveLength(uploads);
    const bodies = repo.sent.map((b) => JSON.stringify(b));
    expect(new Set(bodies).size).toBe(1);

    // Nothing left to send again.
    await cubit.resendMessage(cubit.state.messages[0]);
    // Text and command: refused twice, then sent; voice: the first try failed at its upload.
    expect(repo.sent.length).toBe(uploads > 0 ? 2 : 3);
  });
});

describe('removing', () => {
  it('removes a received message from server, store and list', async () => {
    await storeRecords(2);
    const cubit = makeCubit();
    await cubit.loadMessage();
    await settle();
    const target = cubit.state.messages.find((m) => m.remoteId === 's2')!;
    await cubit.removeMessage(target);
    expect(repo.sent.at(-1)).toEqual({ to: ROOM, data: { type: 'REMOVE', payload: { id: 's2' } } });
    expect(texts(cubit)).toEqual(['m-s1']);
    expect((await store.queryMessageInbox(ROOM, 0)).map((m) => m.id)).toEqual(['s1']);
  });

  it('an item without a server id is removed only from the list', async () => {
    await storeRecords(1);
    const cubit = makeCubit();
    await cubit.loadMessage();
    await settle();
    repo.sendResult = false;
    await cubit.sendMessage('a');
    await cubit.sendMessage('b');
    const a = cubit.state.messages.find((m) => m.text === 'a')!;
    await cubit.removeMessage(a);
    expect(repo.sent.at(-1)).toEqual({ to: ROOM, data: { type: 'REMOVE', payload: { id: null } } });
    expect(texts(cubit)).toEqual(['b', 'm-s1']);
    expect(await store.queryMessageInbox(ROOM, 0)).toHaveLength(1);
  });
});

describe('ad slots', () => {
  it('keeps at most limit + 1 ads, dropping the oldest when receiving', async () => {
    settings.countAdChatInbox = 1;
    const cubit = makeCubit();
    for (let n = 1; n <= 6; n++) socket.emit(socketMessage(`m${n}`, { type: 'text', text: `t${n}` }));
    expect(cubit.countAds()).toBe(6);
    const oldestAd = cubit.state.messages.findLast((m) => m instanceof AdsMessage)!;
    socket.emit(socketMessage('m7', { type: 'text', text: 't7' }));
    expect(cubit.countAds()).toBe(6);
    expect(cubit.state.messages).not.toContain(oldestAd);
    expect(texts(cubit).slice(0, 2)).toEqual(['ad:small', 't7']);
  });

  it('adds an ad after each received message that fills a block of countAdChatInbox', async () => {
    settings.countAdChatInbox = 3;
    const cubit = makeCubit();
    socket.emit(socketMessage('m1', { type: 'text', text: 't1' }));
    socket.emit(socketMessage('m2', { type: 'text', text: 't2' }));
    expect(cubit.countAds()).toBe(0);
    socket.emit(socketMessage('m3', { type: 'text', text: 't3' }));
    expect(texts(cubit)).toEqual(['ad:small', 't3', 't2', 't1']);
  });

  it('a full page over the limit drops the ad nearest the newest messages first', async () => {
    settings.limitAdInbox = 1;
    settings.countAdChatInbox = 1;
    await storeRecords(31);
    const cubit = makeCubit();
    socket.emit(socketMessage('m1', { type: 'text', text: 't1' }));
    socket.emit(socketMessage('m2', { type: 'text', text: 't2' }));
    expect(texts(cubit)).toEqual(['ad:small', 't2', 'ad:small', 't1']);
    const [newestAd, , olderAd] = cubit.state.messages;
    await cubit.loadMessage();
    expect(cubit.countAds()).toBe(2);
    expect(cubit.state.messages).not.toContain(newestAd);
    expect(cubit.state.messages).toContain(olderAd);
    expect(texts(cubit).slice(0, 4)).toEqual(['t2', 'ad:small', 't1', 'm-s31']);
    expect(texts(cubit).at(-1)).toBe('ad:big');
  });
});

describe('parsing', () => {
  it('puts own messages on the sender side', () => {
    const cubit = makeCubit();
    expect(cubit.parseMessage(apiMessage('a', 1, ME))?.kind).toBe('sender');
    expect(cubit.parseMessage(apiMessage('a', 1))).toBeInstanceOf(ChatMessage);
  });
});
