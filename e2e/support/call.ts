import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { apiSignIn, openWithSession, roomTile, type ApiSession } from './chat';
import { appUrl } from './env';

export const AUDIO_ROOM = 'Gọi thoại ngẫu nhiên';
export const VIDEO_ROOM = 'Gọi video ngẫu nhiên';

export type CallKind = 'audio' | 'video';

export interface CallUser {
  name: string;
  session: ApiSession;
  page: Page;
}

declare global {
  interface Window {
    __kivoPeers?: RTCPeerConnection[];
  }
}

/** An init script: keeps every peer connection the page makes in `window.__kivoPeers`. */
export function recordPeerConnections(): void {
  const Native = window.RTCPeerConnection;
  window.__kivoPeers = [];
  window.RTCPeerConnection = class extends Native {
    constructor(config?: RTCConfiguration) {
      super(config);
      window.__kivoPeers!.push(this);
    }
  } as typeof RTCPeerConnection;
}

/**
 * A signed-in user in a fresh context with the camera and microphone granted (Chromium's fake
 * devices). Every peer connection the page makes is kept in `window.__kivoPeers` so a flow can
 * read its RTP statistics.
 */
export async function newCallUser(browser: Browser, name: string): Promise<CallUser> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  await context.grantPermissions(['camera', 'microphone', 'notifications'], { origin: appUrl });
  await context.addInitScript(() => localStorage.setItem('kivo.first_seen', 'true'));
  await context.addInitScript(recordPeerConnections);
  const page = await context.newPage();
  await page.goto('/');
  const session = await apiSignIn(name);
  await openWithSession(page, session);
  return { name, session, page };
}

export function callPage(page: Page, kind: CallKind): Locator {
  return page.getByTestId(`${kind}-call-page`).last();
}

/** The call page's status (the controller's, one to one). */
export function expectStatus(page: Page, kind: CallKind, status: string, timeout = 15_000) {
  return expect(callPage(page, kind)).toHaveAttribute('data-status', status, { timeout });
}

/** Opens the call room from the grid and passes its opening message. */
export async function openCallRoom(page: Page, kind: CallKind): Promise<Locator> {
  await page.getByRole('tab', { name: 'Người lạ' }).click();
  await roomTile(page, kind === 'audio' ? AUDIO_ROOM : VIDEO_ROOM).click();
  const screen = callPage(page, kind);
  await expect(screen.getByTestId('call-open-button')).toBeVisible({ timeout: 15_000 });
  await screen.getByTestId('call-open-button').first().click();
  await expectStatus(page, kind, 'IDLE');
  return screen;
}

export async function startSearch(page: Page, kind: CallKind): Promise<void> {
  await callPage(page, kind).getByTestId('call-start').click();
  await expect(callPage(page, kind)).not.toHaveAttribute('data-status', /IDLE|STOP|TIMEOUT/);
}

export async function connect(page: Page, kind: CallKind): Promise<void> {
  await callPage(page, kind).getByTestId('call-connect').click();
}

/** Both search, both see the other, both tap "Kết nối": resolves when both calls are live. */
export async function callEachOther(a: CallUser, b: CallUser, kind: CallKind): Promise<void> {
  await startSearch(a.page, kind);
  await startSearch(b.page, kind);
  for (const [me, other] of [
    [a, b],
    [b, a],
  ] as const) {
    await expectStatus(me.page, kind, 'HANDSHAKE');
    await expect(callPage(me.page, kind).getByTestId('call-name')).toHaveText(other.name);
  }
  await connect(a.page, kind);
  await connect(b.page, kind);
  await expectStatus(a.page, kind, 'SUCCESS');
  await expectStatus(b.page, kind, 'SUCCESS');
}

export interface InboundFigures {
  audioEnergy: number;
  audioPackets: number;
  framesDecoded: number;
}

/** Totals of the inbound RTP streams of the page's newest peer connection. */
export async function inbound(page: Page): Promise<InboundFigures> {
  return page.evaluate(async () => {
    const pcs = window.__kivoPeers ?? [];
    const pc = pcs[pcs.length - 1];
    const out = { audioEnergy: 0, audioPackets: 0, framesDecoded: 0 };
    if (!pc) return out;
    (await pc.getStats()).forEach((r: Record<string, unknown>) => {
      if (r.type !== 'inbound-rtp') return;
      if (r.kind === 'audio') {
        out.audioEnergy += Number(r.totalAudioEnergy ?? 0);
        out.audioPackets += Number(r.packetsReceived ?? 0);
      } else if (r.kind === 'video') {
        out.framesDecoded += Number(r.framesDecoded ?? 0);
      }
    });
    return out;
  });
}

/** How much the inbound figures grow over `ms`. */
export async function inboundGrowth(page: Page, ms = 1500): Promise<InboundFigures> {
  const before = await inbound(page);
  await page.waitForTimeout(ms);
  const after = await inbound(page);
  return {
    audioEnergy: after.audioEnergy - before.audioEnergy,
    audioPackets: after.audioPackets - before.audioPackets,
    framesDecoded: after.framesDecoded - before.framesDecoded,
  };
}

/** Resolves once the remote video element has painted a frame of the other camera. */
export async function remoteVideoPlays(page: Page, kind: CallKind): Promise<void> {
  const video = callPage(page, kind).getByTestId('call-remote');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth * (v.readyState >= 2 ? 1 : 0)), {
      timeout: 10_000,
    })
    .toBeGreaterThan(0);
}
