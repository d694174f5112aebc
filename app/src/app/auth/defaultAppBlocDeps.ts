import { AppData } from '../../modules/commons/AppData';
import { LocalData } from '../../modules/commons/LocalData';
import { removeSave } from '../../modules/commons/SessionStore';
import { connectSocket, disconnectSocket } from '../../modules/commons/socketHooks';
import { trackingEvent } from '../../modules/commons/trackingEvent';
import { analytics } from '../../platform/analytics';
import { device } from '../../platform/device';
import { messaging } from '../../platform/messaging';
import { afterNextPaint } from '../startup/afterPaint';
import { whenHomeDrawn } from '../startup/homeDrawn';
import type { AppBlocDeps } from './AppBlocDeps';

/** Steps owned by other modules, replaceable in tests. */
export const appBlocHooks = {
  // Loaded with the first sign-in's set-up, not with the first script.
  setupLocalPushNoti: (): Promise<void> =>
    import('../../modules/commons/AppNotificationService').then((m) =>
      m.AppNotificationService.setupLocalPushNoti(),
    ),
};

/** The state machine's reach into the rest of the app. */
export function defaultAppBlocDeps(): AppBlocDeps {
  // The socket connects once the home has been drawn: nothing on the first screen waits for it.
  // A sign-out before then cancels the connection that was still to come.
  let pendingConnect: (() => void) | null = null;
  const cancelConnect = () => {
    pendingConnect?.();
    pendingConnect = null;
  };
  return {
    connectSocket: () => {
      cancelConnect();
      let cancelPaint = () => {};
      const cancelHome = whenHomeDrawn(() => {
        cancelPaint = afterNextPaint(() => {
          pendingConnect = null;
          connectSocket();
        });
      });
      pendingConnect = () => {
        cancelHome();
        cancelPaint();
      };
    },
    disconnectSocket: () => {
      cancelConnect();
      disconnectSocket();
    },
    openMessage: (id) => LocalData.openMessage(id),
    setAnalyticsUserId: (id) => analytics.get().setUserId(id),
    setAnalyticsUserProperty: (name, value) => analytics.get().setUserProperty(name, value),
    subscribeTopic: (t) => messaging.get().subscribeToTopic(t),
    unsubscribeTopic: (t) => messaging.get().unsubscribeFromTopic(t),
    setupLocalPushNoti: () => appBlocHooks.setupLocalPushNoti(),
    isIos: () => device.get().platform() === 'ios',
    requestNotificationPermission: () => messaging.get().requestPermission(),
    trackingEvent: (name, params) => void trackingEvent(name, params),
    setLoginHandled: (v) => {
      AppData.loginHandled = v;
    },
    removeSave,
  };
}
