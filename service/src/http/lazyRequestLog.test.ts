import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { lazyRequestLog } from './lazyRequestLog.js';

describe('request loggers made on first use', () => {
  it('log with the request id at enabled levels, and nothing at the others', async () => {
    const lines: Record<string, unknown>[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(JSON.parse(chunk.toString()) as Record<string, unknown>);
        done();
      },
    });
    const app = Fastify({ logger: { level: 'info', stream }, childLoggerFactory: lazyRequestLog });
    app.get('/quiet', async (request) => {
      request.log.debug('not shown');
      return { level: request.log.level };
    });
    app.get('/loud', async (request) => {
      request.log.warn({ detail: 1 }, 'shown');
      request.log.child({ part: 'inner' }).info('inner line');
      return {};
    });
    app.get('/own-level', { logLevel: 'debug' }, async (request) => {
      request.log.debug('route level');
      return {};
    });
    const quiet = await app.inject('/quiet');
    expect(quiet.json()).toEqual({ level: 'info' });
    await app.inject('/loud');
    await app.inject('/own-level');
    await app.close();

    const messages = lines.filter((l) => typeof l.msg === 'string' && !/request|closing/i.test(l.msg));
    expect(messages.map((l) => l.msg)).toEqual(['shown', 'inner line', 'route level']);
    expect(messages[0]).toMatchObject({ level: 40, detail: 1, reqId: expect.any(String) });
    expect(messages[1]).toMatchObject({ part: 'inner', reqId: messages[0].reqId });
    expect(messages.some((l) => l.msg === 'not shown')).toBe(false);
  });
});
