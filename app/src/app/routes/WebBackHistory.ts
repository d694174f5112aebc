import { onLayersChanged, openLayerCount, runBack } from './backDispatch';
import type { Navigator } from './Navigator';

const KEY = 'kivoBack';

type HistoryLike = Pick<History, 'pushState' | 'go' | 'state'>;

function indexOf(state: unknown): number {
  const n = (state as Record<string, unknown> | null)?.[KEY];
  return typeof n === 'number' && n > 0 ? Math.floor(n) : 0;
}

/**
 * Keeps the browser history in step with what Back can undo: one history entry per pushed page
 * and per open sheet or dialog. Browser Back then closes the top one (through `runBack`), and on
 * the first route with nothing open it leaves the app as any site does. A page or sheet closed
 * from inside the app takes its entry back out of the history.
 */
export class WebBackHistory {
  /** Index of the entry the browser is on (0: the app's own first entry). */
  private have: number;
  /** A `history.go` of ours is on its way; its popstate is not a back press. */
  private travelling = false;
  private scheduled = false;
  private stopped = false;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly navigator: Navigator,
    private readonly win: Window = window,
    private readonly history: HistoryLike = win.history,
  ) {
    this.have = indexOf(history.state);
    win.addEventListener('popstate', this.onPopState);
    this.stops.push(() => win.removeEventListener('popstate', this.onPopState));
    this.stops.push(navigator.subscribe(this.schedule));
    this.stops.push(onLayersChanged(this.schedule, win.document));
    // A reload lands on an entry of the old run's stack: go back to the first one.
    this.sync();
  }

  stop(): void {
    this.stopped = true;
    for (const s of this.stops.splice(0)) s();
  }

  private wanted(): number {
    return this.navigator.depth() + openLayerCount(this.win.document);
  }

  private readonly schedule = (): void => {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.sync();
    });
  };

  private sync(): void {
    if (this.stopped || this.travelling) return;
    const wanted = this.wanted();
    while (this.have < wanted) {
      this.have += 1;
      this.history.pushState({ [KEY]: this.have }, '');
    }
    if (this.have > wanted) {
      this.travelling = true;
      this.history.go(wanted - this.have);
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const at = indexOf(event.state);
    if (this.travelling) {
      this.travelling = false;
      this.have = at;
      this.sync();
      return;
    }
    const steps = this.have - at;
    this.have = at;
    for (let i = 0; i < steps; i++) {
      if (runBack(this.navigator, this.win.document) === 'none') break;
    }
    // Forward, a swallowed press or a blocked dialog: put the entries back as they should be.
    this.sync();
  };
}
