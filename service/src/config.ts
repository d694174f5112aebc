import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface ProviderConfig {
  /** OAuth client ids accepted as the audience of Google ID tokens. */
  googleClientIds: string[];
  googleJwksUrl: string;
  googleIssuers: string[];
  facebookAppId?: string;
  facebookAppSecret?: string;
  facebookGraphUrl: string;
  /** Service ids / bundle ids accepted as the audience of Apple identity tokens. */
  appleAudiences: string[];
  appleJwksUrl: string;
  appleIssuer: string;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  publicUrl: string;
  databaseUrl?: string;
  redisUrl?: string;
  /** Start of every Redis key and channel, so several deployments may share one Redis. */
  redisPrefix: string;
  tokenSecret: string;
  accessTtlSeconds: number;
  /** How long a rotated refresh token still works, so parallel renewals both succeed. */
  refreshGraceSeconds: number;
  refreshTtlSeconds: number;
  development: boolean;
  devSignin: boolean;
  appOrigins: string[];
  adminToken?: string;
  demo: boolean;
  providers: ProviderConfig;
  remoteConfigFile?: string;
  /** The operator's terms-and-privacy page; `terms.html` in the data dir when unset. */
  termsFile?: string;
  /** JSON document of the home feed's blocks; the bundled demo feed when unset. */
  homeFeedFile?: string;
  /** The house ads' creatives (the web build's ads); the bundled demo list when unset. */
  houseAdsFile?: string;
  /** JSON list of shop items added at start when missing; the bundled demo items when unset. */
  shopItemsFile?: string;
  maxImageBytes: number;
  maxAudioBytes: number;
  /** Sign-in attempts allowed per client address per minute. */
  signinRateMax: number;
  /** Message sends allowed per user per 10 seconds (0: no limit, for load tests). */
  sendRateMax: number;
  /** How long a stored message waits for others to be committed with it (ms; 0: next turn). */
  groupCommitMs: number;
  /** Messages waiting to be stored at most; past it sends are refused as busy (503). */
  sendQueueMax: number;
  /** Requests in flight at least, with the event loop late for a second, before new work is refused as busy. */
  busyMinInFlight: number;
  /** Sign-in attempts allowed per account per minute, beside the per-address limit. */
  signinAccountRateMax: number;
  /** Addresses of reverse proxies whose X-Forwarded-For is believed (addresses, CIDRs, "loopback"). */
  trustProxy: string[];
  /** Open socket connections allowed per client address and per user. */
  socketMaxPerAddress: number;
  socketMaxPerUser: number;
  /** Uploads one user may have in progress at once. */
  uploadsInProgressMax: number;
  /** Bytes of uploads one user may keep stored. */
  uploadQuotaBytes: number;
  /** Uploads that no message or profile uses are removed this long after their upload. */
  uploadGraceSeconds: number;
  /** Call signalling requests allowed per user per 10 seconds (0: no limit). */
  callRateMax: number;
  /** STUN/TURN addresses handed out as the call rooms' "url"; the rooms' own when empty. */
  iceUrls: string[];
  /** Shared secret of the TURN server's REST credentials (coturn `static-auth-secret`). */
  turnSecret?: string;
  /** Lifetime of the TURN credentials handed out, seconds. */
  turnTtlSeconds: number;
  /** Pots every garden has. */
  gamePots: number;
  /** When set, every growth stage of every kind lasts this many seconds (tests use short ones). */
  gameStageSeconds?: number;
  logLevel: string;
  /** "log" (default: pushes are only logged) or "fcm" (Firebase Cloud Messaging HTTP v1). */
  pushSender: 'log' | 'fcm';
  /** Service-account JSON file for "fcm". */
  fcmCredentialsFile?: string;
  /** Days analytics events are kept. */
  analyticsRetentionDays: number;
}

type Env = Record<string, string | undefined>;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return ['1', 'true', 'on', 'yes'].includes(value.trim().toLowerCase());
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative whole number`);
  return n;
}

function list(value: string | undefined, fallback: string[] = []): string[] {
  if (value === undefined || value.trim() === '') return fallback;
  return value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function optional(value: string | undefined): string | undefined {
  return value && value.trim() !== '' ? value.trim() : undefined;
}

/** In development a secret is generated once and kept in the data dir, so sessions survive restarts. */
function developmentSecret(dataDir: string): string {
  const file = join(dataDir, 'token-secret');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

function pushSettings(env: Env): Pick<Config, 'pushSender' | 'fcmCredentialsFile'> {
  const sender = optional(env.KIVO_PUSH_SENDER) ?? 'log';
  if (sender !== 'log' && sender !== 'fcm') throw new Error('KIVO_PUSH_SENDER must be "log" or "fcm"');
  const fcmCredentialsFile = optional(env.KIVO_FCM_CREDENTIALS);
  if (sender === 'fcm' && !fcmCredentialsFile)
    throw new Error('KIVO_PUSH_SENDER=fcm needs KIVO_FCM_CREDENTIALS');
  return { pushSender: sender, fcmCredentialsFile: fcmCredentialsFile && resolve(fcmCredentialsFile) };
}

export function loadConfig(env: Env = process.env): Config {
  const development = env.NODE_ENV !== 'production' || env.KIVO_ENV === 'development';
  const port = int(env.KIVO_PORT, 8080, 'KIVO_PORT');
  const host = optional(env.KIVO_HOST) ?? '127.0.0.1';
  const dataDir = resolve(optional(env.KIVO_DATA_DIR) ?? './.data');
  const publicUrl = (optional(env.KIVO_PUBLIC_URL) ?? `http://${host}:${port}`).replace(/\/+$/, '');

  let tokenSecret = optional(env.KIVO_TOKEN_SECRET);
  if (!tokenSecret) {
    if (!development) throw new Error('KIVO_TOKEN_SECRET is required outside development');
    tokenSecret = developmentSecret(dataDir);
  } else if (!development && tokenSecret.length < 32) {
    throw new Error('KIVO_TOKEN_SECRET must be at least 32 characters');
  }

  return {
    port,
    host,
    dataDir,
    publicUrl,
    databaseUrl: optional(env.DATABASE_URL),
    redisUrl: optional(env.REDIS_URL),
    redisPrefix: optional(env.KIVO_REDIS_PREFIX) ?? 'kivo:',
    tokenSecret,
    accessTtlSeconds: int(env.KIVO_ACCESS_TTL, 900, 'KIVO_ACCESS_TTL') || 900,
    refreshGraceSeconds: int(env.KIVO_REFRESH_GRACE, 30, 'KIVO_REFRESH_GRACE'),
    refreshTtlSeconds: int(env.KIVO_REFRESH_TTL, 60 * 24 * 3600, 'KIVO_REFRESH_TTL') || 60 * 24 * 3600,
    development,
    devSignin: flag(env.KIVO_DEV_SIGNIN, development),
    appOrigins: list(env.KIVO_APP_ORIGINS, ['http://127.0.0.1:5173', 'http://localhost:5173']),
    adminToken: optional(env.KIVO_ADMIN_TOKEN),
    demo: flag(env.KIVO_DEMO, false),
    providers: {
      googleClientIds: list(env.KIVO_GOOGLE_CLIENT_IDS),
      googleJwksUrl: optional(env.KIVO_GOOGLE_JWKS_URL) ?? 'https://www.googleapis.com/oauth2/v3/certs',
      googleIssuers: list(env.KIVO_GOOGLE_ISSUERS, ['https://accounts.google.com', 'accounts.google.com']),
      facebookAppId: optional(env.KIVO_FACEBOOK_APP_ID),
      facebookAppSecret: optional(env.KIVO_FACEBOOK_APP_SECRET),
      facebookGraphUrl: (optional(env.KIVO_FACEBOOK_GRAPH_URL) ?? 'https://graph.facebook.com').replace(
        /\/+$/,
        '',
      ),
      appleAudiences: list(env.KIVO_APPLE_AUDIENCES),
      appleJwksUrl: optional(env.KIVO_APPLE_JWKS_URL) ?? 'https://appleid.apple.com/auth/keys',
      appleIssuer: optional(env.KIVO_APPLE_ISSUER) ?? 'https://appleid.apple.com',
    },
    remoteConfigFile: optional(env.KIVO_REMOTE_CONFIG),
    termsFile: optional(env.KIVO_TERMS_FILE),
    homeFeedFile: optional(env.KIVO_HOME_FEED),
    houseAdsFile: optional(env.KIVO_HOUSE_ADS),
    shopItemsFile: optional(env.KIVO_SHOP_ITEMS),
    maxImageBytes: int(env.KIVO_MAX_IMAGE_BYTES, 10 * 1024 * 1024, 'KIVO_MAX_IMAGE_BYTES'),
    maxAudioBytes: int(env.KIVO_MAX_AUDIO_BYTES, 20 * 1024 * 1024, 'KIVO_MAX_AUDIO_BYTES'),
    signinRateMax: int(env.KIVO_SIGNIN_RATE_MAX, 30, 'KIVO_SIGNIN_RATE_MAX'),
    sendRateMax: int(env.KIVO_SEND_RATE_MAX, 30, 'KIVO_SEND_RATE_MAX'),
    groupCommitMs: int(env.KIVO_GROUP_COMMIT_MS, 2, 'KIVO_GROUP_COMMIT_MS'),
    sendQueueMax: int(env.KIVO_SEND_QUEUE_MAX, 2000, 'KIVO_SEND_QUEUE_MAX') || 2000,
    busyMinInFlight: int(env.KIVO_BUSY_MIN_IN_FLIGHT, 32, 'KIVO_BUSY_MIN_IN_FLIGHT'),
    signinAccountRateMax: int(env.KIVO_SIGNIN_ACCOUNT_RATE_MAX, 10, 'KIVO_SIGNIN_ACCOUNT_RATE_MAX'),
    trustProxy: list(env.KIVO_TRUST_PROXY),
    socketMaxPerAddress: int(env.KIVO_SOCKET_MAX_PER_ADDRESS, 100, 'KIVO_SOCKET_MAX_PER_ADDRESS'),
    socketMaxPerUser: int(env.KIVO_SOCKET_MAX_PER_USER, 10, 'KIVO_SOCKET_MAX_PER_USER'),
    uploadsInProgressMax: int(env.KIVO_UPLOADS_IN_PROGRESS_MAX, 3, 'KIVO_UPLOADS_IN_PROGRESS_MAX'),
    uploadQuotaBytes: int(env.KIVO_UPLOAD_QUOTA_BYTES, 500 * 1024 * 1024, 'KIVO_UPLOAD_QUOTA_BYTES'),
    uploadGraceSeconds: int(env.KIVO_UPLOAD_GRACE, 24 * 3600, 'KIVO_UPLOAD_GRACE'),
    callRateMax: int(env.KIVO_CALL_RATE_MAX, 150, 'KIVO_CALL_RATE_MAX'),
    iceUrls: list(env.KIVO_ICE_URLS),
    turnSecret: optional(env.KIVO_TURN_SECRET),
    turnTtlSeconds: int(env.KIVO_TURN_TTL, 12 * 3600, 'KIVO_TURN_TTL') || 12 * 3600,
    gamePots: Math.min(int(env.KIVO_GAME_POTS, 9, 'KIVO_GAME_POTS') || 9, 60),
    gameStageSeconds: env.KIVO_GAME_STAGE_SECONDS?.trim()
      ? int(env.KIVO_GAME_STAGE_SECONDS, 0, 'KIVO_GAME_STAGE_SECONDS')
      : undefined,
    logLevel: optional(env.KIVO_LOG_LEVEL) ?? 'info',
    ...pushSettings(env),
    analyticsRetentionDays: int(env.KIVO_ANALYTICS_RETENTION_DAYS, 30, 'KIVO_ANALYTICS_RETENTION_DAYS') || 30,
  };
}
