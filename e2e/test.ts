// The `test` every end-to-end spec imports: Playwright's, with the page
// scanned for accessibility when a test has passed, on whatever screen of the
// app it ended. A road therefore checks at least its last screen without
// asking; screens on the way are checked with `expectAccessible` (which, like
// every scan, needs the page's clock running: not under `page.clock.pauseAt`).
// A test also fails when the page or one of its frames broke its content policy.
import { test as base, expect } from '@playwright/test';
import { expectAccessible } from './axe';
import { watchContentPolicy } from './content_policy';

// Everything else is Playwright's own; this module's `test` takes the place of its namesake.
export * from '@playwright/test';
export { expectAccessible } from './axe';

export const test = base.extend({
  page: async ({ page }, runTest, testInfo) => {
    const violations = await watchContentPolicy(page);
    await runTest(page);
    if (testInfo.status !== testInfo.expectedStatus) return;
    expect(violations, 'content-policy violations').toEqual([]);
    if (page.isClosed()) return;
    // Only the app itself: not a served file or a page a test made by hand.
    const isApp = await page.evaluate(() => document.getElementById('root') !== null).catch(() => false);
    if (!isApp) return;
    // The scan needs the page's timers: a test that paused the page's clock is over, so let it run.
    await page.clock.resume();
    await expectAccessible(page, 'the last screen');
  },
});
