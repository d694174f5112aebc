/**
 * Deployment settings, read from the build environment (`VITE_…`). Every value has a default that
 * points at the local reference service, so a plain `npm start` needs no configuration.
 */

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

/** Base URLs are joined as base + "/v1/…", so they never end with a slash. */
function base(env: Env, name: string, fallback: string): string {
  return text(env, name, fallback).replace(/\/+$/, '');
}

export interface FirebaseOptionSet {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export interface AdUnitIds {
  appOpen: string;
  interstitial: string;
  rewarded: string;
  banner: string;
  native: string;
}

export interface AppConfig {
  /** Main API base (the service serves uploads and the game API from the same base). */
  apiHost: string;
  uploadHost: string;
  gameHost: string;
  /** socket.io is served on the same origin as the API. */
  socketHost: string;
  /** Document with the remotely tunable settings, read by the web remote-config adapter. */
  remoteConfigUrl: string;
  privacyPolicyUrl: string;
  defaultLogoUrl: string;
  /** Web origins whose pages the in-app web view trusts with the user's data. */
  allowedWebOrigins: string[];
  firebase: { android: FirebaseOptionSet; ios: FirebaseOptionSet; web: FirebaseOptionSet };
  ads: { android: AdUnitIds; ios: AdUnitIds };
  /** Test builds load the ad network's public test units instead of the real ones. */
  adsTest: boolean;
}

/** The ad network's published test units, per platform. */
export const TEST_AD_UNIT_IDS: { android: AdUnitIds; ios: AdUnitIds } = {
  android: {
    appOpen: 'ca-app-pub-3940256099942544/9257395921',
    interstitial: 'ca-app-pub-3940256099942544/1033173712',
    rewarded: 'ca-app-pub-3940256099942544/5224354917',
    banner: 'ca-app-pub-3940256099942544/6300978111',
    native: 'ca-app-pub-3940256099942544/2247696110',
  },
  ios: {
    appOpen: 'ca-app-pub-3940256099942544/5575463023',
    interstitial: 'ca-app-pub-3940256099942544/4411468910',
    rewarded: 'ca-app-pub-3940256099942544/1712485313',
    banner: 'ca-app-pub-3940256099942544/2934735716',
    native: 'ca-app-pub-3940256099942544/3986624511',
  },
};

export const LOCAL_SERVICE = 'http://127.0.0.1:8080';

export function readConfig(env: Env): AppConfig {
  const apiHost = base(env, 'VITE_API_HOST', LOCAL_SERVICE);
  const senderId = text(env, 'VITE_FIREBASE_SENDER_ID', '');
  const projectId = text(env, 'VITE_FIREBASE_PROJECT_ID', 'kivo-local');
  const storageBucket = text(env, 'VITE_FIREBASE_STORAGE_BUCKET', '');
  const ads = (os: 'ANDROID' | 'IOS'): AdUnitIds => ({
    appOpen: text(env, `VITE_ADS_${os}_APP_OPEN`, ''),
    interstitial: text(env, `VITE_ADS_${os}_INTERSTITIAL`, ''),
    rewarded: text(env, `VITE_ADS_${os}_REWARDED`, ''),
    banner: text(env, `VITE_ADS_${os}_BANNER`, ''),
    native: text(env, `VITE_ADS_${os}_NATIVE`, ''),
  });
  const origins = text(env, 'VITE_ALLOWED_WEB_ORIGINS', new URL(apiHost).origin);
  return {
    apiHost,
    uploadHost: base(env, 'VITE_UPLOAD_HOST', apiHost),
    gameHost: base(env, 'VITE_GAME_HOST', apiHost),
    socketHost: base(env, 'VITE_SOCKET_HOST', apiHost),
    remoteConfigUrl: text(env, 'VITE_REMOTE_CONFIG_URL', `${apiHost}/v1/remote-config`),
    privacyPolicyUrl: text(env, 'VITE_PRIVACY_POLICY_URL', `${apiHost}/privacy`),
    defaultLogoUrl: text(env, 'VITE_DEFAULT_LOGO_URL', '/assets/images/default_logo.png'),
    allowedWebOrigins: origins
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    firebase: {
      android: {
        apiKey: text(env, 'VITE_FIREBASE_ANDROID_API_KEY', ''),
        appId: text(env, 'VITE_FIREBASE_ANDROID_APP_ID', ''),
        messagingSenderId: senderId,
        projectId,
        storageBucket,
      },
      ios: {
        apiKey: text(env, 'VITE_FIREBASE_IOS_API_KEY', ''),
        appId: text(env, 'VITE_FIREBASE_IOS_APP_ID', ''),
        messagingSenderId: senderId,
        projectId,
        storageBucket,
        iosClientId: text(env, 'VITE_FIREBASE_IOS_CLIENT_ID', ''),
        iosBundleId: text(env, 'VITE_FIREBASE_IOS_BUNDLE_ID', 'app.kivo.social'),
      },
      web: {
        apiKey: text(env, 'VITE_FIREBASE_WEB_API_KEY', ''),
        appId: text(env, 'VITE_FIREBASE_WEB_APP_ID', ''),
        messagingSenderId: senderId,
        projectId,
        storageBucket,
      },
    },
    ads: { android: ads('ANDROID'), ios: ads('IOS') },
    adsTest: env.VITE_ADS_TEST === true || text(env, 'VITE_ADS_TEST', 'false') === 'true',
  };
}

export const config: AppConfig = readConfig(import.meta.env as unknown as Env);
