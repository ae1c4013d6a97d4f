// What the benchmarks share: the build, the stand-in server with its
// development door, Chromium with a slowed CPU, the in-page probe that tells
// when an element was first on screen, and the figures (median, 95th
// percentile). Every benchmark runs against loopback only.

/* global window, document, requestAnimationFrame, MutationObserver, Node -- functions handed to the page run there */
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { cpus } from 'node:os';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/setup.mjs';
import { buildApp, doorPost, startDevServer } from './bench_server.mjs';

export const FRAME_MS = 1000 / 60;

export const hasFlag = (name) => process.argv.includes(name);

export { buildApp };

export function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** A port on 127.0.0.1 that nothing listens on now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The port the benchmark was told (BENCH_PORT), or a free one: two runs on one machine never meet. */
export async function benchPort() {
  const told = Number(process.env.BENCH_PORT);
  return Number.isInteger(told) && told > 0 ? told : freePort();
}

/** The stand-in server (see startDevServer) as the benchmarks use it: its address and its stop. */
export async function startServer(port, options = {}) {
  const child = await startDevServer(port, options);
  return { base: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}

/** One POST to the development door; answers its JSON. */
export const door = doorPost;

/** A fresh household whose first sign-in needs no password change. */
export function newHousehold(base) {
  return door(base, '/__door/household', { must_change_password: false });
}

/** A bearer token of the household, taken straight from the server. */
export async function tokenOf(base, username, password) {
  const res = await fetch(base + '/api/app/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password, device: {} }),
  });
  const reply = await res.json();
  if (typeof reply.token !== 'string') throw new Error('sign-in refused: ' + JSON.stringify(reply));
  return reply.token;
}

export function launchChromium() {
  const executablePath = findChromium() ?? '/usr/bin/chromium';
  return chromium.launch({ executablePath });
}

/**
 * The tablet as the benchmarks play it: its screen, its zone and a touch
 * screen. Pages are touched (tap), never clicked: a mouse left resting over
 * the page would have every new layer beneath it answer pointer-over and
 * -out events, which no tablet does.
 */
export const contextOptions = {
  viewport: { width: 1280, height: 800 },
  timezoneId: 'Asia/Seoul',
  locale: 'ko-KR',
  hasTouch: true,
};

/** Slows the page's CPU `rate` times (1 leaves it as it is); answers the CDP session. */
export async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Signs in on the sign-in page that is showing and waits for the shell. */
export async function signIn(page, username, password) {
  await page.getByLabel('아이디').fill(username);
  await page.getByLabel('비밀번호', { exact: true }).fill(password);
  await page.getByRole('button', { name: '로그인' }).tap();
  await page.getByTestId('tablet-shell').waitFor();
}

/**
 * The in-page probe, installed before any script of the page runs: for each
 * selector, the time (performance.now) of the first frame drawn with an
 * element newly matching it (put into the page, given the matching test id,
 * or shown by losing a `hidden` attribute). The frame that paints a mutation
 * is the next one after it, and a message posted from its animation-frame
 * callback runs once that frame has been drawn. Also records when each alerts
 * reply arrived (its last byte, from resource timing) and when each pointer
 * went down and up (the input's own time stamps).
 */
export function installProbe(selectors) {
  const bench = { replies: [], marks: [], downs: [], ups: [] };
  window.__bench = bench;
  const opts = { capture: true, passive: true };
  window.addEventListener('pointerdown', (e) => bench.downs.push(e.timeStamp), opts);
  window.addEventListener('pointerup', (e) => bench.ups.push(e.timeStamp), opts);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (new URL(e.name).pathname === '/api/app/alerts') bench.replies.push(e.responseEnd);
    }
  }).observe({ type: 'resource', buffered: true });
  // The first element in document order that matches each selector, as
  // document.querySelector would give it; a mark is taken when that changes to
  // another element. Scanning the whole document on every mutation batch costs
  // a large page milliseconds the bare page never pays, so a batch only looks
  // at the subtrees it added or whose attributes changed, and queries the
  // whole document only when the element it holds stopped matching.
  const last = new Map();
  const markIfNew = (sel, el) => {
    if (el === null) last.delete(sel);
    if (el === null || last.get(sel) === el) return;
    last.set(sel, el);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        bench.marks.push({ sel, t: performance.now() });
        // Named in a trace of the run, so that each frame can be found there.
        performance.mark('probe ' + sel);
      };
      channel.port2.postMessage(null);
    });
  };
  const before = (a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  const fullCheck = () => {
    for (const sel of selectors) markIfNew(sel, document.querySelector(sel));
  };
  const onMutations = (records) => {
    // The touched subtrees, less those inside another touched one.
    const touched = new Set();
    for (const r of records) {
      if (r.type === 'attributes') touched.add(r.target);
      else for (const n of r.addedNodes) if (n.nodeType === Node.ELEMENT_NODE) touched.add(n);
    }
    const roots = [];
    for (const n of touched) {
      if (!n.isConnected) continue;
      let up = n.parentNode;
      while (up !== null && !touched.has(up)) up = up.parentNode;
      if (up === null) roots.push(n);
    }
    for (const sel of selectors) {
      const held = last.get(sel);
      if (held !== undefined && !(held.isConnected && held.matches(sel))) {
        markIfNew(sel, document.querySelector(sel));
        continue;
      }
      let first = held ?? null;
      for (const root of roots) {
        const el = root.matches(sel) ? root : root.querySelector(sel);
        if (el !== null && (first === null || before(el, first))) first = el;
      }
      markIfNew(sel, first);
    }
  };
  const start = () => {
    fullCheck();
    new MutationObserver(onMutations).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-testid', 'hidden'],
    });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
}

export async function marksOf(page, sel) {
  return page.evaluate((s) => window.__bench.marks.filter((m) => m.sel === s).map((m) => m.t), sel);
}

export async function waitForMark(page, sel, count, timeout = 15_000, polling = 50) {
  await page.waitForFunction(
    ([s, n]) => window.__bench.marks.filter((m) => m.sel === s).length >= n,
    [sel, count],
    { timeout, polling },
  );
}

/** Median, 95th percentile and count of the finite values. */
export function stats(values) {
  const v = values.filter(Number.isFinite).sort((a, b) => a - b);
  const at = (q) => v[Math.min(v.length - 1, Math.max(0, Math.ceil(q * v.length) - 1))];
  return { n: v.length, median: at(0.5), p95: at(0.95), min: v[0], max: v[v.length - 1] };
}

export const ms = (x) => (x === undefined || !Number.isFinite(x) ? '     –' : x.toFixed(1).padStart(6));

/** A line on stderr about what the benchmark is doing now. */
export const progress = (line) => process.stderr.write(line + '\n');

export const mark = (ok) => (ok ? '✓' : '✗');

/** The machine, for the figures' table. */
export function machine() {
  return `${cpus().length} CPUs, ${new Date().toISOString().slice(0, 10)}`;
}

/** Runs the benchmark; a failure to run (not a missed aim) exits non-zero. */
export function runBench(main) {
  main().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}

/** The trace categories that show a DevTools timeline: tasks, frames and the page's own marks. */
export const TIMELINE_TRACE = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
];
