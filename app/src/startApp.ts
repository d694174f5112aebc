import type { FirebaseOptionSet } from './config';
import { DefaultFirebaseOptions } from './firebaseOptions';
import { AdsManagement } from './modules/commons/AdsManagement';
import { AppData } from './modules/commons/AppData';
import { trackingEvent } from './modules/commons/trackingEvent';
import { ads } from './platform/ads';
import { audioSession, type AudioSessionConfig } from './platform/audioSession';
import { messaging, type PushMessage } from './platform/messaging';
import { remoteConfig } from './platform/remoteConfig';
import { statusBar } from './platform/statusBar';

/**
 * Start-up steps that belong to other modules (chat store, notifications, ads, status bar), so
 * tests and the entry point can put their own in.
 */
export interface StartupHooks {
  initLocalData(): Promise<void>;
  initNotification(): Promise<void>;
  handleOnMessage(message: PushMessage): void;
  handleOpenNotification(data: Record<string, string>): void;
  loadAppOpenAd(): void;
  setStatusBarDarkContent(): Promise<void>;
}

// Push handling (banners, notification routing) loads with its first use: nothing the home
// draws first needs it. Pushes handled while it loads keep their order.
const notifications = () => import('./modules/commons/AppNotificationService');
const routing = () => import('./modules/commons/handleOpenNotification');

const defaultHooks = (): StartupHooks => ({
  initLocalData: async () => {},
  initNotification: () => notifications().then((m) => m.AppNotificationService.initNotification()),
  handleOnMessage: (message) =>
    void notifications().then((m) => m.AppNotificationService.handleOnMessage(message)),
  handleOpenNotification: (data) => void routing().then((m) => m.handleOpenNotification(data)),
  loadAppOpenAd: () => AdsManagement.instance.loadOpenAd(),
  setStatusBarDarkContent: () => statusBar.get().setContent('dark'),
});

let hooks: StartupHooks = defaultHooks();

export function setStartupHooks(next: Partial<StartupHooks>): void {
  hooks = { ...hooks, ...next };
}

export const REMOTE_CONFIG_FETCH_TIMEOUT_MS = 10_000;
export const REMOTE_CONFIG_MIN_FETCH_INTERVAL_MS = 3_600_000;

export const VOICE_AUDIO_SESSION: AudioSessionConfig = {
  ios: {
    category: 'playAndRecord',
    categoryOptions: 4 | 8,
    mode: 'spokenAudio',
    routeSharingPolicy: 'default',
    setActiveOptions: 0,
  },
  android: { contentType: 'speech', flags: 0, usage: 2, focusGainType: 1, willPauseWhenDucked: true },
};

/** The initialised cloud project's options; null until `initFirebase` got that far. */
let cloudProject: FirebaseOptionSet | null = null;

export function cloudProjectOptions(): FirebaseOptionSet | null {
  return cloudProject;
}

function initializeCloudProject(): void {
  cloudProject = DefaultFirebaseOptions.currentPlatform;
}

/** Pushes received in the background: bring the cloud project up and nothing more. */
async function _firebaseMessagingBackgroundHandler(): Promise<void> {
  initializeCloudProject();
}

export async function configFirebase(): Promise<void> {
  try {
    const rc = remoteConfig.get();
    await rc.setConfigSettings({
      fetchTimeoutMs: REMOTE_CONFIG_FETCH_TIMEOUT_MS,
      minimumFetchIntervalMs: REMOTE_CONFIG_MIN_FETCH_INTERVAL_MS,
    });
    await rc.ensureInitialized();
    await rc.fetchAndActivate();
  } catch {
    // Every setting then reads its built-in default.
  }
  const m = messaging.get();
  m.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  await hooks.initNotification();
  await m.setForegroundPresentationOptions({ alert: false, badge: false, sound: true });
  m.getToken()
    .then((token) => {
      if (token) AppData.firebaseToken = token;
    })
    .catch(() => undefined);
}

export async function initFirebase(): Promise<void> {
  initializeCloudProject();
  configFirebase().catch((e: unknown) => console.log('firebase error ', e));
}

export async function firebaseListenMessage(): Promise<void> {
  const m = messaging.get();
  m.onMessageOpenedApp((message) => hooks.handleOpenNotification(message.data));
  m.onMessage((message) => hooks.handleOnMessage(message));
  await m.subscribeToTopic('zeph_news');
}

export async function initAds(): Promise<void> {
  await ads.get().initialize();
  hooks.loadAppOpenAd();
}

export async function configAudioSession(): Promise<void> {
  await audioSession.get().configure(VOICE_AUDIO_SESSION);
}

export async function initApp(): Promise<void> {
  try {
    firebaseListenMessage().catch((e: unknown) => console.log('firebase error ', e));
  } catch (e) {
    console.log('firebase error ', e);
  }
  try {
    await initAds();
    AppData.init().catch(() => undefined);
  } catch {
    // Device id and platform stay empty for this run.
  }
  configAudioSession().catch(() => undefined);
}

/** The ordered start-up work; always ends with true so the root can switch to the real view. */
export async function appStart(): Promise<boolean> {
  // Nothing to bind before platform calls in a web view: the bridge is ready at module load.
  try {
    await AppData.loadFirst();
    await initFirebase();
    await hooks.initLocalData();
  } catch (e) {
    console.warn('start-up skipped the cloud and chat-store steps', e);
  }
  // The root view needs only the theme and the chat store: the rest finishes behind it.
  void (async () => {
    try {
      void trackingEvent('open_app');
      await initApp();
      await hooks.setStatusBarDarkContent();
    } catch {
      // Nothing after the analytics event may keep the root view away.
    }
  })();
  return true;
}

/** Hooks back to their defaults (tests). */
export function resetStartupForTests(): void {
  hooks = defaultHooks();
  cloudProject = null;
}
