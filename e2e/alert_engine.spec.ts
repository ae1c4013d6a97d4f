/*
 * Follows an alert from the server to the tablet and its answer back again. Alerts are queued
 * through the development door, the signed-in page fetches them with its repeated requests to
 * /api/app/alerts, and the host's state shows whether the alarm is sounding. Each test signs in a
 * new household first and queues nothing until a poll has been answered.
 */
import { expect, test, type APIRequestContext, type Page } from './test';
import { newHousehold } from './door';

/**
 * Listening starts only once the shell is visible, so an earlier reply may be missed; the poll
 * repeats, and the next reply serves as well.
 */
async function signedIn(page: Page, request: APIRequestContext) {
  const h = await newHousehold(request, { mustChangePassword: false });
  await page.goto('/');
  await page.getByLabel('아이디').fill(h.username);
  await page.getByLabel('비밀번호', { exact: true }).fill(h.password);
  await page.getByRole('button', { name: '로그인' }).click();
  await expect(page.getByTestId('tablet-shell')).toBeVisible();
  // The poll is running once its first reply has come.
  await page.waitForResponse((r) => new URL(r.url()).pathname === '/api/app/alerts');
  return h;
}

async function queueAlert(request: APIRequestContext, username: string, alert: object) {
  const res = await request.post('/__door/alert', { data: { username, alert } });
  expect(res.status(), await res.text()).toBe(200);
}

/**
 * One reading of the answers the server holds; a caller waiting for an answer has to repeat it.
 */
async function acksOf(request: APIRequestContext, username: string) {
  const res = await request.get(`/__door/alert-acks?username=${encodeURIComponent(username)}`);
  return ((await res.json()) as { acks: { key: string; status: string }[] }).acks;
}

test('an alert queued at the server is presented within one poll, sounds, and its answer reaches the server', async ({
  page,
  request,
}) => {
  const h = await signedIn(page, request);
  const queuedAt = Date.now();
  await queueAlert(request, h.username, { key: 'e2e-1', region: '경북 경주시', magnitude: '5.8', mmi: 6 });
  // The first poll asked after the alert was queued already brings it.
  const poll = await page.waitForRequest((r) => new URL(r.url()).pathname === '/api/app/alerts');
  // The request was caught as it left, so its reply is awaited here before the body is read.
  const served = (await (await poll.response())!.json()) as { items: { key: string }[] };
  expect(served.items.map((i) => i.key)).toContain('e2e-1');

  const screen = page.getByTestId('alert-screen');
  await expect(screen).toBeVisible({ timeout: 4500 });
  // Counted from before the alert was queued, so it includes the wait for the poll, which the
  // visibility timeout above does not.
  expect(Date.now() - queuedAt).toBeLessThan(4500);
  await expect(screen).toContainText('경북 경주시 · 규모 5.8');

  const alarm = await page.evaluate(() => window.__tervalaHost!.state().alert.alarm);
  expect(alarm).toMatchObject({ title: '지진 경보 · 진도 Ⅵ', identifier: 'EQ-e2e-1' });

  await screen.getByRole('button', { name: '우리 집 이상 없음' }).click();
  // The answer travels separately from the click, hence the repeated reading. The list must hold
  // exactly one entry, so a doubled answer fails too.
  await expect
    .poll(() => acksOf(request, h.username))
    .toEqual([expect.objectContaining({ key: 'e2e-1', status: 'ok' })]);
  expect(await page.evaluate(() => window.__tervalaHost!.state().alert.alarm)).toBeNull();
});

test('after a stray 401 that the re-check clears, the next alert still arrives', async ({
  page,
  request,
}) => {
  const h = await signedIn(page, request);
  // Set up before the refusal is ordered and awaited later, so the single 401 cannot pass unheard.
  const refused = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/app/alerts' && r.status() === 401,
  );
  const res = await request.post('/__door/alert-poll-refusals', { data: { username: h.username, count: 1 } });
  expect(res.status()).toBe(200);
  await refused;
  await queueAlert(request, h.username, { key: 'e2e-2' });
  await expect(page.getByTestId('alert-screen')).toBeVisible({ timeout: 4500 });
  await expect(page.getByTestId('tablet-shell')).toBeAttached();
});
