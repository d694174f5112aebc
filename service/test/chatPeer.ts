// A signed-in test user with one socket.io 2.x connection, collecting every "message" event.
import type { ClientSocket } from 'socket.io-client-v2';
import {
  api,
  connected,
  connectSocketV2,
  devSignIn,
  type AuthenResponse,
  type EnvelopeBody,
} from './helpers.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ChatEvent = Record<string, any>;

export class ChatPeer {
  readonly events: ChatEvent[] = [];
  private waiters: Array<{ match: (e: ChatEvent) => boolean; resolve: (e: ChatEvent) => void }> = [];

  private constructor(
    readonly baseUrl: string,
    readonly auth: AuthenResponse,
    readonly socket: ClientSocket,
  ) {
    socket.on('message', (event: ChatEvent) => {
      this.events.push(event);
      this.waiters = this.waiters.filter((w) => {
        if (!w.match(event)) return true;
        w.resolve(event);
        return false;
      });
    });
  }

  static async open(baseUrl: string, name: string): Promise<ChatPeer> {
    const auth = await devSignIn(baseUrl, name);
    const socket = connectSocketV2(baseUrl, auth.accessToken);
    const peer = new ChatPeer(baseUrl, auth, socket);
    await connected(socket);
    return peer;
  }

  get id(): string {
    return this.auth.userInfo._id;
  }

  get token(): string {
    return this.auth.accessToken;
  }

  get<T = unknown>(path: string) {
    return api<T>(this.baseUrl, path, { token: this.token });
  }

  async send(to: string, data: object): Promise<EnvelopeBody<{ id: string | null }>> {
    const { body } = await api<{ id: string | null }>(this.baseUrl, 'message/send', {
      token: this.token,
      body: { to, data },
    });
    return body;
  }

  command(to: string, payload: string) {
    return this.send(to, { type: 'COMMAND', payload });
  }

  /** The first event so far, or the next to come, that matches. */
  waitFor(match: (e: ChatEvent) => boolean, what = 'event', timeoutMs = 5000): Promise<ChatEvent> {
    const seen = this.events.find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${what} within ${timeoutMs} ms`)), timeoutMs);
      this.waiters.push({
        match,
        resolve: (e) => {
          clearTimeout(timer);
          resolve(e);
        },
      });
    });
  }

  /** An event from the room itself whose payload has this type (and text, when given). */
  roomSays(roomId: string, type: string, text?: string): Promise<ChatEvent> {
    return this.waitFor(
      (e) => e.from === roomId && e.payload?.type === type && (text === undefined || e.payload.text === text),
      `${type} ${text ?? ''} from ${roomId}`,
    );
  }

  forget(): void {
    this.events.length = 0;
  }

  close(): void {
    this.socket.close();
  }
}
