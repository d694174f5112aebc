// Where a returning start's time goes: one production start under CPU throttle, traced. Prints the
// main thread's time by kind of work (script, style, layout, paint, parse) up to the home taking
// taps, the JS self time by file and function, and the app's own start-up marks.
// Usage: node bench/firstPaintProfile.mjs   (THROTTLE=4; MINIFY=0 keeps names; DIST=<built app> skips the build;
// ports: KIVO_E2E_APP_PORT / KIVO_E2E_SERVICE_PORT; TRACE=<file> keeps the raw trace and CPU profile;
// CATEGORIES=<a,b> adds trace categories; WAIT=<ms> traces that long after the first tile takes taps)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath, serveDist } from '../../scripts/benchSupport.mjs';
import { appPort, appUrl, buildApp, device, signIn, startService, stopService } from './firstPaintSetup.mjs';

const throttle = Number(process.env.THROTTLE ?? 4);
const distDir = process.env.DIST ?? mkdtempSync(join(tmpdir(), 'kivo-profile-'));
const dataDir = mkdtempSync(join(tmpdir(), 'kivo-profile-data-'));

/** Self time of each trace event on the renderer's main thread, by name, before `until` (µs). */
function mainThreadBreakdown(events, until) {
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === pidOf(events),
  );
  const tid = main?.tid;
  const pid = main?.pid;
  const spans = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur > 0 && e.ts < until)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map();
  const stack = [];
  for (const e of spans) {
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    const dur = Math.min(e.ts + e.dur, until) - e.ts;
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - dur);
    self.set(e.name, (self.get(e.name) ?? 0) + dur);
    stack.push({ name: e.name, end: e.ts + e.dur });
  }
  return [...self.entries()].filter(([, v]) => v > 1000).sort((a, b) => b[1] - a[1]);
}

/** The renderer whose main thread ran the app (the one with the navigation's marks). */
let appPid = null;
function pidOf(events) {
  if (appPid != null) return appPid;
  const mark = events.find((e) => e.name === 'kivo-root' || e.name === 'kivo-rooms');
  appPid = mark?.pid ?? events.find((e) => e.name === 'TracingStartedInBrowser')?.pid;
  return appPid;
}

/** Each main-thread task over 30 ms: when, how long, and what ran most inside it. */
function longTasks(events, navTs, profile) {
  const pid = pidOf(events);
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === pid,
  );
  const mine = events.filter((e) => e.pid === pid && e.tid === main?.tid && e.ph === 'X');
  const tasks = mine.filter((e) => e.name === 'RunTask' && e.dur > 30_000 && e.ts >= navTs);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const out = [];
  for (const t of tasks) {
    const inside = mine.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur);
    const kinds = new Map();
    for (const e of inside)
      if (
        [
          'FunctionCall',
          'EvaluateScript',
          'v8.evaluateModule',
          'UpdateLayoutTree',
          'Layout',
          'Paint',
          'RunMicrotasks',
          'TimerFire',
          'EventDispatch',
          'ParseHTML',
          'v8.produceModuleCache',
          'FireAnimationFrame',
        ].includes(e.name)
      )
        kinds.set(e.name, (kinds.get(e.name) ?? 0) + e.dur);
    const fns = new Map();
    let ts = profile.startTime;
    for (let i = 0; i < profile.samples.length; i++) {
      ts += profile.timeDeltas[i];
      if (ts < t.ts || ts > t.ts + t.dur) continue;
      const cf = byId.get(profile.samples[i]).callFrame;
      const k = `${cf.functionName || '(anon)'}@${cf.url.replace(/^.*\/assets\//, '')}:${cf.lineNumber}:${cf.columnNumber}`;
      fns.set(k, (fns.get(k) ?? 0) + (profile.timeDeltas[i + 1] ?? 0));
    }
    if (process.env.INCLUSIVE && t.dur > Number(process.env.INCLUSIVE) * 1000) {
      const parent = new Map();
      for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
      const inc = new Map();
      let at = profile.startTime;
      for (let i = 0; i < profile.samples.length; i++) {
        at += profile.timeDeltas[i];
        if (at < t.ts || at > t.ts + t.dur) continue;
        const seen = new Set();
        for (let id = profile.samples[i]; id != null; id = parent.get(id)) {
          const cf = byId.get(id).callFrame;
          const k = `${cf.functionName || '(anon)'}@${cf.url.replace(/^.*\/assets\//, '')}:${cf.lineNumber}`;
          if (seen.has(k)) continue;
          seen.add(k);
          inc.set(k, (inc.get(k) ?? 0) + (profile.timeDeltas[i + 1] ?? 0));
        }
      }
      const list = [...inc.entries()]
        .filter(([k]) => /^[A-Z][a-z]/.test(k) || /Callback|connected|import/.test(k))
        .sort((a, b) => b[1] - a[1])
        .slice(0, 40);
      console.log(`inclusive in the task at ${((t.ts - navTs) / 1000).toFixed(0)}:`);
      for (const [k, v] of list) console.log(`    ${(v / 1000).toFixed(0).padStart(5)} ${k}`);
    }
    const fmt = (m) =>
      [...m.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 10)
        .map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`)
        .join(', ');
    const detail = inside.find(
      (e) => e.name === 'FunctionCall' || e.name === 'TimerFire' || e.name === 'EventDispatch',
    );
    out.push(
      `${((t.ts - navTs) / 1000).toFixed(0).padStart(6)} +${(t.dur / 1000).toFixed(0).padStart(4)}  [${fmt(kinds)}]  ${detail?.args?.data?.url?.replace(/^.*\/assets\//, '') ?? detail?.args?.data?.type ?? ''}\n          js: ${fmt(fns)}`,
    );
  }
  return out;
}

/** JS self time by function and by file from a CPU profile (ms). */
function profileBreakdown(profile, untilUs) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const fn = new Map();
  const file = new Map();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    if (t > untilUs) break;
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const n = byId.get(profile.samples[i]);
    const cf = n.callFrame;
    const url = cf.url.replace(/^.*\/assets\//, '');
    const key = `${cf.functionName || '(anon)'} ${url}:${cf.lineNumber}:${cf.columnNumber}`;
    fn.set(key, (fn.get(key) ?? 0) + dt);
    const fk = url || cf.functionName;
    file.set(fk, (file.get(fk) ?? 0) + dt);
  }
  const top = (m, k) => [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, k);
  return { fn: top(fn, 40), file: top(file, 15) };
}

async function main() {
  if (!process.env.DIST) await buildApp(distDir, { minify: process.env.MINIFY !== '0' });
  const service = await startService(dataDir);
  const server = await serveDist(distDir, { port: appPort });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const context = await device(browser, await signIn());
    // Two earlier starts leave pack, service worker and room list in place.
    for (let i = 0; i < 2; i++) {
      const earlier = await context.newPage();
      await earlier.goto(appUrl);
      await earlier.evaluate(() => window.__tapReady);
      await earlier.evaluate(() => navigator.serviceWorker?.ready);
      await earlier.waitForTimeout(4000);
      await earlier.close();
    }

    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink.user_timing',
        'loading',
        ...(process.env.CATEGORIES ? process.env.CATEGORIES.split(',') : []),
      ],
    });
    await cdp.send('Profiler.start');
    await page.goto(appUrl);
    await page.evaluate(() => window.__tapReady);
    await page.waitForTimeout(Number(process.env.WAIT ?? 4000));
    const { profile } = await cdp.send('Profiler.stop');
    const trace = JSON.parse((await browser.stopTracing()).toString());
    if (process.env.TRACE)
      writeFileSync(process.env.TRACE, JSON.stringify({ ...trace, cpuProfile: profile }));
    const marks = await page.evaluate(() =>
      performance
        .getEntries()
        .filter((e) => e.entryType === 'mark' || e.entryType === 'paint' || e.entryType === 'navigation')
        .map((e) => [e.name, Math.round(e.startTime)]),
    );
    console.log(`CPU ${throttle}x, returning start; marks (ms from navigation):`);
    for (const [n, t] of marks) console.log(`  ${String(t).padStart(6)}  ${n}`);
    const events = trace.traceEvents;
    const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame);
    const roomsMark = marks.find(([n]) => n === 'kivo-tap')?.[1] ?? 0;
    const until = (nav?.ts ?? 0) + roomsMark * 1000;
    console.log('\nmain thread self time before the first room tile took taps (ms):');
    for (const [name, us] of mainThreadBreakdown(events, until).slice(0, 25)) {
      console.log(`  ${(us / 1000).toFixed(0).padStart(6)}  ${name}`);
    }
    console.log('\nlayouts, style recalculations and paints over 15 ms:');
    const mainPid = pidOf(events);
    for (const e of events) {
      if (e.pid !== mainPid || e.ph !== 'X' || e.dur < 15_000) continue;
      if (
        !['Layout', 'UpdateLayoutTree', 'Paint', 'PrePaint', 'Commit', 'ParseAuthorStyleSheet'].includes(
          e.name,
        )
      )
        continue;
      const d = e.args?.beginData ?? e.args?.data ?? {};
      const end = e.args?.endData ?? {};
      console.log(
        `  ${((e.ts - (nav?.ts ?? 0)) / 1000).toFixed(0).padStart(6)} +${(e.dur / 1000).toFixed(0).padStart(4)} ${e.name} ` +
          JSON.stringify({ ...d, ...end, stackTrace: undefined, frame: undefined, nodeId: undefined }).slice(
            0,
            160,
          ),
      );
    }
    console.log(
      '\nidle gaps over 15 ms on the main thread before the first room tile took taps (ms from navigation):',
    );
    {
      const main = events.find(
        (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === mainPid,
      );
      const tops = events
        .filter(
          (e) =>
            e.pid === mainPid &&
            e.tid === main?.tid &&
            e.ph === 'X' &&
            e.name === 'RunTask' &&
            e.ts >= (nav?.ts ?? 0) &&
            e.ts < until,
        )
        .sort((a, b) => a.ts - b.ts);
      let end = nav?.ts ?? 0;
      const gaps = [];
      for (const t of tops) {
        if (t.ts - end > 15_000)
          gaps.push(
            `${((end - (nav?.ts ?? 0)) / 1000).toFixed(0)}..${((t.ts - (nav?.ts ?? 0)) / 1000).toFixed(0)}`,
          );
        end = Math.max(end, t.ts + t.dur);
      }
      console.log('  ' + gaps.join('  '));
    }
    console.log('\ntasks over 30 ms on the main thread (ms from navigation):');
    for (const t of longTasks(events, nav?.ts ?? 0, profile)) console.log('  ' + t);
    // The profile's clock is the trace clock.
    const js = profileBreakdown(profile, until);
    console.log('\nJS self time by file before the first room tile took taps (ms):');
    for (const [k, v] of js.file) console.log(`  ${v.toFixed(0).padStart(6)}  ${k}`);
    console.log('\nJS self time by function (ms):');
    for (const [k, v] of js.fn) console.log(`  ${v.toFixed(0).padStart(6)}  ${k}`);
    await context.close();
  } finally {
    await browser.close();
    server.close();
    stopService(service);
    await new Promise((r) => setTimeout(r, 500));
    if (!process.env.DIST) rmSync(distDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
