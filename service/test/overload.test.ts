import { EventEmitter } from 'node:events';
import type { Server } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Overload } from '../src/http/overload.js';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** An event loop that runs `lateMs` behind at every look, for `ms`. */
function lagFor(overload: Overload, clock: { now: number }, ms: number, lateMs: number) {
  for (let spent = 0; spent < ms; spent += 100 + lateMs) {
    clock.now += 100 + lateMs;
    vi.advanceTimersByTime(100);
  }
  return overload.busy;
}

/** An overload watch over a fake server and clock, with `inFlight` requests open. */
function watched(inFlight: number) {
  vi.useFakeTimers();
  const clock = { now: 0 };
  vi.spyOn(performance, 'now').mockImplementation(() => clock.now);
  const overload = new Overload(32);
  const server = new EventEmitter();
  overload.watch(server as unknown as Server);
  return { overload, clock, open: requests(server, inFlight) };
}

function requests(server: EventEmitter, n: number): EventEmitter[] {
  return Array.from({ length: n }, () => {
    const res = new EventEmitter();
    server.emit('request', {}, res);
    return res;
  });
}

describe('overload', () => {
  it.each([
    // requests in flight, lateness at every look (ms), for how long (ms), busy
    [40, 300, 2000, true],
    [3, 300, 2000, false], // starved by the machine, not by its own load
    [40, 300, 500, false], // not for long enough
    [40, 50, 3000, false], // a little late is not overloaded
  ])('%i in flight, %i ms late for %i ms: busy %s', (inFlight, lateMs, ms, busy) => {
    const { overload, clock } = watched(inFlight);
    expect(lagFor(overload, clock, ms, lateMs)).toBe(busy);
    overload.stop();
  });

  it('stops refusing once the requests are answered or aborted', () => {
    const { overload, clock, open } = watched(40);
    expect(lagFor(overload, clock, 2000, 300)).toBe(true);
    // A response closes once, answered or aborted alike.
    for (const res of open.slice(0, 20)) res.emit('close');
    expect(overload.inFlight).toBe(20);
    expect(overload.busy).toBe(false);
    overload.stop();
  });
});
