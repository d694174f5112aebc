import { createContext, useContext, useLayoutEffect, useRef } from 'react';
import type { Navigator } from './Navigator';

/** One pushed page as the navigator holds it: what Back does to it. */
export interface PageEntry {
  onBack: (() => void) | null;
}

/** The pushed page a component is drawn in; null on the first route and outside a stack. */
export const PageEntryContext = createContext<PageEntry | null>(null);

export function usePageEntry(): PageEntry | null {
  return useContext(PageEntryContext);
}

/**
 * Declares what Back does to this page (the back control, browser Back and the Android back
 * button all run it). Without one, Back pops the page with no result.
 */
export function useBackAction(action: () => void): void {
  const entry = useContext(PageEntryContext);
  const latest = useRef(action);
  latest.current = action;
  useLayoutEffect(() => {
    if (!entry) return;
    const run = () => latest.current();
    entry.onBack = run;
    return () => {
      if (entry.onBack === run) entry.onBack = null;
    };
  }, [entry]);
}

/** Runs the top entry's back action, or pops it. */
export function backThrough(entry: PageEntry | undefined, navigator: Pick<Navigator, 'pop'>): boolean {
  if (!entry) return false;
  if (entry.onBack) entry.onBack();
  else navigator.pop();
  return true;
}
