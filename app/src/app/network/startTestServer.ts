/*
 * Runs a real HTTP server inside the test process, so client code can be exercised over a socket.
 * A request is buffered to its end, recorded in `seen`, then answered by the oldest queued
 * `Answer`, or by the fallback once the queue is empty. `json` and `raw` build such answers.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type Answer = (req: SeenRequest, res: ServerResponse) => void;

/** A loopback HTTP server answering from a queue of scripted replies, recording what it saw. */
export async function startTestServer() {
  const seen: SeenRequest[] = [];
  const answers: Answer[] = [];
  let fallback: Answer = (_req, res) => {
    res.writeHead(500, { 'content-type': 'text/plain' });
    res.end('no scripted answer');
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(r);
      // With two replies queued, the third request gets the fallback: a 500 unless `always` has
      // replaced it.
      (answers.shift() ?? fallback)(r, res);
    });
  });
  // Port 0 lets the system pick a free port, which is known once listening has begun; hence the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    seen,
    /** Queue replies, used in order. */
    reply(...next: Answer[]) {
      answers.push(...next);
    },
    always(answer: Answer) {
      fallback = answer;
    },
    // Resolves after open connections have ended, so an answer that leaves its response open keeps
    // this waiting.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export function json(value: unknown, status = 200, contentType = 'application/json; charset=utf-8'): Answer {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': contentType });
    res.end(JSON.stringify(value));
  };
}

export function raw(body: string | Buffer, status: number, contentType: string): Answer {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': contentType });
    res.end(body);
  };
}
