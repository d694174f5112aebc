import { Capacitor } from '@capacitor/core';

/**
 * One device facility. The adapter is made on first use (native on a device, web in a browser);
 * tests swap in a fake with `set` and go back with `reset`.
 */
export interface Port<T> {
  readonly name: string;
  get(): T;
  set(impl: T): void;
  reset(): void;
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

export function definePort<T>(name: string, make: (native: boolean) => T): Port<T> {
  let impl: T | undefined;
  return {
    name,
    get() {
      if (impl === undefined) impl = make(isNativePlatform());
      return impl;
    },
    set(next) {
      impl = next;
    },
    reset() {
      impl = undefined;
    },
  };
}

/** The methods of an adapter that answer a promise or nothing: the ones a call can wait behind. */
type DeferrableKeys<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> | void ? K : never;
}[keyof T];

/**
 * An adapter whose code is fetched with its first call, for one that start-up only wires (a
 * plugin a browser never calls, say): it then stays out of the app's first script. A call made
 * while the code loads waits for it, and calls reach the adapter in the order they were made.
 * Every method must answer a promise or nothing; one that answers nothing runs once loaded.
 * A failed load fails the calls waiting on it, and the next call tries again.
 */
export function loadOnFirstCall<T extends object>(
  load: () => Promise<T>,
  methods: readonly DeferrableKeys<T>[],
): T {
  let loading: Promise<T> | null = null;
  const ready = () => {
    loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    });
    return loading;
  };
  const adapter: Record<PropertyKey, unknown> = {};
  for (const name of methods) {
    adapter[name] = (...args: unknown[]) => {
      const answer = ready().then((impl) => (impl[name] as (...a: unknown[]) => unknown)(...args));
      // A caller that expects nothing back never sees this promise, so it is never left unhandled.
      answer.catch(() => undefined);
      return answer;
    };
  }
  return adapter as T;
}
