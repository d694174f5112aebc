import { AppCustomTheme } from './AppCustomTheme';
import { AppCustomThemeDark } from './AppCustomThemeDark';
import { setAppTheme } from './appTheme';
import { buildDarkTheme, buildLightTheme, type ThemeData } from './ThemeData';
import { statusBarStyle, type StatusBarContent } from './statusBarStyle';

export interface ThemeNotifierDeps {
  /** The mode read at start-up; undefined when it is not known yet. */
  storedMode: string | null | undefined;
  readMode(): Promise<string | null>;
  saveMode(mode: 'light' | 'dark'): Promise<void>;
  statusBar?(content: StatusBarContent): void;
}

type Listener = () => void;

/** Holds the light and dark themes and which one is current; persists the choice. */
export class ThemeNotifier {
  readonly lightTheme: ThemeData = buildLightTheme();
  readonly darkTheme: ThemeData = buildDarkTheme();
  private current: ThemeData = this.lightTheme;
  private readonly listeners = new Set<Listener>();
  private readonly deps: ThemeNotifierDeps;

  constructor(deps: ThemeNotifierDeps) {
    this.deps = deps;
    if (deps.storedMode === undefined || deps.storedMode === null) {
      void deps
        .readMode()
        .then((mode) => {
          this.apply(mode ?? 'light');
          this.notify();
        })
        .catch(() => {
          // An unreadable preference keeps the light theme.
        });
    } else {
      this.apply(deps.storedMode);
    }
  }

  get currentTheme(): ThemeData {
    return this.current;
  }

  get isDark(): boolean {
    return this.current === this.darkTheme;
  }

  setDarkMode(): void {
    this.current = this.darkTheme;
    this.deps.saveMode('dark').catch(() => {});
    this.use(new AppCustomThemeDark(), 'light');
    this.notify();
  }

  setLightMode(): void {
    this.current = this.lightTheme;
    this.deps.saveMode('light').catch(() => {});
    this.use(new AppCustomTheme(), 'dark');
    this.notify();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private apply(mode: string): void {
    if (mode === 'light') {
      this.current = this.lightTheme;
      this.use(new AppCustomTheme(), 'dark');
    } else {
      this.current = this.darkTheme;
      this.use(new AppCustomThemeDark(), 'light');
    }
  }

  private use(palette: AppCustomTheme, content: StatusBarContent): void {
    setAppTheme(palette);
    (this.deps.statusBar ?? statusBarStyle)(content);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
