/*
 * Connects components to a Cubit through useSyncExternalStore. The callbacks depend on the cubit
 * alone, so passing another instance resubscribes.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Cubit } from './Cubit';

export function useCubit<S>(cubit: Cubit<S>): S {
  const subscribe = useCallback((cb: () => void) => cubit.subscribe(cb), [cubit]);
  const get = useCallback(() => cubit.state, [cubit]);
  return useSyncExternalStore(subscribe, get, get);
}

/** Re-renders only when the picked value changes (Object.is). */
export function useCubitSelector<S, T>(cubit: Cubit<S>, pick: (s: S) => T): T {
  const pickRef = useRef(pick);
  // Refreshed on each render, so the memoised getter runs the latest pick. A pick that builds a
  // new object on each call would make React re-render without end.
  pickRef.current = pick;
  const subscribe = useCallback((cb: () => void) => cubit.subscribe(cb), [cubit]);
  const get = useCallback(() => pickRef.current(cubit.state), [cubit]);
  return useSyncExternalStore(subscribe, get, get);
}
