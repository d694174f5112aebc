/*
 * Delivers a push over HTTP in three steps: read the account file, obtain a token from the
 * account's token address, then post the message with that token as bearer. The order is fixed,
 * because the signing key and project id come from the file. Account and token stay on the
 * instance between sends, so a later send usually makes one request. Failures reach the caller as
 * exceptions, and nothing here retries.
 */
import { readFile } from 'node:fs/promises';
import { SignJWT, importPKCS8 } from 'jose';
import type { PushMessage, PushSender } from './PushSender.js';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
export const FCM_BASE_URL = 'https://fcm.googleapis.com';
const CHANNEL_ID = 'high_importance_channel';

interface ServiceAccount {
  client_email: string;
  private_key: string;
  project_id: string;
  token_uri?: string;
}

function readAccount(text: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's own message can quote part of its input, which here holds a private key, so a
    // fixed text replaces it.
    throw new Error('the FCM credentials file is not JSON');
  }
  // The text `null` is valid JSON, so the value is tested before its fields are read.
  const a = parsed as Partial<ServiceAccount> | null;
  if (
    !a ||
    typeof a.client_email !== 'string' ||
    typeof a.private_key !== 'string' ||
    typeof a.project_id !== 'string'
  ) {
    throw new Error('the FCM credentials file lacks client_email, private_key or project_id');
  }
  return a as ServiceAccount;
}

export interface FcmOptions {
  /** Path of the service-account JSON file; read once, never logged. */
  credentialsFile: string;
  baseUrl?: string;
  fetch?: typeof fetch;
  now?: () => number;
}

/**
 * Sends pushes through Firebase Cloud Messaging's HTTP v1 API with a service account: a signed
 * assertion buys a one-hour access token, which is reused until shortly before it runs out.
 */
export class FcmPushSender implements PushSender {
  readonly name = 'fcm';
  private account: Promise<ServiceAccount> | null = null;
  private token: { value: string; until: number } | null = null;
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;
  private readonly baseUrl: string;

  constructor(private readonly options: FcmOptions) {
    this.fetchImpl = options.fetch ?? ((...a) => globalThis.fetch(...a));
    this.now = options.now ?? Date.now;
    this.baseUrl = (options.baseUrl ?? FCM_BASE_URL).replace(/\/+$/, '');
  }

  private loadAccount(): Promise<ServiceAccount> {
    // The promise is kept rather than its result, so sends that start together share one read.
    this.account ??= readFile(this.options.credentialsFile, 'utf8').then(readAccount);
    // A failed read is tried again on the next push (the file may appear later).
    this.account.catch(() => (this.account = null));
    // Callers get the original promise, so they still see a failed read; the handler above only
    // clears the field.
    return this.account;
  }

  private async accessToken(account: ServiceAccount): Promise<string> {
    const now = this.now();
    if (this.token && this.token.until > now) return this.token.value;
    const tokenUri = account.token_uri ?? DEFAULT_TOKEN_URI;
    // JWT times are in seconds, while the clock gives milliseconds.
    const iat = Math.floor(now / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(account.client_email)
      .setAudience(tokenUri)
      .setIssuedAt(iat)
      .setExpirationTime(iat + 3600)
      .sign(await importPKCS8(account.private_key, 'RS256'));
    const res = await this.fetchImpl(tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
    });
    if (!res.ok) throw new Error(`FCM token request answered ${res.status}`);
    const body = (await res.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') throw new Error('FCM token answer has no access_token');
    const seconds = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // The token is dropped 60 seconds early: 3600 gives `now` + 3,540,000 ms. A lifetime of 60 or
    // less gives `until` equal to `now`, which the strict comparison above counts as run out.
    this.token = { value: body.access_token, until: now + Math.max(0, seconds - 60) * 1000 };
    return this.token.value;
  }

  async send(message: PushMessage): Promise<void> {
    const account = await this.loadAccount();
    const token = await this.accessToken(account);
    const url = `${this.baseUrl}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
    // `JSON.stringify` leaves out undefined fields, so a push without a notification carries
    // neither notification key.
    const res = await this.fetchImpl(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: {
          topic: message.topic,
          notification: message.notification,
          data: message.data,
          android: {
            priority: 'high',
            notification: message.notification ? { channel_id: CHANNEL_ID } : undefined,
          },
          apns: { payload: { aps: { sound: 'default' } } },
        },
      }),
    });
    // A refused token is bought anew next time.
    if (res.status === 401) this.token = null;
    // A 401 ends here too: this push is not sent again, and the caller gets the error.
    if (!res.ok) throw new Error(`FCM send answered ${res.status}`);
  }
}
