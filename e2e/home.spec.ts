// The "우리 집" tab in a real browser against the stand-in server's demo
// household: its tiles, one heater switched off to its toast and its new
// state, the away scene asked once and reported once, every control refused
// while an alert is up, the self-inspection that lets a heater be switched on,
// and a device's page opened from its tile and left again.
import { expect, expectAccessible, test, type APIRequestContext, type Page } from './test';
import { newHousehold, type TestHousehold } from './door';
import { signInToShell } from './sign_in';

async function door(request: APIRequestContext, path: string, data: object) {
  const res = await request.post(path, { data });
  expect(res.status(), `${path} ${await res.text()}`).toBe(200);
}

/** Every toast the page shows, in order, kept in the page as it appears. */
function recordToasts() {
  // Playwright sends this function to the page as source text, so it can use nothing from the test
  // file around it. The array on `window` is the one the observer fills, and each new document
  // starts with an empty one.
  const seen: string[] = [];
  (window as unknown as { __toasts: string[] }).__toasts = seen;
  new MutationObserver(() => {
    const toast = document.querySelector('[data-testid="toast"]');
    const text = toast?.textContent ?? null;
    // The mark on the element keeps later DOM changes from recording the same toast again. It
    // counts elements, not texts, and setting it does not call the observer back, because
    // attributes are not observed.
    if (toast !== null && text !== null && toast.getAttribute('data-recorded') === null) {
      toast.setAttribute('data-recorded', '');
      seen.push(text);
    }
  }).observe(document, { subtree: true, childList: true });
}

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

/** Control posts the page made, counted as they leave. */
function countControls(page: Page): () => number {
  // Counting starts with this call, so it has to come before the click under test. A post counts
  // once it is issued, whatever the server replies.
  let posts = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/app/control') posts++;
  });
  return () => posts;
}

/** The lines the browser drew a text in, each as the text it shows, by where each of its characters sits. */
function drawnLines(el: Element): string[] {
  // Keyed by the rounded top of each character, so characters at nearly the same height share a
  // line. A Map keeps insertion order, which gives the lines in the order of the text.
  const lines = new Map<number, string>();
  const range = el.ownerDocument.createRange();
  const walker = el.ownerDocument.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    for (let i = 0; i < text.length; i++) {
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const box = range.getClientRects()[0];
      // A character with no box is not drawn and adds nothing to its line.
      if (box === undefined) continue;
      const top = Math.round(box.top);
      lines.set(top, (lines.get(top) ?? '') + text[i]);
    }
  }
  // Trimming drops the space left at a line break, so joining with single spaces restores the text
  // only if it broke between words: "ab cd" split as "ab", "cd" joins back, while "ab c", "d"
  // becomes "ab c d".
  return [...lines.values()].map((line) => line.trim());
}

/** A fresh household signed in on the home tab, its controls settling quickly. */
async function onHome(page: Page, request: APIRequestContext): Promise<TestHousehold> {
  const h = await newHousehold(request, { mustChangePassword: false });
  // Set before sign-in so that it already holds for the first control a test sends. The largest
  // batch here makes seven posts, within the count of 20.
  await door(request, '/__door/control', { username: h.username, outcome: 'done', after_s: 0.3, count: 20 });
  await page.addInitScript(recordToasts);
  await page.goto('/');
  await signInToShell(page, h);
  await expect(page.getByTestId('tile-heater-1')).toBeVisible();
  return h;
}

test('the demo household fills the grid with a tile of every device', async ({ page, request }) => {
  await onHome(page, request);
  // The status texts inside the tiles have test ids that also begin with `tile-`; without the
  // exclusion they would be counted as tiles.
  const tiles = page
    .getByTestId('home-tiles')
    .locator('[data-testid^="tile-"]:not([data-testid^="tile-status"])');
  await expect(tiles).toHaveCount(13);
  // Heaters first, then lights, door lock, gas valve and the rest.
  await expect(tiles.first()).toHaveAttribute('data-testid', 'tile-heater-1');
  await expect(page.getByTestId('home-filter-all')).toHaveText('전체 13');
  await expect(page.getByTestId('home-filter-safety')).toHaveText('안전장치 3');
  await expect(page.getByTestId('home-strip-safety')).toHaveText('안전장치 정상 연결');
  await expect(page.getByTestId('home-safety-badge')).toHaveText('안전장치 정상 연결');
  await expect(page.getByTestId('tile-status-light-3')).toHaveText('상태 모름');
  await page.getByTestId('home-filter-light').click();
  await expect(tiles).toHaveCount(4);
  await expectAccessible(page, 'the home tab');
});

test('a heater switched off goes to its toast and its new state', async ({ page, request }) => {
  await onHome(page, request);
  await expect(page.getByTestId('tile-status-heater-1')).toHaveText('켜짐');
  await page.getByTestId('quick-heater-1').click();
  // Switching a heater off asks nothing: it is the safe way.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('toast')).toContainText('거실 전기난로 꺼짐');
  await expect(page.getByTestId('tile-status-heater-1')).toHaveText('꺼짐');
  await expect(page.getByTestId('tile-heater-1')).not.toHaveAttribute('data-on');
  await expect(page.getByTestId('home-summary')).not.toContainText('전열');
});

test('the away scene asks once and reports once', async ({ page, request }) => {
  await onHome(page, request);
  const sent = countControls(page);
  await page.getByTestId('scene-away').click();
  const dialog = page.getByTestId('batch-confirm-dialog');
  await expect(dialog).toContainText('외출 — 전열·조명 끄기');
  // All lights are counted, including light-3, whose state the grid shows as unknown: 3 heaters
  // and 4 lights make the seven posts and the "7개" of the toast.
  await expect(dialog).toContainText('전열 3개, 조명 4개를 끕니다. 가스 밸브와 도어록은 바꾸지 않습니다.');
  await dialog.getByRole('button', { name: '끄기' }).click();
  await expect(page.getByTestId('toast')).toHaveText('외출: 전열·조명 7개 끔');
  expect(sent()).toBe(7);
  await expect(page.getByTestId('tile-status-light-4')).toHaveText('꺼짐');
  await expect(page.getByTestId('home-summary')).toHaveText('전열·조명 모두 꺼짐');
  // The whole list is compared because the visible toast alone would not reveal a separate one
  // shown for a single device before it.
  expect(await toasts(page)).toEqual(['외출: 전열·조명 7개 끔']);
});

test('while an alert is up no control leaves, not even one confirmed just before', async ({
  page,
  request,
}) => {
  const h = await onHome(page, request);
  const sent = countControls(page);
  await page.getByTestId('scene-away').click();
  const confirm = page.getByTestId('batch-confirm-dialog').getByRole('button', { name: '끄기' });
  // The dialog must be open before the alert is queued, so that a confirmation already under way
  // is what the alert interrupts.
  await expect(confirm).toBeVisible();
  await door(request, '/__door/alert', {
    username: h.username,
    alert: { key: 'home-1', real: true, mmi: 5, expected_mmi: 6, magnitude: '5.4' },
  });
  await expect(page.getByTestId('alert-screen')).toBeVisible();

  // Under the alert screen nothing can be touched; the tab itself refuses too.
  await expect(page.getByTestId('home-alert-lock')).toHaveText(
    '지진 경보 화면이 떠 있는 동안에는 조작할 수 없습니다.',
  );
  for (const id of ['scene-away', 'scene-sleep', 'home-all-off'])
    await expect(page.getByTestId(id)).toBeDisabled();
  // Clicks are made from inside the page because Playwright's own would wait for the alert screen
  // to stop covering the buttons. `click()` on an element ignores what lies over it, so the tab's
  // own refusal is tested. Buttons that are no longer there are passed over.
  await page.evaluate(() => {
    for (const b of document.querySelectorAll<HTMLElement>('[data-testid="batch-confirm-dialog"] button')) {
      if (b.textContent === '끄기') b.click();
    }
    for (const id of ['quick-heater-1', 'quick-light-1', 'quick-light-2']) {
      document.querySelector<HTMLElement>(`[data-testid="${id}"]`)?.click();
    }
  });
  // A post that must not happen gives nothing to wait for, so half a second of real time is
  // allowed for one to leave before the count is read.
  await page.waitForTimeout(500);
  expect(sent()).toBe(0);
  await expect(page.getByTestId('tile-status-heater-1')).toHaveText('켜짐');
});

test('a self-inspection lets a heater be switched on', async ({ page, request }) => {
  const h = await onHome(page, request);
  const menu = page.getByRole('menu');
  await page.getByTestId('more-heater-1').click();
  await expect(menu.getByRole('menuitem', { name: /전원 켜기/ })).toContainText(
    '자체 점검 기록이 있어야 켤 수 있습니다.',
  );
  // The entry can still be clicked without an inspection record: it answers with the reason as a
  // toast.
  await menu.getByRole('menuitem', { name: /전원 켜기/ }).click();
  await expect(page.getByTestId('toast')).toHaveText('자체 점검 기록이 있어야 켤 수 있습니다.');

  await page.getByTestId('self-inspection').click();
  const dialog = page.getByTestId('self-inspection-dialog');
  // All three boxes are ticked before saving; the record then removes the inspection button and
  // unlocks switching on.
  for (const i of [0, 1, 2]) await dialog.getByTestId('self-insp-' + i).check();
  await dialog.getByTestId('self-insp-save').click();
  await expect(page.getByTestId('toast')).toHaveText(
    '자체 점검 기록을 남겼습니다. 전열 켜기·가스 열기를 할 수 있습니다.',
  );
  await expect(page.getByTestId('self-inspection')).toHaveCount(0);

  // The heater was switched off first, so that switching it on shows.
  await page.getByTestId('quick-heater-1').click();
  await expect(page.getByTestId('tile-status-heater-1')).toHaveText('꺼짐');
  await page.getByTestId('more-heater-1').click();
  await menu.getByRole('menuitem', { name: '전원 켜기' }).click();
  const password = page.getByTestId('password-confirm-dialog');
  // The warning wraps over several lines, each break between two words, never inside one.
  const warning = password.locator('.qor-wwt').first();
  const lines = await warning.evaluate(drawnLines);
  // Without this a warning that fitted on one line would pass the next check with no break tested.
  expect(lines.length).toBeGreaterThan(1);
  expect(lines.join(' ')).toBe(await warning.textContent());
  // Switching on asks for the account's password, unlike switching off. The one from the door
  // still holds because the household was made without a forced change.
  await password.getByTestId('control-password').fill(h.password);
  await password.getByRole('button', { name: '전원 켜기' }).click();
  await expect(page.getByTestId('toast')).toContainText('거실 전기난로 켜짐');
  await expect(page.getByTestId('tile-status-heater-1')).toHaveText('켜짐');
});

test('a device page opens from its tile and goes back to the tab', async ({ page, request }) => {
  await onHome(page, request);
  // The tile holds more than one button, so the one whose name starts with the device's name is
  // taken, and the first if several match.
  await page
    .getByTestId('tile-gas-1')
    .getByRole('button', { name: /^가스 밸브 / })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: '가스 밸브', level: 1 })).toBeVisible();
  await expect(page.getByText('마지막 동작 가스 잠그기 신호 성공')).toBeVisible();
  await expectAccessible(page, 'the device page');
  await page.getByTestId('device-back').click();
  await expect(page.getByTestId('home-tiles')).toBeVisible();
  await expect(page.getByTestId('tile-gas-1')).toBeVisible();
});

test.describe('on a touch screen', () => {
  // Playwright's `tap()` throws in a context without touch support.
  test.use({ hasTouch: true });

  test('the rail, a tile menu and its entries act once as the finger lifts', async ({ page, request }) => {
    await onHome(page, request);
    const sent = countControls(page);
    await page.getByTestId('tab-1').tap();
    await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-current', 'page');
    await page.getByTestId('tab-0').tap();
    await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-current', 'page');

    const more = page.getByTestId('more-heater-1');
    await more.tap();
    // A browser may follow a touch with a click of its own. If the button acted on both, the menu
    // would open and close again, and this would not be true.
    await expect(more).toHaveAttribute('aria-expanded', 'true');
    await page.getByRole('menu').getByRole('menuitem', { name: '전원 끊기' }).tap();
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(page.getByTestId('tile-status-heater-1')).toHaveText('꺼짐');
    await expect(page.getByTestId('toast')).toContainText('거실 전기난로 꺼짐');
    // One post and one toast show that the entry, too, acted once for the one tap.
    expect(sent()).toBe(1);
    expect(await toasts(page)).toHaveLength(1);
    // Closing the menu hands focus back to the button that opened it, so it is not lost with the
    // removed entry.
    await expect(more).toBeFocused();
  });
});
