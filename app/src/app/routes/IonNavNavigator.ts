/*
 * Drives page changes on an `ion-nav` element while keeping a parallel list, `pending`, whose last
 * entry is the top page. Pushes and pops update that list at once and start the element's animated
 * change without waiting for it; `onChange` later compares the list with the element's real
 * length. An element must be attached before a push can open a page.
 */
import { iosTransitionAnimation } from '@ionic/core/components';
import { createElement } from 'react';
import type { Navigator, PageBuilder } from './Navigator';
import { backThrough, PageEntryContext, type PageEntry } from './PageEntry';

type Resolve = (value: unknown) => void;

interface Pending extends PageEntry {
  resolve: Resolve;
}

/**
 * `Navigator` over an `ion-nav` element. The element keeps the views; we keep one pending
 * result per pushed page, so `canPop` can answer at once and every push promise settles.
 */
export class IonNavNavigator implements Navigator {
  private nav: HTMLIonNavElement | null = null;
  private readonly pending: Pending[] = [];
  private readonly listeners = new Set<() => void>();

  attach(nav: HTMLIonNavElement | null): void {
    if (this.nav === nav) return;
    this.nav?.removeEventListener('ionNavDidChange', this.onChange);
    this.nav = nav;
    nav?.addEventListener('ionNavDidChange', this.onChange);
  }

  push<T = unknown>(page: PageBuilder): Promise<T | undefined> {
    const nav = this.nav;
    // With no element attached nothing opens, and the caller gets undefined straight away.
    if (!nav) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const entry: Pending = { resolve: resolve as Resolve, onBack: null };
      this.pending.push(entry);
      // The same `entry` object is the context value, so a back action set from inside the page is
      // the one `back` finds.
      void nav.push(() => createElement(PageEntryContext.Provider, { value: entry }, page()), undefined, {
        animationBuilder: iosTransitionAnimation,
      });
      this.changed();
    });
  }

  pop(result?: unknown): void {
    const entry = this.pending.pop();
    if (!entry || !this.nav) return;
    void this.nav.pop({ animationBuilder: iosTransitionAnimation });
    entry.resolve(result);
    this.changed();
  }

  popToRoot(): void {
    if (this.pending.length === 0 || !this.nav) return;
    // `splice(0)` empties the list first, so `canPop` is already false when the promises settle,
    // top page first.
    for (const entry of this.pending.splice(0).reverse()) entry.resolve(undefined);
    void this.nav.popToRoot({ animationBuilder: iosTransitionAnimation });
    this.changed();
  }

  canPop(): boolean {
    return this.pending.length > 0;
  }

  back(): boolean {
    return backThrough(this.pending[this.pending.length - 1], this);
  }

  depth(): number {
    return this.pending.length;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    // Iterates over a copy, so a listener may unsubscribe or add another during the call.
    for (const l of [...this.listeners]) l();
  }

  // A page can also leave by the system back gesture; settle what is no longer on the stack.
  private readonly onChange = (): void => {
    const nav = this.nav;
    if (!nav) return;
    void nav.getLength().then((length) => {
      let dropped = false;
      // The element's length counts the root: length 2 leaves room for one pending page, so with
      // three pending the top two settle with undefined. `Math.max` keeps the bound at 0 when the
      // length is 0.
      while (this.pending.length > Math.max(0, length - 1)) {
        this.pending.pop()?.resolve(undefined);
        dropped = true;
      }
      if (dropped) this.changed();
    });
  };
}
