import { SubmissionStatus } from '../../app/auth/SubmissionStatus';
import type { UploadBody } from '../../app/network/BaseNetworkObject';
import { Cubit } from '../../core/Cubit';
import { EventChannel } from '../../core/EventChannel';
import type { ChatInboxModel } from '../../models/ChatInboxModel';
import { isJsonObject } from '../../models/JsonFields';
import { Messages } from '../../models/locals/Messages';
import { MessageModel } from '../../models/MessageModel';
import type { UploadImageModel } from '../../models/UploadImageModel';
import { AppUserRepository, type JsonMap } from '../../repository/AppUserRepository';
import { AppData } from '../commons/AppData';
import { LocalData } from '../commons/LocalData';
import { SocketManager, type SocketEvent } from '../commons/SocketManager';
import { AdsMessage } from './models/AdsMessage';
import { AudioMessage } from './models/AudioMessage';
import { ChatMessage } from './models/ChatMessage';
import { ChatMessageStatus } from './models/ChatMessageStatus';
import { ForceTopMessage } from './models/ForceTopMessage';
import { ImageMessage } from './models/ImageMessage';
import { parseMessage } from './models/parseMessage';
import { InboxState } from './InboxState';

/** The server operations a conversation uses. */
export type InboxRepository = Pick<
  AppUserRepository,
  'getMessage' | 'sendMessage' | 'uploadImage' | 'uploadAudio'
>;

/** The chat store operations a conversation uses. */
export interface InboxStore {
  saveLastMessage(inboxId: string, time: number): Promise<void>;
  queryMessageInbox(inboxId: string, before: number): Promise<MessageModel[]>;
  addMessage(record: Messages): Promise<void>;
  removeMessageById(id: string): Promise<void>;
}

/** The socket channel as a conversation sees it. */
export interface InboxSocket {
  messageController: EventChannel<SocketEvent> | null;
  checkConnect(): void;
  notiMessageBackground(event: SocketEvent): void;
}

/** Remote settings, read at the moment of use. */
export interface InboxSettings {
  readonly enableAd: boolean;
  readonly newAdLogic: boolean;
  readonly limitAdInbox: number;
  readonly countAdChatInbox: number;
  readonly typeInsertMessage: string;
}

export interface InboxCubitDeps {
  store: InboxStore;
  socket: InboxSocket;
  settings: InboxSettings;
  /** The signed-in user's id (decides which side a message is drawn on). */
  currentUserId: () => string | null | undefined;
  /** A fresh client message id. */
  newId: () => string;
  now: () => Date;
  /** Waits (the pause after a page from the store). */
  delay: (ms: number) => Promise<void>;
}

export interface LoadOptions {
  /** Start from an empty list and fetch from the server again. */
  clean?: boolean;
}

/** A full store page is 31 records: more than this means older ones remain. */
const FULL_PAGE_ABOVE = 30;
/** A page read back through the store completes this much later, so paging cannot race. */
const PAGE_PAUSE_MS = 1000;
export const GROUP_REMOVED_TEXT = 'Cuộc trò chuyện đã bị huỷ';
const GROUP_REMOVED_ID = '0000000000';

const timeMs = (m: ChatMessage): number => m.messageTime?.getTime() ?? 0;
const isAd = (m: ChatMessage): boolean => m instanceof AdsMessage;

let adSeq = 0;

function defaultDeps(): InboxCubitDeps {
  return {
    store: LocalData,
    socket: SocketManager,
    settings: AppData,
    currentUserId: () => AppData.userInfo?.id,
    newId: () => crypto.randomUUID(),
    now: () => new Date(),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/**
 * One open conversation: its items from the device store and the server, the socket's live
 * events, sending, uploads, removals and the ad slots between messages.
 */
export class InboxCubit extends Cubit<InboxState> {
  /** Set by the screen before the first load. */
  conversation: ChatInboxModel | null = null;

  private readonly deps: InboxCubitDeps;
  /** The working list, newest first; every publish hands out a copy. */
  private messages: ChatMessage[] = [];
  private channel: EventChannel<SocketEvent> | null = null;
  /** How to send each failed item again, by item key, for when the user asks. */
  private readonly retries = new Map<string, () => Promise<boolean>>();
  /** Items standing for commands: no echo confirms them, a successful send does. */
  private readonly commandKeys = new Set<string>();
  private unlisten: (() => void) | null = null;

  constructor(
    private readonly repository: InboxRepository = new AppUserRepository(),
    deps: Partial<InboxCubitDeps> = {},
  ) {
    super(new InboxState());
    this.deps = { ...defaultDeps(), ...deps };
    this.listen();
  }

  /** The conversation id; "" without a conversation. */
  get inboxId(): string {
    return this.conversation?.id ?? '';
  }

  /**
   * Takes the socket's forwarding back when another screen took it meanwhile (or a discarded
   * twin of this holder closed it).
   */
  ensureListening(): void {
    if (this.isClosed) return;
    if (!this.channel || this.channel.isClosed || this.deps.socket.messageController !== this.channel) {
      this.listen();
    }
  }

  private listen(): void {
    this.unlisten?.();
    const channel = new EventChannel<SocketEvent>();
    this.deps.socket.messageController = channel;
    this.channel = channel;
    this.unlisten = channel.listen((event) => this.onEvent(event));
  }

  /**
   * Hands the screen a copy of the list, unless neither the status nor any item changed since
   * the last state: every state redraws the conversation.
   */
  private publish(status: SubmissionStatus = this.state.status): void {
    const shown = this.state.messages;
    const same =
      status === this.state.status &&
      shown.length === this.messages.length &&
      this.messages.every((m, i) => m === shown[i]);
    if (same) return;
    this.emit(new InboxState(status, [...this.messages]));
  }

  private nowMs(): number {
    return this.deps.now().getTime();
  }

  private markRead(): void {
    void this.deps.store.saveLastMessage(this.inboxId, this.nowMs()).catch(() => undefined);
  }

  private hasRemoteId(id: string | null | undefined): boolean {
    return !!id && this.messages.some((m) => m.remoteId === id);
  }

  private replace(key: string, change: (m: ChatMessage) => ChatMessage): void {
    const i = this.messages.findIndex((m) => m.key === key);
    if (i >= 0) this.messages[i] = change(this.messages[i]);
  }

  private setStatus(key: string, status: ChatMessageStatus): void {
    this.replace(key, (m) => m.copyWith({ status }));
  }

  /**
   * The own item a message from the server confirms, found by client id. Only messages this
   * user sent qualify: client ids travel to the other side, who could otherwise reuse one to
   * mark our item sent and hide their own message.
   */
  private ownItemFor(item: ChatMessage): number {
    if (!item.id || item.kind !== 'sender') return -1;
    return this.messages.findIndex((m) => m.id === item.id && m.kind === 'sender');
  }

  /** Marks the item confirmed and keeps the server id, so it can be removed later. */
  private confirm(index: number, echo: ChatMessage): void {
    const mine = this.messages[index];
    this.messages[index] = mine.copyWith({
      status: ChatMessageStatus.SENDED,
      remoteId: echo.remoteId || mine.remoteId,
    });
  }

  parseMessage(model: MessageModel): ChatMessage | undefined {
    return parseMessage(model, this.deps.currentUserId());
  }

  // ---- loading ---------------------------------------------------------------------

  /**
   * Reads a page from the device store (the newest one, or the one before `before`). The first
   * load and clean reloads also fetch the newest messages from the server, without waiting.
   * A page before a given time completes one second after it is published.
   */
  async loadMessage(before?: Date | null, options: LoadOptions = {}): Promise<void> {
    const clean = options.clean === true;
    this.markRead();
    const first = this.state.status === SubmissionStatus.pure;
    this.publish(first ? SubmissionStatus.pure : SubmissionStatus.inProgress);
    const stored = await this.deps.store.queryMessageInbox(this.inboxId, before ? before.getTime() : 0);
    if (clean) this.messages = [];
    for (const record of stored) {
      if (this.hasRemoteId(record.id)) continue;
      const item = this.parseMessage(record);
      if (item) this.messages.push(item);
    }
    if (clean || first) {
      this._loadMessage().catch((e: unknown) => console.warn('message fetch failed', e));
    }
    if (stored.length > FULL_PAGE_ABOVE) this.appendAds();
    this.publish(SubmissionStatus.success);
    if (before) await this.deps.delay(PAGE_PAUSE_MS);
  }

  /** Fetches the server's newest messages, keeps them in the store and merges them in. */
  async _loadMessage(): Promise<void> {
    const inboxId = this.inboxId;
    const models = await this.repository.getMessage(inboxId);
    const batch: ChatMessage[] = [];
    for (const model of models) {
      if (this.hasRemoteId(model.id)) continue;
      const item = this.parseMessage(model);
      if (!item) continue;
      void this.deps.store.addMessage(Messages.fromMessageModel(inboxId, model)).catch(() => undefined);
      const own = this.ownItemFor(item);
      // A message of ours still waiting for its echo: the server's copy confirms it.
      if (own >= 0) this.confirm(own, item);
      else batch.push(item);
    }
    if (batch.length > 0) this.messages.splice(this.batchIndex(batch), 0, ...batch);
    this.markRead();
    this.publish(SubmissionStatus.success);
  }

  /**
   * Where a server batch goes. With "old" it goes right after the last item newer than the
   * batch's oldest message (so a batch older than what is shown lands below it in time);
   * otherwise, or when nothing is newer, at the newest end.
   */
  private batchIndex(batch: ChatMessage[]): number {
    try {
      if (this.deps.settings.typeInsertMessage !== 'old') return 0;
      const oldest = timeMs(batch[batch.length - 1]);
      let last = -1;
      this.messages.forEach((m, i) => {
        if (timeMs(m) > oldest) last = i;
      });
      return last >= 0 ? last + 1 : 0;
    } catch {
      return 0;
    }
  }

  refreshMessage(): void {
    void this.loadMessage(null, { clean: true });
  }

  // ---- live events -----------------------------------------------------------------

  private onEvent(event: SocketEvent): void {
    const type = event.type;
    if (type === 'reconnect') {
      this.refreshMessage();
      return;
    }
    if (type === 'remove_message') {
      this.onRemoved(event);
      return;
    }
    if (type === 'remove_group') {
      this.onGroupRemoved(event);
      return;
    }
    this.onMessage(event);
  }

  /**
   * The server names the removed message by its server id; an own item may know only its
   * client id, so both are compared.
   */
  private onRemoved(event: SocketEvent): void {
    try {
      const id = event.id;
      if (typeof id !== 'string' || id === '') return;
      this.messages = this.messages.filter((m) => m.id !== id && m.remoteId !== id);
      this.publish();
    } catch {
      // Removal is best effort.
    }
  }

  private onGroupRemoved(event: SocketEvent): void {
    const payload = event.payload;
    if (!isJsonObject(payload) || payload.inbox !== this.inboxId) return;
    this.messages.unshift(
      new ForceTopMessage({
        text: GROUP_REMOVED_TEXT,
        buttons: [],
        remoteId: GROUP_REMOVED_ID,
        id: GROUP_REMOVED_ID,
        messageTime: this.deps.now(),
      }),
    );
    this.publish();
  }

  private onMessage(event: SocketEvent): void {
    let model: MessageModel;
    try {
      model = MessageModel.fromSocket(event, this.deps.now);
    } catch {
      return;
    }
    const inboxId = this.inboxId;
    if (model.toId !== inboxId && model.fromId !== inboxId) {
      this.deps.socket.notiMessageBackground(event);
      return;
    }
    if (this.hasRemoteId(model.id)) return;
    const item = this.parseMessage(model);
    if (!item) return;
    const own = this.ownItemFor(item);
    if (own >= 0) this.confirm(own, item);
    else this.messages.unshift(item);
    this.checkAddAds();
    this.publish();
  }

  // ---- sending ---------------------------------------------------------------------

  private newItem<T extends ChatMessage>(make: (id: string, time: Date) => T): T {
    const item = make(this.deps.newId(), this.deps.now());
    this.messages.unshift(item);
    this.publish();
    return item;
  }

  private send(data: JsonMap): Promise<boolean> {
    return this.repository.sendMessage({ to: this.inboxId, data });
  }

  /**
   * Runs one try of an item's send. A failure marks it failed and keeps the try for
   * `resendMessage`; a success sets `sent` when given (otherwise the echo confirms it).
   */
  private async attempt(key: string, run: () => Promise<boolean>, sent?: ChatMessageStatus): Promise<void> {
    const ok = await run().catch(() => false);
    if (ok === true) {
      if (sent === undefined) return;
      this.setStatus(key, sent);
    } else {
      this.retries.set(key, run);
      this.setStatus(key, ChatMessageStatus.FAILED);
    }
    this.publish();
  }

  /**
   * Sends a failed item again (the user tapped "Gửi lại"), with the same client id, so a send
   * that did reach the service is not stored twice. Items that did not fail are left alone.
   */
  async resendMessage(item: ChatMessage): Promise<void> {
    const run = this.retries.get(item.key);
    const current = this.messages.find((m) => m.key === item.key);
    if (!run || current?.status !== ChatMessageStatus.FAILED) return;
    this.retries.delete(item.key);
    this.setStatus(item.key, ChatMessageStatus.SEDING);
    this.publish();
    await this.attempt(item.key, run, this.commandKeys.has(item.key) ? ChatMessageStatus.SENDED : undefined);
  }

  async sendMessage(text: string): Promise<void> {
    this.markRead();
    this.deps.socket.checkConnect();
    const item = this.newItem(
      (id, time) =>
        new ChatMessage({ text, kind: 'sender', status: ChatMessageStatus.SEDING, id, messageTime: time }),
    );
    // Stays "sending" until the echo confirms it.
    await this.attempt(item.key, () => this.send({ type: 'text', text, id: item.id }));
  }

  /**
   * Sends a command; `displayText` (a button's title) is shown as the user's own message while
   * it goes. The shown text and its id are not sent.
   */
  async sendCommand(type: string, payload: unknown, displayText?: string | null): Promise<void> {
    const item = displayText
      ? this.newItem(
          (id, time) =>
            new ChatMessage({
              text: displayText,
              kind: 'sender',
              status: ChatMessageStatus.SEDING,
              id,
              messageTime: time,
            }),
        )
      : null;
    const run = () => this.send({ type, payload: payload ?? null });
    if (!item) {
      await run();
      return;
    }
    this.commandKeys.add(item.key);
    await this.attempt(item.key, run, ChatMessageStatus.SENDED);
  }

  upLoadImage(file: Blob): Promise<void> {
    return this.uploadAndSend('image', file, (parts) => this.repository.uploadImage(parts), {
      image: file,
    });
  }

  uploadAudio(file: Blob): Promise<void> {
    return this.uploadAndSend('audio', file, (parts) => this.repository.uploadAudio(parts), {
      file,
    });
  }

  private async uploadAndSend(
    type: 'image' | 'audio',
    file: Blob,
    upload: (parts: UploadBody) => Promise<UploadImageModel>,
    parts: UploadBody,
  ): Promise<void> {
    const item = this.newItem((id, time) => {
      const fields = {
        id,
        text: '',
        kind: 'sender' as const,
        file,
        status: ChatMessageStatus.SEDING,
        messageTime: time,
      };
      return type === 'image' ? new ImageMessage(fields) : new AudioMessage(fields);
    });
    const run = async () => {
      try {
        const uploaded = await upload(parts);
        if (!uploaded.url) throw new Error(type === 'image' ? 'Upload image failed' : 'Upload audio failed');
        return await this.send({ type, text: uploaded.url, name: uploaded.fileName, id: item.id });
      } catch (e) {
        console.warn(`${type} send failed`, e instanceof Error ? e.message : e);
        return false;
      }
    };
    await this.attempt(item.key, run);
  }

  /** Asks the server to remove the item, then takes it (and its copies) out of the store and list. */
  async removeMessage(item: ChatMessage): Promise<void> {
    const remoteId = item.remoteId || null;
    await this.send({ type: 'REMOVE', payload: { id: remoteId } }).catch(() => false);
    if (remoteId) await this.deps.store.removeMessageById(remoteId).catch(() => undefined);
    this.messages = this.messages.filter(
      (m) => m.key !== item.key && !(remoteId !== null && m.remoteId === remoteId),
    );
    this.publish();
  }

  // ---- ad slots --------------------------------------------------------------------

  countAds(): number {
    return this.messages.filter(isAd).length;
  }

  /** Over the limit: drops the ad nearest the newest messages. */
  removeLastAd(): void {
    if (this.countAds() <= this.deps.settings.limitAdInbox) return;
    const i = this.messages.findIndex(isAd);
    if (i >= 0) this.messages.splice(i, 1);
  }

  /** Over the limit: drops the ad nearest the oldest messages. */
  removeFirstAd(): void {
    if (this.countAds() <= this.deps.settings.limitAdInbox) return;
    const i = this.messages.findLastIndex(isAd);
    if (i >= 0) this.messages.splice(i, 1);
  }

  private adsAsItems(): boolean {
    const s = this.deps.settings;
    return s.enableAd && !s.newAdLogic;
  }

  private newAd(text: 'big' | 'small'): AdsMessage {
    return new AdsMessage({ text, id: `ad_${++adSeq}` });
  }

  /** After a full store page: a big ad above the oldest loaded message. */
  appendAds(): void {
    try {
      if (!this.adsAsItems()) return;
      this.removeLastAd();
      this.messages.push(this.newAd('big'));
    } catch {
      // Ads never disturb the conversation.
    }
  }

  /** A small ad below the newest message. */
  inserAds(): void {
    try {
      if (!this.adsAsItems()) return;
      this.removeFirstAd();
      this.messages.unshift(this.newAd('small'));
    } catch {
      // Ads never disturb the conversation.
    }
  }

  /** After each received message: an ad every `countAdChatInbox` items. */
  checkAddAds(): void {
    try {
      const s = this.deps.settings;
      if (!s.enableAd) return;
      const n = this.messages.length;
      if (n === 0 || n % s.countAdChatInbox === 0) this.inserAds();
    } catch {
      // Ads never disturb the conversation.
    }
  }

  // ---- lifecycle -------------------------------------------------------------------

  /** Stops listening; from now on the socket notifies instead of forwarding here. */
  deactivate(): void {
    try {
      this.unlisten?.();
      this.unlisten = null;
      this.channel?.close();
    } catch {
      // Already gone.
    }
  }

  override close(): void {
    this.deactivate();
    super.close();
  }
}
