/*
 * Checks that each accepted platform name yields its own configured option set and that the
 * refused ones throw.
 */
import { config } from './config';
import { firebaseOptionsFor, UnsupportedError } from './firebaseOptions';

describe('firebaseOptionsFor', () => {
  it.each([
    ['android', config.firebase.android],
    ['ios', config.firebase.ios],
    ['web', config.firebase.web],
  ])('%s has its own option set', (platform, set) => {
    // Compared by identity, so an equal copy of the set would fail.
    expect(firebaseOptionsFor(platform)).toBe(set);
  });

  it.each([
    ['macos', 'DefaultFirebaseOptions have not been configured for macos.'],
    ['windows', 'DefaultFirebaseOptions are not supported for this platform.'],
    ['linux', 'DefaultFirebaseOptions are not supported for this platform.'],
  ])('%s is refused', (platform, message) => {
    // Given an error object, toThrow compares its message, which is what tells macos from the
    // other two.
    expect(() => firebaseOptionsFor(platform)).toThrow(new UnsupportedError(message));
  });
});
