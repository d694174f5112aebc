type Listener = () => void;

/**
 * The home shell's selected tab (`tabid`) and the dating sub-view asked for from outside
 * (`index`). Notification routing switches tabs through it.
 */
export class HomePageProvider {
  private rebuild: (() => void) | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(
    public tabid = 0,
    public index = 0,
  ) {}

  /** The home shell installs its own redraw here. */
  setRebuild(callback: (() => void) | null): void {
    this.rebuild = callback;
  }

  setSelectedTab(tab: number): void {
    const changed = tab !== this.tabid;
    this.tabid = tab;
    this.changed(changed);
  }

  setSelecDatingTab(): void {
    const changed = this.index !== 2;
    this.index = 2;
    this.changed(changed);
  }

  /** Dependants (the tab pages) hear about every change of `tabid` or `index`. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(tabChanged: boolean): void {
    console.log('ok ' + tabChanged);
    this.rebuild?.();
    for (const l of [...this.listeners]) l();
  }

  /** The provider of the home shell on screen, reached through the app scope. */
  static of(scope: unknown): HomePageProvider | null {
    if (scope && typeof scope === 'object' && 'homePage' in scope) {
      const p = (scope as { homePage: unknown }).homePage;
      return p instanceof HomePageProvider ? p : null;
    }
    return null;
  }
}
