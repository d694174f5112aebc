import { createContext, useContext, useSyncExternalStore } from 'react';
import type { HomePageProvider } from './HomePageProvider';

export const HomePageContext = createContext<HomePageProvider | null>(null);

/** The home shell's provider; the caller redraws when `tabid` or `index` changes. */
export function useHomePageProvider(): HomePageProvider | null {
  const p = useContext(HomePageContext);
  useSyncExternalStore(
    (cb) => (p ? p.subscribe(cb) : () => {}),
    () => (p ? `${p.tabid}:${p.index}` : ''),
    () => '',
  );
  return p;
}
