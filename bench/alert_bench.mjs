// How fast an alert reaches the screen: in headless Chromium with the CPU
// slowed 4× through the DevTools protocol, the time from the alerts reply
// arriving at the page (the reply's last byte, from resource timing) to the
// first frame that shows the alert screen, and from the cancel's reply to the
// first frame that shows the release notice. A bare page that only paints a
// div on the same replies, measured in the same run, gives the floor.
//
//   npm run bench:alert              (BENCH_ALERTS=30, BENCH_PORT=8287, CPU 4×)
//
// Builds the app, starts the stand-in server with its development door, signs
// a fresh household in, and prints the median and 95th percentile of each.

/* global window, document, requestAnimationFrame, MutationObserver -- functions handed to the page run there */
import { doorPost, runBrowserBench } from './bench_server.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8287);
const N = Math.max(30, Number(process.env.BENCH_ALERTS ?? 30));
const RATE = Number(process.env.BENCH_CPU_RATE ?? 4);
const BASE = `http://127.0.0.1:${PORT}`;
const FRAME_MS = 1000 / 60;

const door = (path, body) => doorPost(BASE, path, body);

// Records, in the page, when each alerts reply arrived and when each watched
// element was first on screen: the frame that paints it is the next one after
// the mutation, and a message posted from its animation-frame callback runs
// once that frame has been drawn.
function instrument(selectors) {
  const bench = { replies: [], marks: [] };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (new URL(e.name).pathname === '/api/app/alerts') bench.replies.push(e.responseEnd);
    }
  }).observe({ type: 'resource', buffered: true });
  const last = new Map();
  const check = () => {
    for (const sel of selectors) {
      const el = document.querySelector(sel);
      if (el === null || last.get(sel) === el) continue;
      last.set(sel, el);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => bench.marks.push({ sel, t: performance.now() });
        channel.port2.postMessage(null);
      });
    }
  };
  const start = () => new MutationObserver(check).observe(document, { subtree: true, childList: true });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
}

async function marksOf(page, sel) {
  return page.evaluate((s) => window.__bench.marks.filter((m) => m.sel === s).length, sel);
}

async function waitForMark(page, sel, count) {
  await page.waitForFunction(
    ([s, n]) => window.__bench.marks.filter((m) => m.sel === s).length >= n,
    [sel, count],
    { timeout: 15_000, polling: 50 },
  );
}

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

async function throttle(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
}

async function newPage(browser, selectors) {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    timezoneId: 'Asia/Seoul',
    locale: 'ko-KR',
  });
  const page = await context.newPage();
  await page.addInitScript(instrument, selectors);
  return page;
}

async function runFloor(browser, username, password) {
  const login = await (
    await fetch(BASE + '/api/app/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password, device: {} }),
    })
  ).json();
  const SHOWN = '[data-floor="shown"]';
  const RELEASED = '[data-floor="released"]';
  const page = await newPage(browser, [SHOWN, RELEASED]);
  await page.route(BASE + '/__bench/floor*', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: FLOOR_HTML }),
  );
  await page.goto(`${BASE}/__bench/floor?token=${encodeURIComponent(login.token)}`);
  await page.evaluate(() => window.pollNow());
  await throttle(page);
  for (let i = 0; i < N; i++) {
    const key = `floor-${i}`;
    await door('/__door/alert', { username, alert: { key, real: true } });
    await page.evaluate(() => window.pollNow());
    await waitForMark(page, SHOWN, i + 1);
    await door('/__door/alert', { username, kind: 'cancel', of: `EQ-${key}` });
    await page.evaluate(() => window.pollNow());
    await waitForMark(page, RELEASED, i + 1);
  }
  const result = { shown: await delaysOf(page, SHOWN), released: await delaysOf(page, RELEASED) };
  await page.context().close();
  return result;
}

async function runApp(browser, username, password) {
  const SHOWN = '[data-testid="alert-screen"]';
  const RELEASED = '[data-testid="alert-released"]';
  const page = await newPage(browser, [SHOWN, RELEASED]);
  await page.goto(BASE + '/');
  await page.getByLabel('아이디').fill(username);
  await page.getByLabel('비밀번호', { exact: true }).fill(password);
  await page.getByRole('button', { name: '로그인' }).click();
  await page.getByTestId('tablet-shell').waitFor();
  await page.waitForResponse((r) => new URL(r.url()).pathname === '/api/app/alerts');
  await throttle(page);
  for (let i = 0; i < N; i++) {
    const key = `app-${i}`;
    await door('/__door/alert', { username, alert: { key, real: true } });
    await waitForMark(page, SHOWN, i + 1);
    await door('/__door/alert', { username, kind: 'cancel', of: `EQ-${key}` });
    await waitForMark(page, RELEASED, i + 1);
    await page.getByTestId('alert-release-close').click();
    await page.getByTestId('alert-screen').waitFor({ state: 'detached' });
    if ((await marksOf(page, SHOWN)) !== i + 1) throw new Error('the alert screen came up twice for ' + key);
  }
  const result = { shown: await delaysOf(page, SHOWN), released: await delaysOf(page, RELEASED) };
  await page.context().close();
  return result;
}

function stats(values) {
  const v = values.filter(Number.isFinite).sort((a, b) => a - b);
  const at = (q) => v[Math.min(v.length - 1, Math.max(0, Math.ceil(q * v.length) - 1))];
  return { n: v.length, median: at(0.5), p95: at(0.95) };
}

const ms = (x) => (x === undefined ? '   –' : x.toFixed(1).padStart(6));

function report(name, app, floor) {
  const a = stats(app);
  const f = stats(floor);
  const over = a.median - f.median;
  console.log(
    `${name.padEnd(14)} app median ${ms(a.median)} ms  p95 ${ms(a.p95)} ms  (n=${a.n})   ` +
      `floor median ${ms(f.median)} ms  p95 ${ms(f.p95)} ms  (n=${f.n})   ` +
      `median over floor ${ms(over)} ms ${over <= 2 * FRAME_MS ? '✓ within two frames' : '✗ more than two frames'}`,
  );
}

runBrowserBench(PORT, async (browser) => {
  // A household each, so that neither page ever sees the other's alerts.
  const forFloor = await door('/__door/household', { must_change_password: false });
  const forApp = await door('/__door/household', { must_change_password: false });
  const floor = await runFloor(browser, forFloor.username, forFloor.password);
  const app = await runApp(browser, forApp.username, forApp.password);
  console.log(`\nalert road, headless Chromium, CPU ${RATE}× slower, ${N} alerts each`);
  report('alert screen', app.shown, floor.shown);
  report('release body', app.released, floor.released);
});
