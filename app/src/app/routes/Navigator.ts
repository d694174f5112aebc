import type { ReactElement } from 'react';

export type PageBuilder = () => ReactElement;

/** The app's page stack: imperative pushes and pops with results, as screens use it. */
export interface Navigator {
  /** Resolves with the result the page pops with (undefined when it is dismissed otherwise). */
  push<T = unknown>(page: PageBuilder): Promise<T | undefined>;
  pop(result?: unknown): void;
  /** Back to the first route, dropping every pushed page. */
  popToRoot(): void;
  canPop(): boolean;
  /**
   * What Back does to the top page: its own back action (see `useBackAction`), else a plain pop.
   * False when there is no pushed page.
   */
  back(): boolean;
  /** Pushed pages above the first route. */
  depth(): number;
  /** Called after every change of the stack. */
  subscribe(listener: () => void): () => void;
}
