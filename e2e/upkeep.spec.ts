import { expect, test, type APIRequestContext, type Page } from './test';
import { newHousehold, type TestHousehold } from './door';
import { signInToShell } from './sign_in';

type Report = Record<string, unknown> & { self_test?: Record<string, unknown> };

async function reportsOf(request: APIRequestContext, h: TestHousehold): Promise<Report[]> {
  const res = await request.get(`/__door/device-reports?username=${encodeURIComponent(h.username)}`);
  expect(res.status()).toBe(200);
  return ((await res.json()) as { reports: { body: Report }[] }).reports.map((r) => r.body);
}

/** The reports the tablet still holds to send, as it stored them. */
async function queuedReports(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const stored = localStorage.getItem('pref:tablet.device_reports');
    // A stored list reads "l:" and the list in JSON.
    return stored === null ? [] : (JSON.parse(stored.slice(2)) as string[]);
  });
}

test('a tablet reports its state once signed in, and runs and reports the self-test the server asks for', async ({
  page,
  request,
}) => {
  const h = await newHousehold(request, { mustChangePassword: false });
  const asked = await request.post('/__door/self-test', {
    data: { username: h.username, due: true, test_id: 'st-e2e' },
  });
  expect(asked.status()).toBe(200);

  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('login')).toBeVisible();
  // Built while signed out, the start-up's report waits in the queue.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('pref:tablet.device_reports') ?? ''))
    .toContain('app_version');
  expect(await reportsOf(request, h)).toEqual([]);

  await signInToShell(page, h);
  await expect.poll(async () => (await reportsOf(request, h)).length).toBe(1);
  const [first] = await reportsOf(request, h);
  expect(first).toMatchObject({ model: 'TERVALA 브라우저 시뮬레이터', app_version: '1.0.0+1' });
  expect(String(first!['device_id'])).toMatch(/^sim-/);

  // The sign-in made the tablet ask whether a test is due; its report follows 60 s after the first. Those 60 s
  // run from the tablet taking in the server's reply to the first, which on a busy machine can come after the
  // server has it: the clock jumps only once the first has left the tablet's queue.
  await expect
    .poll(async () => (await queuedReports(page)).some((r) => !r.includes('"self_test"')))
    .toBe(false);
  await page.clock.fastForward('01:01');
  await expect.poll(async () => (await reportsOf(request, h)).length).toBe(2);
  const second = (await reportsOf(request, h))[1]!;
  expect(second.self_test).toMatchObject({ id: 'st-e2e', trigger: 'server' });
  expect(Object.keys(second.self_test!)).toEqual([
    'id',
    'ts',
    'trigger',
    'ok',
    'failed',
    'sound',
    'screen',
    'receive',
  ]);
});
