// A user as the app behaves across faults: its socket reconnects by itself, every (re)connect
// refetches the conversation's history, and a send that got no answer is sent again under the
// same message id until the service acknowledges it.
import type { ClientSocket } from 'socket.io-client-v2';
import { api, connectSocketV2, devSignIn, type AuthenResponse } from '../helpers.js';

interface HistoryItem {
  id: string;
  fromId: string;
  payload: { id?: string };
}

export class SteadyPeer {
  /** Server ids of messages shown: from socket events and refetched history. */
  readonly shown = new Map<string, string | undefined>();
  /** Socket deliveries per server id, to count one message arriving twice. */
  readonly deliveries = new Map<string, number>();
  /** Acknowledged sends: the app's id → the server's id. */
  readonly acked = new Map<string, string>();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly events: Array<Record<string, any>> = [];
  failedSends = 0;
  retries = 0;
  reconnects = 0;
  private socket!: ClientSocket;
  private partner = '';

  private constructor(
    readonly baseUrl: string,
    readonly auth: AuthenResponse,
  ) {}

  static async open(baseUrl: string, name: string): Promise<SteadyPeer> {
    const peer = new SteadyPeer(baseUrl, await retry(() => devSignIn(baseUrl, name)));
    peer.socket = connectSocketV2(baseUrl, peer.auth.accessToken, {
      reconnection: true,
      reconnectionDelay: 200,
    });
    peer.socket.on('message', (e: { id?: string; payload?: { id?: string } }) => {
      peer.events.push(e);
      if (!e.id || !e.payload) return;
      peer.deliveries.set(e.id, (peer.deliveries.get(e.id) ?? 0) + 1);
      peer.shown.set(e.id, e.payload.id);
    });
    peer.socket.on('reconnect', () => {
      peer.reconnects += 1;
      if (peer.partner) void peer.history(peer.partner).catch(() => undefined);
    });
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('socket did not connect')), 10_000);
      peer.socket.once('connect', () => {
        clearTimeout(timer);
        resolve();
      });
    });
    return peer;
  }

  get id(): string {
    return this.auth.userInfo._id;
  }

  get token(): string {
    return this.auth.accessToken;
  }

  /** Polls the events seen so far for one that matches. */
  async waitFor(
    match: (e: Record<string, unknown>) => boolean,
    what: string,
    timeoutMs = 10_000,
  ): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (!this.events.some(match)) {
      if (Date.now() > until) throw new Error(`no ${what} within ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  talkTo(partner: string): void {
    this.partner = partner;
  }

  raw(to: string, data: object) {
    return api<{ id: string | null }>(this.baseUrl, 'message/send', {
      token: this.token,
      body: { to, data },
    });
  }

  /** Sends until acknowledged (or gives up after `attempts`), as the app resends under one id. */
  async send(to: string, text: string, clientId: string, attempts = 80): Promise<boolean> {
    for (let i = 0; i < attempts; i++) {
      try {
        const { status, body } = await this.raw(to, { type: 'text', text, id: clientId });
        if (status === 200 && !body.error && body.data.id) {
          const earlier = this.acked.get(clientId);
          if (earlier && earlier !== body.data.id) throw new Error(`${clientId} acknowledged twice`);
          this.acked.set(clientId, body.data.id);
          return true;
        }
        if (status >= 400 && status < 500) break;
      } catch (err) {
        if (err instanceof Error && err.message.includes('acknowledged twice')) throw err;
      }
      this.retries += 1;
      await new Promise((r) => setTimeout(r, 100));
    }
    this.failedSends += 1;
    return false;
  }

  /** The whole history with `other`, every page, oldest last; each shown. */
  async history(other: string): Promise<HistoryItem[]> {
    const all: HistoryItem[] = [];
    let last = '';
    for (;;) {
      const { status, body } = await api<HistoryItem[]>(
        this.baseUrl,
        `message/messages?id=${other}${last ? `&last=${last}` : ''}`,
        { token: this.token },
      );
      if (status !== 200 || body.error) throw new Error(`history: ${status} ${body.message}`);
      if (!body.data.length) break;
      all.push(...body.data);
      last = body.data[body.data.length - 1].id;
    }
    for (const m of all) this.shown.set(m.id, m.payload?.id);
    return all;
  }

  close(): void {
    this.socket.close();
  }
}

/** Retries a step that may meet a process or server that is just coming back. */
export async function retry<T>(step: () => Promise<T>, attempts = 50): Promise<T> {
  for (let i = 0; ; i++) {
    try {
      return await step();
    } catch (err) {
      if (i >= attempts) throw err;
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}
