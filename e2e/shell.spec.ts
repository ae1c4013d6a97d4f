/*
 * Checks the shell after a sign-in: the rail with its ten destinations, the page each tap brings
 * up, and how rail and pages share the screen at two sizes. A destination is known by its position
 * throughout, as the index into LABELS, the place of its button in the rail and the number in the
 * tab and tab-page test ids. The tests make their own household with no password change due, so
 * the sign-in leads straight to the shell.
 */
import { expect, test, type Page } from './test';
import { newHousehold, type TestHousehold } from './door';
import { signInToShell } from './sign_in';

/**
 * The order is the order of the rail. A destination put in between shifts the ones after it, and
 * with them the tab numbers written out in the tests.
 */
const LABELS = [
  '우리 집',
  '오늘',
  'zIR',
  '경보 기록',
  '재난문자',
  '단지 소식',
  '대피',
  '옥외대피소',
  '비상 준비',
  '내 정보',
];

async function signIn(page: Page, h: TestHousehold) {
  await page.goto('/');
  await signInToShell(page, h);
}

test('after sign-in the shell shows the ten destinations and each tap shows its page', async ({
  page,
  request,
}) => {
  await signIn(page, await newHousehold(request, { mustChangePassword: false }));
  const rail = page.getByRole('navigation', { name: '탭' });
  const buttons = rail.getByRole('button');
  await expect(buttons).toHaveCount(10);
  for (let i = 0; i < LABELS.length; i++) {
    await expect(buttons.nth(i).locator('.tablet-rail-label')).toHaveText(LABELS[i]!);
  }
  // Nothing has been tapped yet, so the first destination is the one open after a sign-in.
  await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-current', 'page');

  // The three demo notices are unread on a fresh tablet.
  await expect(page.getByTestId('community-rail-badge')).toHaveText('3');

  await page.getByTestId('tab-6').click();
  await expect(page.getByTestId('tab-6')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByTestId('tab-page-6')).toBeVisible();
  // The home page stays drawn beneath, faded out: hidden to the tablet, out of the accessibility tree
  // and, once the frame is drawn, inert.
  const home = page.getByTestId('tab-page-0');
  await expect(home).toHaveAttribute('hidden', '');
  await expect(home).toHaveAttribute('aria-hidden', 'true');
  await expect(home).toHaveCSS('opacity', '0');
  await expect(home).toHaveJSProperty('inert', true);
  await expect(page.getByRole('img', { name: /^지진 시 행동 요령\. 1 흔들릴 때/ })).toBeVisible();
  await expect(page.getByTestId('evac-place-card')).toContainText('101동 앞 어린이놀이터');
  await expect(page.getByTestId('evac-place-card')).toContainText('관리사무소 지정');

  // The pages are visited out of order, and page 6, left before the first of these taps, must stay
  // hidden in every round.
  for (const i of [1, 9, 3]) {
    await page.getByTestId(`tab-${i}`).click();
    await expect(page.getByTestId(`tab-page-${i}`)).toBeVisible();
    await expect(page.getByTestId('tab-page-6')).toBeHidden();
  }
});

// The loop stands outside the test, so each size is a test of its own with the size in its title.
for (const viewport of [
  { width: 1280, height: 800 },
  { width: 1024, height: 600 },
]) {
  test(`at ${viewport.width}×${viewport.height} the rail and the page area fit side by side`, async ({
    page,
    request,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    await signIn(page, await newHousehold(request, { mustChangePassword: false }));
    await page.getByTestId('tab-6').click();
    await expect(page.getByTestId('evac-place-card')).toBeVisible();
    // A box is measured once, without retries, and is null for an element that is not shown. The
    // wait for the place card above therefore has to come first.
    const rail = (await page.locator('.tablet-rail').boundingBox())!;
    const pages = (await page.locator('.tablet-shell-pages').boundingBox())!;
    const poster = (await page.getByTestId('evac-poster').boundingBox())!;
    expect(rail.x).toBeGreaterThanOrEqual(0);
    // The rail's right edge may touch the page area but not run into it.
    expect(rail.x + rail.width).toBeLessThanOrEqual(pages.x);
    // Half a pixel is allowed for fractional layout: at 1024 wide the right edge may lie at 1024.5
    // at most.
    expect(pages.x + pages.width).toBeLessThanOrEqual(viewport.width + 0.5);
    expect(pages.y + pages.height).toBeLessThanOrEqual(viewport.height + 0.5);
    expect(rail.height).toBeLessThanOrEqual(viewport.height + 0.5);
    expect(poster.x).toBeGreaterThanOrEqual(pages.x - 0.5);

    // Every destination can be reached: the rail scrolls where it is short.
    const last = page.getByTestId('tab-9');
    // Does nothing where the whole rail fits. The box is read after it, because it is measured
    // against the viewport and moves with the scrolling.
    await last.scrollIntoViewIfNeeded();
    const lastBox = (await last.boundingBox())!;
    expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(viewport.height + 0.5);
    // Labels are checked sideways only, since the rail may be scrolled; each has to lie within the
    // rail's width.
    for (const label of await page.locator('.tablet-rail-label').all()) {
      const box = (await label.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(rail.x);
      expect(box.x + box.width).toBeLessThanOrEqual(rail.x + rail.width + 0.5);
    }
    await last.click();
    await expect(page.getByTestId('tab-page-9')).toBeVisible();
    // Back to the poster, so that the pictures show the page that was measured.
    await page.getByTestId('tab-6').click();
    await testInfo.attach(`shell-${viewport.width}x${viewport.height}`, {
      body: await page.screenshot(),
      contentType: 'image/png',
    });
    await page.screenshot({ path: testInfo.outputPath(`shell-${viewport.width}x${viewport.height}.png`) });
  });
}
