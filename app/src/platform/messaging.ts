import type { Notification as PluginNotification } from '@capacitor-firebase/messaging';
import { FirebaseMessaging } from './firebasePlugins';
import { definePort } from './port';

/** A push as the app sees it: an optional notification part and a map of texts. */
export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export type PushHandler = (message: PushMessage) => void;
export type PushPermission = 'granted' | 'denied' | 'prompt';

export interface ForegroundPresentation {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** Cloud messaging: the device's push token, topics and the push event streams. */
export interface MessagingPort {
  /** The push token, or null where this device cannot receive pushes. */
  getToken(): Promise<string | null>;
  requestPermission(): Promise<PushPermission>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Pushes arriving while the app is in the foreground. Returns an unsubscribe function. */
  onMessage(handler: PushHandler): () => void;
  /** Pushes tapped while the app was in the background. */
  onMessageOpenedApp(handler: PushHandler): () => void;
  /** Handler for pushes received in the background; it must not touch shared state. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  setForegroundPresentationOptions(options: ForegroundPresentation): Promise<void>;
}

function texts(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!value || typeof value !== 'object') return out;
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (v !== undefined && v !== null) out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return out;
}

class Handlers {
  private readonly set = new Set<PushHandler>();
  add(h: PushHandler): () => void {
    this.set.add(h);
    return () => this.set.delete(h);
  }
  emit(m: PushMessage): void {
    for (const h of [...this.set]) h(m);
  }
}

function fromPlugin(n: PluginNotification): PushMessage {
  const notification =
    n.title !== undefined || n.body !== undefined ? { title: n.title, body: n.body } : undefined;
  return { messageId: n.id, notification, data: texts(n.data) };
}

/** A push the service relayed over the app's live connection (browsers have no push service here). */
export function readRelayedPush(raw: unknown): { topic: string; message: PushMessage } | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as { topic?: unknown; notification?: unknown; data?: unknown };
  if (typeof r.topic !== 'string') return null;
  let notification: PushMessage['notification'];
  if (r.notification && typeof r.notification === 'object') {
    const n = r.notification as { title?: unknown; body?: unknown };
    notification = {
      title: typeof n.title === 'string' ? n.title : undefined,
      body: typeof n.body === 'string' ? n.body : undefined,
    };
  }
  return { topic: r.topic, message: { notification, data: texts(r.data) } };
}

/**
 * Browsers: no push token; pushes come relayed by the service over the live connection and are
 * delivered only for the topics this tab subscribed to.
 */
export class WebMessaging implements MessagingPort {
  readonly topics = new Set<string>();
  private readonly messages = new Handlers();
  private readonly opened = new Handlers();

  /** Hands a relayed push to the foreground listeners when its topic is subscribed. */
  deliver(raw: unknown): void {
    const push = readRelayedPush(raw);
    if (push && this.topics.has(push.topic)) this.messages.emit(push.message);
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  async requestPermission(): Promise<PushPermission> {
    const N = globalThis.Notification;
    if (!N) return 'denied';
    const p = await N.requestPermission();
    return p === 'default' ? 'prompt' : p;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.topics.delete(topic);
  }

  onMessage(handler: PushHandler): () => void {
    return this.messages.add(handler);
  }

  onMessageOpenedApp(handler: PushHandler): () => void {
    return this.opened.add(handler);
  }

  setBackgroundMessageHandler(): void {}

  async setForegroundPresentationOptions(): Promise<void> {}
}

/** Device adapter on @capacitor-firebase/messaging: the FCM token, topics and push events. */
export class NativeMessaging implements MessagingPort {
  private readonly messages = new Handlers();
  private readonly opened = new Handlers();
  private listening = false;

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    void FirebaseMessaging.addListener('notificationReceived', (e) =>
      this.messages.emit(fromPlugin(e.notification)),
    );
    void FirebaseMessaging.addListener('notificationActionPerformed', (e) =>
      this.opened.emit(fromPlugin(e.notification)),
    );
  }

  async getToken(): Promise<string | null> {
    const { token } = await FirebaseMessaging.getToken();
    return token || null;
  }

  async requestPermission(): Promise<PushPermission> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    return receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'prompt';
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await FirebaseMessaging.unsubscribeFromTopic({ topic });
  }

  onMessage(handler: PushHandler): () => void {
    this.listen();
    return this.messages.add(handler);
  }

  onMessageOpenedApp(handler: PushHandler): () => void {
    this.listen();
    return this.opened.add(handler);
  }

  // Background pushes are shown by the system; the native side needs no script for them.
  setBackgroundMessageHandler(): void {}

  // Set once in capacitor.config.ts ("presentationOptions"); the plugin has no run-time call.
  async setForegroundPresentationOptions(): Promise<void> {}
}

/** Scriptable double: set `token`, make topic calls fail, and push messages with `emit…`. */
export class FakeMessaging implements MessagingPort {
  token: string | null = null;
  permission: PushPermission = 'granted';
  readonly topics = new Set<string>();
  readonly topicCalls: string[] = [];
  failTopics = false;
  failListen = false;
  presentation: ForegroundPresentation | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly messages = new Handlers();
  private readonly opened = new Handlers();

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async requestPermission(): Promise<PushPermission> {
    return this.permission;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.topicCalls.push(`+${topic}`);
    if (this.failTopics) throw new Error('topic subscription failed');
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.topicCalls.push(`-${topic}`);
    if (this.failTopics) throw new Error('topic subscription failed');
    this.topics.delete(topic);
  }

  onMessage(handler: PushHandler): () => void {
    if (this.failListen) throw new Error('push listener failed');
    return this.messages.add(handler);
  }

  onMessageOpenedApp(handler: PushHandler): () => void {
    if (this.failListen) throw new Error('push listener failed');
    return this.opened.add(handler);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async setForegroundPresentationOptions(options: ForegroundPresentation): Promise<void> {
    this.presentation = { ...options };
  }

  emitMessage(message: PushMessage): void {
    this.messages.emit(message);
  }

  emitOpened(message: PushMessage): void {
    this.opened.emit(message);
  }
}

export const messaging = definePort<MessagingPort>('messaging', (native) =>
  native ? new NativeMessaging() : new WebMessaging(),
);

/** Where the socket channel hands pushes the service relayed; only the browser adapter takes them. */
export function deliverRelayedPush(raw: unknown): void {
  const m = messaging.get();
  if (m instanceof WebMessaging) m.deliver(raw);
}
