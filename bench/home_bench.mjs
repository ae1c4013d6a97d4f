// How fast the home tab answers a touch: in headless Chromium with the CPU
// slowed 4× through the DevTools protocol, a household of 40 devices, the time
// from the input (the pointer going down) to the first frame that shows its
// result, for
//   - a tab switch to "우리 집" from "오늘";
//   - a tile's menu button to its menu;
//   - a tile's menu entry to the control's confirmation dialog ("전원 켜기",
//     which asks for the password).
// The aim for the tab switch and for the confirmation dialog is 100 ms at
// the median and at the 95th percentile. A bare page whose button shows a
// panel, tapped the same way in the same run, gives the floor: what the input
// and one frame cost on this machine before the app does anything. Also the
// page's JavaScript heap with the tab drawn.
//
//   npm run bench:home   (BENCH_TAPS=30, BENCH_CPU_RATE=4, BENCH_DEVICES=40)
//   npm run bench:home -- --no-build           reuse dist/
//
// Builds the app, starts the stand-in server with its development door, signs
// a fresh household in, and prints the median and 95th percentile of each.

/* global window, document, requestAnimationFrame, MutationObserver -- functions handed to the page run there */
import {
  benchPort,
  buildApp,
  contextOptions,
  door,
  launchChromium,
  machine,
  mark,
  ms,
  newHousehold,
  progress,
  runBench,
  signIn,
  startServer,
  stats,
  throttle,
} from './bench_kit.mjs';

const N = Math.max(10, Number(process.env.BENCH_TAPS ?? 30));
const RATE = Number(process.env.BENCH_CPU_RATE ?? 4);
const DEVICES = Number(process.env.BENCH_DEVICES ?? 40);
const AIM_MS = 100;

const SHOWN = {
  home: '[data-testid="tab-page-0"]:not([hidden]) [data-testid="home-tiles"]',
  today: '[data-testid="tab-page-1"]:not([hidden])',
  menu: '[role="menu"]',
  dialog: '[data-testid="password-confirm-dialog"]',
};

// In the page: the time of every pointer going down, and for each selector the
// time of each first frame drawn after it came to match (the frame that paints
// a change is the next one after it; a message posted from its animation-frame
// callback runs once that frame has been drawn).
function installTapProbe(selectors) {
  const bench = { downs: [], marks: [] };
  window.__tap = bench;
  window.addEventListener('pointerdown', (e) => bench.downs.push(e.timeStamp), { capture: true });
  const present = new Map();
  const check = () => {
    for (const [name, sel] of Object.entries(selectors)) {
      const now = document.querySelector(sel) !== null;
      if (now && !present.get(name)) {
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => bench.marks.push({ name, t: performance.now() });
          channel.port2.postMessage(null);
        });
      }
      present.set(name, now);
    }
  };
  const start = () => {
    check();
    new MutationObserver(check).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['hidden'],
    });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
}

const marksOf = (page, name) =>
  page.evaluate((n) => window.__tap.marks.filter((m) => m.name === n).length, name);

async function waitForMark(page, name, count) {
  await page.waitForFunction(
    ([n, c]) => window.__tap.marks.filter((m) => m.name === n).length >= c,
    [name, count],
    { timeout: 15_000, polling: 20 },
  );
}

/** The delay of the latest `name` mark after the latest pointer down before it. */
const lastDelayOf = (page, name) =>
  page.evaluate((n) => {
    const { downs, marks } = window.__tap;
    const m = marks.filter((x) => x.name === n).at(-1);
    const before = downs.filter((d) => d <= m.t);
    return before.length === 0 ? NaN : m.t - Math.max(...before);
  }, name);

/**
 * A finger's tap at the middle of `locator`, sent as the touch screen sends it
 * (through the DevTools protocol: no test tool's checks run in the page
 * meanwhile), then the time from its pointer down to the first frame that
 * shows `name`.
 */
async function timedTap(page, cdp, locator, name) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`nothing to tap for ${name}`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const seen = await marksOf(page, name);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await waitForMark(page, name, seen + 1);
  return lastDelayOf(page, name);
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
  await page.addInitScript(installTapProbe, { panel: '#panel:not([hidden])' });
  await page.route(base + '/__bench/tap-floor', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: FLOOR_HTML }),
  );
  await page.goto(base + '/__bench/tap-floor');
  const cdp = await throttle(page, RATE);
  const taps = [];
  for (let i = 0; i < n; i++) {
    taps.push(await timedTap(page, cdp, page.locator('#go'), 'panel'));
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
    await page.addInitScript(installTapProbe, SHOWN);
    await page.goto(server.base + '/');
    await signIn(page, h.username, h.password);
    const tiles = page.getByTestId('home-tiles').locator('.device-tile');
    await page.waitForFunction((n) => document.querySelectorAll('.device-tile').length >= n, DEVICES);
    progress(`home tab with ${await tiles.count()} tiles`);
    const cdp = await throttle(page, RATE);

    const tabSwitch = [];
    for (let i = 0; i < N; i++) {
      await timedTap(page, cdp, page.getByTestId('tab-1'), 'today');
      await settle(page);
      tabSwitch.push(await timedTap(page, cdp, page.getByTestId('tab-0'), 'home'));
      await settle(page);
    }
    progress('tab switches done');

    // Heaters come first in the grid; a different one each time, all on screen.
    const heaters = ['heater-1', 'heater-2', 'plug-1'];
    const menu = [];
    const dialog = [];
    for (let i = 0; i < N; i++) {
      const id = heaters[i % heaters.length];
      menu.push(await timedTap(page, cdp, page.getByTestId('more-' + id), 'menu'));
      await settle(page);
      const entry = page.getByRole('menu').getByRole('menuitem', { name: '전원 켜기' });
      dialog.push(await timedTap(page, cdp, entry, 'dialog'));
      await settle(page);
      await page.getByTestId('password-confirm-dialog').getByRole('button', { name: '취소' }).tap();
      await page.getByTestId('password-confirm-dialog').waitFor({ state: 'detached' });
      await settle(page);
    }
    progress('menus and dialogs done');

    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    await context.close();

    console.log(
      `\nhome tab, headless Chromium, CPU ${RATE}× slower, ${DEVICES} devices, ${N} taps each (${machine()})`,
    );
    console.log('times in ms from the pointer going down to the first frame that shows the result');
    const line = (name, values, aim) => {
      const s = stats(values);
      const ok = aim === null ? null : s.median <= aim && s.p95 <= aim;
      console.log(
        `${name.padEnd(30)} median ${ms(s.median)}  p95 ${ms(s.p95)}  max ${ms(s.max)}  (n=${s.n})` +
          (ok === null ? '' : `   aim ≤ ${aim} ms ${mark(ok)}`),
      );
      return ok ?? true;
    };
    line('floor: bare page, tap to frame', floor, null);
    const results = [
      line('tab switch to 우리 집', tabSwitch, AIM_MS),
      line('tile menu button to its menu', menu, null),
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
