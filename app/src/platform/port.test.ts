/*
 * Checks how ports create, replace and reset their adapter, and how a lazily loaded adapter queues
 * calls, keeps their order and recovers from a failed load. The loading tests settle the load by
 * hand, so they can look at the state before and after it.
 */
import { definePort, loadOnFirstCall } from './port';

describe('definePort', () => {
  it('makes the adapter once, lets a fake replace it, and resets', () => {
    let made = 0;
    const p = definePort('x', (native) => ({ id: ++made, native }));
    expect(p.get()).toBe(p.get());
    expect(p.get()).toEqual({ id: 1, native: false });
    p.set({ id: 99, native: true });
    expect(p.get().id).toBe(99);
    // `set` never ran the factory, so the adapter made after the reset is number 2.
    p.reset();
    expect(p.get().id).toBe(2);
  });
});

interface Recorder {
  read(key: string): Promise<string>;
  mark(what: string): void;
}

describe('loadOnFirstCall', () => {
  function deferredLoad() {
    const log: string[] = [];
    const impl: Recorder = {
      read: async (key) => (log.push(`read ${key}`), `value of ${key}`),
      mark: (what) => void log.push(`mark ${what}`),
    };
    let loads = 0;
    // Each load rebinds this, so the `finish` handed to the tests settles the latest load,
    // including a retry.
    let finish: (ok: boolean) => void = () => {};
    const adapter = loadOnFirstCall<Recorder>(
      () => {
        loads++;
        return new Promise((resolve, reject) => {
          finish = (ok) => (ok ? resolve(impl) : reject(new Error('chunk failed')));
        });
      },
      ['read', 'mark'],
    );
    return { adapter, log, loads: () => loads, finish: (ok: boolean) => finish(ok) };
  }

  it('loads nothing until called, then hands every early call over in order', async () => {
    const d = deferredLoad();
    expect(d.loads()).toBe(0);
    const first = d.adapter.read('a');
    d.adapter.mark('b');
    const second = d.adapter.read('c');
    expect(d.log).toEqual([]);
    d.finish(true);
    expect(await first).toBe('value of a');
    expect(await second).toBe('value of c');
    expect(d.log).toEqual(['read a', 'mark b', 'read c']);
    await d.adapter.read('d');
    expect(d.loads()).toBe(1);
  });

  it('fails the calls that waited on a failed load, and tries again at the next call', async () => {
    const d = deferredLoad();
    const waiting = d.adapter.read('a');
    // This call's rejection is silenced inside the adapter, so it cannot fail the test as
    // unhandled.
    d.adapter.mark('lost with the load');
    d.finish(false);
    await expect(waiting).rejects.toThrow('chunk failed');
    const retried = d.adapter.read('b');
    expect(d.loads()).toBe(2);
    d.finish(true);
    expect(await retried).toBe('value of b');
    // Calls that waited on the failed load are not replayed after the retry.
    expect(d.log).toEqual(['read b']);
  });
});
