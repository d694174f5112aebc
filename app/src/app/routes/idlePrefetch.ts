const declared: (() => Promise<unknown>)[] = [];
let scheduled = false;

/** Adds a chunk loader to those fetched once the home view is idle. */
export function declarePrefetch(load: () => Promise<unknown>): void {
  declared.push(load);
}

/**
 * Once per run, when the browser is idle (the home view has drawn), fetch every declared chunk
 * one after another, so opening a page or a dialog later never waits on the network.
 */
export function prefetchWhenIdle(): void {
  if (scheduled) return;
  scheduled = true;
  const run = async () => {
    for (const load of declared) {
      await load().catch(() => undefined);
    }
  };
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void })
    .requestIdleCallback;
  if (idle) idle(() => void run(), { timeout: 3000 });
  else setTimeout(() => void run(), 1500);
}
