import type { Server as HttpServer } from 'node:http';
import { createAdapter } from '@socket.io/redis-adapter';
import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';
import type { Kysely } from 'kysely';
import { Server, type Socket } from 'socket.io';
import type { AccessTokens } from '../auth/AccessTokens.js';
import type { Database } from '../store/schema.js';

export interface RealtimeOptions {
  tokens: AccessTokens;
  db: Kysely<Database>;
  appOrigins: string[];
  redisUrl?: string;
  log: FastifyBaseLogger;
}

type ConnectListener = (userId: string, socket: Socket) => void;
type DisconnectListener = (userId: string, remainingSockets: number) => void;

const room = (userId: string) => `user:${userId}`;

function unauthorized(): Error {
  // A socket.io 2.x client's "error" handler receives `data`: the app renews its token on this shape.
  return Object.assign(new Error('unauthorized'), { data: { error: true, code: 401 } });
}

/**
 * The socket channel: one room per user, joined by each of the user's sockets once its
 * "accessToken" handshake parameter checks out. The server emits "message" events, and "push"
 * events that relay pushes to browsers.
 */
export class Realtime {
  readonly io: Server;
  private readonly connectListeners: ConnectListener[] = [];
  private readonly disconnectListeners: DisconnectListener[] = [];
  private readonly redisClients: Redis[] = [];

  constructor(
    httpServer: HttpServer,
    private readonly options: RealtimeOptions,
  ) {
    const origins = new Set(options.appOrigins);
    this.io = new Server(httpServer, {
      allowEIO3: true,
      transports: ['websocket'],
      serveClient: false,
      cors: { origin: options.appOrigins, methods: ['GET', 'POST'] },
      // Browsers do not apply CORS to WebSockets; refuse foreign web origins here. Native and
      // server-side clients send no Origin.
      allowRequest: (req, done) => {
        const origin = req.headers.origin;
        done(null, !origin || origins.has(origin));
      },
    });

    if (options.redisUrl) {
      const pub = new Redis(options.redisUrl, { lazyConnect: false });
      const sub = pub.duplicate();
      this.redisClients.push(pub, sub);
      this.io.adapter(createAdapter(pub, sub));
    }

    this.io.use((socket, next) => {
      this.authenticate(socket).then(
        (userId) => {
          if (!userId) return next(unauthorized());
          socket.data.userId = userId;
          next();
        },
        (err: unknown) => {
          options.log.warn({ err }, 'socket handshake check failed');
          next(unauthorized());
        },
      );
    });

    this.io.on('connection', (socket) => {
      const userId = socket.data.userId as string;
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
    const user = await this.options.db
      .selectFrom('users')
      .select(['id', 'banned'])
      .where('id', '=', userId)
      .executeTakeFirst();
    return user && !user.banned ? user.id : null;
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
    this.io.local.disconnectSockets(true);
    this.io.engine.close();
    await Promise.all(this.redisClients.map((c) => c.quit().catch(() => undefined)));
  }
}
