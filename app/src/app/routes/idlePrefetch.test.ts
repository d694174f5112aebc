// Runs the prefetch on fake timers, once on a plain page and once on a page controlled by a
// service worker, and counts the loads.
describe('the idle prefetch', () => {
  beforeEach(() => {
    // The declared loaders and the once-per-run flag live in the module. Without a fresh copy the
    // second case would return early and count 0 loads for the wrong reason.
    vi.resetModules();
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each<[string, boolean, number]>([
    ['without a service worker, fetches each declared chunk once the home is idle', false, 2],
    ['under a service worker that precached the build, evaluates none before it is opened', true, 0],
  ])('%s', async (_name, controlled, loads) => {
    if (controlled) {
      vi.stubGlobal('navigator', { ...navigator, serviceWorker: { controller: {} } });
    }
    const { declarePrefetch, prefetchWhenIdle } = await import('./idlePrefetch');
    const load = vi.fn(async () => undefined);
    declarePrefetch(load);
    declarePrefetch(load);
    prefetchWhenIdle();
    // Covers the 3000 ms delay and the idle waits around the two loads.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(load).toHaveBeenCalledTimes(loads);
  });
});
