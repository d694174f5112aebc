/*
 * Shows notifications and passes the payload of a tapped one back to subscribers, through a
 * browser, device or recording adapter. Each adapter owns a TapHandlers set: onTap adds to it and
 * a tap emits through it. The payload travels with the notification, in the click closure in a
 * browser and in the plugin's extra field on a device.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import { definePort } from './port';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 1 (min) … 5 (max); "high" is 4. */
  importance: 1 | 2 | 3 | 4 | 5;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface LocalNotification {
  /** 32-bit id; showing another with the same id replaces it. */
  id: number;
  title: string;
  body: string;
  /** Handed back on tap. */
  payload?: string;
  channelId?: string;
  smallIcon?: string;
}

export type NotificationTapHandler = (payload: string | undefined) => void;

/** Notifications the app shows itself. */
export interface LocalNotificationsPort {
  /** Android only; elsewhere it does nothing. */
  createChannel(channel: NotificationChannel): Promise<void>;
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
  /** Taps on shown notifications. Returns an unsubscribe function. */
  onTap(handler: NotificationTapHandler): () => void;
}

/**
 * Fans one tap out to the subscribed handlers. Being a set, it calls a function added twice only
 * once, and either unsubscribe removes it. Nothing is queued: a tap emitted while the set is empty
 * is dropped.
 */
class TapHandlers {
  private readonly set = new Set<NotificationTapHandler>();
  add(h: NotificationTapHandler): () => void {
    this.set.add(h);
    return () => this.set.delete(h);
  }
  emit(payload: string | undefined): void {
    // Iterates over a copy, so a handler that subscribes or unsubscribes during the tap does not
    // change who is called this time.
    for (const h of [...this.set]) h(payload);
  }
}

/** Browser adapter on the Notification API; shows nothing unless the user has allowed it. */
export class WebLocalNotifications implements LocalNotificationsPort {
  private readonly taps = new TapHandlers();
  /**
   * Latest notification per id, kept so that show can close it before opening its replacement.
   */
  private readonly shown = new Map<number, Notification>();

  async createChannel(): Promise<void> {}

  async requestPermission(): Promise<boolean> {
    // Read as a property of globalThis, a missing API gives undefined; the bare name would throw a
    // ReferenceError.
    const N = globalThis.Notification;
    if (!N) return false;
    if (N.permission === 'granted') return true;
    // A prompt dismissed without a choice leaves the permission at "default", which counts as
    // false here.
    return (await N.requestPermission()) === 'granted';
  }

  async show(n: LocalNotification): Promise<void> {
    const N = globalThis.Notification;
    // Permission is only checked here, not requested, so without it the call resolves and nothing
    // appears.
    if (!N || N.permission !== 'granted') return;
    // Showing id 7 twice closes the first notification, then opens the second under the tag "7".
    this.shown.get(n.id)?.close();
    const shown = new N(n.title, { body: n.body, tag: String(n.id) });
    this.shown.set(n.id, shown);
    shown.onclick = () => {
      this.shown.delete(n.id);
      shown.close();
      globalThis.focus?.();
      // Emitted last, after the entry is removed and focus is requested, so handlers run once that
      // bookkeeping is done.
      this.taps.emit(n.payload);
    };
  }

  onTap(handler: NotificationTapHandler): () => void {
    return this.taps.add(handler);
  }
}

/** Device adapter on @capacitor/local-notifications. */
export class NativeLocalNotifications implements LocalNotificationsPort {
  private readonly taps = new TapHandlers();
  private listening = false;

  async createChannel(c: NotificationChannel): Promise<void> {
    await LocalNotifications.createChannel({
      id: c.id,
      name: c.name,
      description: c.description,
      importance: c.importance,
      vibration: c.vibration,
      lights: c.lights,
    });
  }

  async requestPermission(): Promise<boolean> {
    const { display } = await LocalNotifications.requestPermissions();
    return display === 'granted';
  }

  /**
   * The payload is wrapped in an object that onTap unwraps. Only undefined becomes a null extra,
   * so an empty string still comes back as an empty string.
   */
  async show(n: LocalNotification): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          smallIcon: n.smallIcon,
          autoCancel: true,
          extra: n.payload === undefined ? null : { payload: n.payload },
        },
      ],
    });
  }

  onTap(handler: NotificationTapHandler): () => void {
    // One plugin listener serves all handlers and stays after they unsubscribe. The flag is set
    // before the unawaited registration, so a second onTap call cannot register another and
    // deliver each tap twice.
    if (!this.listening) {
      this.listening = true;
      void LocalNotifications.addListener('localNotificationActionPerformed', (a) => {
        const extra = a.notification.extra as { payload?: unknown } | null | undefined;
        // The extra is checked at run time: unless it holds a string payload, handlers get
        // undefined.
        this.taps.emit(typeof extra?.payload === 'string' ? extra.payload : undefined);
      });
    }
    return this.taps.add(handler);
  }
}

/** Records what was shown; `tap(payload)` plays a user's tap; `fail` makes `show` throw. */
export class FakeLocalNotifications implements LocalNotificationsPort {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  permission = true;
  fail = false;
  private readonly taps = new TapHandlers();

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (this.fail) throw new Error('notifications unavailable');
    // Stores a copy, so later changes to the caller's object do not alter the record.
    this.channels.push({ ...channel });
  }

  async requestPermission(): Promise<boolean> {
    return this.permission;
  }

  async show(n: LocalNotification): Promise<void> {
    if (this.fail) throw new Error('notifications unavailable');
    // A repeated id moves to the end: showing 1, 2 and 1 again leaves 2, 1.
    const i = this.shown.findIndex((s) => s.id === n.id);
    if (i >= 0) this.shown.splice(i, 1);
    this.shown.push({ ...n });
  }

  onTap(handler: NotificationTapHandler): () => void {
    return this.taps.add(handler);
  }

  tap(payload: string | undefined): void {
    this.taps.emit(payload);
  }
}

export const localNotifications = definePort<LocalNotificationsPort>('localNotifications', (native) =>
  native ? new NativeLocalNotifications() : new WebLocalNotifications(),
);
