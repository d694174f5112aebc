/*
 * Runs the launch page against scripted dependencies that record their calls in order, and checks
 * what is shown and what was called. Promises the tests resolve by hand stand for slow steps, and
 * a fake clock decides when the 8-second fallback and the ad delay fire. The onboarding test alone
 * runs on the real clock, because it waits for the slides to appear.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppScopeContext, type AppScope } from '../../app/view/AppScope';
import type { SplashDeps } from './SplashCubit';
import { SplashPage } from './SplashPage';

/**
 * A promise settled from outside. The executor runs at once inside the constructor, so resolve is
 * already assigned when the function returns, which the definite assignment mark tells the
 * compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Describes one launch. A promise left out resolves at once, a flag left out reads as false, and
 * without a stored map the device has none kept.
 */
interface Script {
  settings?: Promise<boolean>;
  pack?: Promise<void>;
  restore?: Promise<void>;
  firstSeen?: boolean;
  blocked?: boolean;
  /**
   * Left out, tracking does not apply and no permission is requested.
   */
  tracking?: 'applies-denied' | 'applies-authorized';
  /** The map the last run kept on the device. */
  stored?: Record<string, unknown>;
}

/**
 * Builds the dependencies around one setting variable, which loading and restoring a map both
 * write and appSetting reads, so the cubit sees the latest map as it would in the app.
 */
function makeDeps(script: Script) {
  const calls: string[] = [];
  let setting: Record<string, unknown> | null = null;
  const deps: SplashDeps = {
    appSetting: () => setting,
    loadAppSetting: async () => {
      calls.push('loadAppSetting');
      const ok = await (script.settings ?? Promise.resolve(true));
      // Assigned after the awaited answer, so until then the cubit still sees null or the stored
      // map.
      setting = ok ? { generator: { download: 'http://x/gen.zip', md5: 'abc' } } : {};
      return ok;
    },
    storedAppSetting: async () => script.stored ?? null,
    useAppSetting: (map) => {
      calls.push('useStoredAppSetting');
      setting = map;
    },
    downloadGeneratorPack: async (url, md5) => {
      calls.push(`pack ${url} ${md5}`);
      await (script.pack ?? Promise.resolve());
    },
    readFlag: async (key) => (key === 'first_seen' ? !!script.firstSeen : !!script.blocked),
    writeFirstSeen: async () => void calls.push('first_seen=true'),
    restoreSession: async () => {
      calls.push('restoreSession');
      await (script.restore ?? Promise.resolve());
    },
    enterWithRestoredUser: () => calls.push('enterWithRestoredUser'),
    enterWithoutUser: () => calls.push('enterWithoutUser'),
    requestAppOpenAd: () => calls.push('appOpenAd'),
    trackingApplies: () => script.tracking !== undefined,
    requestTracking: async () => {
      calls.push('requestTracking');
      return script.tracking === 'applies-denied' ? 'denied' : 'authorized';
    },
    trackingEvent: (name) => calls.push(`event ${name}`),
  };
  return { deps, calls };
}

/**
 * An empty bloc is enough: the page touches it just to build default dependencies, and these tests
 * pass their own.
 */
const scope = { appBloc: {} } as unknown as AppScope;
const wrap = (ui: ReactNode) =>
  render(<AppScopeContext.Provider value={scope}>{ui}</AppScopeContext.Provider>);

/** Lets pending promise steps run without moving the clock. */
const settle = () => act(async () => {});
/**
 * The async timer call also runs promise steps between timers, and act lets React apply the
 * resulting state before the next check.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('launch page timing', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Keeps the cubit's warnings about failed steps out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  it('a silent server: onboarding appears after 8 seconds, not before, and only once', async () => {
    const settings = deferred<boolean>();
    const { deps, calls } = makeDeps({ settings: settings.promise });
    wrap(<SplashPage deps={deps} />);
    // One millisecond short of the fallback, so the loading text must still be there; the next
    // single millisecond completes 8000.
    await advance(7999);
    expect(screen.queryByTestId('onboarding')).toBeNull();
    expect(screen.getByText('Ứng dụng đang tải tài nguyên hệ thống')).toBeTruthy();
    await advance(1);
    expect(screen.getByTestId('onboarding')).toBeTruthy();
    // The answer arriving late starts no second check.
    settings.resolve(false);
    // A false answer ends the settings load before the pack step, and the check already marked as
    // done stops the rest, so no pack call may appear.
    await settle();
    expect(calls.filter((c) => c.startsWith('pack'))).toEqual([]);
  });

  it('a slow pack download does not hold a returning user past 8 seconds', async () => {
    const pack = deferred<void>();
    const { deps, calls } = makeDeps({ pack: pack.promise, firstSeen: true });
    wrap(<SplashPage deps={deps} />);
    await settle();
    // The launch now hangs on the pack: settings have arrived, the download has not finished, and
    // the session is untouched.
    expect(calls).toEqual(['loadAppSetting', 'pack http://x/gen.zip abc']);
    await advance(8000);
    expect(calls.filter((c) => c === 'enterWithRestoredUser')).toHaveLength(1);
    pack.resolve();
    await settle();
    // Leaves time for a second entry to show itself after the late pack; the count must remain
    // one.
    await advance(10000);
    expect(calls.filter((c) => c === 'enterWithRestoredUser')).toHaveLength(1);
    expect(calls.filter((c) => c === 'restoreSession')).toHaveLength(1);
  });

  it('a returning device with a kept map enters at once; the fresh map and pack follow', async () => {
    const settings = deferred<boolean>();
    const { deps, calls } = makeDeps({
      settings: settings.promise,
      firstSeen: true,
      stored: { generator: { download: 'http://x/old.zip', md5: 'old' } },
    });
    wrap(<SplashPage deps={deps} />);
    await settle();
    // The load appears before the restore because the refresh starts in the background and records
    // its call at once, while its answer is still pending. Entering does not wait for it.
    expect(calls).toEqual([
      'useStoredAppSetting',
      'loadAppSetting',
      'restoreSession',
      'enterWithRestoredUser',
    ]);
    settings.resolve(true);
    // The first four calls are those checked above, so the slice at 4 holds what the fresh answer
    // triggered.
    await settle();
    // The pack is checked against the fresh version, not the kept one.
    expect(calls.slice(4)).toEqual(['pack http://x/gen.zip abc']);
    await advance(8000);
    expect(calls.filter((c) => c === 'restoreSession')).toHaveLength(1);
  });

  it('ready settings: the check runs at once, the fallback adds nothing', async () => {
    const { deps, calls } = makeDeps({ firstSeen: true });
    wrap(<SplashPage deps={deps} />);
    await settle();
    expect(calls).toContain('enterWithRestoredUser');
    // Reaches the moment the fallback fires; it finds the check marked as done and must not
    // restore again.
    await advance(8000);
    expect(calls.filter((c) => c === 'restoreSession')).toHaveLength(1);
  });

  it('a session restore still running when the fallback fires is not started twice', async () => {
    const restore = deferred<void>();
    const settings = deferred<boolean>();
    const { deps, calls } = makeDeps({
      settings: settings.promise,
      restore: restore.promise,
      firstSeen: true,
    });
    wrap(<SplashPage deps={deps} />);
    // Settings arrive 10 ms before the fallback, so the normal path starts the restore, which is
    // still pending when the next 20 ms carry the clock to 8010, past the timer.
    await advance(7990);
    settings.resolve(true);
    await settle();
    await advance(20);
    restore.resolve();
    await settle();
    // The check is marked as done before it starts, not when it ends; marking it at the end would
    // let the timer begin a second restore here.
    expect(calls.filter((c) => c === 'restoreSession')).toHaveLength(1);
    expect(calls.filter((c) => c === 'enterWithRestoredUser')).toHaveLength(1);
  });

  it('asks for the app-open ad 3 seconds after a returning user enters', async () => {
    const { deps, calls } = makeDeps({ firstSeen: true });
    wrap(<SplashPage deps={deps} />);
    await settle();
    // The delay counts from the entry, which happened during the settle above without the clock
    // moving, so 2999 is still too early and 3000 is due.
    await advance(2999);
    expect(calls).not.toContain('appOpenAd');
    await advance(1);
    expect(calls).toContain('appOpenAd');
  });

  // No case sets the first-seen flag, so permission is requested while the onboarding is on
  // screen.
  it.each<[Script['tracking'], string[]]>([
    [undefined, []],
    ['applies-denied', ['requestTracking', 'event request_denied_apptracking']],
    ['applies-authorized', ['requestTracking', 'event request_accepted_apptracking']],
  ])('tracking permission (%s)', async (tracking, expected) => {
    const { deps, calls } = makeDeps({ tracking });
    wrap(<SplashPage deps={deps} />);
    await settle();
    // The pattern leaves out the first letter so it matches both requestTracking and the event
    // names ending in apptracking.
    expect(calls.filter((c) => /racking/.test(c))).toEqual(expected);
  });
});

describe('refusal view', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a refused device stays on the refusal view; "Thoát" exits, the terms open', async () => {
    // Both flags are set on purpose: the block must win over a returning user's automatic entry.
    const { deps, calls } = makeDeps({ blocked: true, firstSeen: true });
    const exit = vi.fn();
    const openTerms = vi.fn(async () => {});
    wrap(<SplashPage deps={deps} exit={exit} openTerms={openTerms} />);
    await settle();
    expect(screen.getByText('Bạn không đủ điều kiện sử dụng ứng dụng này')).toBeTruthy();
    fireEvent.click(screen.getByText('Xem điều khoản sử dụng'));
    expect(openTerms).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('Thoát'));
    expect(exit).toHaveBeenCalledTimes(1);
    // Goes well past the 8-second fallback and the 3-second ad delay, so neither may move the page
    // on.
    await advance(30000);
    // Exiting may be refused (a browser tab): the view stays and nothing moves on.
    expect(screen.getByTestId('refusal')).toBeTruthy();
    expect(calls.filter((c) => c.startsWith('enter') || c === 'restoreSession')).toEqual([]);
    expect(screen.queryByTestId('onboarding')).toBeNull();
  });
});

// No fake clock here, since findByTestId polls until the slides appear.
describe('onboarding', () => {
  it('three slides, each "Tiếp tục" moves on; the last enters without a user, then remembers it', async () => {
    const { deps, calls } = makeDeps({});
    wrap(<SplashPage deps={deps} />);
    await screen.findByTestId('onboarding');
    const track = screen.getByTestId('onboarding-track');
    // The slides are all mounted side by side, so the text matches several buttons; the track's
    // page number picks the one in view.
    const next = () => screen.getAllByText('Tiếp tục')[Number(track.dataset.page)];
    expect(track.dataset.page).toBe('0');
    expect(screen.getByText('Chào mừng bạn đến với KIVO')).toBeTruthy();
    fireEvent.click(next());
    expect(track.dataset.page).toBe('1');
    fireEvent.click(next());
    expect(track.dataset.page).toBe('2');
    expect(calls).not.toContain('enterWithoutUser');
    fireEvent.click(next());
    await settle();
    // Entering comes first and the flag is written after it, so storage cannot hold up the way
    // into the app.
    expect(calls.slice(-2)).toEqual(['enterWithoutUser', 'first_seen=true']);
  });
});
