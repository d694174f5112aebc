/*
 * Drives the iframe adapter with hand-made message events on the test window and checks which
 * reach the handler. The last accepted message also decides where an answer is posted, so the
 * order of the posts matters.
 */
import { WebInAppBrowser, type BridgeMessage } from './inAppBrowser';

function withSource(data: unknown, source: Window | null, origin: string): MessageEvent {
  const e = new MessageEvent('message', { data, origin });
  Object.defineProperty(e, 'source', { value: source });
  return e;
}

describe('web page frame bridge', () => {
  it('takes channel messages only from its own frame, and answers the origin that asked', async () => {
    // Stand-ins for two frames' windows (this DOM loads no frames).
    const frameWindow = { postMessage: vi.fn() } as unknown as Window;
    const frame = { src: '', contentWindow: frameWindow } as unknown as HTMLIFrameElement;
    const other = { contentWindow: { postMessage: vi.fn() } as unknown as Window };
    const got: BridgeMessage[] = [];
    const session = await new WebInAppBrowser(window).open(
      'https://svc.example/page',
      { onMessage: (m) => got.push(m), onClosed: () => undefined },
      frame,
    );
    expect(frame.src).toBe('https://svc.example/page');
    const post = (data: unknown, source: Window | null, origin = 'https://svc.example') =>
      window.dispatchEvent(withSource(data, source, origin));

    // Of the six posts only the first and last pass. The others fail in turn on the source window,
    // the channel name, the non-string message, and data that is a string rather than an object.
    post({ kivoChannel: 'User', message: '{"action":"getToken"}' }, frame.contentWindow);
    post({ kivoChannel: 'User', message: '{"action":"getToken"}' }, other.contentWindow);
    post({ kivoChannel: 'Other', message: 'x' }, frame.contentWindow);
    post({ kivoChannel: 'SnackBar', message: 42 }, frame.contentWindow);
    post('{"kivoChannel":"SnackBar"}', frame.contentWindow);
    post({ kivoChannel: 'SnackBar', message: 'hi' }, frame.contentWindow, 'https://moved.example');
    expect(got).toEqual([
      { channel: 'User', message: '{"action":"getToken"}', origin: 'https://svc.example' },
      { channel: 'SnackBar', message: 'hi', origin: 'https://moved.example' },
    ]);

    // The moved origin sent the last accepted message, so it replaces the origin taken from the
    // opened URL.
    await session.answer('resultToken', 't`1');
    expect(frameWindow.postMessage).toHaveBeenCalledWith(
      { kivoAnswer: 'resultToken', value: 't`1' },
      'https://moved.example',
    );

    await session.close();
    post({ kivoChannel: 'SnackBar', message: 'late' }, frame.contentWindow);
    expect(got).toHaveLength(2);
  });
});
