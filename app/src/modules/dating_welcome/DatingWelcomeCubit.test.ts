/*
 * Drives the dating welcome cubit through fake location and geocoding ports, so each permission
 * answer, position and address lookup can be set by hand. A test changes the fakes, calls
 * `getLocationStatus` or `touchPermissionAction`, then reads the state texts or the recorded
 * callbacks. The order of calls matters: a tap takes the settings branch only after an earlier
 * status read has put the refused state in place, because the cubit decides that from its own
 * state.
 */
import { FakeGeocoding } from '../../platform/geocoding';
import { FakeLocation } from '../../platform/location';
import { DatingWelcomeCubit, type DatingProfileMap } from './DatingWelcomeCubit';
import {
  BUTTON_CONTINUE,
  BUTTON_SETTINGS,
  WELCOME_ASK,
  WELCOME_DENIED,
  WELCOME_LOADING,
} from './DatingWelcomeState';

/**
 * Builds a fresh cubit on its own fakes, so nothing leaks between tests. Callbacks land in arrays,
 * which lets a test check how often they ran as well as what they received.
 */
function setUp({ loggedIn = true } = {}) {
  const location = new FakeLocation();
  const geocoding = new FakeGeocoding();
  const sent: DatingProfileMap[] = [];
  const signIns: number[] = [];
  const cubit = new DatingWelcomeCubit({
    isLoggedIn: () => loggedIn,
    openSignIn: () => signIns.push(1),
    onUpdate: (map) => sent.push(map),
    location,
    geocoding,
  });
  // A function rather than a value, since the cubit replaces its state on each emit and a stored
  // pair would go stale.
  const texts = () => [cubit.state.message, cubit.state.buttonLabel];
  return { location, geocoding, sent, signIns, cubit, texts };
}

describe('DatingWelcomeCubit', () => {
  it.each([
    ['granted', WELCOME_ASK, BUTTON_CONTINUE],
    ['denied', WELCOME_ASK, BUTTON_CONTINUE],
    ['permanentlyDenied', WELCOME_DENIED, BUTTON_SETTINGS],
  ] as const)('permission %s reads "%s" with "%s"', async (permission, message, label) => {
    const { location, cubit, texts } = setUp();
    // Before the first status read the loading text is already paired with the continue button.
    expect(texts()).toEqual([WELCOME_LOADING, BUTTON_CONTINUE]);
    location.permission = permission;
    await cubit.getLocationStatus();
    expect(texts()).toEqual([message, label]);
    expect(cubit.state.permanentlyDenied).toBe(permission === 'permanentlyDenied');
  });

  it('signed out, the button opens the sign-in page whatever the permission', async () => {
    const { location, cubit, signIns, sent } = setUp({ loggedIn: false });
    // The harshest permission is chosen to show that the sign-in check comes first: without it,
    // this tap would ask the system or open the settings.
    location.permission = 'permanentlyDenied';
    await cubit.getLocationStatus();
    await cubit.touchPermissionAction();
    expect(signIns).toHaveLength(1);
    expect([location.requests, location.settingsOpened, sent.length]).toEqual([0, 0, 0]);
  });

  it('granted: one tap sends exactly one profile with every position key and the places', async () => {
    const { cubit, sent, geocoding, location } = setUp();
    // Both taps get past the permission check, because each awaits it before looking at
    // `locating`. The first to resume sets the flag with no await in between, so the second
    // returns early.
    await Promise.all([cubit.touchPermissionAction(), cubit.touchPermissionAction()]);
    expect(sent).toHaveLength(1);
    expect(location.positionsAsked).toBe(1);
    expect(Object.keys(sent[0]!.position).sort()).toEqual(
      [
        'accuracy',
        'altitude',
        'floor',
        'heading',
        'is_mocked',
        'latitude',
        'longitude',
        'speed',
        'speed_accuracy',
        'timestamp',
      ].sort(),
    );
    expect(sent[0]!.detail).toEqual(geocoding.places);
    // Latitude goes first, then longitude, as `reverse` expects them.
    expect(geocoding.lookups).toEqual([[21.0285, 105.8542]]);
  });

  it('a failed address lookup still sends the position, with "detail" {}', async () => {
    const { cubit, sent, geocoding } = setUp();
    geocoding.fail = true;
    await cubit.touchPermissionAction();
    expect(sent.map((m) => m.detail)).toEqual([{}]);
  });

  it('no position: nothing is sent, and the next tap tries again', async () => {
    const { cubit, sent, location } = setUp();
    // Kept so that the same position can be put back for the second tap.
    const position = location.position;
    location.position = null;
    await cubit.touchPermissionAction();
    expect(sent).toHaveLength(0);
    location.position = position;
    await cubit.touchPermissionAction();
    // Shows that `locating` is cleared in `finally` even when the position fails; otherwise this
    // tap would be swallowed.
    expect(sent).toHaveLength(1);
  });

  it('not yet granted: the tap only asks the system; the next tap sends', async () => {
    const { cubit, sent, location } = setUp();
    location.permission = 'denied';
    // Resolves without waiting for the system's answer, so one tap can't both ask and send.
    await cubit.touchPermissionAction();
    expect([location.requests, sent.length]).toEqual([1, 0]);
    await cubit.touchPermissionAction();
    expect(sent).toHaveLength(1);
  });

  it('permanently refused: the tap opens the settings; granted on return, "Tiếp tục" again', async () => {
    const { cubit, location, texts } = setUp();
    location.permission = 'permanentlyDenied';
    // The cubit asks once more before it opens the settings, so the answer must also be a refusal
    // to get that far.
    location.answer = 'permanentlyDenied';
    await cubit.getLocationStatus();
    await cubit.touchPermissionAction();
    expect(location.settingsOpened).toBe(1);
    expect(texts()).toEqual([WELCOME_DENIED, BUTTON_SETTINGS]);

    // Granted in the settings; the view reads the status again when the app comes back.
    location.permission = 'granted';
    // Opening the settings reports no new permission to the cubit, so the refused state stays
    // until this second read.
    await cubit.getLocationStatus();
    expect(texts()).toEqual([WELCOME_ASK, BUTTON_CONTINUE]);
  });

  it('permanently refused, but the system grants it when asked once more: back to "Tiếp tục"', async () => {
    const { cubit, location, texts } = setUp();
    location.permission = 'permanentlyDenied';
    location.answer = 'granted';
    await cubit.getLocationStatus();
    await cubit.touchPermissionAction();
    // A grant on the repeated question ends the branch before `openSettings` is reached.
    expect(location.settingsOpened).toBe(0);
    expect(texts()).toEqual([WELCOME_ASK, BUTTON_CONTINUE]);
  });
});
