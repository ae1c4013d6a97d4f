// Moving the page's clock by hand (Playwright's page.clock) while the page
// talks to the stand-in server: requests under way finish before time moves
// on, so no request ever runs into its time-out because the clock jumped.
import { expect, type Page } from '@playwright/test';

// Counts the page's server requests that are still waiting for their body, so
// that the clock is never moved past a request's time-out while it is under way.
export function countRequests() {
  const w = window as unknown as { __inflight: number };
  w.__inflight = 0;
  const original = window.fetch.bind(window);
  window.fetch = (...args: Parameters<typeof fetch>) => {
    w.__inflight++;
    const reply = original(...args);
    reply
      .then((r) => r.clone().arrayBuffer())
      .catch(() => null)
      .finally(() => w.__inflight--);
    return reply;
  };
}

export async function idle(page: Page) {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __inflight: number }).__inflight), {
      intervals: [20, 50, 100],
    })
    .toBe(0);
}

/** Moves the page's clock on, a second at a time, letting every request finish on the way. */
export async function advance(page: Page, ms: number) {
  for (let left = ms; left > 0; left -= 1000) {
    await page.clock.runFor(Math.min(1000, left));
    await idle(page);
  }
}
