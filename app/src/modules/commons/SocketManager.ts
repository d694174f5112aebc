import io, { type Socket } from 'socket.io-client';
import { EventChannel } from '../../core/EventChannel';
import { isJsonObject } from '../../models/JsonFields';
import { MessageModel } from '../../models/MessageModel';
import { Messages } from '../../models/locals/Messages';
import { deliverRelayedPush } from '../../platform/messaging';
import { AppData } from './AppData';
import { AppNotificationService, notificationIdFor } from './AppNotificationService';
import { showErrorBanner } from './bannerQueue';
import { showFriendRequestBanner } from './friendRequestBanner';
import { DEFAULT_BANNER_MS } from './InappNotificationMgr';
import { LocalData } from './LocalData';

/** One socket "message" event: a JSON object whose unknown fields are passed on untouched. */
export type SocketEvent = Record<string, unknown>;

export const STRANGER_TITLE = 'Bạn có tin nhắn từ người lạ';
export const MEDIA_BODY = 'Tin nhắn đa phương tiện';
export { notificationIdFor };

function isUnauthorized(data: unknown): boolean {
  return isJsonObject(data) && data.error === true && Number(data.code) === 401;
}

function asEvent(data: unknown): SocketEvent | null {
  if (isJsonObject(data)) return data;
  if (typeof data !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(data);
    return isJsonObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * The server's push channel. Owns the one socket.io connection, stores incoming chat messages,
 * handles the app-wide events ("block", "remove_message", "make-friend", "error-message") and hands every event
 * to the one screen that listens, or to a local notification when none does.
 */
export class SocketManagerService {
  private socket: Socket | null = null;
  private channel: EventChannel<SocketEvent> | null = null;
  /**
   * The connection opened right after a token renewal, until it connects. A 401 on it means the
   * fresh token is refused too, so renewing again would only loop.
   */
  private renewedSocket: Socket | null = null;

  /** The current forwarding channel (call screens close it on release). */
  get messageController(): EventChannel<SocketEvent> | null {
    return this.channel;
  }

  /** Installs the screen's channel; the previous one is closed, so only one screen listens. */
  set messageController(next: EventChannel<SocketEvent> | null) {
    const current = this.channel;
    if (current && !current.isClosed) current.close();
    this.channel = next;
  }

  /** True while a connection (connected or still trying) exists. */
  get hasSocket(): boolean {
    return this.socket !== null;
  }

  get isConnected(): boolean {
    return this.socket?.connected === true;
  }

  /** Tears down any connection and opens a new one with the current access token. */
  connect(): void {
    if (this.socket) this.disconnect();
    // The URL and query carry the token: never print them.
    const socket = io(AppData.socketHost, {
      transports: ['websocket'],
      query: { accessToken: AppData.accessToken ?? '' },
      forceNew: true,
      autoConnect: false,
    });
    this.socket = socket;
    socket.on('connect', () => {
      if (this.renewedSocket === socket) this.renewedSocket = null;
      this.noticeReconnect();
    });
    socket.on('reconnect', () => this.noticeReconnect());
    socket.on('reconnect_attempt', () => {
      // Reconnections reuse the opening options; take the token as it is now, not as it was.
      socket.io.opts.query = { accessToken: AppData.accessToken ?? '' };
    });
    socket.on('message', (data: unknown) => this.onMessage(data));
    // Browsers have no push service: the service relays pushes on the connection instead.
    socket.on('push', (data: unknown) => deliverRelayedPush(data));
    socket.on('disconnect', () => console.log('disconnect'));
    socket.on('error', (data: unknown) => void this.onError(socket, data));
    socket.connect();
  }

  /** Ends the connection and forgets it. */
  disconnect(): void {
    const socket = this.socket;
    if (!socket) return;
    this.socket = null;
    if (this.renewedSocket === socket) this.renewedSocket = null;
    socket.removeAllListeners();
    socket.disconnect();
    socket.io.close();
    for (const key of Object.keys(io.managers)) delete io.managers[key];
  }

  /** Reconnects when the connection is dead and the client has given up on it. */
  checkConnect(): void {
    const socket = this.socket;
    const reconnecting = socket ? socket.io.reconnecting === true : false;
    // A connection still opening is not dead yet.
    const opening = socket?.io.readyState === 'opening';
    if (socket && !reconnecting && !opening && socket.disconnected) {
      console.log('check connect');
      this.disconnect();
      this.connect();
      return;
    }
    const flags = socket ? `${reconnecting} ${socket.disconnected}` : ' ';
    console.log('check connect2 ' + flags);
  }

  private noticeReconnect(): void {
    const channel = this.channel;
    if (channel && !channel.isClosed) channel.add({ type: 'reconnect' });
  }

  private async onError(socket: Socket, data: unknown): Promise<void> {
    // Other errors are left to the client, which keeps reconnecting by itself.
    if (!isUnauthorized(data) || this.socket !== socket) return;
    const refusedAfterRenewal = this.renewedSocket === socket;
    socket.disconnect();
    const renewed = !refusedAfterRenewal && (await AppData.refreshAccessToken());
    // Meanwhile another connect (sign-in, checkConnect) or a sign-out may have replaced this one.
    if (this.socket !== socket) return;
    if (renewed) {
      this.connect();
      this.renewedSocket = this.socket;
      return;
    }
    this.disconnect();
    await AppData.logOut().catch((e: unknown) => console.warn('sign-out failed', e));
  }

  /** Handles one server event, then forwards it or turns it into a notification. */
  onMessage(data: unknown): void {
    const event = asEvent(data);
    if (!event) return;
    const type = event.type;
    if (type === 'block') {
      void AppData.logOut().catch((e: unknown) => console.warn('sign-out failed', e));
    } else if (type === 'remove_message') {
      const id = event.id;
      if (typeof id === 'string' && id !== '') void LocalData.removeMessageById(id);
    } else if (type === 'make-friend') {
      this.onNotificaionMessage(event);
    } else if (type === 'wallet') {
      // The server pushes the balance after every change, so every open screen follows it.
      AppData.receiveWallet(event);
      return;
    } else if (type === 'error-message') {
      this.onErrorMessage(event);
    } else {
      this.store(event);
    }
    this.forward(event);
  }

  private store(event: SocketEvent): void {
    try {
      const payload = event.payload;
      if (!isJsonObject(payload) || payload.type === undefined || payload.type === null) return;
      const me = AppData.userInfo?.id;
      const to = typeof event.to === 'string' ? event.to : '';
      const from = typeof event.from === 'string' ? event.from : '';
      // A private message to me belongs to its sender's conversation; anything else to its receiver.
      const inboxId = me && to === me ? from : to;
      void LocalData.addMessage(Messages.fromSocket(inboxId, event)).catch(() => undefined);
    } catch {
      // The store is a cache of the server's history: the event still goes on.
    }
  }

  private forward(event: SocketEvent): void {
    const channel = this.channel;
    if (channel && !channel.isClosed && AppData.currentInboxId) channel.add(event);
    else this.notiMessageBackground(event);
  }

  private onNotificaionMessage(event: SocketEvent): void {
    if (!isJsonObject(event.info)) return;
    const content = typeof event.content === 'string' ? event.content : '';
    showFriendRequestBanner(event.info, content);
  }

  private onErrorMessage(event: SocketEvent): void {
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    showErrorBanner(text(event.title), text(event.content), DEFAULT_BANNER_MS);
  }

  /** A local notification for a chat event no screen is showing; events without payload show none. */
  notiMessageBackground(event: SocketEvent): void {
    // A call's signalling is for the call page only: it has no text to tell anyone.
    if (
      isJsonObject(event.payload) &&
      typeof event.payload.command === 'string' &&
      'session_id' in event.payload
    ) {
      return;
    }
    let message: MessageModel;
    try {
      message = MessageModel.fromSocket(event);
    } catch {
      return;
    }
    const payload = message.payload;
    if (payload === null || payload === undefined) return;
    const isText = isJsonObject(payload) && payload.type === 'text';
    const body = isText ? (typeof payload.text === 'string' ? payload.text : '') : MEDIA_BODY;
    const title = message.fromName ? message.fromName : STRANGER_TITLE;
    AppNotificationService.showPushNotification(body, message.fromId || undefined, title).catch(
      (e: unknown) => console.warn('notification not shown', e instanceof Error ? e.message : e),
    );
  }
}

/** The process-wide socket channel. */
export const SocketManager = new SocketManagerService();
