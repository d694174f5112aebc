/*
 * Implements the `Navigator` contract over a plain array, with no element or animation involved,
 * so the stack changes synchronously. An entry holds its page builder and the resolver of its push
 * promise; removing it from the stack resolves that promise and tells the listeners.
 */
import { createElement } from 'react';
import type { Navigator, PageBuilder } from './Navigator';
import { backThrough, PageEntryContext, type PageEntry } from './PageEntry';

interface Entry extends PageEntry {
  page: PageBuilder;
  resolve: (v: unknown) => void;
}

/** A stack kept in memory: the navigator component tests use to see what was opened. */
export class MemoryNavigator implements Navigator {
  readonly stack: Entry[] = [];
  /**
   * Records calls, not effects: a pop on an empty stack is still logged, though listeners are not
   * told.
   */
  readonly log: string[] = [];
  private readonly listeners = new Set<() => void>();

  push<T = unknown>(page: PageBuilder): Promise<T | undefined> {
    this.log.push('push');
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({ page, resolve: resolve as (v: unknown) => void, onBack: null });
      this.changed();
    });
  }

  pop(result?: unknown): void {
    this.log.push('pop');
    const entry = this.stack.pop();
    entry?.resolve(result);
    if (entry) this.changed();
  }

  popToRoot(): void {
    this.log.push('popToRoot');
    const had = this.stack.length > 0;
    for (const entry of this.stack.splice(0).reverse()) entry.resolve(undefined);
    if (had) this.changed();
  }

  canPop(): boolean {
    return this.stack.length > 0;
  }

  back(): boolean {
    // Without a back action this goes through `pop`, so 'pop' is logged; with one, the log grows
    // only if the action itself navigates.
    return backThrough(this.stack[this.stack.length - 1], this);
  }

  depth(): number {
    return this.stack.length;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The top page, rendered to an element inside its stack entry (as the app draws it). */
  top() {
    const entry = this.stack[this.stack.length - 1];
    // The builder runs again on every call, while the entry stays the same object, so
    // `useBackAction` in the rendered page registers where `back` looks.
    return entry ? createElement(PageEntryContext.Provider, { value: entry }, entry.page()) : null;
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}
