/*
 * Swaps recording doubles in for the real adapters, so code that uses the shared ports can run in
 * a test without plugins. The whole set is built first, then each double is put behind its port,
 * and the caller gets the same objects to script and inspect. The back button, clipboard and deep
 * link ports are outside this set; a test that wants their fakes sets them itself.
 */
import { ads, FakeAds } from './ads';
import { analytics, FakeAnalytics } from './analytics';
import { audioSession, FakeAudioSession } from './audioSession';
import { device, FakeDevice } from './device';
import { FakeFiles, files } from './files';
import { FakeGameAudio, gameAudio } from './gameAudio';
import { FakeLocalNotifications, localNotifications } from './localNotifications';
import { FakeMessaging, messaging } from './messaging';
import { FakeInAppBrowser, inAppBrowser } from './inAppBrowser';
import { FakePreferences, preferences } from './preferences';
import { FakeRemoteConfig, remoteConfig } from './remoteConfig';
import { FakeShare, share } from './share';
import { FakeStatusBar, statusBar } from './statusBar';

/**
 * Typed by the fake classes, not the port interfaces, so tests can reach extras such as
 * `analytics.fail` and `analytics.events`.
 */
export interface FakePlatform {
  preferences: FakePreferences;
  remoteConfig: FakeRemoteConfig;
  analytics: FakeAnalytics;
  messaging: FakeMessaging;
  localNotifications: FakeLocalNotifications;
  device: FakeDevice;
  audioSession: FakeAudioSession;
  ads: FakeAds;
  files: FakeFiles;
  share: FakeShare;
  statusBar: FakeStatusBar;
  inAppBrowser: FakeInAppBrowser;
  gameAudio: FakeGameAudio;
}

/** Puts a fresh fake behind every port of this folder's shared set and hands them back. */
export function installFakePlatform(): FakePlatform {
  const fakes: FakePlatform = {
    preferences: new FakePreferences(),
    remoteConfig: new FakeRemoteConfig(),
    analytics: new FakeAnalytics(),
    messaging: new FakeMessaging(),
    localNotifications: new FakeLocalNotifications(),
    device: new FakeDevice(),
    audioSession: new FakeAudioSession(),
    ads: new FakeAds(),
    files: new FakeFiles(),
    share: new FakeShare(),
    statusBar: new FakeStatusBar(),
    inAppBrowser: new FakeInAppBrowser(),
    gameAudio: new FakeGameAudio(),
  };
  // The type check catches a field left out of the object above, but not a `set` call left out
  // here.
  preferences.set(fakes.preferences);
  remoteConfig.set(fakes.remoteConfig);
  analytics.set(fakes.analytics);
  messaging.set(fakes.messaging);
  localNotifications.set(fakes.localNotifications);
  device.set(fakes.device);
  audioSession.set(fakes.audioSession);
  ads.set(fakes.ads);
  files.set(fakes.files);
  share.set(fakes.share);
  statusBar.set(fakes.statusBar);
  inAppBrowser.set(fakes.inAppBrowser);
  gameAudio.set(fakes.gameAudio);
  return fakes;
}
