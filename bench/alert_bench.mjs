// How fast an alert reaches the screen: in headless Chromium with the CPU
// slowed 4× through the DevTools protocol, the time from the alerts reply
// arriving at the page (the reply's last byte, from resource timing) to the
// first frame that shows the alert screen, and from the cancel's reply to the
// first frame that shows the release notice. A bare page that only paints a
// div on the same replies, measured in the same run, gives the floor.
//
// The app is measured twice: on the shell as it opens, and with the busiest
// page shown (`BUSY_PAGES` below; pick another with BENCH_BUSY_PAGE). Both
// must stay within one frame of the floor: median ≤ floor + 16 ms and 95th
// percentile ≤ floor + 33 ms for the alert screen, median ≤ floor + 16 ms
// for the release notice.
//
//   npm run bench:alert   (BENCH_ALERTS=30, BENCH_CPU_RATE=4, BENCH_BUSY_PAGE=home or history)
//   npm run bench:alert -- --no-build           reuse dist/
//   npm run bench:alert -- --shell-only         skip the busy page's run (a quicker look)
//   npm run bench:alert -- --busy-only          skip the shell's run
//   npm run bench:alert -- --trace=out.json     also write DevTools traces of the two app runs
//                                                (out.json, out-busy.json; --trace-js adds JS samples,
//                                                --trace-more=a,b adds those trace categories)
//
// Builds the app, starts the stand-in server with its development door, signs
// a fresh household in for each run, and prints the median and 95th
// percentile of each.

/* global window, document -- functions handed to the page run there */
import {
  benchPort,
  buildApp,
  contextOptions,
  door,
  FRAME_MS,
  hasFlag,
  installProbe,
  launchChromium,
  machine,
  mark,
  marksOf,
  progress,
  ms,
  newHousehold,
  runBench,
  signIn,
  startServer,
  stats,
  throttle,
  tokenOf,
  TIMELINE_TRACE,
  waitForMark,
} from './bench_kit.mjs';

const N = Math.max(30, Number(process.env.BENCH_ALERTS ?? 30));
const RATE = Number(process.env.BENCH_CPU_RATE ?? 4);
const TRACE = process.argv.find((a) => a.startsWith('--trace='))?.slice('--trace='.length) ?? null;
const TRACE_CATEGORIES = [
  ...TIMELINE_TRACE,
  'loading',
  ...(hasFlag('--trace-js') ? ['disabled-by-default-v8.cpu_profiler', 'v8.execute'] : []),
  ...(process.argv
    .find((a) => a.startsWith('--trace-more='))
    ?.slice('--trace-more='.length)
    .split(',')
    .filter(Boolean) ?? []),
];

/**
 * The pages that a busy tablet may show while an alert comes: how to give the
 * household what makes the page busy (before it signs in), and how to open
 * the page and wait until it is filled. The busiest one is the default.
 */
const BUSY_PAGES = {
  history: {
    what: 'alert history tab, 200 entries',
    async prepare(base, username) {
      // Old enough never to be presented, spread over the last 20 days.
      const now = Math.floor(Date.now() / 1000);
      for (let i = 0; i < 200; i++) {
        const ts = now - 3600 - i * 8640;
        await door(base, '/__door/alert', {
          username,
          alert: { key: `hist-${i}`, ts, sent: new Date(ts * 1000).toISOString(), real: i % 3 === 0 },
        });
      }
    },
    async open(page) {
      await page.getByTestId('tab-3').tap();
      await page.getByTestId('alert-history-hist-199').waitFor();
    },
  },
  home: {
    what: 'home tab, 40 devices',
    async prepare(base, username) {
      await door(base, '/__door/devices', { username, count: 40 });
    },
    async open(page) {
      await page.getByTestId('tab-0').tap();
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="home-tiles"] .device-tile').length >= 40,
      );
    },
  },
};
const BUSY = process.env.BENCH_BUSY_PAGE ?? 'home';

const FLOOR_HTML = `<!doctype html><html lang="ko"><head><meta charset="utf-8"><title>floor</title></head>
<body style="margin:0;font:24px sans-serif"><script>
const token = new URLSearchParams(location.search).get('token');
let since = null;
const seen = new Set();
window.pollNow = async () => {
  const res = await fetch('/api/app/alerts' + (since === null ? '' : '?since=' + since), {
    headers: { Accept: 'application/json', Authorization: 'Bearer ' + token },
  });
  const reply = await res.json();
  for (const item of reply.items) {
    if (seen.has(item.key)) continue;
    seen.add(item.key);
    if (since === null || item.ts > since) since = item.ts;
    document.querySelector('[data-floor]')?.remove();
    const div = document.createElement('div');
    div.dataset.floor = item.msg_type === 'Cancel' ? 'released' : 'shown';
    div.textContent = item.msg_type === 'Cancel' ? '경보가 해제되었습니다' : '지진 경보 ' + item.region;
    document.body.append(div);
  }
};
</script></body></html>`;

/** Each mark's delay after the latest alerts reply that arrived before it. */
async function delaysOf(page, sel) {
  return page.evaluate((s) => {
    const { replies, marks } = window.__bench;
    return marks
      .filter((m) => m.sel === s)
      .map((m) => {
        const before = replies.filter((r) => r <= m.t);
        return before.length === 0 ? NaN : m.t - Math.max(...before);
      });
  }, sel);
}

async function newPage(browser, selectors) {
  const context = await browser.newContext(contextOptions);
  const page = await context.newPage();
  await page.addInitScript(installProbe, selectors);
  return page;
}

async function runFloor(browser, base) {
  progress('bare page…');
  const h = await newHousehold(base);
  const token = await tokenOf(base, h.username, h.password);
  const SHOWN = '[data-floor="shown"]';
  const RELEASED = '[data-floor="released"]';
  const page = await newPage(browser, [SHOWN, RELEASED]);
  await page.route(base + '/__bench/floor*', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: FLOOR_HTML }),
  );
  await page.goto(`${base}/__bench/floor?token=${encodeURIComponent(token)}`);
  await page.evaluate(() => window.pollNow());
  await throttle(page, RATE);
  for (let i = 0; i < N; i++) {
    const key = `floor-${i}`;
    await door(base, '/__door/alert', { username: h.username, alert: { key, real: true } });
    await page.evaluate(() => window.pollNow());
    await waitForMark(page, SHOWN, i + 1);
    await door(base, '/__door/alert', { username: h.username, kind: 'cancel', of: `EQ-${key}` });
    await page.evaluate(() => window.pollNow());
    await waitForMark(page, RELEASED, i + 1);
  }
  const result = { shown: await delaysOf(page, SHOWN), released: await delaysOf(page, RELEASED) };
  await page.context().close();
  return result;
}

/** Waits for the mark; when it never comes, says what the page was doing. */
async function waitOrExplain(page, sel, count) {
  try {
    await waitForMark(page, sel, count);
  } catch (e) {
    const info = await page.evaluate(() => ({
      replies: window.__bench.replies.length,
      lastReplyAt: window.__bench.replies.at(-1),
      now: performance.now(),
      alertScreen: document.querySelector('[data-testid="alert-screen"]')?.textContent?.slice(0, 200) ?? null,
      log: window.__tervalaHost?.debugLines?.().slice(-10),
    }));
    console.error(`no frame with ${sel}:`, JSON.stringify(info, null, 1));
    throw e;
  }
}

async function runApp(browser, base, { busy = null, trace = null } = {}) {
  progress(busy ? `app, ${busy.what}…` : 'app, shell…');
  const h = await newHousehold(base);
  if (busy) await busy.prepare(base, h.username);
  const SHOWN = '[data-testid="alert-screen"]';
  const RELEASED = '[data-testid="alert-released"]';
  const page = await newPage(browser, [SHOWN, RELEASED]);
  await page.goto(base + '/');
  await signIn(page, h.username, h.password);
  if (busy) await busy.open(page);
  await page.waitForResponse((r) => new URL(r.url()).pathname === '/api/app/alerts');
  const cdp = await throttle(page, RATE);
  if (trace) await page.context().browser().startTracing(page, { path: trace, categories: TRACE_CATEGORIES });
  for (let i = 0; i < N; i++) {
    const key = `app-${i}`;
    await door(base, '/__door/alert', { username: h.username, alert: { key, real: true } });
    await waitOrExplain(page, SHOWN, i + 1);
    await door(base, '/__door/alert', { username: h.username, kind: 'cancel', of: `EQ-${key}` });
    await waitOrExplain(page, RELEASED, i + 1);
    await page.getByTestId('alert-release-close').tap();
    if (i % 10 === 9) progress(`  ${i + 1} alerts`);
    await page.getByTestId('alert-screen').waitFor({ state: 'detached' });
    if ((await marksOf(page, SHOWN)).length !== i + 1)
      throw new Error('the alert screen came up twice for ' + key);
  }
  if (trace) await page.context().browser().stopTracing();
  await cdp.detach();
  const result = { shown: await delaysOf(page, SHOWN), released: await delaysOf(page, RELEASED) };
  await page.context().close();
  return result;
}

function report(name, app, floor, { p95Bar }) {
  const a = stats(app);
  const f = stats(floor);
  const overMedian = a.median - f.median;
  const overP95 = a.p95 - f.p95;
  const okMedian = overMedian <= FRAME_MS;
  const okP95 = p95Bar === null || overP95 <= p95Bar;
  console.log(
    `${name.padEnd(26)} app median ${ms(a.median)}  p95 ${ms(a.p95)}  (n=${a.n})   ` +
      `floor median ${ms(f.median)}  p95 ${ms(f.p95)}   ` +
      `over floor: median ${ms(overMedian)} ${mark(okMedian)}` +
      (p95Bar === null ? '' : `  p95 ${ms(overP95)} ${mark(okP95)}`),
  );
  return okMedian && okP95;
}

async function main() {
  const busy = BUSY_PAGES[BUSY];
  if (!busy) throw new Error(`BENCH_BUSY_PAGE: one of ${Object.keys(BUSY_PAGES).join(', ')}`);
  buildApp();
  const server = await startServer(await benchPort());
  const browser = await launchChromium();
  try {
    // A household each, so that no run ever sees another's alerts.
    const floor = await runFloor(browser, server.base);
    const shell = hasFlag('--busy-only') ? null : await runApp(browser, server.base, { trace: TRACE });
    const busyRun = hasFlag('--shell-only')
      ? null
      : await runApp(browser, server.base, {
          busy,
          trace: TRACE && TRACE.replace(/(\.json)?$/, '-busy.json'),
        });
    console.log(`\nalert road, headless Chromium, CPU ${RATE}× slower, ${N} alerts each (${machine()})`);
    console.log('times in ms from the alerts reply to the first frame that shows it');
    const screenBar = { p95Bar: 2 * FRAME_MS };
    const releaseBar = { p95Bar: null };
    const results = [
      ...(shell === null
        ? []
        : [
            report('alert screen, shell', shell.shown, floor.shown, screenBar),
            report('release notice, shell', shell.released, floor.released, releaseBar),
          ]),
      ...(busyRun === null
        ? []
        : [
            report(`alert screen, ${BUSY}`, busyRun.shown, floor.shown, screenBar),
            report(`release notice, ${BUSY}`, busyRun.released, floor.released, releaseBar),
          ]),
    ];
    console.log(`busiest page: ${busy.what}`);
    console.log(
      results.every(Boolean) ? 'all within one frame of the floor' : 'NOT within one frame of the floor',
    );
    if (TRACE) console.log('traces of the app runs: ' + TRACE + ' and its -busy twin');
  } finally {
    await browser.close();
    server.stop();
  }
}

runBench(main);
