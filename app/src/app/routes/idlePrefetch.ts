import { isNativePlatform } from '../../platform/port';

const declared: (() => Promise<unknown>)[] = [];
let scheduled = false;

/** How long after the home view is up the prefetching starts: the start-up work comes first. */
export const PREFETCH_DELAY_MS = 3000;

type IdleCallback = (cb: () => void, options?: { timeout: number }) => void;

/** Adds a chunk loader to those fetched once the home view is idle. */
export function declarePrefetch(load: () => Promise<unknown>): void {
  declared.push(load);
}

/**
 * True when every chunk is on the device already: the app ships its files, or a service worker
 * that precached the build answers this page.
 */
function chunksOnDevice(): boolean {
  if (isNativePlatform()) return true;
  const sw = (globalThis.navigator as Navigator | undefined)?.serviceWorker;
  return Boolean(sw?.controller);
}

/**
 * Once per run, a little after the home view is up, fetch every declared chunk, one per idle
 * moment of the browser, so opening a page or a dialog later never waits on the network. Where
 * the build is precached nothing needs fetching, and evaluating chunks nobody opened would only
 * hold up the first taps, so each is evaluated when first opened instead.
 */
export function prefetchWhenIdle(): void {
  if (scheduled) return;
  scheduled = true;
  if (chunksOnDevice()) return;
  const requestIdle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  const idle = (cb: () => void) => (requestIdle ? requestIdle(cb, { timeout: 2000 }) : setTimeout(cb, 50));
  let next = 0;
  const step = () => {
    const load = declared[next++];
    if (!load) return;
    void load()
      .catch(() => undefined)
      .finally(() => idle(step));
  };
  setTimeout(() => idle(step), PREFETCH_DELAY_MS);
}
