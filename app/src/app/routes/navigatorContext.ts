/*
 * Shares the app's navigator through a React context; the hook throws when no provider is above
 * it, so callers never have to handle null.
 */
import { createContext, useContext } from 'react';
import type { Navigator } from './Navigator';

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const n = useContext(NavigatorContext);
  if (!n) throw new Error('useNavigator outside the app navigator');
  return n;
}
