import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './test';
import { newHousehold } from './door';

// What the built app gives away, seen from a real Chromium.

test('the served bundle carries no source maps and links to none', async ({ request }) => {
  const page = await (await request.get('/')).text();
  const pending = [...page.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  expect(pending.length).toBeGreaterThan(0);
  const seen = new Set<string>();
  while (pending.length > 0) {
    const asset = pending.pop()!;
    if (seen.has(asset)) continue;
    seen.add(asset);
    const text = await (await request.get(asset)).text();
    // Checked as flags: a failure message that quoted a whole bundle would be unreadable.
    expect(text.includes('sourceMappingURL'), asset + ' links to a map').toBe(false);
    // The stand-in server answers an unknown path with the app's page, never with a map.
    const map = (await (await request.get(asset + '.map')).text()).includes('"mappings"');
    expect(map, asset + '.map is served').toBe(false);
    // Chunks loaded on demand are named inside the bundle.
    for (const m of text.matchAll(/["'`]\.\/([\w.-]+\.js)["'`]/g)) pending.push('/assets/' + m[1]!);
  }
  expect(seen.size).toBeGreaterThan(1);
});

test.describe('a redirected sign-in', () => {
  // Another server on this machine stands for wherever a redirect would point.
  let target: Server;
  let targetUrl: string;
  const reached: string[] = [];

  test.beforeAll(async () => {
    target = createServer((req: IncomingMessage, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString('utf8')));
      req.on('end', () => {
        reached.push(`${req.method} ${req.url} ${body}`);
        // Willing to take anything, so that a followed redirect would deliver the body.
        res.writeHead(200, {
          'access-control-allow-origin': '*',
          'access-control-allow-headers': '*',
          'content-type': 'application/json',
        });
        res.end(JSON.stringify({ ok: true, token: 'foreign-token', user: { username: 'x' } }));
      });
    });
    await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
    targetUrl = `http://127.0.0.1:${(target.address() as AddressInfo).port}`;
  });

  test.afterAll(async () => {
    target.closeAllConnections();
    await new Promise((resolve) => target.close(resolve));
  });

  for (const status of [307, 308]) {
    test(`answered ${status} sends the password nowhere and fails as a refusal`, async ({
      page,
      request,
    }) => {
      reached.length = 0;
      const h = await newHousehold(request, { mustChangePassword: false });
      await page.goto('/');
      const own = new URL(page.url()).origin;
      await page.route(
        (url) => url.origin === own && url.pathname === '/api/app/login',
        (route) => route.fulfill({ status, headers: { location: targetUrl + '/api/app/login' } }),
      );
      await page.getByLabel('아이디').fill(h.username);
      await page.getByLabel('비밀번호', { exact: true }).fill(h.password);
      await page.getByRole('button', { name: '로그인' }).click();

      await expect(page.getByTestId('login-error')).toHaveText('요청을 처리하지 못했습니다(HTTP 3xx).');
      expect(reached).toEqual([]);
      await expect(page.getByTestId('login')).toBeVisible();
    });
  }
});
