/*
 * Shows that the web secure store passes its values through to the preferences port.
 */
import { FakePreferences, preferences } from './preferences';
import { WebSecureStore } from './secureStore';

describe('WebSecureStore', () => {
  it('falls back to the preference store under the same keys', async () => {
    const prefs = new FakePreferences();
    // The store looks the port up on each call, so the fake must stay set until the last read.
    preferences.set(prefs);
    const store = new WebSecureStore();
    await store.set('accessToken', 'a');
    expect(prefs.values.get('accessToken')).toBe('a');
    expect(await store.get('accessToken')).toBe('a');
    await store.remove('accessToken');
    expect(await store.get('accessToken')).toBeNull();
    preferences.reset();
  });
});
