// The frame around every page in a real browser: the status strip, the idle
// dim with its shield, an alert lighting a dimmed screen, the night clock, and
// touches inside sheets counting as the resident being there. The page's clock
// is in the test's hands (the server's frozen to match), so that the idle
// minutes pass when the test says.
import { expect, expectAccessible, test, type APIRequestContext, type Page, type TestInfo } from './test';
import { newHousehold, setServerClock, type TestHousehold } from './door';
import { advance, countRequests, idle } from './page_clock';
import { signInToShell } from './sign_in';

/** 10:01:00 on 1 May 2024 in Korea: daytime. */
const DAY = Date.UTC(2024, 4, 1, 1, 1, 0) / 1000;
/** 23:00:00 on 1 May 2024 in Korea: inside the default night window. */
const NIGHT = Date.UTC(2024, 4, 1, 14, 0, 0) / 1000;
/**
 * Milliseconds, for moving the page's clock, whereas DAY and NIGHT are epoch seconds: the same
 * five minutes are `5 * MIN` for `advance` and `+ 300` in a server timestamp.
 */
const MIN = 60_000;

/**
 * Each size gives a test of its own in the two loops that use this list. The size is part of the
 * title because Playwright refuses two tests with the same title in one file.
 */
const SIZES = [
  { width: 1280, height: 800 },
  { width: 1024, height: 600 },
] as const;

/**
 * Signs a fresh household in and leaves the page's clock standing at `ts`. Init scripts run just
 * in documents loaded after they are added, and the fake clock has to be in place before the app
 * starts its timers, so both come before `goto`. The page starts 30 seconds early because its
 * clock keeps running through the sign-in and `pauseAt` can only go forward: a sign-in that took
 * longer would make it throw.
 */
async function signedInAt(page: Page, request: APIRequestContext, ts: number): Promise<TestHousehold> {
  const h = await newHousehold(request, { mustChangePassword: false });
  await setServerClock(request, h.username, ts, true);
  await page.addInitScript(countRequests);
  await page.clock.install({ time: (ts - 30) * 1000 });
  await page.goto('/');
  await signInToShell(page, h);
  await page.clock.pauseAt(ts * 1000);
  await idle(page);
  return h;
}

/** The brightness the simulated host was last given. */
async function brightness(page: Page): Promise<number | null> {
  return page.evaluate(() => window.__tervalaHost!.state().device.brightness);
}

/**
 * Captures the page twice: one image is attached to the test's report, the other is written under
 * the test's output folder as a plain file with the same name.
 */
async function shoot(page: Page, testInfo: TestInfo, name: string) {
  const body = await page.screenshot();
  await testInfo.attach(name, { body, contentType: 'image/png' });
  await page.screenshot({ path: testInfo.outputPath(name + '.png') });
}

for (const size of SIZES) {
  test(`at ${size.width}×${size.height} the strip fits and a quake banner over it leaves the rail whole`, async ({
    page,
    request,
  }, testInfo) => {
    await page.setViewportSize(size);
    const h = await signedInAt(page, request, DAY);
    const strip = page.getByTestId('tablet-strip');
    await expect(strip.getByTestId('tablet-strip-title')).toHaveText(/^TERVALA · /);
    // An exact second can be expected because the clock is paused: DAY is 01:01:00 UTC, and Korea
    // is nine hours ahead.
    await expect(strip.getByTestId('tablet-clock')).toHaveAccessibleName(
      '현재 시각 2024-05-01 (수) 10:01:00',
    );
    await expect(strip.getByRole('img', { name: 'Wi-Fi 신호 4/4' })).toBeVisible();
    await expect(strip.getByRole('img', { name: '배터리 100%, 충전 중' })).toBeVisible();
    await expect(strip.getByRole('button', { name: '단지 소식 안 읽은 3건' })).toBeVisible();
    await expect(strip.getByTestId('reception-dot-button')).toBeVisible();
    const stripBox = (await strip.boundingBox())!;
    // Layout boxes may have fractional sizes, hence the half pixel of slack.
    expect(stripBox.width).toBeLessThanOrEqual(size.width + 0.5);
    const admin = (await strip.getByTestId('tablet-admin').boundingBox())!;
    expect(admin.x + admin.width).toBeLessThanOrEqual(size.width);
    await shoot(page, testInfo, `strip-${size.width}x${size.height}`);

    // With `mmi` 3 and no `expected_mmi` this alert is expected as a banner, while the one with 5
    // and 6 further down takes the whole screen. Its `ts` is five seconds before the frozen server
    // clock.
    const res = await request.post('/__door/alert', {
      data: {
        username: h.username,
        alert: {
          key: 'small-1',
          ts: DAY - 5,
          real: true,
          mmi: 3,
          magnitude: '4.1',
          region: '경북 경주시 남남서쪽 9km',
        },
      },
    });
    expect(res.status()).toBe(200);
    await advance(page, 3000);
    const banner = page.getByTestId('quake-banner');
    await expect(banner).toBeVisible();
    const bannerBox = (await banner.boundingBox())!;
    const rail = (await page.locator('.tablet-rail').boundingBox())!;
    const first = (await page.getByTestId('tab-0').boundingBox())!;
    // The banner must start at the top edge and end by the top of the rail, so it may cover the
    // strip but not the first tab.
    expect(bannerBox.y).toBeLessThanOrEqual(0.5);
    expect(bannerBox.y + bannerBox.height).toBeLessThanOrEqual(rail.y + 0.5);
    expect(first.y).toBeGreaterThanOrEqual(rail.y);
    await shoot(page, testInfo, `banner-${size.width}x${size.height}`);
  });
}

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('the screen dims after the idle minutes; the first tap only wakes it, the next one acts', async ({
    page,
    request,
  }) => {
    await signedInAt(page, request, DAY);
    expect(await brightness(page)).toBe(0.8);
    await advance(page, 5 * MIN);
    // The return to "오늘" came first, after 3 minutes.
    await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-current', 'page');
    expect(await brightness(page)).toBe(0.05);
    await expect(page.getByTestId('sim-brightness')).toHaveAttribute('data-brightness', '0.05');
    await expect(page.getByTestId('tablet-dim-shield')).toBeAttached();

    // The tap goes to raw coordinates because the shield lies over the tab: a locator's own tap
    // would wait until the tab itself could receive it. The box stays valid for the second tap,
    // which hits the same point with the shield gone.
    const tab6 = (await page.getByTestId('tab-6').boundingBox())!;
    await page.touchscreen.tap(tab6.x + tab6.width / 2, tab6.y + tab6.height / 2);
    await expect(page.getByTestId('tablet-dim-shield')).toHaveCount(0);
    expect(await brightness(page)).toBe(0.8);
    await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-current', 'page');
    await page.touchscreen.tap(tab6.x + tab6.width / 2, tab6.y + tab6.height / 2);
    await expect(page.getByTestId('tab-6')).toHaveAttribute('aria-current', 'page');
  });
});

test('an alert arriving while the screen is dimmed is at full brightness from its first frame', async ({
  page,
  request,
}) => {
  const h = await signedInAt(page, request, DAY);
  await advance(page, 5 * MIN);
  expect(await brightness(page)).toBe(0.05);
  // Notes the brightness layer the moment the alert screen enters the page.
  await page.evaluate(() => {
    // The observer outlives this `evaluate`, so it leaves its note on `window` for a later one to
    // read. Its callback runs as a microtask after the DOM change and before the browser paints,
    // so it sees the state the first frame is drawn from.
    const w = window as unknown as { __firstFrame?: string };
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="alert-screen"]')) return;
      const layer = document.querySelector<HTMLElement>('[data-testid="sim-brightness"]');
      // Gives "1 0" when the layer reports full brightness and is already fully transparent; a
      // layer still fading out would show an opacity above 0.
      w.__firstFrame = `${layer?.dataset.brightness} ${getComputedStyle(layer!).opacity}`;
      observer.disconnect();
    }).observe(document.body, { childList: true, subtree: true });
  });
  const res = await request.post('/__door/alert', {
    data: {
      username: h.username,
      alert: {
        key: 'real-1',
        ts: DAY + 300 - 5,
        real: true,
        mmi: 5,
        expected_mmi: 6,
        magnitude: '5.1',
        region: '경북 경주시',
      },
    },
  });
  expect(res.status()).toBe(200);
  // The frozen server clock did not follow the page's five minutes, so it is moved to DAY + 300 by
  // hand. This comes before the page's time moves on, so that both clocks agree when the alert,
  // stamped DAY + 295, is taken up.
  await setServerClock(request, h.username, DAY + 300, true);
  await advance(page, 3000);
  await expect(page.getByTestId('alert-screen')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __firstFrame?: string }).__firstFrame)).toBe(
    '1 0',
  );
  expect(await brightness(page)).toBe(1);
});

for (const size of SIZES) {
  test(`at ${size.width}×${size.height} the night screen shows in the night window after 3 idle minutes and a touch hides it`, async ({
    page,
    request,
  }, testInfo) => {
    await page.setViewportSize(size);
    await signedInAt(page, request, NIGHT);
    await page.mouse.wheel(0, 1); // the last touch, landing within the next second
    // The two steps straddle the limit even if the touch lands up to a second late: after 179
    // seconds the idle time is 178 to 179, after 181 it is 180 to 181. The clock then stands at
    // 23:03:01, which gives the 23:03 below.
    await advance(page, 3 * MIN - 1000);
    await expect(page.getByTestId('night-screen')).toHaveCount(0);
    await advance(page, 2000);
    const night = page.getByTestId('night-screen');
    await expect(night).toBeVisible();
    expect(await brightness(page)).toBe(0.05);
    await expect(page.getByTestId('night-time')).toHaveText('23:03');
    // The brightness is that of the ordinary dim, but here the night screen itself catches the
    // touch, so no shield is expected.
    await expect(page.getByTestId('tablet-dim-shield')).toHaveCount(0);
    await expect(night).toContainText('5월 1일 수요일');
    await expect(page.getByTestId('night-weather')).toBeVisible();
    await expect(page.getByTestId('night-reception')).toHaveAccessibleName(/^지진 경보 /);
    await shoot(page, testInfo, `night-${size.width}x${size.height}`);
    // A scan needs the page's timers: from here on the clock runs on its own.
    await page.clock.resume();
    await expectAccessible(page, 'the night screen');

    // The return to "오늘" came at the same time. A touch on the rail hides
    // the night screen, and is not handed to the rail beneath.
    await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-current', 'page');
    const target = (await page.getByTestId('tab-3').boundingBox())!;
    await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
    await expect(night).toHaveCount(0);
    await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-current', 'page');
    expect(await brightness(page)).toBe(0.8);
  });
}

test('moving or scrolling inside a sheet keeps the tablet awake and on its tab', async ({
  page,
  request,
}) => {
  await signedInAt(page, request, DAY);
  await page.getByTestId('reception-dot-button').click();
  const sheet = page.getByTestId('reception-sheet');
  await expect(sheet).toBeVisible();
  const box = (await sheet.boundingBox())!;
  // Four rounds of two minutes make eight, past both the three-minute return and the five-minute
  // dim, though no single gap reaches either. The x position shifts by 10 each round so that the
  // pointer really moves.
  for (let i = 0; i < 4; i++) {
    await advance(page, 2 * MIN);
    await page.mouse.move(box.x + 40 + i * 10, box.y + 40);
    await page.mouse.wheel(0, 40);
  }
  expect(await brightness(page)).toBe(0.8);
  await expect(page.getByTestId('tablet-dim-shield')).toHaveCount(0);
  await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-current', 'page');
  // Left alone, the return to "오늘" comes as ever.
  await advance(page, 3 * MIN);
  await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-current', 'page');
});
