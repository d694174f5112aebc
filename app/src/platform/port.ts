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
