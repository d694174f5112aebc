import type { Navigator, PageBuilder } from './Navigator';

/** A stack kept in memory: the navigator component tests use to see what was opened. */
export class MemoryNavigator implements Navigator {
  readonly stack: { page: PageBuilder; resolve: (v: unknown) => void }[] = [];
  readonly log: string[] = [];

  push<T = unknown>(page: PageBuilder): Promise<T | undefined> {
    this.log.push('push');
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({ page, resolve: resolve as (v: unknown) => void });
    });
  }

  pop(result?: unknown): void {
    this.log.push('pop');
    this.stack.pop()?.resolve(result);
  }

  popToRoot(): void {
    this.log.push('popToRoot');
    for (const entry of this.stack.splice(0).reverse()) entry.resolve(undefined);
  }

  canPop(): boolean {
    return this.stack.length > 0;
  }

  /** The top page, rendered to an element. */
  top() {
    const entry = this.stack[this.stack.length - 1];
    return entry ? entry.page() : null;
  }
}
