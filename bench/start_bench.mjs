// How fast the tablet comes up from cold: in headless Chromium, a browser with
// nothing cached, the time from the navigation's start to the first frame
// that shows the sign-in field (a tablet that is not signed in) and the
// shell (a signed-in tablet, its stored sign-in carried over), at 1× and 4×
// CPU, beside a bare React page that renders one input, measured in the same
// run. Medians of 5; the aim is at most 1.5× the bare page. It also tells
// what the sign-in page fetches (everything, the fonts, the icon) and the
// gzip size of the JavaScript that each first screen asks for before its
// first frame (aim: 150 KiB), beside all it fetches until the network is
// quiet (with the tab pages that load once the shell is on screen).
//
//   npm run bench:start   (BENCH_RUNS=5, BENCH_CPU_RATES=1,4)
//   npm run bench:start -- --no-build   reuse dist/
//   npm run bench:start -- --trace=out  also write DevTools traces of one cold start each at 4×
//                                        (out-floor.json, out-sign-in.json, out-shell.json)
//
// Each run is a browser of its own (a fresh profile, or a copy of the
// signed-in one without its caches), so nothing is cached in memory or on
// disk.

/* global window, document, requestAnimationFrame, MutationObserver -- functions handed to the page run there */
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/setup.mjs';
import {
  benchPort,
  buildApp,
  freePort,
  contextOptions,
  hasFlag,
  machine,
  mark,
  ms,
  newHousehold,
  run,
  runBench,
  signIn,
  startServer,
  stats,
  throttle,
} from './bench_kit.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const RATES = (process.env.BENCH_CPU_RATES ?? '1,4').split(',').map(Number);
const AIM = 1.5;
const JS_AIM_KIB = 150;
const FLOOR_OUT = resolve('node_modules/.cache/bench-floor');
const TRACE = process.argv.find((a) => a.startsWith('--trace='))?.slice('--trace='.length) ?? null;

const SIGN_IN_FIELD = 'input[name="username"]';
const SHELL = '[data-testid="tablet-shell"]';
const FLOOR_FIELD = 'input';

function buildFloor() {
  if (hasFlag('--no-build')) return;
  run('node_modules/.bin/vite', [
    'build',
    'bench/floor',
    '--outDir',
    FLOOR_OUT,
    '--emptyOutDir',
    '--logLevel',
    'warn',
    '--config',
    'bench/floor/vite.config.mjs',
  ]);
}

function launch(profile) {
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? '/usr/bin/chromium',
    ...contextOptions,
  });
}

/**
 * The probe of a cold start, installed before any script of the page runs:
 * the time of the first frame drawn with an element matching `selector`. The
 * frame that paints a mutation is the next one after it; a task posted from
 * that frame's animation callback at the highest priority runs as soon as the
 * frame is drawn, ahead of the tasks already waiting (a reply's handler, a
 * timer), whose time a plain message would count too. It says so on the
 * console, so that the run learns of it without calling into the page:
 * Playwright's waiting functions put a script of their own into the page
 * first, and its evaluation (tens of ms at 4×) would land in the start-up.
 */
function probeFirstFrame(selector) {
  const bench = { marks: [] };
  window.__bench = bench;
  const post = globalThis.scheduler?.postTask
    ? (fn) => globalThis.scheduler.postTask(fn, { priority: 'user-blocking' })
    : (fn) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = fn;
        channel.port2.postMessage(null);
      };
  let seen = false;
  const check = () => {
    if (seen || document.querySelector(selector) === null) return;
    seen = true;
    requestAnimationFrame(() =>
      post(() => {
        bench.marks.push({ sel: selector, t: performance.now() });
        console.debug('bench-mark');
      }),
    );
  };
  const start = () => {
    check();
    new MutationObserver(check).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-testid'],
    });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
}

/** What the page fetched: every resource with its transferred bytes. */
function fetchedOf() {
  return performance
    .getEntriesByType('resource')
    .concat(performance.getEntriesByType('navigation'))
    .map((e) => ({
      url: e.name,
      type: e.initiatorType,
      bytes: e.transferSize || e.encodedBodySize,
      start: e.startTime,
    }));
}

/**
 * One cold start in a browser of its own: the navigation start to the
 * first frame with `selector`, and what the page fetched until the network
 * had been quiet for a while.
 */
async function coldStart(profile, url, selector, rate, trace = null) {
  const context = await launch(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(probeFirstFrame, selector);
    const cdp = await throttle(page, rate);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (trace) await context.browser()?.startTracing(page, { path: trace, screenshots: true });
    const shown = page.waitForEvent('console', {
      predicate: (m) => m.text() === 'bench-mark',
      timeout: 60_000,
    });
    await page.goto(url);
    await shown;
    if (trace) await context.browser()?.stopTracing();
    const t = await page.evaluate((s) => window.__bench.marks.find((m) => m.sel === s).t, selector);
    await page.waitForLoadState('networkidle');
    const fetched = await page.evaluate(fetchedOf);
    return { t, fetched: fetched.map((f) => ({ ...f, beforeFrame: f.start < t })) };
  } finally {
    await context.close();
  }
}

/** A profile signed in to a fresh household, closed so that it can be copied. */
async function signedInProfile(base) {
  const h = await newHousehold(base);
  const profile = mkdtempSync(join(tmpdir(), 'tervala-bench-signed-in-'));
  const context = await launch(profile);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(base + '/');
  await signIn(page, h.username, h.password);
  // The token is sealed into the secure store after the shell shows; give it a moment.
  await page.waitForTimeout(1000);
  await context.close();
  return profile;
}

/** A copy of the signed-in profile without anything cached. */
function coldCopyOf(profile) {
  const copy = mkdtempSync(join(tmpdir(), 'tervala-bench-copy-'));
  cpSync(profile, copy, {
    recursive: true,
    filter: (src) => !/(^|\/)(Cache|Code Cache|GPUCache|DawnCache|GrShaderCache|ShaderCache)(\/|$)/.test(src),
  });
  return copy;
}

function freshProfile() {
  return mkdtempSync(join(tmpdir(), 'tervala-bench-cold-'));
}

const kib = (bytes) => (bytes / 1024).toFixed(1).padStart(7) + ' KiB';

/** Gzip size of the app's own scripts among what a page fetched. */
function scriptGzip(fetched) {
  let total = 0;
  for (const f of fetched) {
    const path = new URL(f.url).pathname;
    if (!path.endsWith('.js')) continue;
    total += gzipSync(readFileSync(join('dist', path))).length;
  }
  return total;
}

function fetchedReport(label, fetched) {
  const sum = (pred) => fetched.filter(pred).reduce((n, f) => n + f.bytes, 0);
  const isFont = (f) => /\.(woff2?|ttf|otf)$/.test(new URL(f.url).pathname);
  const isImage = (f) => /\.(png|svg|webp|jpe?g)$/.test(new URL(f.url).pathname);
  const fonts = fetched.filter(isFont);
  // The first load is what was asked for before the first frame that shows the screen; what the screen
  // fetches on demand once that frame is on screen (the tab pages) cannot hold it back, and is told apart.
  const first = scriptGzip(fetched.filter((f) => f.beforeFrame));
  const all = scriptGzip(fetched);
  console.log(
    `${label.padEnd(20)} fetched ${kib(sum(() => true))} in ${fetched.length} files; ` +
      `fonts ${kib(sum(isFont))} in ${fonts.length}; pictures ${kib(sum(isImage))}; ` +
      `JavaScript before the first frame ${kib(first)} gzip ${mark(first <= JS_AIM_KIB * 1024)}, ` +
      `until the network is quiet ${kib(all)}`,
  );
}

async function main() {
  buildApp();
  buildFloor();
  const app = await startServer(await benchPort());
  const floor = await startServer(await freePort(), { staticRoot: FLOOR_OUT });
  const made = [];
  const profile = (p) => (made.push(p), p);
  try {
    const signedIn = profile(await signedInProfile(app.base));
    const results = [];
    let lastFetched = null;
    for (const rate of RATES) {
      const times = { floor: [], signIn: [], shell: [] };
      for (let i = 0; i < RUNS; i++) {
        times.floor.push((await coldStart(profile(freshProfile()), floor.base + '/', FLOOR_FIELD, rate)).t);
        const s = await coldStart(profile(freshProfile()), app.base + '/', SIGN_IN_FIELD, rate);
        times.signIn.push(s.t);
        const shell = await coldStart(profile(coldCopyOf(signedIn)), app.base + '/', SHELL, rate);
        times.shell.push(shell.t);
        lastFetched = { signIn: s.fetched, shell: shell.fetched };
      }
      results.push({ rate, times });
    }
    console.log(`\ncold start, headless Chromium, medians of ${RUNS} (${machine()})`);
    console.log('times in ms from the navigation start to the first frame that shows it');
    for (const { rate, times } of results) {
      const f = stats(times.floor).median;
      const line = (name, values) => {
        const m = stats(values).median;
        return `${name} ${ms(m)} (${(m / f).toFixed(2)}× ${mark(m <= AIM * f)})`;
      };
      console.log(
        `CPU ${rate}×  bare page ${ms(f)}   ` +
          `${line('sign-in field', times.signIn)}   ${line('shell, signed in', times.shell)}`,
      );
    }
    if (TRACE) {
      await coldStart(profile(freshProfile()), floor.base + '/', FLOOR_FIELD, 4, TRACE + '-floor.json');
      await coldStart(profile(freshProfile()), app.base + '/', SIGN_IN_FIELD, 4, TRACE + '-sign-in.json');
      await coldStart(profile(coldCopyOf(signedIn)), app.base + '/', SHELL, 4, TRACE + '-shell.json');
      console.log(`traces: ${TRACE}-floor.json, ${TRACE}-sign-in.json, ${TRACE}-shell.json`);
    }
    fetchedReport('sign-in page', lastFetched.signIn);
    fetchedReport('shell, signed in', lastFetched.shell);
  } finally {
    app.stop();
    floor.stop();
    for (const p of made) rmSync(p, { recursive: true, force: true });
  }
}

runBench(main);
