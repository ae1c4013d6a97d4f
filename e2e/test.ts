// The `test` every end-to-end spec imports: Playwright's, with the page
// scanned for accessibility when a test has passed, on whatever screen of the
// app it ended. A road therefore checks at least its last screen without
// asking; screens on the way are checked with `expectAccessible` (which, like
// every scan, needs the page's clock running: not under `page.clock.pauseAt`).
// A test also fails when the page or one of its frames broke its content policy.
import { test as base, expect, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { watchContentPolicy } from './content_policy';

// Everything else is Playwright's own; this module's `test` takes the place of its namesake.
export * from '@playwright/test';
export { expectAccessible } from './axe';

/**
 * The app's page shows its first screen from its own markup before the app runs, and the app draws the
 * same over it: once a navigation has loaded, wait for the app to have taken the screen over, so that a
 * test acts on the app's elements, not on the page's that are about to go. A navigation that asks for an
 * earlier moment (`waitUntil`) gets the page as it is then.
 */
function waitingForTheApp(page: Page): void {
  const takenOver = () => page.locator('#root[data-first-screen]').waitFor({ state: 'detached' });
  const goto = page.goto.bind(page);
  const reload = page.reload.bind(page);
  page.goto = async (url, options) => {
    const response = await goto(url, options);
    if (options?.waitUntil === undefined) await takenOver();
    return response;
  };
  page.reload = async (options) => {
    const response = await reload(options);
    if (options?.waitUntil === undefined) await takenOver();
    return response;
  };
}

export const test = base.extend({
  page: async ({ page }, runTest, testInfo) => {
    const violations = await watchContentPolicy(page);
    waitingForTheApp(page);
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
