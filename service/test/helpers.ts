import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import io, { type ClientSocket } from 'socket.io-client-v2';
import { type Service, buildService } from '../src/app.js';
import { type Config, loadConfig } from '../src/config.js';
import { freshBacking, instancesWanted, roundRobin } from './scale/backing.js';

export interface TestService {
  baseUrl: string;
  dataDir: string;
  /** The in-process service; undefined when the suite runs against KIVO_TEST_BASE_URL. */
  service?: Service;
  /** Every in-process instance behind `baseUrl` (one unless the scale run asks for more). */
  services: Service[];
  /** Each instance's own address, beside the balanced `baseUrl`. */
  urls: string[];
  close(): Promise<void>;
}

export interface UserRecord {
  _id: string;
  name: string;
  avatar: string[];
  dob: string | null;
  gender: string | null;
  qoute: string | null;
  needUpdateData: boolean;
  ban: boolean;
  [key: string]: unknown;
}

export interface AuthenResponse {
  userInfo: UserRecord;
  accessToken: string;
  refreshToken: string;
}

export interface EnvelopeBody<T = unknown> {
  errorCode: number;
  error: boolean;
  message: string;
  data: T;
}

/**
 * A fresh service on a random loopback port with a temporary data dir and dev sign-in on, or the
 * deployed one named by KIVO_TEST_BASE_URL (then `overrides` cannot apply).
 */
export async function startTestService(overrides: Partial<Config> = {}): Promise<TestService> {
  const remote = process.env.KIVO_TEST_BASE_URL;
  if (remote)
    return {
      baseUrl: remote.replace(/\/+$/, ''),
      dataDir: '',
      services: [],
      urls: [remote],
      close: async () => {},
    };
  const dataDir = await mkdtemp(join(tmpdir(), 'kivo-test-'));
  // The scale run swaps SQLite for PostgreSQL + Redis and may put several instances behind one
  // address; they share the data dir as they would share an uploads volume.
  const backing = await freshBacking();
  const config = (): Config => ({
    ...loadConfig({
      KIVO_ENV: 'development',
      KIVO_DATA_DIR: dataDir,
      KIVO_PORT: '0',
      KIVO_HOST: '127.0.0.1',
    }),
    tokenSecret: 'test-secret-test-secret-test-secret-0123',
    devSignin: true,
    logLevel: process.env.KIVO_TEST_LOG ?? 'silent',
    signinRateMax: 0,
    signinAccountRateMax: 0,
    ...(backing.databaseUrl ? { databaseUrl: backing.databaseUrl } : {}),
    ...(backing.redisUrl ? { redisUrl: backing.redisUrl, redisPrefix: backing.redisPrefix! } : {}),
    ...overrides,
  });
  const services: Service[] = [];
  const urls: string[] = [];
  for (let i = 0; i < instancesWanted(); i++) {
    const service = await buildService(config());
    services.push(service);
    urls.push(await service.listen());
  }
  const balancer = services.length > 1 ? await roundRobin(urls) : null;
  const baseUrl = balancer?.url ?? urls[0];
  if (balancer) for (const s of services) s.ctx.config.publicUrl = balancer.url;
  return {
    baseUrl,
    dataDir,
    service: services[0],
    services,
    urls,
    async close() {
      await balancer?.close();
      await Promise.all(services.map((s) => s.close()));
      await backing.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Calls `/v1/<path>` and answers the HTTP status and the parsed envelope. */
export async function api<T = unknown>(
  baseUrl: string,
  path: string,
  init: { method?: string; token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: EnvelopeBody<T>; headers: Headers }> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers['Content-type'] = 'application/json';
  const res = await fetch(`${baseUrl}/v1/${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: res.status, body: (await res.json()) as EnvelopeBody<T>, headers: res.headers };
}

/** Signs in (creating on first use) the dev user of that name. */
export async function devSignIn(baseUrl: string, name: string): Promise<AuthenResponse> {
  const { status, body } = await api<AuthenResponse>(baseUrl, 'user/google', {
    body: { accessToken: `dev:${name}`, seckey: '' },
  });
  if (status !== 200 || body.error)
    throw new Error(`dev sign-in of ${name} failed: ${status} ${body.message}`);
  return body.data;
}

/** A socket.io 2.x client as the app opens it (WebSocket only, new manager, token in the query). */
export function connectSocketV2(
  baseUrl: string,
  accessToken: string,
  options: { reconnection?: boolean; reconnectionDelay?: number } = {},
): ClientSocket {
  return io(baseUrl, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: options.reconnection ?? false,
    ...(options.reconnectionDelay !== undefined ? { reconnectionDelay: options.reconnectionDelay } : {}),
    query: { accessToken },
  });
}

/** Resolves with the first argument of the next `event` on the socket. */
export function nextEvent<T = unknown>(socket: ClientSocket, event: string, timeoutMs = 5000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${event}" within ${timeoutMs} ms`)), timeoutMs);
    socket.once(event, (value: T) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

/** Resolves once the socket is connected; rejects with the server's error payload. */
export function connected(socket: ClientSocket, timeoutMs = 5000): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('socket did not connect')), timeoutMs);
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve();
    });
    const fail = (err: unknown) => {
      clearTimeout(timer);
      reject(err);
    };
    socket.once('error', fail); // refused by the server: its error payload
    socket.once('connect_error', fail); // refused before socket.io spoke: a transport error
  });
}
