import { iosTransitionAnimation } from '@ionic/core/components';
import type { Navigator, PageBuilder } from './Navigator';

type Resolve = (value: unknown) => void;

/**
 * `Navigator` over an `ion-nav` element. The element keeps the views; we keep one pending
 * result per pushed page, so `canPop` can answer at once and every push promise settles.
 */
export class IonNavNavigator implements Navigator {
  private nav: HTMLIonNavElement | null = null;
  private readonly pending: Resolve[] = [];

  attach(nav: HTMLIonNavElement | null): void {
    if (this.nav === nav) return;
    this.nav?.removeEventListener('ionNavDidChange', this.onChange);
    this.nav = nav;
    nav?.addEventListener('ionNavDidChange', this.onChange);
  }

  push<T = unknown>(page: PageBuilder): Promise<T | undefined> {
    const nav = this.nav;
    if (!nav) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      this.pending.push(resolve as Resolve);
      void nav.push(() => page(), undefined, { animationBuilder: iosTransitionAnimation });
    });
  }

  pop(result?: unknown): void {
    const resolve = this.pending.pop();
    if (!resolve || !this.nav) return;
    void this.nav.pop({ animationBuilder: iosTransitionAnimation });
    resolve(result);
  }

  popToRoot(): void {
    if (this.pending.length === 0 || !this.nav) return;
    for (const resolve of this.pending.splice(0).reverse()) resolve(undefined);
    void this.nav.popToRoot({ animationBuilder: iosTransitionAnimation });
  }

  canPop(): boolean {
    return this.pending.length > 0;
  }

  // A page can also leave by the system back gesture; settle what is no longer on the stack.
  private readonly onChange = (): void => {
    const nav = this.nav;
    if (!nav) return;
    void nav.getLength().then((length) => {
      while (this.pending.length > Math.max(0, length - 1)) this.pending.pop()?.(undefined);
    });
  };
}
