// One load-generating process of the socket bench: holds a share of the users' socket.io 2.x
// connections, sends their messages over HTTP and counts what arrives at its sockets. The
// parent (socketBench.ts) runs several, so the load generator is not what saturates.
import http from 'node:http';
import io, { type ClientSocket } from 'socket.io-client-v2';

export interface BenchUser {
  id: string;
  token: string;
  partner: string;
}

export type ToClient =
  | { type: 'setup'; baseUrl: string; mode: 'baseline' | 'kivo'; room: string; users: BenchUser[] }
  | { type: 'run'; tag: string; seconds: number; rate: number; inFlightPerUser: number }
  | { type: 'stop' };

export interface PhaseFigures {
  sent: number;
  acked: number;
  /** Refused as busy (503) or too fast (429): the service said so clearly. */
  refused: number;
  /** Failed otherwise: other statuses, resets, time-outs. */
  failed: number;
  echoes: number;
  /** Messages of this phase that reached their receiver (the partner's socket in this process). */
  delivered: number;
  latencies: number[];
  /** Milliseconds the phase's sending lasted. */
  windowMs: number;
}

export type FromClient = { type: 'ready' } | ({ type: 'done' } & PhaseFigures);

const send = (message: FromClient) => process.send?.(message);

let setup: Extract<ToClient, { type: 'setup' }>;
let sockets: ClientSocket[] = [];
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

function connect(user: BenchUser): Promise<ClientSocket> {
  const query: Record<string, string> =
    setup.mode === 'baseline' ? { userId: user.id } : { accessToken: user.token };
  return new Promise((resolve, reject) => {
    const socket = io(setup.baseUrl, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      query,
    });
    socket.once('connect', () => resolve(socket));
    socket.once('error', (err: unknown) => reject(new Error(`socket refused: ${JSON.stringify(err)}`)));
    socket.once('connect_error', (err: unknown) => reject(err));
  });
}

/** Answers the HTTP status and whether the envelope said success; status 0 when the request failed. */
function post(path: string, body: unknown, token: string): Promise<{ status: number; ok: boolean }> {
  const url = new URL(path, setup.baseUrl);
  const text = JSON.stringify(body);
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        agent,
        headers: {
          'Content-type': 'application/json',
          'Content-Length': Buffer.byteLength(text),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        timeout: 30_000,
      },
      (res) => {
        let raw = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (raw += chunk));
        res.on('end', () => {
          let ok = false;
          try {
            ok = res.statusCode === 200 && (JSON.parse(raw) as { error?: boolean }).error !== true;
          } catch {
            ok = false;
          }
          resolve({ status: res.statusCode ?? 0, ok });
        });
        res.on('error', () => resolve({ status: 0, ok: false }));
      },
    );
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve({ status: 0, ok: false }));
    request.end(text);
  });
}

async function runPhase(run: Extract<ToClient, { type: 'run' }>): Promise<PhaseFigures> {
  const { users, mode, room } = setup;
  const figures: PhaseFigures = {
    sent: 0,
    acked: 0,
    refused: 0,
    failed: 0,
    echoes: 0,
    delivered: 0,
    latencies: [],
    windowMs: 0,
  };
  const sentAt = new Map<string, number>();
  const prefix = `${run.tag}:`;
  const listeners = sockets.map((socket, i) => {
    const me = users[i].id;
    const listener = (event: { from?: string; payload?: { id?: string; type?: string } }) => {
      const clientId = event.payload?.id;
      if (event.payload?.type !== 'text' || !clientId?.startsWith(prefix)) return;
      if (event.from === me) {
        const t0 = sentAt.get(clientId);
        if (t0 !== undefined) {
          figures.latencies.push(performance.now() - t0);
          figures.echoes++;
        }
      } else if (event.from === users[i].partner) figures.delivered++;
    };
    socket.on('message', listener);
    return listener;
  });

  let seq = 0;
  let open = true;
  const outstanding = new Set<Promise<void>>();
  const sendOne = (i: number): Promise<void> => {
    const user = users[i];
    const clientId = `${prefix}${process.pid}-${++seq}`;
    const data = { type: 'text', text: `tin nhắn ${seq}`, id: clientId };
    sentAt.set(clientId, performance.now());
    figures.sent++;
    const request =
      mode === 'baseline'
        ? post('/send', { from: user.id, to: user.partner, data }, '')
        : post('/v1/message/send', { to: room, data }, user.token);
    const done = request.then(({ status, ok }) => {
      if (ok) figures.acked++;
      else if (status === 503 || status === 429) figures.refused++;
      else figures.failed++;
      if (!ok) sentAt.delete(clientId);
    });
    outstanding.add(done);
    void done.finally(() => outstanding.delete(done));
    return done;
  };

  const started = performance.now();
  const endAt = started + run.seconds * 1000;
  if (run.inFlightPerUser > 0) {
    // Saturation: every user keeps this many sends in flight, whatever the service can take.
    const loop = async (i: number) => {
      while (open && performance.now() < endAt) {
        const refusedBefore = figures.refused;
        await sendOne(i);
        // A clear refusal says "later": do not hammer the service with it.
        if (figures.refused > refusedBefore) await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    const loops = [];
    for (let i = 0; i < users.length; i++) for (let k = 0; k < run.inFlightPerUser; k++) loops.push(loop(i));
    await Promise.all(loops);
  } else {
    // The offered rate, spread evenly over this process's users in turn.
    const intervalMs = 1000 / run.rate;
    let next = 0;
    await new Promise<void>((resolve) => {
      const tick = () => {
        const now = performance.now();
        if (now >= endAt) return resolve();
        const due = Math.floor((now - started) / intervalMs);
        while (next <= due) {
          void sendOne(next % users.length);
          next++;
        }
        setTimeout(tick, 1);
      };
      tick();
    });
  }
  open = false;
  figures.windowMs = performance.now() - started;
  await Promise.all(outstanding);
  // Echoes of the last acknowledged sends may still be on their way (bounded wait).
  const drainUntil = performance.now() + 3000;
  while (figures.echoes < figures.acked && performance.now() < drainUntil) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await new Promise((resolve) => setTimeout(resolve, 300));
  sockets.forEach((socket, i) => socket.off('message', listeners[i]));
  return figures;
}

process.on('message', (message: ToClient) => {
  if (message.type === 'setup') {
    setup = message;
    void (async () => {
      sockets = [];
      for (let start = 0; start < setup.users.length; start += 50) {
        const batch = setup.users.slice(start, start + 50).map(connect);
        sockets.push(...(await Promise.all(batch)));
      }
      send({ type: 'ready' });
    })();
  } else if (message.type === 'run') {
    void runPhase(message).then((figures) => send({ type: 'done', ...figures }));
  } else if (message.type === 'stop') {
    for (const socket of sockets) socket.close();
    agent.destroy();
    process.exit(0);
  }
});
