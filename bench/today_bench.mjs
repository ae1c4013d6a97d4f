// What the "오늘" tab costs a kiosk that shows it all day: the page's
// main-thread busy time (Chromium's TaskDuration, from the DevTools
// protocol's performance metrics) over an idle minute at 1× CPU, with the tab
// shown (tips and news fields rotating, the weather icon animating), with
// animations off on the first page (power saving on battery; the night screen
// stops them the same way), and with the screen dimmed when the build has a
// dimmer. The page's own polling (alerts every 3 s, the clock, device status)
// runs throughout and is counted too.
//
//   npm run bench:today            (BENCH_SECONDS=60, BENCH_PORT=8289)
//
// Builds the app, starts the stand-in server with its development door, signs
// a fresh household in for each case, and prints busy time and heap.

/* global window -- functions handed to the page run there */
import { doorPost, runBrowserBench } from './bench_server.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8289);
const SECONDS = Math.max(10, Number(process.env.BENCH_SECONDS ?? 60));
const BASE = `http://127.0.0.1:${PORT}`;
/** The budget with the tab shown, and what counts as "near zero" while it rests. */
const SHOWN_BUDGET = 5;
const RESTING_BUDGET = 1;

const PLAYING = '[data-testid="today-now-icon"] [data-playing="true"]';

async function signedInOnToday(browser, { dimAfterMin } = {}) {
  const h = await doorPost(BASE, '/__door/household', { must_change_password: false });
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    timezoneId: 'Asia/Seoul',
    locale: 'ko-KR',
    // A tablet: touch and no mouse pointer, whose hover checks would cost frames of their own.
    hasTouch: true,
  });
  const page = await context.newPage();
  if (dimAfterMin !== undefined) {
    await page.addInitScript(
      (min) => localStorage.setItem('pref:tablet.dim_after_min', 'i:' + min),
      dimAfterMin,
    );
  }
  await page.goto(BASE + '/');
  await page.getByLabel('아이디').fill(h.username);
  await page.getByLabel('비밀번호', { exact: true }).fill(h.password);
  await page.getByRole('button', { name: '로그인' }).tap();
  await page.getByTestId('tablet-shell').waitFor();
  await page.getByTestId('tab-1').tap();
  await page.locator(PLAYING).waitFor({ timeout: 15_000 });
  // The pictures and the player have loaded.
  await page.waitForTimeout(3000);
  return page;
}

async function metricsOf(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/** Busy time of the main thread over `SECONDS` of doing nothing. */
async function idleMinute(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const a = await metricsOf(cdp);
  await page.waitForTimeout(SECONDS * 1000);
  const b = await metricsOf(cdp);
  const wall = b.Timestamp - a.Timestamp;
  const pct = (name) => (100 * (b[name] - a[name])) / wall;
  return {
    wall,
    busy: pct('TaskDuration'),
    script: pct('ScriptDuration'),
    layout: pct('LayoutDuration') + pct('RecalcStyleDuration'),
    heapMiB: b.JSHeapUsedSize / 2 ** 20,
    nodes: b.Nodes,
  };
}

const f2 = (x) => x.toFixed(2).padStart(5);

function report(name, r, budget) {
  const verdict = r.busy <= budget ? `✓ within ${budget} %` : `✗ over ${budget} %`;
  console.log(
    `${name.padEnd(34)} busy ${f2(r.busy)} %  (script ${f2(r.script)} %, style+layout ${f2(r.layout)} %)  ` +
      `heap ${r.heapMiB.toFixed(1)} MiB  nodes ${r.nodes}  ${verdict}`,
  );
}

async function shown(browser) {
  const page = await signedInOnToday(browser);
  const r = await idleMinute(page);
  if ((await page.locator(PLAYING).count()) !== 1)
    throw new Error('the weather icon stopped during the minute');
  await page.context().close();
  return r;
}

async function animationsOff(browser) {
  const page = await signedInOnToday(browser);
  await page.evaluate(() =>
    window.__tervalaHost.setBattery({ charging: false, plugged: 'none', status: 'discharging', percent: 80 }),
  );
  // The frame reads the battery every 10 s.
  await page.locator(PLAYING).waitFor({ state: 'detached', timeout: 20_000 });
  const r = await idleMinute(page);
  await page.context().close();
  return r;
}

async function dimmed(browser) {
  const page = await signedInOnToday(browser, { dimAfterMin: 1 });
  const dims = await page
    .waitForFunction(() => window.__tervalaHost.state().device.brightness === 0.05, null, {
      timeout: 75_000,
      polling: 500,
    })
    .then(() => true)
    .catch(() => false);
  if (!dims) {
    await page.context().close();
    return null;
  }
  await page.locator(PLAYING).waitFor({ state: 'detached', timeout: 5_000 });
  const r = await idleMinute(page);
  await page.context().close();
  return r;
}

runBrowserBench(PORT, async (browser) => {
  console.log(`\ntoday tab, headless Chromium at 1280×800, CPU 1×, ${SECONDS} s idle each`);
  report('shown (rotating, icon animating)', await shown(browser), SHOWN_BUDGET);
  report('animations off (power saving)', await animationsOff(browser), RESTING_BUDGET);
  const d = await dimmed(browser);
  if (d === null)
    console.log('dimmed                             not measured: this build never dimmed the screen');
  else report('dimmed', d, RESTING_BUDGET);
});
