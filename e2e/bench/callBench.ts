// Random video calls in the browser, two users on loopback against a fresh reference service and a
// production build of the app, with Chromium's fake camera and microphone:
//  from the second "Kết nối" to ICE "connected", and to the first frame of the other camera on
//  screen, over BENCH_CALLS calls (20); against two bare RTCPeerConnections connected inside one
//  blank page of the same browser (no signalling server, no app), from its offer to the same two
//  moments.
// Usage: npm run bench -w e2e. The ports are KIVO_E2E_APP_PORT and KIVO_E2E_SERVICE_PORT, as for
// the browser flows; CHROME_PATH picks the browser.
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../../scripts/benchSupport.mjs';
import { recordPeerConnections } from '../support/call';
import { appPort, servicePort } from '../support/env';
import { devSession, runBench, sessionContext, withBenchStack, type Session } from './benchSetup';

/**
 * Counts the recorded calls; each loop in main runs one more as a warm-up.
 */
const CALLS = Number(process.env.BENCH_CALLS ?? 20);
/**
 * Returns a measured value, never an interpolated one: for three values p 50 gives ceil(1.5) - 1 =
 * 1, the middle one. With the default 20 calls, p 95 is the second slowest.
 */
function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

const ms = (x: number) => `${x.toFixed(1)} ms`;

/**
 * Milliseconds from one shared start, both read from the same page's clock.
 */
interface Timing {
  connected: number;
  frame: number;
}

/**
 * Signs in through the stored session, then walks the app to an idle call screen, where the loop
 * in main can press start.
 */
async function openCallPage(browser: Browser, appUrl: string, s: Session): Promise<Page> {
  const context = await sessionContext(browser, s);
  await context.grantPermissions(['camera', 'microphone'], { origin: appUrl });
  // Init scripts run ahead of the page's own scripts, so this is in place before the app can
  // create a connection. connectAndTime depends on window.__kivoPeers being there.
  await context.addInitScript(recordPeerConnections);
  const page = await context.newPage();
  // Listening starts before the navigation; a socket opened during page load would otherwise be
  // missed.
  const socketUp = page.waitForEvent('websocket', (ws) => ws.url().includes('/socket.io/'));
  await page.goto(appUrl);
  await (await socketUp).waitForEvent('framereceived', (f) => f.payload === '40');
  await page.getByTestId('home-page').waitFor();
  await page.getByRole('tab', { name: 'Người lạ' }).click();
  await page
    .getByTestId('message-tab')
    .getByRole('button', { name: 'Gọi video ngẫu nhiên', exact: true })
    .click();
  await page.getByTestId('call-open-button').first().click();
  await status(page, 'IDLE');
  return page;
}

/**
 * Takes the last matching page, the same choice status and connectAndTime make with pop(), so all
 * three act on the same element if several are mounted.
 */
const screen = (page: Page) => page.getByTestId('video-call-page').last();

/**
 * Waits until the last call page's data-status equals the value, and throws after 30 seconds.
 */
async function status(page: Page, value: string): Promise<void> {
  await page.waitForFunction(
    (v) =>
      [...document.querySelectorAll('[data-testid="video-call-page"]')].pop()?.getAttribute('data-status') ===
      v,
    value,
    { timeout: 30_000 },
  );
}

/** Taps "Kết nối" in the page and times its own new connection and the other camera's first frame. */
function connectAndTime(page: Page): Promise<Timing> {
  // The press and both measurements run inside the page, so no round trip between the test process
  // and the browser is counted.
  return page.evaluate(async () => {
    const root = [...document.querySelectorAll('[data-testid="video-call-page"]')].pop()!;
    const video = root.querySelector<HTMLVideoElement>('[data-testid="call-remote"]')!;
    // The index the next connection will take: with two recorded so far, before is 2 and the new
    // one appears at __kivoPeers[2]. Connections of earlier calls are thus ignored.
    const before = window.__kivoPeers!.length;
    // The element may still hold the previous call's stream, which must not pass for the new one.
    const oldStream = video.srcObject;
    const t0 = performance.now();
    root.querySelector<HTMLButtonElement>('[data-testid="call-connect"]')!.click();
    const connected = new Promise<number>((ok) => {
      // Looks once per animation frame, so the figure is only as fine as a frame interval.
      // "completed" counts too, because the state can move past "connected" between two looks.
      const check = () => {
        const pc = window.__kivoPeers![before];
        if (pc?.iceConnectionState === 'connected' || pc?.iceConnectionState === 'completed') {
          return ok(performance.now() - t0);
        }
        requestAnimationFrame(check);
      };
      check();
    });
    const frame = new Promise<number>((ok) => {
      const check = () => {
        if (video.srcObject && video.srcObject !== oldStream) {
          // Fires when a video frame is presented, which is later than the moment the stream is
          // attached.
          video.requestVideoFrameCallback(() => ok(performance.now() - t0));
          return;
        }
        requestAnimationFrame(check);
      };
      check();
    });
    // Each promise computes its own time when it resolves, so awaiting them in turn does not
    // distort the second figure.
    return { connected: await connected, frame: await frame };
  });
}

/** Two connections inside one page, the fake camera on one side, candidates handed over directly. */
function bareCall(page: Page): Promise<Timing> {
  return page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
    const a = new RTCPeerConnection();
    const b = new RTCPeerConnection();
    for (const track of stream.getTracks()) a.addTrack(track, stream);
    b.addTransceiver('audio');
    // A null candidate only marks the end of gathering and is skipped. Both handlers are set
    // before setLocalDescription, which starts the gathering.
    a.onicecandidate = (e) => e.candidate && void b.addIceCandidate(e.candidate);
    b.onicecandidate = (e) => e.candidate && void a.addIceCandidate(e.candidate);
    const video = document.createElement('video');
    video.muted = true;
    video.autoplay = true;
    document.body.appendChild(video);
    // The clock starts once the camera is open and both connections exist, so the figures cover
    // negotiation and connecting but not device start-up.
    const t0 = performance.now();
    const frame = new Promise<number>((ok) => {
      // Has to be set before b receives the offer, as that is when the track events fire. The
      // audio track is passed over because only video yields frames.
      b.ontrack = (e) => {
        if (e.track.kind !== 'video') return;
        video.srcObject = e.streams[0];
        video.requestVideoFrameCallback(() => ok(performance.now() - t0));
      };
    });
    const connected = new Promise<number>((ok) => {
      // Uses the state event instead of polling. A later "completed" after "connected" changes
      // nothing, since a promise resolves once.
      b.oniceconnectionstatechange = () => {
        if (b.iceConnectionState === 'connected' || b.iceConnectionState === 'completed')
          ok(performance.now() - t0);
      };
    });
    const offer = await a.createOffer();
    await a.setLocalDescription(offer);
    await b.setRemoteDescription(offer);
    const answer = await b.createAnswer();
    await b.setLocalDescription(answer);
    await a.setRemoteDescription(answer);
    const out = { connected: await connected, frame: await frame };
    // Each run builds its own connections, camera stream and video element; releasing them keeps
    // one run from loading the next.
    a.close();
    b.close();
    for (const track of stream.getTracks()) track.stop();
    video.remove();
    return out;
  });
}

async function main(): Promise<void> {
  // The fake device and fake UI flags supply a camera and microphone and answer the permission
  // prompt, so a headless run needs neither hardware nor a click.
  const launch = () =>
    chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
      ],
    });
  await withBenchStack('call', { appPort, servicePort }, { launch }, async (stack) => {
    const { browser } = stack;
    const stamp = Date.now() % 100000;
    const [a, b] = await Promise.all(
      ['Vy', 'Khang'].map((n) => devSession(stack.serviceUrl, `${n} bench ${stamp}`)),
    );
    const pa = await openCallPage(browser, stack.appUrl, a);
    const pb = await openCallPage(browser, stack.appUrl, b);

    const app: Timing[] = [];
    // With CALLS at 20 this makes 21 rounds, and round 0 is thrown away, leaving 20 timings.
    for (let i = 0; i < CALLS + 1; i++) {
      await screen(pa).getByTestId('call-start').click();
      await screen(pb).getByTestId('call-start').click();
      // Both sides must have been matched before either presses connect, or the timed press would
      // include the wait for a partner.
      await status(pa, 'HANDSHAKE');
      await status(pb, 'HANDSHAKE');
      // This is the first press; the timed one in pb comes second, so the wait for the other
      // user's consent stays out of the figure.
      await screen(pa).getByTestId('call-connect').click();
      const t = await connectAndTime(pb);
      await status(pa, 'SUCCESS');
      if (i > 0) app.push(t); // the first call warms up
      await screen(pa).getByTestId('call-end').click();
      // Both sides have to be back at STOP before the next round presses start again.
      await status(pa, 'STOP');
      await status(pb, 'STOP');
    }

    // Opened in pa's context and on the app's origin, so the camera and microphone permission
    // granted there applies to it as well.
    const blank = await pa.context().newPage();
    await blank.goto(`${stack.appUrl}/__blank.html`);
    const bare: Timing[] = [];
    for (let i = 0; i < CALLS + 1; i++) {
      const t = await bareCall(blank);
      if (i > 0) bare.push(t);
    }

    console.log(`video call set-up, ${CALLS} calls between two browser contexts on loopback`);
    const line = (name: string, xs: number[]) =>
      console.log(`  ${name.padEnd(44)} p50 ${ms(percentile(xs, 50))}  p95 ${ms(percentile(xs, 95))}`);
    // Divides percentile by percentile, not call by call: a p50 of 300 ms against 100 ms prints
    // 3.00x. Above 1 the app is slower than the bare connection.
    const ratio = (name: string, xs: number[], ys: number[]) =>
      console.log(
        `  ratio app/bare ${name.padEnd(29)} p50 ${(percentile(xs, 50) / percentile(ys, 50)).toFixed(2)}x  p95 ${(percentile(xs, 95) / percentile(ys, 95)).toFixed(2)}x`,
      );
    line(
      'app: 2nd "Kết nối" → ICE connected',
      app.map((t) => t.connected),
    );
    line(
      'app: 2nd "Kết nối" → first remote frame',
      app.map((t) => t.frame),
    );
    line(
      'bare: offer → ICE connected (one page)',
      bare.map((t) => t.connected),
    );
    line(
      'bare: offer → first remote frame (one page)',
      bare.map((t) => t.frame),
    );
    ratio(
      'ICE connected',
      app.map((t) => t.connected),
      bare.map((t) => t.connected),
    );
    ratio(
      'first remote frame',
      app.map((t) => t.frame),
      bare.map((t) => t.frame),
    );
  });
}

// A failed bench reaches the handler in runBench only after withBenchStack has torn its stack down
// in its finally block.
runBench(main);
