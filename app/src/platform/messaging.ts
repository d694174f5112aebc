import { PushNotifications } from '@capacitor/push-notifications';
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

/** Browsers here get no pushes: no token, topics are only remembered. */
export class WebMessaging implements MessagingPort {
  readonly topics = new Set<string>();
  private readonly messages = new Handlers();
  private readonly opened = new Handlers();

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

/**
 * Device adapter on @capacitor/push-notifications. That plugin has no topic API, so topics are
 * remembered here only; topic delivery needs a Firebase messaging plugin.
 */
export class NativeMessaging implements MessagingPort {
  readonly topics = new Set<string>();
  private readonly messages = new Handlers();
  private readonly opened = new Handlers();
  private token: Promise<string | null> | null = null;
  private listening = false;

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    void PushNotifications.addListener('pushNotificationReceived', (n) =>
      this.messages.emit({
        messageId: n.id,
        notification: { title: n.title, body: n.body },
        data: texts(n.data),
      }),
    );
    void PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      this.opened.emit({
        messageId: a.notification.id,
        notification: { title: a.notification.title, body: a.notification.body },
        data: texts(a.notification.data),
      }),
    );
  }

  getToken(): Promise<string | null> {
    this.token ??= new Promise<string | null>((resolve) => {
      void PushNotifications.addListener('registration', (t) => resolve(t.value));
      void PushNotifications.addListener('registrationError', () => resolve(null));
      PushNotifications.register().catch(() => resolve(null));
    });
    return this.token;
  }

  async requestPermission(): Promise<PushPermission> {
    const { receive } = await PushNotifications.requestPermissions();
    return receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'prompt';
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.topics.delete(topic);
  }

  onMessage(handler: PushHandler): () => void {
    this.listen();
    return this.messages.add(handler);
  }

  onMessageOpenedApp(handler: PushHandler): () => void {
    this.listen();
    return this.opened.add(handler);
  }

  // Background pushes are handled by the native side alone.
  setBackgroundMessageHandler(): void {}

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
