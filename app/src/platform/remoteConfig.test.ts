/*
 * Drives the web adapter with a stubbed fetch, and with a hand-set clock or fake timers where time
 * matters. The cases cover value conversion, the minimum interval between fetches and the abort on
 * time-out.
 */
import { WebRemoteConfig } from './remoteConfig';

function answering(status: number, body: unknown) {
  return vi.fn(async () => new Response(JSON.stringify(body), { status }));
}

describe('WebRemoteConfig', () => {
  it('reads nothing until a fetch is activated, then converts values', async () => {
    const fetchImpl = answering(200, {
      apiHost1: 'http://h',
      n: '12',
      f: 3.9,
      on: 'true',
      one: 1,
      nested: { a: 1 },
    });
    const rc = new WebRemoteConfig('http://x/v1/remote-config', fetchImpl);
    expect([rc.getString('apiHost1'), rc.getInt('n'), rc.getBool('on')]).toEqual(['', 0, false]);
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(rc.getString('apiHost1')).toBe('http://h');
    expect([rc.getInt('n'), rc.getInt('f'), rc.getInt('apiHost1')]).toEqual([12, 3, 0]);
    // The number 1 counts as true, but the text "12" is not one of the accepted words.
    expect([rc.getBool('on'), rc.getBool('one'), rc.getBool('n')]).toEqual([true, true, false]);
    // Nested objects are dropped on activation, so the key reads as unset.
    expect(rc.getString('nested')).toBe('');
  });

  it('keeps defaults when the service has no document, and honours the fetch interval', async () => {
    let t = 0;
    const fetchImpl = answering(404, {});
    const rc = new WebRemoteConfig('http://x', fetchImpl, () => t);
    await rc.setConfigSettings({ fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 3_600_000 });
    expect(await rc.fetchAndActivate()).toBe(false);
    // One millisecond short of the interval. The 404 at time 0 recorded its fetch time too;
    // otherwise this call would go out again.
    t = 3_599_999;
    await rc.fetchAndActivate();
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    // The interval check is a strict less-than, so exactly 3,600,000 ms lets the fetch through.
    t = 3_600_000;
    await rc.fetchAndActivate();
    expect(fetchImpl).toHaveBeenCalledTimes(2);
  });

  it('gives up after the fetch time-out', async () => {
    vi.useFakeTimers();
    try {
      // Settles only through the abort signal, which the adapter's timer raises after 10,000 ms.
      const fetchImpl = vi.fn(
        (_url: RequestInfo | URL, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      );
      const rc = new WebRemoteConfig('http://x', fetchImpl as typeof fetch);
      await rc.setConfigSettings({ fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 0 });
      const result = rc.fetchAndActivate();
      // Attached before the clock moves, so the rejection already has a handler when it happens.
      const check = expect(result).rejects.toThrow('aborted');
      await vi.advanceTimersByTimeAsync(10_000);
      await check;
      expect(rc.getString('anything')).toBe('');
    } finally {
      vi.useRealTimers();
    }
  });
});
