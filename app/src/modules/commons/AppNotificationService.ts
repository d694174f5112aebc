import { createElement } from 'react';
import { localNotifications, type NotificationChannel } from '../../platform/localNotifications';
import type { PushMessage } from '../../platform/messaging';
import { AppData } from './AppData';
import { AppNotificationWidget } from './AppNotificationWidget';
import { handleOpenNotification } from './handleOpenNotification';
import { DEFAULT_BANNER_MS, InappNotificationMgr } from './InappNotificationMgr';

export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 4,
  sound: true,
  vibration: true,
  lights: false,
};
const NOTIFICATION_ICON = 'logo';

/**
 * A stable id for a notification title (the JVM string hash, kept positive), so a newer notice
 * with the same title replaces the older one.
 */
export function notificationIdFor(title: string): number {
  let h = 0;
  for (let i = 0; i < title.length; i++) h = (Math.imul(h, 31) + title.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

/** Pushes and local notifications: what shows while the app is open, and where a tap leads. */
export class AppNotificationServiceImpl {
  private tapsInstalled = false;

  /** Creates the Android channel every notification of the app goes through. */
  initNotification(): Promise<void> {
    return localNotifications.get().createChannel(NOTIFICATION_CHANNEL);
  }

  /** Installs the tap handler once (at the first sign-in of the run) and asks to show notifications. */
  async setupLocalPushNoti(): Promise<void> {
    const port = localNotifications.get();
    if (!this.tapsInstalled) {
      this.tapsInstalled = true;
      port.onTap((payload) => {
        if (payload === undefined || payload === '') return;
        console.log('click message ' + payload);
        handleOpenNotification({ inboxId: payload });
      });
    }
    await port.requestPermission();
  }

  /** A push that arrived while the app is open: a system notification and, unless its conversation is on screen, a banner. */
  handleOnMessage(message: PushMessage): void {
    const data = message.data;
    const n = message.notification;
    if (n) {
      void this.show(n.title ?? '', n.body ?? '', data.inboxId || undefined);
    }
    if (data.inboxId !== undefined && data.inboxId === AppData.currentInboxId) return;
    InappNotificationMgr.showNotification({
      builder: () =>
        createElement(AppNotificationWidget, {
          image: data.image,
          title: n?.title ?? '',
          body: n?.body ?? '',
          onOpen: () => handleOpenNotification(data),
        }),
      durationMs: DEFAULT_BANNER_MS,
      info: { kind: 'push', title: n?.title ?? '', body: n?.body ?? '', data },
      // One banner per conversation: its newest message, like its system notification.
      replaceKey: data.inboxId ? `push:${data.inboxId}` : undefined,
    });
  }

  /** A system notification; its id comes from the title, so one per title stays. */
  showPushNotification(body: string, payload: string | undefined, title: string): Promise<void> {
    return this.show(title, body, payload);
  }

  private show(title: string, body: string, payload: string | undefined): Promise<void> {
    return localNotifications.get().show({
      id: notificationIdFor(title),
      title,
      body,
      payload,
      channelId: NOTIFICATION_CHANNEL.id,
      smallIcon: NOTIFICATION_ICON,
    });
  }

  /** Forget the tap handler (tests). */
  resetForTests(): void {
    this.tapsInstalled = false;
  }
}

export const AppNotificationService = new AppNotificationServiceImpl();
