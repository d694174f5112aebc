/*
 * Runs launchAhead and the SplashCubit it creates against recording dependencies, under fake
 * timers. The Device values decide whether the checks go ahead; callbacks with an effect push a
 * name to calls, and the tests compare that list and the bloc's final status. Entering with the
 * restored user also emits a new status, as launchAhead waits for one.
 */
import type { AppBloc } from '../../app/auth/AppBloc';
import { AppState } from '../../app/auth/AppState';
import { AppStatus } from '../../app/auth/AppStatus';
import { Cubit } from '../../core/Cubit';
import { User } from '../../models/User';
import { launchAhead } from './launchAhead';
import type { SplashDeps } from './SplashCubit';

interface Device {
  firstSeen: boolean;
  blocked: boolean;
  stored: Record<string, unknown> | null;
}

function setUp(device: Device) {
  const calls: string[] = [];
  // A plain Cubit can take the bloc's place because launchAhead only reads its state and
  // subscribes to it.
  const bloc = new Cubit(new AppState());
  // Must start as null: launchAhead returns at once when a setting is already in memory.
  let setting: Record<string, unknown> | null = null;
  const deps: SplashDeps = {
    appSetting: () => setting,
    loadAppSetting: async () => {
      calls.push('loadAppSetting');
      return true;
    },
    storedAppSetting: async () => device.stored,
    useAppSetting: (map) => {
      calls.push('useStoredAppSetting');
      setting = map;
    },
    downloadGeneratorPack: async () => void calls.push('pack'),
    // Every key other than first_seen gets the blocked answer; launchAhead itself asks for
    // block_device.
    readFlag: async (key) => (key === 'first_seen' ? device.firstSeen : device.blocked),
    writeFirstSeen: async () => void calls.push('first_seen=true'),
    restoreSession: async () => void calls.push('restoreSession'),
    enterWithRestoredUser: () => {
      calls.push('enterWithRestoredUser');
      // Leaving appwelcome is what ends launchAhead's wait before the checks themselves have
      // finished.
      bloc.emit(new AppState(AppStatus.authenticated, User.empty));
    },
    enterWithoutUser: () => calls.push('enterWithoutUser'),
    requestAppOpenAd: () => calls.push('appOpenAd'),
    trackingApplies: () => true,
    // A prompt the user has not answered yet must not hold the home up.
    requestTracking: () => new Promise(() => undefined),
    trackingEvent: (name) => calls.push(`event ${name}`),
  };
  return { calls, bloc, run: () => launchAhead(bloc as unknown as AppBloc, deps) };
}

describe('the launch checks before the root view', () => {
  // Installed before run, so that the timers the checks start are fake and can be advanced by
  // hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a returning device with a kept map is home before the root is drawn, with the launch outcomes', async () => {
    const { calls, bloc, run } = setUp({ firstSeen: true, blocked: false, stored: { generator: {} } });
    await run();
    expect(bloc.state.status).toBe(AppStatus.authenticated);
    // It starts on the kept map; the fresh map and pack follow behind.
    expect(calls[0]).toBe('useStoredAppSetting');
    // arrayContaining ignores order and extra entries; only the stored map's first place is fixed,
    // by the check above.
    expect(calls).toEqual(
      expect.arrayContaining(['loadAppSetting', 'pack', 'restoreSession', 'enterWithRestoredUser']),
    );
    // The ad is not requested by the time run resolves, only within the next 3000 ms.
    expect(calls).not.toContain('appOpenAd');
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls).toContain('appOpenAd');
    // The launch fallback never runs a second check.
    await vi.advanceTimersByTimeAsync(10_000);
    // By now 13 seconds have been advanced in total, and the session was still restored once.
    expect(calls.filter((c) => c === 'restoreSession')).toHaveLength(1);
  });

  it.each<[string, Device]>([
    ['a refused device', { firstSeen: true, blocked: true, stored: { generator: {} } }],
    ['a first run', { firstSeen: false, blocked: false, stored: null }],
    ['a returning device without a kept map', { firstSeen: true, blocked: false, stored: null }],
  ])('%s is left to the launch page', async (_name, device) => {
    const { calls, bloc, run } = setUp(device);
    await run();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bloc.state.status).toBe(AppStatus.appwelcome);
    // launchAhead returns before it creates a SplashCubit, so even 10 seconds later no recorded
    // callback has run.
    expect(calls).toEqual([]);
  });
});
