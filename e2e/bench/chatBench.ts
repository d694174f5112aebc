// Chat in the browser, two users on loopback against a fresh reference service and a private
// production build of the app:
//  1. send → "Đã gửi": from pressing send until the first paint that shows the new bubble's
//     "Đã gửi" (in-page clock), against a raw HTTP send → socket echo measured in a blank page of
//     the same browser in the same run (no app, no UI);
//  2. scrolling a conversation of 5,000 stored messages with the mouse wheel: frame times from
//     requestAnimationFrame, against the same scroll over a 50-message conversation.
// Usage: npm run bench -w e2e   (ports: KIVO_E2E_APP_PORT and KIVO_E2E_SERVICE_PORT, as for the
// flows; BENCH_SENDS, BENCH_MESSAGES, BENCH_WHEELS change the sizes; CHROME_PATH picks the browser).
import type { Page } from '@playwright/test';
import { appPort, servicePort } from '../support/env';
import { postToService } from '../support/serviceCall';
import { openApp, runBench, withBenchStack, type Session } from './benchSetup';

const SENDS = Number(process.env.BENCH_SENDS ?? 200);
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 5000);
const BASELINE_MESSAGES = 50;
const WHEELS = Number(process.env.BENCH_WHEELS ?? 300);
const ROOM = 'room-tam-su';
/** What press send → "Đã gửi" should stay within at the 99th percentile. */
const GOAL_P99_MS = 50;

// ---- service calls beside the app -----------------------------------------------------------

let serviceUrl = '';

const call = (token: string | null, path: string, body: unknown) =>
  postToService(serviceUrl, token, path, body);

const signIn = async (name: string) =>
  (await call(null, 'user/google', { accessToken: `dev:${name}`, seckey: '' })) as unknown as Session;
const command = (s: Session, payload: string) =>
  call(s.accessToken, 'message/send', { to: ROOM, data: { type: 'COMMAND', payload } });
const sendText = (from: Session, to: string, text: string) =>
  call(from.accessToken, 'message/send', { to, data: { type: 'text', text, id: crypto.randomUUID() } });

/** Pairs the two in a stranger room and has both ask: their private conversation opens. */
async function befriend(a: Session, b: Session): Promise<void> {
  await command(a, 'VORDANEX_CONST_BEGIN');
  await command(b, 'VORDANEX_CONST_BEGIN');
  await command(a, 'VORDANEX_CONST_FRIEND');
  await command(b, 'VORDANEX_CONST_FRIEND');
  await command(a, 'VORDANEX_CONST_END');
}

// ---- the app in the browser ----------------------------------------------------------------

/** Opens a private conversation from the "Tin nhắn" tab (reloading an empty list first). */
async function openPrivate(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: 'Tin nhắn' }).click();
  const list = page.getByTestId('notification-tab');
  const row = list.getByRole('button', { name: new RegExp(`^${name}`) });
  const until = Date.now() + 15_000;
  while (!(await row.isVisible())) {
    if (Date.now() > until) throw new Error(`no conversation with ${name}`);
    const empty = list.getByText('Không có trò chuyện nào!');
    if (await empty.isVisible()) await empty.click();
    await page.waitForTimeout(200);
  }
  await row.click();
  await page.getByTestId('inbox-page').last().getByTestId('inbox-name').filter({ hasText: name }).waitFor();
}

async function storedCount(page: Page, inboxId: string): Promise<number> {
  return page.evaluate(
    (id) =>
      new Promise<number>((ok, fail) => {
        const open = indexedDB.open('kivo_chat');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('messages')) return ok(0);
          let n = 0;
          const cursor = db.transaction('messages').objectStore('messages').openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) return ok(n);
            if ((c.value as { inboxId: string }).inboxId === id) n++;
            c.continue();
          };
        };
      }),
    inboxId,
  );
}

// ---- figures --------------------------------------------------------------------------------

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

const ms = (x: number) => `${x.toFixed(1)} ms`;

/**
 * Sends `count` texts from the open conversation, timing each from the press until the frame
 * that shows its "Đã gửi" has been painted: the status line lands in the DOM, then the next
 * animation frame runs, and the clock stops in a task queued from that frame, which runs once the
 * frame is on screen.
 */
async function timeUiSends(page: Page, count: number): Promise<number[]> {
  return page.evaluate(async (n) => {
    const screen = () => [...document.querySelectorAll('[data-testid="inbox-page"]')].pop() as HTMLElement;
    const input = screen().querySelector<HTMLInputElement>('[data-testid="inbox-input"]')!;
    const button = screen().querySelector<HTMLButtonElement>('[data-testid="inbox-send"]')!;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const sentShows = (text: string) =>
      [...screen().querySelectorAll('[data-testid="chat-sender"]')].some(
        (row) =>
          row.querySelector('[data-testid="chat-bubble"]')?.textContent === text &&
          row.querySelector('[data-testid="chat-send-status"]')?.textContent === 'Đã gửi',
      );
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const text = `tin đo ${i}`;
      setValue.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // Let the field's state land before pressing send.
      await new Promise((r) => setTimeout(r, 0));
      const t0 = performance.now();
      const painted = new Promise<number>((ok) => {
        const afterPaint = () => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => ok(performance.now());
          requestAnimationFrame(() => channel.port2.postMessage(null));
        };
        const observer = new MutationObserver(() => {
          if (sentShows(text)) {
            observer.disconnect();
            afterPaint();
          }
        });
        observer.observe(screen(), { subtree: true, childList: true, characterData: true });
      });
      button.click();
      times.push((await painted) - t0);
    }
    return times;
  }, count);
}

/** The same sends without the app: HTTP post, then the echo on a raw Engine.IO 3 socket. */
async function timeRawSends(page: Page, s: Session, to: string, count: number): Promise<number[]> {
  return page.evaluate(
    async ({ base, token, to, n }) => {
      const socketUrl = `${base.replace(/^http/, 'ws')}/socket.io/?EIO=3&transport=websocket&accessToken=${encodeURIComponent(token)}`;
      const ws = new WebSocket(socketUrl);
      const waiting = new Map<string, () => void>();
      await new Promise<void>((ok, fail) => {
        ws.onerror = () => fail(new Error('socket failed'));
        ws.onmessage = (e) => {
          const frame = String(e.data);
          if (frame === '40') ok();
          if (!frame.startsWith('42')) return;
          const [name, event] = JSON.parse(frame.slice(2)) as [string, { payload?: { id?: string } }];
          const done = name === 'message' ? waiting.get(event.payload?.id ?? '') : undefined;
          done?.();
        };
      });
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const id = crypto.randomUUID();
        const t0 = performance.now();
        const echoed = new Promise<void>((ok) => waiting.set(id, ok));
        await fetch(`${base}/v1/message/send`, {
          method: 'POST',
          headers: { 'Content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ to, data: { type: 'text', text: `tin thô ${i}`, id } }),
        });
        await echoed;
        waiting.delete(id);
        times.push(performance.now() - t0);
      }
      ws.close();
      return times;
    },
    { base: serviceUrl, token: s.accessToken, to, n: count },
  );
}

/** The smallest message number ("tin số N") among the open conversation's drawn bubbles. */
function oldestDrawn(page: Page): Promise<number> {
  return page.evaluate(() => {
    const screen = [...document.querySelectorAll('[data-testid="inbox-page"]')].pop();
    const numbers = [...(screen?.querySelectorAll('[data-testid="chat-bubble"]') ?? [])]
      .map((b) => /^tin số (\d+) /.exec(b.textContent ?? '')?.[1])
      .filter((n): n is string => n !== undefined)
      .map(Number);
    return numbers.length ? Math.min(...numbers) : Infinity;
  });
}

/**
 * Scrolls up until the conversation holds every stored message: the app pages 31 at a time from
 * the device store, pausing a second after each page. Answers how many it holds.
 */
async function loadWholeConversation(page: Page, total: number): Promise<number> {
  const list = page.getByTestId('inbox-page').last().getByTestId('inbox-list');
  await list.hover();
  await page.waitForFunction(() => document.querySelector('[data-testid="inbox-list"] [data-index]'));
  let oldest = Infinity;
  let stale = 0;
  while (oldest > 0 && stale < 12) {
    await page.mouse.wheel(0, -50_000);
    await page.waitForTimeout(250);
    const now = await oldestDrawn(page);
    stale = now < oldest ? 0 : stale + 1;
    oldest = Math.min(oldest, now);
  }
  return Number.isFinite(oldest) ? total - oldest : 0;
}

interface FrameFigures {
  median: number;
  p95: number;
  dropped: number;
  frames: number;
}

/**
 * Wheel-scrolls the open conversation `wheels` times (turning at either end) while a
 * requestAnimationFrame loop records frame intervals.
 */
async function measureScroll(page: Page, wheels: number): Promise<FrameFigures> {
  const list = page.getByTestId('inbox-page').last().getByTestId('inbox-list');
  await list.hover();
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framesOn: boolean };
    w.__frames = [];
    w.__framesOn = true;
    let last = performance.now();
    const tick = (t: number) => {
      w.__frames.push(t - last);
      last = t;
      if (w.__framesOn) requestAnimationFrame(tick);
    };
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(tick);
    });
  });
  const scroller = () =>
    page.evaluate(() => {
      const screen = [...document.querySelectorAll('[data-testid="inbox-page"]')].pop();
      const s = screen?.querySelector<HTMLElement>('[data-virtuoso-scroller]');
      return s ? { top: s.scrollTop, max: s.scrollHeight - s.clientHeight } : { top: 0, max: 0 };
    });
  let direction = 1;
  for (let i = 0; i < wheels; i++) {
    if (i % 10 === 0) {
      const { top, max } = await scroller();
      if (top >= max - 5) direction = -1;
      else if (top <= 5) direction = 1;
    }
    await page.mouse.wheel(0, direction * 120);
  }
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framesOn: boolean };
    w.__framesOn = false;
    return w.__frames;
  });
  // A frame is one display refresh; a longer interval stands for the refreshes it missed.
  const refresh = percentile(frames, 10);
  const dropped = frames.reduce((n, f) => n + Math.max(0, Math.round(f / refresh) - 1), 0);
  return {
    median: percentile(frames, 50),
    p95: percentile(frames, 95),
    dropped: dropped / (dropped + frames.length),
    frames: frames.length,
  };
}

// ---- the run ---------------------------------------------------------------------------------

async function main(): Promise<void> {
  await withBenchStack('chat', { appPort, servicePort }, {}, async (stack) => {
    serviceUrl = stack.serviceUrl;
    const { appUrl, browser } = stack;

    const stamp = Date.now() % 100000;
    const [an, binh, chi, dung] = await Promise.all(
      ['An', 'Bình', 'Chi', 'Dũng'].map((n) => signIn(`${n} bench ${stamp}`)),
    );
    for (const other of [an, chi, dung]) await befriend(other, binh);

    // 1. send → "Đã gửi"
    const anPage = await openApp(browser, appUrl, an);
    const binhPage = await openApp(browser, appUrl, binh);
    await openPrivate(binhPage, an.userInfo.name);
    await binhPage.getByTestId('inbox-panel').getByRole('button', { name: 'Bắt đầu' }).click();
    await openPrivate(anPage, binh.userInfo.name);
    await anPage.getByTestId('inbox-panel').getByRole('button', { name: 'Bắt đầu' }).click();
    await timeUiSends(anPage, 10); // warm-up
    const ui = await timeUiSends(anPage, SENDS);
    await binhPage
      .getByTestId('chat-receiver')
      .filter({ hasText: `tin đo ${SENDS - 1}` })
      .last()
      .waitFor();
    const blank = await anPage.context().newPage();
    await blank.goto(`${appUrl}/__blank.html`);
    await timeRawSends(blank, an, binh.userInfo._id, 10); // warm-up
    const raw = await timeRawSends(blank, an, binh.userInfo._id, SENDS);
    await blank.close();
    await anPage.context().close();

    console.log(`send → "Đã gửi", ${SENDS} messages between two browser contexts on loopback`);
    const line = (name: string, xs: number[]) =>
      console.log(`  ${name.padEnd(40)} p50 ${ms(percentile(xs, 50))}  p99 ${ms(percentile(xs, 99))}`);
    line('app (press send → "Đã gửi" painted)', ui);
    line('raw HTTP send → socket echo (baseline)', raw);
    console.log(
      `  ratio app/raw: p50 ${(percentile(ui, 50) / percentile(raw, 50)).toFixed(2)}x  p99 ${(percentile(ui, 99) / percentile(raw, 99)).toFixed(2)}x`,
    );
    const p99 = percentile(ui, 99);
    console.log(
      `  goal: app p99 ≤ ${GOAL_P99_MS} ms: ${p99 <= GOAL_P99_MS ? 'met' : 'NOT met'} (${ms(p99)})`,
    );

    // 2. scrolling: the messages reach Bình's device through the socket and are stored there.
    await binhPage.getByTestId('inbox-page').last().getByTestId('inbox-back').click();
    console.log(`seeding ${MESSAGES} + ${BASELINE_MESSAGES} messages…`);
    for (const [from, n] of [
      [chi, MESSAGES],
      [dung, BASELINE_MESSAGES],
    ] as const) {
      for (let i = 0; i < n; i++)
        await sendText(from, binh.userInfo._id, `tin số ${i} của ${from.userInfo.name}`);
      const until = Date.now() + 120_000;
      while ((await storedCount(binhPage, from.userInfo._id)) < n) {
        if (Date.now() > until) throw new Error('messages did not reach the device store');
        await binhPage.waitForTimeout(500);
      }
    }
    const figures: Record<string, FrameFigures> = {};
    for (const [from, n] of [
      [dung, BASELINE_MESSAGES],
      [chi, MESSAGES],
    ] as const) {
      await openPrivate(binhPage, from.userInfo.name);
      const t0 = Date.now();
      const loaded = await loadWholeConversation(binhPage, n);
      console.log(
        `  paged in ${loaded} of ${n} stored messages in ${((Date.now() - t0) / 1000).toFixed(0)} s`,
      );
      figures[n] = await measureScroll(binhPage, WHEELS);
      await binhPage.getByTestId('inbox-page').last().getByTestId('inbox-back').click();
    }
    const big = figures[MESSAGES];
    const small = figures[BASELINE_MESSAGES];
    console.log(`wheel scrolling, ${WHEELS} wheel steps of 120 px, frame times from requestAnimationFrame`);
    for (const [n, f] of [
      [MESSAGES, big],
      [BASELINE_MESSAGES, small],
    ] as const) {
      console.log(
        `  ${String(n).padStart(5)} messages: median ${ms(f.median)}  p95 ${ms(f.p95)}  dropped ${(f.dropped * 100).toFixed(1)}%  (${f.frames} frames)`,
      );
    }
    console.log(
      `  ratio ${MESSAGES}/${BASELINE_MESSAGES}: median ${(big.median / small.median).toFixed(2)}x  p95 ${(big.p95 / small.p95).toFixed(2)}x  dropped ${(big.dropped / Math.max(small.dropped, 0.001)).toFixed(2)}x`,
    );
  });
}

runBench(main);
