/*
 * Checks that the root component shows a blank placeholder until start-up settles and the mocked
 * app view from then on. Start-up progress lives in module variables that outlast a test, so they
 * are cleared before each one. Each test installs a fake platform before rendering or starting,
 * then runs the fake timers inside `act` so start-up can finish and React can apply the result.
 */
import { act, render, screen } from '@testing-library/react';
import { AppData } from './modules/commons/AppData';
import { installFakePlatform } from './platform/fake';
import { resetStartupForTests } from './startApp';
import { resetStartOnceForTests, StartUpRoot, startOnce } from './StartUpRoot';

vi.mock('./app/view/App', () => ({ App: () => <div data-testid="app-root">root</div> }));

beforeEach(() => {
  vi.useFakeTimers();
  resetStartupForTests();
  resetStartOnceForTests();
  AppData.resetForTests();
  // Unmounting does not remove this attribute, so a leftover 'ready' would satisfy the next test's
  // check by itself.
  delete document.documentElement.dataset.kivoRoot;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('StartUpRoot', () => {
  it.each([
    ['a healthy start', () => {}],
    [
      'a start where settings and ads fail',
      () => {
        const f = installFakePlatform();
        f.preferences.failReads = true;
        f.ads.fail = true;
      },
    ],
  ])('shows the blank screen first and the root after %s', async (_n, setup) => {
    installFakePlatform();
    setup();
    render(<StartUpRoot />);
    // Start-up reports back through promise callbacks, which cannot run before this synchronous
    // check.
    expect(screen.getByTestId('blank-first-screen')).toBeTruthy();
    expect(screen.queryByTestId('app-root')).toBeNull();
    await act(() => vi.runAllTimersAsync());
    expect(screen.getByTestId('app-root')).toBeTruthy();
    expect(screen.queryByTestId('blank-first-screen')).toBeNull();
    expect(document.documentElement.dataset.kivoRoot).toBe('ready');
  });

  it('does not wait for the remote config fetch', async () => {
    const f = installFakePlatform();
    // This promise never settles, so the root would never appear if start-up awaited it.
    f.remoteConfig.fetchAndActivate = () => new Promise<boolean>(() => undefined);
    render(<StartUpRoot />);
    await act(() => vi.runAllTimersAsync());
    expect(screen.getByTestId('app-root')).toBeTruthy();
  });

  it('draws the root at once when start-up finished before the first render', async () => {
    installFakePlatform();
    const started = startOnce();
    await act(() => vi.runAllTimersAsync());
    // `startFinished` is set before this promise resolves, so the component's initial state is
    // already done.
    await started;
    render(<StartUpRoot />);
    expect(screen.queryByTestId('blank-first-screen')).toBeNull();
    expect(screen.getByTestId('app-root')).toBeTruthy();
    await act(() => vi.runAllTimersAsync());
    expect(document.documentElement.dataset.kivoRoot).toBe('ready');
  });
});
