// The content policy of the app's own page is in force: no inline script (but
// the first screen's own, by its digest) and no inline handler runs, whatever
// puts them in the page. These tests read the
// reported violations themselves (the shared test would fail them for it).
// Playwright's own test: the shared one fails every test that sees a violation, and these make them on purpose.
// eslint-disable-next-line no-restricted-imports
import { expect, test } from '@playwright/test';
import { watchContentPolicy } from './content_policy';

test('the app page runs no inline script or handler, and the browser reports both', async ({ page }) => {
  const violations = await watchContentPolicy(page);
  await page.goto('/');
  await expect(page.getByLabel('아이디')).toBeVisible();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // The app's own scripts, and the one inline script of the first screen by its digest: nothing else inline.
  expect(policy).toMatch(/(^|; )script-src 'self' 'wasm-unsafe-eval' 'sha256-[A-Za-z0-9+/]{43}='(;|$)/);
  const digests = await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('script:not([src])')].map(async (s) => {
        const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(s.textContent ?? ''));
        return btoa(String.fromCharCode(...new Uint8Array(digest)));
      }),
    ),
  );
  expect(digests).toHaveLength(1);
  expect(policy).toContain(`'sha256-${digests[0]}'`);
  expect(policy).toContain("frame-src 'self'");

  // What an injection would try: an inline script and an inline handler.
  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true;';
    document.body.append(script);
    const button = document.createElement('button');
    button.setAttribute('onclick', 'window.__handlerRan = true;');
    document.body.append(button);
    button.click();
    await new Promise((r) => setTimeout(r, 100));
    const w = window as { __inlineRan?: boolean; __handlerRan?: boolean };
    return { inline: w.__inlineRan === true, handler: w.__handlerRan === true };
  });
  expect(ran).toEqual({ inline: false, handler: false });
  await expect.poll(() => violations.length).toBeGreaterThanOrEqual(2);
  // The first screen's script ran under the policy: only the two injections were refused.
  expect(violations).toHaveLength(2);
  expect(violations.join('\n')).toContain('script-src-elem refused inline');
  expect(violations.join('\n')).toContain('script-src-attr refused inline');
});
