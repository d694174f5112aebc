/*
 * Checks when the default dependencies really open the socket: not when asked, but after the home
 * has been drawn and a further frame has passed. Fake timers move the frames along by hand, and
 * installed socket hooks record the connects and disconnects. The drawn mark is shared between
 * tests, so it is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSocketHooks } from '../../modules/commons/socketHooks';
import { FRAME_WAIT_MS } from '../startup/afterPaint';
import { markHomeDrawn, resetHomeDrawnForTests } from '../startup/homeDrawn';
import { defaultAppBlocDeps } from './defaultAppBlocDeps';

describe('the socket, as the state machine reaches it', () => {
  const calls: string[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place because the array is shared by the whole suite.
    calls.length = 0;
    resetHomeDrawnForTests();
    installSocketHooks({ connect: () => calls.push('connect'), disconnect: () => calls.push('disconnect') });
  });
  afterEach(() => vi.useRealTimers());

  it.each<[string, (d: ReturnType<typeof defaultAppBlocDeps>) => void, string[]]>([
    ['connects once the home is drawn', (d) => d.connectSocket(), ['connect']],
    ['a second user before then connects once', (d) => (d.connectSocket(), d.connectSocket()), ['connect']],
    [
      'a sign-out before then never connects',
      (d) => (d.connectSocket(), d.disconnectSocket()),
      ['disconnect'],
    ],
  ])('%s', async (_name, act, expected) => {
    const deps = defaultAppBlocDeps();
    act(deps);
    // Frames pass while the home is still being drawn: no connection yet.
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS + 50);
    // Filtered to connects, since in the sign-out row 'disconnect' is already recorded by now.
    expect(calls.filter((c) => c === 'connect')).toEqual([]);
    markHomeDrawn();
    // Drawing the home only schedules the connection; it still waits for the next frame.
    expect(calls.filter((c) => c === 'connect')).toEqual([]);
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS + 50);
    // The exact list shows that a repeated request replaces the pending one, and that a sign-out
    // cancels it.
    expect(calls).toEqual(expected);
  });

  it('connects after the next frame once the home has been drawn before', async () => {
    // With the home already drawn, the frame wait is the only delay left, so nothing is recorded
    // straight after the call.
    markHomeDrawn();
    defaultAppBlocDeps().connectSocket();
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS + 50);
    expect(calls).toEqual(['connect']);
  });
});
