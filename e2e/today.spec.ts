// The "오늘" tab in a real browser against the stand-in server's demo feed:
// every section, the rotating tips and their hold during an alert, the news
// dialog, and sections the development door empties or breaks.
import { expect, test, type APIRequestContext, type Page } from './test';
import { newHousehold, setServerClock, type TestHousehold } from './door';
import { advance, countRequests, idle } from './page_clock';
import { signInToShell } from './sign_in';

/** 10:01:00 on 1 May 2024 in Korea: daytime. */
const T = Date.UTC(2024, 4, 1, 1, 1, 0) / 1000;

/**
 * Gives one door order for this household's feed. The fields of `body` are laid over the username,
 * and the reply's text is the assertion's message, so a refused order shows the server's own
 * words.
 */
async function todayDoor(request: APIRequestContext, h: TestHousehold, body: object) {
  const res = await request.post('/__door/today', { data: { username: h.username, ...body } });
  expect(res.status(), await res.text()).toBe(200);
}

/** Signed in with the page's clock paused at T (the server's frozen there too), on tab 1. */
async function onToday(page: Page, request: APIRequestContext, before?: (h: TestHousehold) => Promise<void>) {
  const h = await newHousehold(request, { mustChangePassword: false });
  // The server's clock is set before `before` runs and before the page opens, so door orders and
  // the first feed already meet the frozen time.
  await setServerClock(request, h.username, T, true);
  await before?.(h);
  await page.addInitScript(countRequests);
  // Starts half a minute early, at 10:00:30, and runs on during loading and signing in. `pauseAt`
  // can only jump forward, so those steps have to fit into the 30 seconds before T. T is in
  // seconds and the page's clock in milliseconds, hence the factor 1000.
  await page.clock.install({ time: (T - 30) * 1000 });
  await page.goto('/');
  // Armed before the sign-in that sets off the request. Comparing the path alone lets the feed's
  // address carry a query.
  const feedReply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/app/feed');
  await signInToShell(page, h);
  await feedReply;
  await page.clock.pauseAt(T * 1000);
  await idle(page);
  // The tab opens after the clock has stopped, so the tips start from a known moment and do not
  // turn while a test is still asserting.
  await page.getByTestId('tab-1').click();
  return h;
}

/**
 * A single reading without retries: the rotation test compares snapshots, so the clock must stand
 * still around each call.
 */
const tip = (page: Page) => page.getByTestId('today-weather-tip').textContent();

test('the demo feed fills every section of the tab', async ({ page, request }) => {
  await onToday(page, request);
  await expect(page.getByTestId('today-warnings')).toContainText('건조주의보 · 서울특별시');
  const weather = page.getByTestId('today-weather-card');
  await expect(weather).toContainText('오늘 날씨 · 송파구');
  // Four minutes before the paused clock's 10:01, a fixed text because both clocks are held at T.
  await expect(weather.getByTestId('today-head-time')).toHaveText('09:57 갱신');
  const now = page.getByTestId('today-now-icon');
  await expect(now.getByTestId('weather-icon-clear-day').locator('[data-playing="true"]')).toHaveCount(1);
  // The animation was drawn by the player, and the hourly icons stand still.
  await expect(now.locator('canvas')).toBeAttached();
  await expect(page.getByTestId('today-hour').first().locator('img')).toBeAttached();
  await expect(page.getByTestId('today-air-tile')).toHaveCount(2);
  await expect(page.getByTestId('today-hour')).toHaveCount(12);
  await expect(page.getByTestId('today-hourly').locator('[data-playing]')).toHaveCount(0);
  await expect(page.getByTestId('today-day')).toHaveCount(3);
  await expect(page.getByTestId('today-news-hero')).toBeVisible();
  await expect(page.getByTestId('today-news-tile')).toHaveCount(4);
  // The hero's picture comes from the server's own host, with the household's token.
  await expect(page.getByTestId('today-news-hero').getByTestId('today-news-photo')).toBeAttached();
  await expect(page.getByTestId('today-quake-row')).toHaveCount(2);
  // Two rows are drawn and the rest is counted: "외 1건" stands for one more quake.
  await expect(page.getByTestId('today-quakes-more')).toHaveText('외 1건');
  const safety = page.getByTestId('today-safety');
  await expect(safety).toContainText('안전장치 정상 연결');
  await expect(safety).toContainText('기상청 지진정보 수신 정상');
  // Which tip shows is left open; it just has to be there.
  await expect(page.getByTestId('today-weather-tip')).not.toBeEmpty();
});

test('tips rotate, stand still while an alert shows, and go on after it', async ({ page, request }) => {
  const h = await onToday(page, request);
  const first = await tip(page);
  // Ten seconds are enough for the tip to change once, the yardstick for the waits below.
  await advance(page, 10_000);
  const second = await tip(page);
  expect(second).not.toBe(first);

  const post = await request.post('/__door/alert', {
    data: {
      username: h.username,
      alert: { key: 'today-1', ts: T + 1, real: true, mmi: 5, expected_mmi: 6, magnitude: '5.1' },
    },
  });
  expect(post.status()).toBe(200);
  await advance(page, 3000);
  await expect(page.getByTestId('alert-screen')).toBeVisible();
  // Read anew once the alert shows, not taken from `second`, since the tip may have turned in the
  // three seconds before the alert came up.
  const held = await tip(page);
  await expect(page.getByTestId('today-now-icon').locator('[data-playing]')).toHaveCount(0);
  // Three times the wait that changed the tip before, so a rotation still running would most
  // likely be seen.
  await advance(page, 30_000);
  expect(await tip(page)).toBe(held);

  // The cancel names the alert by its key with "EQ-" in front: `today-1` becomes `EQ-today-1`. The
  // page has been advanced 10 + 3 + 30 = 43 s past T by now, so the cancel's time, T + 40, already
  // lies behind it.
  await request.post('/__door/alert', {
    data: { username: h.username, kind: 'cancel', of: 'EQ-today-1', alert: { ts: T + 40 } },
  });
  await advance(page, 3000);
  // A cancelled alert stays on screen with a release notice until it is closed, and the tips go on
  // only after that.
  await page.getByTestId('alert-release-close').click();
  await expect(page.getByTestId('alert-screen')).toBeHidden();
  await advance(page, 10_000);
  expect(await tip(page)).not.toBe(held);
});

test('a news card opens its dialog with the whole title', async ({ page, request }) => {
  await onToday(page, request);
  await page.getByTestId('today-news-hero').click();
  const card = page.getByTestId('today-news-card');
  await expect(card).toContainText('기상청, 지진 조기경보 발표 시간 단축 추진');
  await expect(card).toContainText('연합뉴스 · 5월 1일 09:41');
  await card.getByRole('button', { name: '닫기' }).click();
  await expect(card).toBeHidden();
});

test('sections the door breaks say so', async ({ page, request }) => {
  await onToday(page, request, async (h) => {
    // Each order breaks one section in a different way, so the test also shows that a failing
    // section leaves its neighbours standing.
    await todayDoor(request, h, { section: 'weather', state: 'failing' });
    await todayDoor(request, h, { section: 'quakes', state: 'stale' });
    await todayDoor(request, h, { section: 'news', state: 'empty' });
  });
  await expect(page.getByTestId('today-weather-card')).toContainText('날씨 정보를 받지 못했습니다');
  await expect(page.getByTestId('today-news')).toContainText('새 소식이 없습니다');
  await expect(page.getByTestId('today-safety')).toContainText('기상청 지진정보 수신 지연');
  // Stale is not empty: the safety line reports the delay while the quakes already known stay
  // listed.
  await expect(page.getByTestId('today-quake-row').first()).toBeVisible();
  await expect(page.getByTestId('today-news').getByTestId('today-head-time').last()).toHaveText(
    '45분 전 정보',
  );
});

test('a feed that fails from the start offers a reload', async ({ page, request }) => {
  const h = await newHousehold(request, { mustChangePassword: false });
  // Ordered before the app opens, so there is no earlier feed to fall back on and the tab has to
  // show its error.
  await todayDoor(request, h, { down: true });
  await page.goto('/');
  await signInToShell(page, h);
  await page.getByTestId('tab-1').click();
  await expect(page.getByText('오늘 정보를 불러오지 못했습니다.')).toBeVisible();
  // The feed is mended first; the button then has to fetch it again without a page reload.
  await todayDoor(request, h, { down: false });
  await page.getByRole('button', { name: '다시 불러오기' }).click();
  await expect(page.getByTestId('today-weather-card')).toBeVisible();
});
