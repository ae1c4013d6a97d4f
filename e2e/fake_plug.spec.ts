// The development fake plug runs beside the stand-in server, and a page of the
// app in Chromium reaches both of its faces the way the simulated host and its
// device HTTP do: plain fetches to loopback, with no cookie, referrer or cache.
import { expect, test } from './test';

test('the page reaches the fake plug on loopback, its access point and its home-network face', async ({
  page,
  request,
}) => {
  const seen: string[] = [];
  page.on('request', (r) => seen.push(r.url()));
  const located = await request.get('/__door/fake-plug');
  expect(located.status()).toBe(200);
  const { base } = (await located.json()) as { base: string };
  expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();

  const answers = await page.evaluate(async (plugBase) => {
    const init: RequestInit = {
      cache: 'no-store',
      credentials: 'omit',
      redirect: 'error',
      referrerPolicy: 'no-referrer',
    };
    const get = async (path: string) => {
      try {
        const res = await fetch(plugBase + path, init);
        return { status: res.status, body: await res.text() };
      } catch {
        return 'unreachable';
      }
    };
    return {
      beacon: await get('/__fake/beacon'),
      ap: await get('/ap/cm?cmnd=Status%205'),
      // Not on the home network yet: nobody answers at its address.
      lan: await get('/lan/192.168.0.57/cm?cmnd=Status%205'),
      router: await get('/lan/192.168.0.1/cm?cmnd=Status%205'),
    };
  }, base);

  expect(JSON.parse((answers.beacon as { body: string }).body).ssid).toMatch(/^tasmota-/);
  expect(JSON.parse((answers.ap as { body: string }).body).StatusNET.Mac).toBe('A4:CF:12:3B:7E:51');
  expect(answers.lan).toBe('unreachable');
  expect((answers.router as { status: number }).status).toBe(404);
  for (const url of seen) expect(new URL(url).hostname, url).toMatch(/^127\.\d+\.\d+\.\d+$/);
});
