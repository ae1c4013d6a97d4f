// The content policies in force during the end-to-end roads: the app's own
// page and the video player page each carry one, and every test runs under
// them. Each violation the browser reports, in the page or in any of its
// frames, is collected here; the shared `test` fails a test that saw one.
import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __tervalaPolicyViolation?: (text: string) => void;
  }
}

/** Starts listening in the page and every frame it will hold; gives the list that fills up. */
export async function watchContentPolicy(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeBinding('__tervalaPolicyViolation', ({ frame }, text: string) => {
    seen.push(`${text} (page ${frame.url()})`);
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const where = e.sourceFile === '' ? '' : ` from ${e.sourceFile}:${e.lineNumber}`;
      window.__tervalaPolicyViolation?.(
        `${e.effectiveDirective} refused ${e.blockedURI || '(inline)'}${where}`,
      );
    });
  });
  return seen;
}
