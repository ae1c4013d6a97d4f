// The "zIR" tab in a real browser: a video plays in the stand-in player (the
// stand-in server's stand-in for the video platform's player script, in the
// sandboxed player page), and the quake banner, an alert, a tab change, the
// dimmed screen and power saving stop it; nothing starts it again but the
// resident.
import { expect, test, type APIRequestContext, type FrameLocator, type Page } from './test';
import type { TestHousehold } from './door';
import { advance, countRequests } from './page_clock';
import { signedInHousehold } from './sign_in';

async function onVideos(page: Page, request: APIRequestContext, door: object = {}): Promise<TestHousehold> {
  const h = await signedInHousehold(page, request, async (h) => {
    const res = await request.post('/__door/diruz', { data: { username: h.username, ...door } });
    expect(res.status()).toBe(200);
  });
  await page.getByTestId('tab-2').click();
  await expect(page.getByTestId('diruz-play')).toBeVisible();
  return h;
}

/** The player page inside the app: the stand-in player writes its state on the page's body. */
const playerPage = (page: Page): FrameLocator => page.frameLocator('[data-testid="diruz-player"] iframe');
const stateOf = (page: Page) => playerPage(page).locator('body');

async function expectPlaying(page: Page) {
  await expect(page.getByTestId('diruz-ctl-pause')).toBeVisible({ timeout: 10_000 });
  await expect(stateOf(page)).toHaveAttribute('data-state', 'playing');
}

async function expectPausedAndStaying(page: Page) {
  await expect(page.getByTestId('diruz-ctl-play')).toBeVisible();
  await expect(stateOf(page)).toHaveAttribute('data-state', 'paused');
  const at = await stateOf(page).getAttribute('data-time');
  // Long enough for a resume to show: the stand-in starts within a third of a second.
  await page.waitForTimeout(1500);
  await expect(stateOf(page)).toHaveAttribute('data-state', 'paused');
  await expect(stateOf(page)).toHaveAttribute('data-time', at!);
  await expect(page.getByTestId('diruz-ctl-play')).toBeVisible();
}

async function queueAlert(request: APIRequestContext, h: TestHousehold, alert: object) {
  const res = await request.post('/__door/alert', {
    data: { username: h.username, alert: { ts: Date.now() / 1000, ...alert } },
  });
  expect(res.status(), await res.text()).toBe(200);
}

test('a video plays in the player page and stops for the quake banner, a tab change and an alert, resuming by itself never', async ({
  page,
  request,
}) => {
  const h = await onVideos(page, request);
  await page.getByTestId('diruz-play').click();
  await expectPlaying(page);
  await expect(stateOf(page)).toHaveAttribute('data-video', 'demoVideo01');
  // The picture moves: the clock of the playback goes on.
  await expect(stateOf(page)).not.toHaveAttribute('data-time', '0', { timeout: 3000 });

  // The quake banner pauses it; closing the banner leaves it paused.
  await queueAlert(request, h, { key: 'small-1', real: true, mmi: 3, magnitude: '4.1' });
  await expect(page.getByTestId('quake-banner')).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('diruz-ctl-play')).toBeVisible();
  await page.getByTestId('quake-banner-close').click();
  await expect(page.getByTestId('quake-banner')).toHaveCount(0);
  await expectPausedAndStaying(page);

  // The resident plays it again; another tab pauses it, and coming back shows it paused.
  await page.getByTestId('diruz-ctl-play').click();
  await expectPlaying(page);
  await page.getByTestId('tab-1').click();
  await page.getByTestId('tab-2').click();
  await expectPausedAndStaying(page);

  // An alert pauses it under the alert screen.
  await page.getByTestId('diruz-video-tap').click();
  await expectPlaying(page);
  await queueAlert(request, h, { key: 'big-1', real: true, mmi: 5, expected_mmi: 6, magnitude: '5.1' });
  await expect(page.getByTestId('alert-screen')).toBeVisible({ timeout: 8000 });
  await expect(stateOf(page)).toHaveAttribute('data-state', 'paused');
});

/** The brightness the simulated host was last given. */
const brightness = (page: Page) => page.evaluate(() => window.__tervalaHost!.state().device.brightness);

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a playing video keeps the screen lit; one that gets going only after the screen dimmed is paused at once, and waking resumes nothing', async ({
    page,
    request,
  }) => {
    // The idle minutes pass when the test says.
    await page.clock.install();
    await page.addInitScript(countRequests);
    await onVideos(page, request);
    await page.getByTestId('tablet-admin').click();
    await page.getByTestId('tablet-dim-1').click();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('admin-sheet')).toHaveCount(0);

    // While it plays, the dim minute goes by without dimming: the screen can only
    // dim over a video that has not started yet.
    await page.getByTestId('diruz-play').click();
    await expectPlaying(page);
    await advance(page, 90_000);
    expect(await brightness(page)).toBe(0.8);
    await expect(page.getByTestId('tablet-dim-shield')).toHaveCount(0);
    await expect(stateOf(page)).toHaveAttribute('data-state', 'playing');

    // Another video, whose player is slow to load: the screen dims before it plays.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked!: () => void;
    const requested = new Promise<void>((resolve) => (asked = resolve));
    await page.route('**/diruz-stand-in/iframe_api.js', async (route) => {
      asked();
      await held;
      await route.continue();
    });
    await page.getByTestId('diruz-row-demoVideo02').click();
    await page.getByTestId('diruz-play').click();
    await requested;
    await advance(page, 61_000);
    expect(await brightness(page)).toBe(0.05);
    await expect(page.getByTestId('tablet-dim-shield')).toBeAttached();

    // The player gets going under the dark screen: it is paused at once, and lights nothing.
    release();
    await expect(stateOf(page)).toHaveAttribute('data-video', 'demoVideo02');
    await advance(page, 2000);
    await expect(stateOf(page)).toHaveAttribute('data-state', 'paused');
    await expect(page.getByTestId('diruz-ctl-play')).toBeVisible();
    expect(await brightness(page)).toBe(0.05);

    // A tap on the video wakes the screen and only that.
    const video = (await page.getByTestId('diruz-video-tap').boundingBox())!;
    await page.touchscreen.tap(video.x + video.width / 2, video.y + video.height / 2);
    await expect(page.getByTestId('tablet-dim-shield')).toHaveCount(0);
    expect(await brightness(page)).toBe(0.8);
    await expect(page.getByTestId('tab-2')).toHaveAttribute('aria-current', 'page');
    await expectPausedAndStaying(page);
  });
});

test('the player page is sandboxed and speaks only through its channel; another video gets a new page', async ({
  page,
  request,
}) => {
  await onVideos(page, request);
  const frame = page.locator('[data-testid="diruz-player"] iframe');
  await page.getByTestId('diruz-play').click();
  await expectPlaying(page);
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
  // An origin of its own: the app's storage, and the token in it, are out of its reach.
  const inside = page.frames().find((f) => f.url().endsWith('/diruz-player.html'))!;
  expect(await inside.evaluate(() => self.origin)).toBe('null');
  expect(
    await inside.evaluate(() => {
      try {
        return String(window.localStorage.length);
      } catch (e) {
        return (e as Error).name;
      }
    }),
  ).toBe('SecurityError');

  // Only the frame's own window is heard, and only on its channel.
  const report = { channel: 'DirUz', message: 'state:2' };
  await page.evaluate((m) => window.postMessage(m, '*'), report);
  await inside.evaluate(() => parent.postMessage('state:2', '*'));
  await page.waitForTimeout(300);
  await expect(page.getByTestId('diruz-ctl-pause')).toBeVisible();
  await inside.evaluate((m) => parent.postMessage(m, '*'), report);
  await expect(page.getByTestId('diruz-ctl-play')).toBeVisible();

  await page.getByTestId('diruz-row-demoVideo02').click();
  await expect(page.getByTestId('diruz-player')).toHaveCount(0);
  await page.getByTestId('diruz-play').click();
  await expectPlaying(page);
  await expect(stateOf(page)).toHaveAttribute('data-video', 'demoVideo02');
});

test('under power saving the play button rests and says why', async ({ page, request }) => {
  await onVideos(page, request);
  await page.evaluate(() => window.__tervalaHost!.setBattery({ plugged: 'none', charging: false }));
  // The frame reads the battery every 10 s.
  const blocked = page.getByTestId('diruz-blocked');
  await expect(blocked).toHaveText('절전 중에는 영상을 재생하지 않습니다', { timeout: 15_000 });
  const play = page.getByTestId('diruz-play');
  await expect(play).toHaveAttribute('aria-disabled', 'true');
  // A tap does nothing (the button is marked inactive, so it is dispatched directly).
  await play.dispatchEvent('click');
  await page.waitForTimeout(500);
  await expect(page.getByTestId('diruz-player')).toHaveCount(0);
});

test('a video the platform refuses to play shows the failure view, whose retry goes back to its picture', async ({
  page,
  request,
}) => {
  await onVideos(page, request, { broken: true });
  await page.getByTestId('diruz-row-brokenVideo').click();
  await page.getByTestId('diruz-play').click();
  const failed = page.getByTestId('diruz-play-failed');
  await expect(failed).toContainText('영상을 재생할 수 없습니다', { timeout: 10_000 });
  await expect(page.getByTestId('diruz-player')).toHaveCount(0);
  await failed.getByTestId('diruz-retry-play').click();
  await expect(page.getByTestId('diruz-play')).toBeVisible();
});
