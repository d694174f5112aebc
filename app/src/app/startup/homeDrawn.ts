let drawn = false;
const waiting = new Set<() => void>();

/** The home shell says its first view is in the page. */
export function markHomeDrawn(): void {
  drawn = true;
  for (const run of [...waiting]) run();
  waiting.clear();
}

/**
 * Runs `run` once the home shell has drawn its first view (at once when it has), so work the
 * first screen does not need never competes with drawing it. The returned call cancels it.
 */
export function whenHomeDrawn(run: () => void): () => void {
  if (drawn) {
    run();
    return () => {};
  }
  waiting.add(run);
  return () => waiting.delete(run);
}

export function resetHomeDrawnForTests(): void {
  drawn = false;
  waiting.clear();
}
