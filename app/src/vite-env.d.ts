/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  readonly VITE_API_HOST?: string;
  readonly VITE_UPLOAD_HOST?: string;
  readonly VITE_GAME_HOST?: string;
  readonly VITE_SOCKET_HOST?: string;
  readonly VITE_REMOTE_CONFIG_URL?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_DEFAULT_LOGO_URL?: string;
  readonly VITE_ALLOWED_WEB_ORIGINS?: string;
  readonly VITE_FIREBASE_ANDROID_API_KEY?: string;
  readonly VITE_FIREBASE_ANDROID_APP_ID?: string;
  readonly VITE_FIREBASE_IOS_API_KEY?: string;
  readonly VITE_FIREBASE_IOS_APP_ID?: string;
  readonly VITE_FIREBASE_IOS_CLIENT_ID?: string;
  readonly VITE_FIREBASE_IOS_BUNDLE_ID?: string;
  readonly VITE_FIREBASE_WEB_API_KEY?: string;
  readonly VITE_FIREBASE_WEB_APP_ID?: string;
  readonly VITE_FIREBASE_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_ADS_ANDROID_APP_OPEN?: string;
  readonly VITE_ADS_ANDROID_INTERSTITIAL?: string;
  readonly VITE_ADS_ANDROID_REWARDED?: string;
  readonly VITE_ADS_ANDROID_BANNER?: string;
  readonly VITE_ADS_ANDROID_NATIVE?: string;
  readonly VITE_ADS_IOS_APP_OPEN?: string;
  readonly VITE_ADS_IOS_INTERSTITIAL?: string;
  readonly VITE_ADS_IOS_REWARDED?: string;
  readonly VITE_ADS_IOS_BANNER?: string;
  readonly VITE_ADS_IOS_NATIVE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
