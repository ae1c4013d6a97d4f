// The accessibility check of the end-to-end roads: an axe-core scan of what the
// page shows, failed by every critical or serious finding. Lesser findings are
// left to people: they are listed in the test's attachments, never counted.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Violation = AxeResults['violations'][number];

const BLOCKING = new Set(['critical', 'serious']);

function describe(v: Violation): string {
  const where = v.nodes
    .slice(0, 5)
    .map(
      (n) =>
        '    ' +
        n.target.join(' ') +
        (n.failureSummary ? ' — ' + n.failureSummary.split('\n')[1]?.trim() : ''),
    )
    .join('\n');
  return `  ${v.impact} ${v.id}: ${v.help} (${v.nodes.length})\n${where}`;
}

/** Scans the page as it stands; `what` names the screen in the failure. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const blocking = results.violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  const minor = results.violations.filter((v) => !BLOCKING.has(v.impact ?? ''));
  if (minor.length > 0) {
    await test.info().attach(`axe ${what}`, {
      body: minor.map(describe).join('\n'),
      contentType: 'text/plain',
    });
  }
  expect(blocking.map(describe), `accessibility of ${what}`).toEqual([]);
}
