/*
 * Drives the history, messages and "me" tabs of a signed-in tablet and checks what outlasts a lost
 * connection or a reload. Each test starts from its own fresh household, so alerts, seen marks and
 * the chosen look do not mix between tests running in parallel. The alert tests queue an alert on
 * the server, answer it on the alert screen and then look for it in the history by the same key.
 * State is changed from outside through the development door, and the results are read from the
 * page alone.
 */
import { expect, test, type APIRequestContext, type Page } from './test';
import { newHousehold, type TestHousehold } from './door';
import { signInToShell } from './sign_in';

/**
 * Returns after the alerts path has answered once more with the shell already up:
 * `waitForResponse` does not count responses that came before it was called. Comparing the
 * pathname leaves a query string out of the match.
 */
async function signedIn(page: Page, request: APIRequestContext): Promise<TestHousehold> {
  const h = await newHousehold(request, { mustChangePassword: false });
  await page.goto('/');
  await signInToShell(page, h);
  await page.waitForResponse((r) => new URL(r.url()).pathname === '/api/app/alerts');
  return h;
}

/**
 * The reply's text becomes the assertion's message, so a refused order shows the server's own
 * words; the body is not handed back.
 */
async function door(request: APIRequestContext, path: string, data: object) {
  const res = await request.post(path, { data });
  expect(res.status(), await res.text()).toBe(200);
}

/** Queues an alert, answers it "ok" on the alert screen and returns to the shell. */
async function answeredAlert(page: Page, request: APIRequestContext, username: string, key: string) {
  // The key comes back in the row's test id, so "hist-1" is found as `alert-history-hist-1`.
  await door(request, '/__door/alert', {
    username,
    alert: { key, region: '경북 경주시', magnitude: '4.8', mmi: 5 },
  });
  const screen = page.getByTestId('alert-screen');
  // Time is not faked in these tests, so the alert has to arrive at the app's own pace, within
  // five seconds.
  await expect(screen).toBeVisible({ timeout: 5000 });
  await screen.getByRole('button', { name: '우리 집 이상 없음' }).click();
  await page.getByTestId('after-alert-close').click();
  // The screen must be gone before the caller goes on, since it would cover the rail the next
  // click aims at.
  await expect(screen).toBeHidden();
}

test('an alert answered on the tablet is listed under "오늘" with its answer and opens for review', async ({
  page,
  request,
}) => {
  const h = await signedIn(page, request);
  await answeredAlert(page, request, h.username, 'hist-1');

  await page.getByTestId('tab-3').click();
  const list = page.getByTestId('alert-history');
  const row = list.getByTestId('alert-history-hist-1');
  await expect(row).toBeVisible();
  await expect(list.getByRole('heading', { name: '오늘' })).toBeVisible();
  await expect(row).toContainText('경북 경주시 · 규모 4.8');
  await expect(row).toContainText('이상 없음 보냄');
  await expect(row).toContainText('진도 Ⅴ');
  await expect(page.getByTestId('alert-history-offline')).toHaveCount(0);

  await row.click();
  const review = page.getByTestId('alert-screen');
  await expect(review).toBeVisible();
  await expect(review).toContainText('경북 경주시');
  // A review sounds nothing.
  expect(await page.evaluate(() => window.__tervalaHost!.state().alert.alarm)).toBeNull();
});

test('with the server unreachable the history shows the alerts stored on the tablet', async ({
  page,
  request,
}) => {
  const h = await signedIn(page, request);
  await answeredAlert(page, request, h.username, 'hist-2');

  // Cut off after the alert was answered and before the tab opens: the tablet has had the alert
  // and its answer, but the requests the history makes now fail. The pattern covers just the app's
  // API paths.
  await page.route('**/api/app/**', (route) => route.abort('connectionrefused'));
  await page.getByTestId('tab-3').click();
  await expect(page.getByTestId('alert-history-offline')).toContainText(
    '서버에 연결하지 못해 이 기기에 받은 통보만 보입니다',
  );
  const row = page.getByTestId('alert-history-hist-2');
  await expect(row).toBeVisible();
  await expect(row).toContainText('이상 없음 보냄');
});

test('the messages tab lists the demo messages and seeing them clears the rail badge for good', async ({
  page,
  request,
}) => {
  const h = await signedIn(page, request);
  const badge = page.getByTestId('cbs-rail-badge');
  await expect(badge).toHaveText('5');

  await page.getByTestId('tab-4').click();
  const list = page.getByTestId('cbs-page');
  for (const n of [1, 2, 3, 4, 5]) {
    // Message ids carry the household's number, so they have to be built from the account made for
    // this test.
    await expect(list.getByTestId(`cbs-item-cbs-${h.householdId}-${n}`)).toBeVisible();
  }
  await expect(list.getByTestId(`cbs-step-cbs-${h.householdId}-1`)).toHaveText('긴급재난문자');
  // Count 0 means the badge is removed, not that it shows a zero.
  await expect(badge).toHaveCount(0);

  await list.getByTestId('cbs-chip-fire').click();
  await expect(list.locator('[data-testid^="cbs-item-"]')).toHaveCount(1);

  // The seen mark outlives a restart; a newer message counts again.
  await door(request, '/__door/disaster-messages', {
    username: h.username,
    add: { kind: 'quake', body: '여진 주의' },
  });
  // The five seen messages and the new one make six; a badge of 1 therefore shows that the seen
  // mark was kept, where a lost one would give 6.
  await page.reload();
  await expect(page.getByTestId('tablet-shell')).toBeVisible();
  await expect(badge).toHaveText('1');
});

test('the "me" tab switches to the dark look, keeps it across a reload, and signs out', async ({
  page,
  request,
}) => {
  await signedIn(page, request);
  // Here `data-brightness` holds the look, light or dark, not the screen's level. `first()` picks
  // the outermost theme element, as a locator matching several would fail the assertion. Locators
  // are looked up anew at each use, so this one still works after the reload.
  const root = page.getByTestId('app-root').locator('.qor-theme').first();
  await expect(root).toHaveAttribute('data-brightness', 'light');

  await page.getByTestId('tab-9').click();
  const me = page.getByTestId('me-tablet');
  await expect(me).toBeVisible();
  await me.getByTestId('me-theme').getByRole('button', { name: '다크' }).click();
  await expect(root).toHaveAttribute('data-brightness', 'dark');

  await page.reload();
  await expect(page.getByTestId('tablet-shell')).toBeVisible();
  await expect(root).toHaveAttribute('data-brightness', 'dark');
  await page.getByTestId('tab-9').click();
  await expect(me.getByTestId('me-theme').getByRole('button', { name: '다크' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await me.getByTestId('me-logout').click();
  // The button is sought inside the dialog, apart from the one on the page that opened it.
  await page.getByRole('dialog').getByRole('button', { name: '로그아웃' }).click();
  await expect(page.getByLabel('아이디')).toBeVisible();
  await expect(page.getByTestId('tablet-shell')).toHaveCount(0);
});
