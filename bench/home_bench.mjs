// How fast the home tab answers a touch: in headless Chromium with the CPU
// slowed 4× through the DevTools protocol, a household of 40 devices, the time
// from the input to the first frame that shows its result, for
//   - a tab switch to "우리 집" from "오늘";
//   - a tile's menu button to its menu;
//   - a tile's menu entry to the control's confirmation dialog ("전원 켜기",
//     which asks for the password).
// A tap is a finger resting on the glass for BENCH_HOLD_MS (80 ms, a quick
// tap) and lifting. A button acts on the lift (a press that slides away is no
// tap), so what a resident waits for is the time from the lift to the frame:
// that is the figure held to the aim, 100 ms at the median and at the 95th
// percentile, for each of the three. The time from the press is printed
// beside it. A bare page whose button shows a panel, tapped the same way in
// the same run, gives the floor: what the input and one frame cost on this
// machine before the app does anything. Also the page's JavaScript heap with
// the tab drawn.
//
//   npm run bench:home   (BENCH_TAPS=30, BENCH_CPU_RATE=4, BENCH_DEVICES=40, BENCH_HOLD_MS=80)
//   npm run bench:home -- --no-build           reuse dist/
//   npm run bench:home -- --trace=out.json     also write a DevTools trace of the app's taps (out.json) and
//                                              each timed tap's lift and frame (out.taps.json)
//   npm run bench:home -- --trace=out.json --trace-js   the trace also samples the page's JavaScript
//
// Builds the app, starts the stand-in server with its development door, signs
// a fresh household in, and prints the median and 95th percentile of each.

/* global window, document, requestAnimationFrame -- functions handed to the page run there */
import { writeFileSync } from 'node:fs';
import {
  benchPort,
  buildApp,
  contextOptions,
  door,
  hasFlag,
  installProbe,
  launchChromium,
  machine,
  mark,
  marksOf,
  ms,
  newHousehold,
  progress,
  runBench,
  signIn,
  startServer,
  stats,
  throttle,
  TIMELINE_TRACE,
} from './bench_kit.mjs';

const N = Math.max(10, Number(process.env.BENCH_TAPS ?? 30));
const RATE = Number(process.env.BENCH_CPU_RATE ?? 4);
const DEVICES = Number(process.env.BENCH_DEVICES ?? 40);
const HOLD_MS = Number(process.env.BENCH_HOLD_MS ?? 80);
const AIM_MS = 100;
const TRACE = process.argv.find((a) => a.startsWith('--trace='))?.slice('--trace='.length) ?? null;
const TRACE_CATEGORIES = [
  ...TIMELINE_TRACE,
  'toplevel',
  ...(hasFlag('--trace-js') ? ['disabled-by-default-v8.cpu_profiler'] : []),
];

const SHOWN = {
  home: '[data-testid="tab-page-0"]:not([hidden]) [data-testid="home-tiles"]',
  today: '[data-testid="tab-page-1"]:not([hidden])',
  menu: '[role="menu"]',
  dialog: '[data-testid="password-confirm-dialog"]',
};
const PANEL = '#panel:not([hidden])';

/** The delays of the latest mark of `sel` after the latest pointer down and up before it. */
const lastDelaysOf = (page, sel) =>
  page.evaluate((selector) => {
    const { downs, ups, marks } = window.__bench;
    const m = marks.filter((x) => x.sel === selector).at(-1);
    const before = (times) => {
      const t = times.filter((x) => x <= m.t);
      return t.length === 0 ? NaN : m.t - Math.max(...t);
    };
    return { press: before(downs), lift: before(ups), at: m.t };
  }, sel);

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Resolves once the page holds `count` marks of `sel`, told by the page itself
 * when the mark is taken: no script of the test driver is evaluated in the
 * page while the tap is being answered (polling every 20 ms would be work the
 * app's frames wait behind).
 */
function markArrives(page, sel, count, timeout = 15_000) {
  const arrived = page.evaluate(
    ([s, n]) =>
      new Promise((resolve) => {
        const { marks } = window.__bench;
        const enough = () => marks.filter((m) => m.sel === s).length >= n;
        if (enough()) return resolve();
        const push = marks.push;
        marks.push = function (...items) {
          const r = push.apply(this, items);
          if (enough()) {
            marks.push = push;
            resolve();
          }
          return r;
        };
      }),
    [sel, count],
  );
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no frame showed ${sel} within ${timeout} ms`)), timeout);
  });
  return Promise.race([arrived, late]).finally(() => clearTimeout(timer));
}

/**
 * A finger's tap at the middle of `locator`, sent as the touch screen sends it
 * (through the DevTools protocol: no test tool's checks run in the page
 * meanwhile), resting HOLD_MS before it lifts; then the times from its press
 * and from its lift to the first frame that shows `sel`.
 */
async function timedTap(page, cdp, locator, sel) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`nothing to tap for ${sel}`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const seen = (await marksOf(page, sel)).length;
  const shown = markArrives(page, sel, seen + 1);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await sleep(HOLD_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await shown;
  return lastDelaysOf(page, sel);
}

const FLOOR_HTML = `<!doctype html><html lang="ko"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width"><title>floor</title></head>
<body style="margin:0;font:24px sans-serif">
<button id="go" style="width:200px;height:80px">보이기</button><div id="panel" hidden>패널</div>
<script>
document.getElementById('go').addEventListener('click', () => {
  const panel = document.getElementById('panel');
  panel.hidden = !panel.hidden;
});
</script></body></html>`;

/** The bare page's tap to its first frame, `n` times. */
async function runFloor(browser, base, n) {
  const context = await browser.newContext({ ...contextOptions, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(installProbe, [PANEL]);
  await page.route(base + '/__bench/tap-floor', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: FLOOR_HTML }),
  );
  await page.goto(base + '/__bench/tap-floor');
  const cdp = await throttle(page, RATE);
  const taps = [];
  for (let i = 0; i < n; i++) {
    taps.push(await timedTap(page, cdp, page.locator('#go'), PANEL));
    await settle(page);
    await page.locator('#go').tap();
    await settle(page);
  }
  await context.close();
  return taps;
}

/** Lets the page settle: two frames and a quiet moment. */
async function settle(page) {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.waitForTimeout(150);
}

async function main() {
  buildApp();
  const server = await startServer(await benchPort());
  const browser = await launchChromium();
  try {
    const floor = await runFloor(browser, server.base, N);
    progress('floor done');
    const h = await newHousehold(server.base);
    await door(server.base, '/__door/devices', { username: h.username, count: DEVICES });
    // Switching a heater on asks for the password only once the household's walk-through is on record.
    await door(server.base, '/__door/inspection', { username: h.username, required: false });
    // A tablet: touch and no mouse pointer, whose hover checks would cost frames of their own.
    const context = await browser.newContext({ ...contextOptions, hasTouch: true });
    const page = await context.newPage();
    await page.addInitScript(installProbe, Object.values(SHOWN));
    await page.goto(server.base + '/');
    await signIn(page, h.username, h.password);
    const tiles = page.getByTestId('home-tiles').locator('.device-tile');
    await page.waitForFunction((n) => document.querySelectorAll('.device-tile').length >= n, DEVICES);
    progress(`home tab with ${await tiles.count()} tiles`);
    const cdp = await throttle(page, RATE);
    if (TRACE) {
      await browser.startTracing(page, { path: TRACE, categories: TRACE_CATEGORIES });
      // One user-timing mark ties the trace's clock to the page's.
      await page.evaluate(() => performance.mark('bench-clock'));
    }

    const tabSwitch = [];
    for (let i = 0; i < N; i++) {
      await timedTap(page, cdp, page.getByTestId('tab-1'), SHOWN.today);
      await settle(page);
      tabSwitch.push(await timedTap(page, cdp, page.getByTestId('tab-0'), SHOWN.home));
      await settle(page);
    }
    progress('tab switches done');

    // Heaters come first in the grid; a different one each time, all on screen.
    const heaters = ['heater-1', 'heater-2', 'plug-1'];
    const menu = [];
    const dialog = [];
    for (let i = 0; i < N; i++) {
      const id = heaters[i % heaters.length];
      menu.push(await timedTap(page, cdp, page.getByTestId('more-' + id), SHOWN.menu));
      await settle(page);
      const entry = page.getByRole('menu').getByRole('menuitem', { name: '전원 켜기' });
      dialog.push(await timedTap(page, cdp, entry, SHOWN.dialog));
      await settle(page);
      await page.getByTestId('password-confirm-dialog').getByRole('button', { name: '취소' }).tap();
      await page.getByTestId('password-confirm-dialog').waitFor({ state: 'detached' });
      await settle(page);
    }
    progress('menus and dialogs done');
    if (TRACE) {
      await browser.stopTracing();
      const clock = await page.evaluate(
        () => performance.getEntriesByName('bench-clock')[0]?.startTime ?? null,
      );
      const taps = { tab: tabSwitch, menu, dialog };
      writeFileSync(TRACE.replace(/(\.json)?$/, '.taps.json'), JSON.stringify({ clock, taps }));
    }

    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    await context.close();

    console.log(
      `\nhome tab, headless Chromium, CPU ${RATE}× slower, ${DEVICES} devices, ${N} taps each (${machine()})`,
    );
    console.log(
      `times in ms to the first frame that shows the result, from the finger's lift (aim) and its press, ${HOLD_MS} ms before`,
    );
    const line = (name, taps, aim) => {
      const lift = stats(taps.map((t) => t.lift));
      const press = stats(taps.map((t) => t.press));
      const ok = aim === null ? null : lift.median <= aim && lift.p95 <= aim;
      console.log(
        `${name.padEnd(30)} lift: median ${ms(lift.median)}  p95 ${ms(lift.p95)}  max ${ms(lift.max)}` +
          `  press: median ${ms(press.median)}  p95 ${ms(press.p95)}  (n=${lift.n})` +
          (ok === null ? '' : `   aim ≤ ${aim} ms ${mark(ok)}`),
      );
      return ok ?? true;
    };
    line('floor: bare page, tap to frame', floor, null);
    const results = [
      line('tab switch to 우리 집', tabSwitch, AIM_MS),
      line('tile menu button to its menu', menu, AIM_MS),
      line('menu entry to confirmation', dialog, AIM_MS),
    ];
    console.log(`JS heap in use with the tab drawn: ${(heap.usedSize / 2 ** 20).toFixed(1)} MiB`);
    console.log(results.every(Boolean) ? 'all within their aims' : 'NOT all within their aims');
  } finally {
    await browser.close();
    server.stop();
  }
}

runBench(main);
