import type { IncomingMessage, Server as HttpServer } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import { createAdapter } from '@socket.io/redis-adapter';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { Server, type Socket } from 'socket.io';
import * as socketParser from 'socket.io-parser';
import type { AccessTokens } from '../auth/AccessTokens.js';
import { accountStanding } from '../auth/accountStanding.js';
import type { RedisHub } from '../store/redis/RedisHub.js';
import type { Database } from '../store/schema.js';
import { LocalPresence, type Presence } from './Presence.js';

export interface RealtimeOptions {
  tokens: AccessTokens;
  db: Kysely<Database>;
  appOrigins: string[];
  /** Shared with the other service processes: events reach sockets held by any of them. */
  hub?: RedisHub;
  /** Open sockets by user and address; this process's own when absent. */
  presence?: Presence;
  log: FastifyBaseLogger;
  /** Reverse proxies whose X-Forwarded-For names the client. */
  trustProxy?: string[];
  /** Open connections per client address (signed in or not) and per user, over all processes. */
  maxPerAddress?: number;
  maxPerUser?: number;
  /** True while the service sheds load: new sockets are refused with code 503 until it passes. */
  busy?: () => boolean;
}

/**
 * The app never emits on the socket: a frame only carries the handshake and pings, so the
 * limit is small, binary attachments are refused outright, and the handshake must come quickly.
 */
export const socketLimits = {
  frameBytes: 8 * 1024,
  connectTimeoutMs: 5000,
  /** A refused handshake's connection is closed this long after the refusal was sent. */
  refusedCloseMs: 200,
};

/** The standard decoder with no room for binary attachments: they are refused as they start. */
class NoBinaryDecoder extends socketParser.Decoder {
  constructor() {
    super({ maxAttachments: 0 });
  }
}
const parser = { protocol: socketParser.protocol, Encoder: socketParser.Encoder, Decoder: NoBinaryDecoder };

type ConnectListener = (userId: string, socket: Socket) => void;
type DisconnectListener = (userId: string, remainingSockets: number) => void;

const room = (userId: string) => `user:${userId}`;

function refusal(message: string, code: number): Error {
  // A socket.io 2.x client's "error" handler receives `data`: the app renews its token on code 401.
  return Object.assign(new Error(message), { data: { error: true, code } });
}
const unauthorized = () => refusal('unauthorized', 401);
const tooManySockets = () => refusal('too many connections', 429);
const busy = () => refusal('busy', 503);

/**
 * The socket channel: one room per user, joined by each of the user's sockets once its
 * "accessToken" handshake parameter checks out. The server emits "message" events, and "push"
 * events that relay pushes to browsers.
 */
export class Realtime {
  readonly io: Server;
  private readonly connectListeners: ConnectListener[] = [];
  private readonly disconnectListeners: DisconnectListener[] = [];
  readonly presence: Presence;
  private closed = false;

  constructor(
    httpServer: HttpServer,
    private readonly options: RealtimeOptions,
  ) {
    const origins = new Set(options.appOrigins);
    const trust = proxyAddr.compile(options.trustProxy ?? []);
    const addressOf = (req: IncomingMessage) => proxyAddr(req, trust);
    const maxPerAddress = options.maxPerAddress ?? 0;
    const presence = (this.presence = options.presence ?? new LocalPresence());
    /** Addresses counted at approval, claimed by the connection that follows: answers its release. */
    const counted = new WeakMap<IncomingMessage, () => () => void>();
    this.io = new Server(httpServer, {
      allowEIO3: true,
      transports: ['websocket'],
      serveClient: false,
      parser,
      maxHttpBufferSize: socketLimits.frameBytes,
      connectTimeout: socketLimits.connectTimeoutMs,
      cors: { origin: options.appOrigins, methods: ['GET', 'POST'] },
      // Browsers do not apply CORS to WebSockets; refuse foreign web origins here. Native and
      // server-side clients send no Origin.
      allowRequest: (req, done) => {
        const origin = req.headers.origin;
        if (origin && !origins.has(origin)) return done(null, false);
        const address = addressOf(req);
        presence.acquire('address', address, maxPerAddress).then(
          (ok) => {
            if (ok) {
              let released = false;
              const release = () => {
                if (released) return;
                released = true;
                clearTimeout(unclaimed);
                presence.release('address', address);
              };
              // Approved but never opened (the upgrade failed): not counted for long. The
              // connection that opens claims the count until it closes.
              const unclaimed = setTimeout(release, socketLimits.connectTimeoutMs * 2);
              unclaimed.unref();
              counted.set(req, () => {
                clearTimeout(unclaimed);
                return release;
              });
            }
            done(null, ok);
          },
          () => done(null, false),
        );
      },
    });

    this.io.engine.on(
      'connection',
      (conn: { request: IncomingMessage; once: (e: 'close', f: () => void) => void }) => {
        const claim = counted.get(conn.request);
        if (!claim) return;
        counted.delete(conn.request);
        conn.once('close', claim());
      },
    );

    if (options.hub) {
      this.io.adapter(createAdapter(options.hub.pub, options.hub.sub, { key: options.hub.key('socket.io') }));
      // While the link was down, events for this process's sockets were lost. Dropping the
      // connections (not a socket.io disconnect, which the app would not retry) makes every app
      // reconnect and fetch the history it missed.
      options.hub.onRelink(() => {
        options.log.warn("Redis link back: reconnecting this process's sockets");
        for (const socket of this.io.sockets.sockets.values()) socket.conn.close();
      });
    }

    this.io.use((socket, next) => {
      const refuse = (err: Error) => {
        next(err);
        // Nothing more is read from a refused connection: the client opens a new one.
        setTimeout(() => socket.conn.close(), socketLimits.refusedCloseMs).unref();
      };
      if (options.busy?.()) return refuse(busy());
      this.authenticate(socket).then(
        (userId) => {
          if (!userId) return refuse(unauthorized());
          this.admit(userId, socket).then(
            (admitted) => {
              if (!admitted) return refuse(tooManySockets());
              socket.data.userId = userId;
              next();
            },
            () => refuse(tooManySockets()),
          );
        },
        (err: unknown) => {
          options.log.warn({ err }, 'socket handshake check failed');
          refuse(unauthorized());
        },
      );
    });

    this.io.on('connection', (socket) => {
      const userId = socket.data.userId as string;
      // The app never emits: a client that does is not the app.
      socket.use(() => socket.disconnect(true));
      void socket.join(room(userId));
      for (const l of this.connectListeners) this.safely(() => l(userId, socket));
      socket.on('disconnect', () => {
        const remaining = this.io.sockets.adapter.rooms.get(room(userId))?.size ?? 0;
        for (const l of this.disconnectListeners) this.safely(() => l(userId, remaining));
      });
    });
  }

  private async authenticate(socket: Socket): Promise<string | null> {
    const fromQuery = socket.handshake.query.accessToken;
    const fromAuth = (socket.handshake.auth as Record<string, unknown> | undefined)?.accessToken;
    const token = typeof fromQuery === 'string' ? fromQuery : typeof fromAuth === 'string' ? fromAuth : null;
    const userId = await this.options.tokens.verify(token);
    if (!userId) return null;
    return (await accountStanding(this.options.db, userId)) === 'active' ? userId : null;
  }

  /** Counts the socket against its user's limit until it goes; false when the user is at the limit. */
  private async admit(userId: string, socket: Socket): Promise<boolean> {
    if (!(await this.presence.acquire('user', userId, this.options.maxPerUser ?? 0))) return false;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.presence.release('user', userId);
    };
    // A socket approved but closed before it joined never sees "disconnect"; its connection closes.
    socket.once('disconnect', release);
    socket.conn.once('close', release);
    if (socket.conn.readyState === 'closed') release();
    return true;
  }

  private safely(run: () => void): void {
    try {
      run();
    } catch (err) {
      this.options.log.error({ err }, 'realtime listener failed');
    }
  }

  emitToUser(userId: string, payload: object): void {
    this.io.to(room(userId)).emit('message', payload);
  }

  /** One delivery per socket even when a socket's user appears twice. */
  emitToUsers(userIds: readonly string[], payload: object): void {
    const rooms = [...new Set(userIds)].map(room);
    if (rooms.length) this.io.to(rooms).emit('message', payload);
  }

  /** A push relayed to browsers ("push" event): to one user's sockets, or to all when no user is named. */
  relayPush(userId: string | null, push: object): void {
    (userId === null ? this.io : this.io.to(room(userId))).emit('push', push);
  }

  async isOnline(userId: string): Promise<boolean> {
    const sockets = await this.io.in(room(userId)).fetchSockets();
    return sockets.length > 0;
  }

  /** Closes every socket of the user (after a ban or deletion). */
  disconnectUser(userId: string): void {
    if (this.closed) return;
    this.io.in(room(userId)).disconnectSockets(true);
  }

  onConnect(listener: ConnectListener): void {
    this.connectListeners.push(listener);
  }

  onDisconnect(listener: DisconnectListener): void {
    this.disconnectListeners.push(listener);
  }

  /** Ends the sockets and the engine; the HTTP server is closed by its owner. */
  async close(): Promise<void> {
    this.closed = true;
    this.io.local.disconnectSockets(true);
    this.io.engine.close();
    await this.presence.close();
  }
}
