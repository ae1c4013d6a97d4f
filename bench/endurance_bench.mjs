// Whether the tablet stays flat for days: the app signed in against the
// stand-in server in headless Chromium, its clock (the page clock) run
// forward through 24 hours of alert polls, clock ticks, status reads and
// background refreshes, 3 s at a time so that every poll reaches the server,
// with an alert and its cancel, a quake banner and a tab change now and then.
// Every hour of page time it forces a garbage collection and reads the heap,
// the DOM nodes, the event listeners, the live timers (timeouts, intervals,
// animation frames) and the size of the stored preferences.
//
// Aim: heap growth after the first hour (the warm-up, which shows every tab
// once) at most 5 MB; nodes, listeners and live timers flat (the same at the
// end as after the warm-up, give or take a handful). The alert history tab
// rightly grows by a row for each of the run's alerts: its list is counted
// apart and left out of the nodes and listeners.
//
//   npm run bench:endurance   (BENCH_HOURS=24, BENCH_STEP_MS=3000)
//   npm run bench:endurance -- --no-build   reuse dist/

/* global window, document -- functions handed to the page run there */
import { setTimeout as sleep } from 'node:timers/promises';
import {
  benchPort,
  buildApp,
  contextOptions,
  door,
  launchChromium,
  machine,
  mark,
  newHousehold,
  progress,
  runBench,
  signIn,
  startServer,
} from './bench_kit.mjs';

const HOURS = Math.max(2, Number(process.env.BENCH_HOURS ?? 24));
const STEP_MS = Number(process.env.BENCH_STEP_MS ?? 3000);
const HOUR_MS = 3_600_000;
const HEAP_AIM_MB = 5;
/** Nodes, listeners and timers may differ this much between two quiet moments. */
const FLAT_SLACK = { nodes: 50, listeners: 10, timers: 3 };

/**
 * Counts the live timers of the page: wraps the (page-clock) timer functions
 * once they are installed, keeping each pending timeout, interval and
 * animation frame until it fires or is cleared.
 */
function countTimers() {
  const live = { timeout: new Set(), interval: new Set(), frame: new Set() };
  window.__liveTimers = () => ({
    timeouts: live.timeout.size,
    intervals: live.interval.size,
    frames: live.frame.size,
  });
  const wrap = (setName, clearName, kind, once) => {
    const set = window[setName];
    const clear = window[clearName];
    window[setName] = function (fn, ...rest) {
      let id;
      const callback =
        typeof fn === 'function' && once
          ? function (...args) {
              live[kind].delete(id);
              return fn.apply(this, args);
            }
          : fn;
      id = set.call(window, callback, ...rest);
      live[kind].add(id);
      return id;
    };
    window[clearName] = function (id) {
      live[kind].delete(id);
      return clear.call(window, id);
    };
  };
  wrap('setTimeout', 'clearTimeout', 'timeout', true);
  wrap('setInterval', 'clearInterval', 'interval', false);
  wrap('requestAnimationFrame', 'cancelAnimationFrame', 'frame', true);
}

/** Requests the page has started and not yet seen finish. */
function trackRequests(page) {
  let inFlight = 0;
  const counts = new Map();
  page.on('request', (r) => {
    inFlight++;
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) counts.set(path, (counts.get(path) ?? 0) + 1);
  });
  const done = () => inFlight--;
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    counts,
    async settle() {
      for (let i = 0; i < 2000 && inFlight > 0; i++) await sleep(1);
    },
  };
}

async function sample(page, cdp, hour) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const inPage = await page.evaluate(() => ({
    timers: window.__liveTimers(),
    history: (() => {
      // Every node of the history list, and its rows' click handlers.
      const list = document.querySelector('[data-testid="alert-history"]');
      if (list === null) return { nodes: 0, handlers: 0 };
      const walker = document.createTreeWalker(list);
      let nodes = 1;
      while (walker.nextNode()) nodes++;
      const handlers = [...list.querySelectorAll('*')].filter((el) => el.onclick !== null).length;
      return { nodes, handlers };
    })(),
    prefsBytes: Object.keys(localStorage).reduce(
      (n, k) => n + k.length + (localStorage.getItem(k) ?? '').length,
      0,
    ),
  }));
  const t = inPage.timers;
  return {
    hour,
    heapMb: usedSize / 1e6,
    nodes: counters.nodes - inPage.history.nodes,
    listeners: counters.jsEventListeners - inPage.history.handlers,
    historyNodes: inPage.history.nodes,
    documents: counters.documents,
    timers: t.timeouts + t.intervals + t.frames,
    timerParts: t,
    prefsBytes: inPage.prefsBytes,
  };
}

async function main() {
  buildApp();
  const server = await startServer(await benchPort());
  const browser = await launchChromium();
  try {
    const base = server.base;
    const h = await newHousehold(base);
    const context = await browser.newContext(contextOptions);
    const page = await context.newPage();
    await page.clock.install();
    await page.addInitScript(countTimers);
    const requests = trackRequests(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');

    await page.goto(base + '/');
    await signIn(page, h.username, h.password);

    const pageNow = () => page.evaluate(() => Date.now());
    // The household's server clock follows the page clock, so that the alerts' times fit the tablet's.
    const syncServerClock = async () =>
      door(base, '/__door/clock', { username: h.username, ts: (await pageNow()) / 1000 });
    const step = async (ms = STEP_MS) => {
      await page.clock.runFor(ms);
      await requests.settle();
    };
    const stepUntil = async (testId, state = 'attached') => {
      for (let i = 0; i < 20; i++) {
        if ((await page.getByTestId(testId).count()) > 0 === (state === 'attached')) return;
        await step();
      }
      throw new Error(`${testId} never became ${state}`);
    };

    // A tablet left alone dims (the shield) or shows the night clock: the first touch only wakes it.
    const tapTab = async (tab) => {
      for (const cover of ['tablet-dim-shield', 'night-screen']) {
        const el = page.getByTestId(cover);
        if ((await el.count()) > 0) await el.first().tap();
      }
      await page.getByTestId(`tab-${tab}`).tap();
    };

    const samples = [];
    const started = Date.now();
    let alerts = 0;
    for (let hour = 0; hour <= HOURS; hour++) {
      if (hour > 0) {
        // An hour of page time; a few things happen on the way.
        const end = (await pageNow()) + HOUR_MS;
        if (hour === 1) {
          // The warm-up shows every tab once, so that each page has drawn itself before the baseline.
          for (let tab = 0; tab < 10; tab++) {
            await tapTab(tab);
            for (let t = 0; t < HOUR_MS / 20; t += STEP_MS) await step();
          }
        }
        await tapTab(hour % 10);
        if (hour % 3 === 1) {
          await syncServerClock();
          const key = `end-${hour}`;
          await door(base, '/__door/alert', { username: h.username, alert: { key, real: true } });
          await stepUntil('alert-screen');
          await door(base, '/__door/alert', { username: h.username, kind: 'cancel', of: `EQ-${key}` });
          await stepUntil('alert-released');
          await step(11_000);
          await stepUntil('alert-screen', 'detached');
          alerts++;
        } else if (hour % 3 === 2) {
          await syncServerClock();
          await door(base, '/__door/alert', {
            username: h.username,
            alert: { key: `banner-${hour}`, source: 'cmd', real: true, mmi: 3, magnitude: '4.1' },
          });
          await stepUntil('quake-banner');
        }
        while ((await pageNow()) < end) await step();
      }
      const s = await sample(page, cdp, hour);
      samples.push(s);
      progress(
        `hour ${String(hour).padStart(2)}: heap ${s.heapMb.toFixed(2)} MB, nodes ${s.nodes} ` +
          `(+${s.historyNodes} in the history list), ` +
          `listeners ${s.listeners}, timers ${s.timers} ${JSON.stringify(s.timerParts)}, ` +
          `prefs ${s.prefsBytes} B, alert polls ${requests.counts.get('/api/app/alerts') ?? 0}  ` +
          `(${((Date.now() - started) / 1000).toFixed(0)} s)`,
      );
    }
    await context.close();

    const warm = samples[1];
    const last = samples[samples.length - 1];
    const maxOf = (k) => Math.max(...samples.slice(1).map((s) => s[k]));
    const growth = last.heapMb - warm.heapMb;
    console.log(
      `\nendurance, headless Chromium, ${HOURS} h of page time in ${STEP_MS / 1000} s steps, ` +
        `${alerts} alerts with cancels (${machine()})`,
    );
    const calls = [...requests.counts].map(([p, n]) => `${p.slice('/api/app/'.length)} ${n}`).join(', ');
    console.log(`wall time ${((Date.now() - started) / 60_000).toFixed(1)} min; server calls: ${calls}`);
    console.log('                after warm-up   at the end   highest   aim');
    const fmt = (x) => (Number.isInteger(x) ? String(x) : x.toFixed(2));
    const row = (name, k, ok) =>
      console.log(
        `${name.padEnd(16)}${fmt(warm[k]).padStart(13)}${fmt(last[k]).padStart(13)}` +
          `${fmt(maxOf(k)).padStart(10)}   ${ok === null ? '' : mark(ok)}`,
      );
    row('heap (MB)', 'heapMb', growth <= HEAP_AIM_MB);
    row('DOM nodes', 'nodes', last.nodes - warm.nodes <= FLAT_SLACK.nodes);
    row('listeners', 'listeners', last.listeners - warm.listeners <= FLAT_SLACK.listeners);
    row('live timers', 'timers', last.timers - warm.timers <= FLAT_SLACK.timers);
    row('history list', 'historyNodes', null);
    row('prefs (bytes)', 'prefsBytes', null);
    console.log(`heap growth after warm-up ${growth.toFixed(2)} MB (aim ≤ ${HEAP_AIM_MB} MB)`);
  } finally {
    await browser.close();
    server.stop();
  }
}

runBench(main);
