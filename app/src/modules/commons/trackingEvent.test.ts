/*
 * Checks the parameters trackingEvent hands to analytics, and that a failing analytics call never
 * reaches the caller. Each test starts from a reset AppData and a new fake platform, so the
 * recorded events belong to that test alone.
 */
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { AppData } from './AppData';
import { trackingEvent } from './trackingEvent';

let fakes: FakePlatform;

beforeEach(() => {
  AppData.resetForTests();
  fakes = installFakePlatform();
  AppData.platform = 'android';
  AppData.deviceId = 'dev-1';
});

describe('trackingEvent', () => {
  it.each<[string, Parameters<typeof trackingEvent>[1], [string, string][]]>([
    [
      'no parameters',
      undefined,
      [
        ['os', 'android'],
        ['deviceId', 'dev-1'],
      ],
    ],
    [
      'a tab index',
      { tabid: 2 },
      [
        ['os', 'android'],
        ['deviceId', 'dev-1'],
        ['tabid', '2'],
      ],
    ],
    [
      'a truth value and a skipped none',
      { ok: true, gone: null },
      [
        ['os', 'android'],
        ['deviceId', 'dev-1'],
        ['ok', 'true'],
      ],
    ],
    [
      'a clashing key',
      { os: 'web', message: 'x' },
      [
        ['os', 'web'],
        ['deviceId', 'dev-1'],
        ['message', 'x'],
      ],
    ],
  ])('sends %s as texts after "os" and "deviceId"', async (_, params, entries) => {
    await trackingEvent('select_tab', params);
    expect(fakes.analytics.events).toHaveLength(1);
    // Comparing entries also pins the key order. In the clashing case "os" keeps its first place
    // while its value becomes "web", because overwriting an existing key does not move it.
    expect(Object.entries(fakes.analytics.events[0].params)).toEqual(entries);
  });

  it('swallows analytics failures', async () => {
    fakes.analytics.fail = true;
    // No params are passed here, so the default empty object is covered too.
    await expect(trackingEvent('open_app')).resolves.toBeUndefined();
  });
});
