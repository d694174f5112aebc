/*
 * Checks how the app-setting map is loaded, kept and read back, with fake preferences and a
 * scripted AppData backend. The map in memory sits in AppData.appSetting, which the tests share,
 * so it is set to null before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppBloc } from '../../app/auth/AppBloc';
import { installFakePlatform } from '../../platform/fake';
import { AppData, setAppDataBackend } from '../commons/AppData';
import { createSplashDeps } from './createSplashDeps';

describe('the app-setting map kept on the device', () => {
  let fakes: ReturnType<typeof installFakePlatform>;
  // An empty object is enough for the bloc: only the two enter callbacks use it, and no test here
  // calls them.
  const deps = () => createSplashDeps({} as AppBloc);

  beforeEach(() => {
    fakes = installFakePlatform();
    AppData.appSetting = null;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    AppData.appSetting = null;
    setAppDataBackend({ getAppSetting: async () => null });
  });

  it('keeps each map the server sends, for the next start to begin with', async () => {
    const map = { generator: { download: 'http://s/g.zip', md5: 'v2' } };
    setAppDataBackend({ getAppSetting: async () => map });
    expect(await deps().loadAppSetting()).toBe(true);
    // loadAppSetting does not wait for its write, so the kept map is polled until it appears.
    await vi.waitFor(async () => expect(await deps().storedAppSetting()).toEqual(map));
  });

  it('a failed refresh keeps the map the app started on; without one the map is empty', async () => {
    setAppDataBackend({ getAppSetting: async () => null });
    const started = { generator: { md5: 'v1' } };
    deps().useAppSetting(started);
    expect(await deps().loadAppSetting()).toBe(false);
    expect(AppData.appSetting).toEqual(started);

    AppData.appSetting = null;
    expect(await deps().loadAppSetting()).toBe(false);
    // With null beforehand there is nothing to restore, so this empty map is what the failed load
    // itself left.
    expect(AppData.appSetting).toEqual({});
  });

  it.each([
    ['nothing kept', null],
    ['not JSON', '{"generator":'],
    ['not an object', '[1,2]'],
  ])('reads no map from %s', async (_name, text) => {
    if (text !== null) await fakes.preferences.setString('app_setting', text);
    expect(await deps().storedAppSetting()).toBeNull();
  });
});
