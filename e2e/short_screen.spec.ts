// Every landed screen on the smaller tablets (1024×600), in both looks: what
// must be in view is in view, the "me" tab's columns scroll on their own, no
// text field touches the button under it, and each screen passes the
// accessibility scan.
import { newHousehold } from './door';
import { signedInHousehold } from './sign_in';
import { expect, expectAccessible, test, type APIRequestContext, type Locator, type Page } from './test';

test.use({ viewport: { width: 1024, height: 600 } });

async function door(request: APIRequestContext, path: string, data: object) {
  const res = await request.post(path, { data });
  expect(res.status(), await res.text()).toBe(200);
}

/** The room between the bottom of one element and the top of the next one down. */
async function gapBetween(upper: Locator, lower: Locator): Promise<number> {
  const a = await upper.boundingBox();
  const b = await lower.boundingBox();
  return b!.y - (a!.y + a!.height);
}

/** The field that holds a label's input: the filled box drawn around it. */
const fieldOf = (page: Page, label: string) =>
  page.locator('.qor-field').filter({ has: page.getByLabel(label, { exact: true }) });

for (const look of ['light', 'dark'] as const) {
  test.describe(`in the ${look} look`, () => {
    test.use({ colorScheme: look });

    test('the sign-in, the password change, the "me" tab with its sheet and dialogs, history, messages and the evacuation poster', async ({
      page,
      request,
    }) => {
      const h = await newHousehold(request);
      await page.goto('/');
      const signIn = page.getByRole('button', { name: '로그인' });
      await expect(signIn).toBeInViewport({ ratio: 0.99 });
      expect(await gapBetween(fieldOf(page, '비밀번호'), signIn)).toBeGreaterThanOrEqual(12);
      await expectAccessible(page, 'the sign-in page');

      await page.getByLabel('아이디').fill(h.username);
      await page.getByLabel('비밀번호', { exact: true }).fill(h.password);
      await signIn.click();
      const change = page.getByRole('button', { name: '비밀번호 바꾸기' });
      await expect(change).toBeInViewport({ ratio: 0.99 });
      expect(await gapBetween(fieldOf(page, '새 비밀번호 확인'), change)).toBeGreaterThanOrEqual(12);
      await expectAccessible(page, 'the forced password change');
      await page.getByLabel('임시 비밀번호').fill(h.password);
      await page.getByLabel('새 비밀번호(8자 이상)').fill('short-screen-1');
      await page.getByLabel('새 비밀번호 확인').fill('short-screen-1');
      await change.click();
      await expect(page.getByTestId('tablet-shell')).toBeVisible();

      // The "me" tab stands still as a whole; each column scrolls by itself.
      await page.getByTestId('tab-9').click();
      const me = page.getByTestId('me-tablet');
      const logout = me.getByTestId('me-logout');
      const notice = me.getByText('이 앱은 보조 경보입니다.', { exact: false });
      await expect(logout).toBeInViewport({ ratio: 0.99 });
      await expect(notice).toBeInViewport({ ratio: 0.99 });
      await expectAccessible(page, 'the "me" tab');
      for (const far of [me.getByTestId('drill-start'), me.getByTestId('update-card')]) {
        await far.scrollIntoViewIfNeeded();
        await expect(far).toBeInViewport({ ratio: 0.99 });
        await expect(logout).toBeInViewport({ ratio: 0.99 });
        await expect(notice).toBeInViewport({ ratio: 0.99 });
      }
      expect(await me.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(0);

      await me.getByTestId('check-reception-more').click();
      await expect(page.getByTestId('reception-sheet')).toBeVisible();
      await expectAccessible(page, 'the reception sheet');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('reception-sheet')).toHaveCount(0);

      await me.getByTestId('drill-start').click();
      await expect(page.getByTestId('drill-confirm')).toBeInViewport({ ratio: 0.99 });
      await expectAccessible(page, 'the drill dialog');
      await page.getByRole('dialog').getByRole('button', { name: '취소' }).click();

      await logout.click();
      await expectAccessible(page, 'the sign-out dialog');
      await page.getByRole('dialog').getByRole('button', { name: '취소' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      for (const [tab, what] of [
        [3, 'the alert history'],
        [4, 'the disaster messages'],
        [6, 'the evacuation poster'],
      ] as const) {
        await page.getByTestId(`tab-${tab}`).click();
        await expect(page.getByTestId(`tab-page-${tab}`)).toBeVisible();
        await expectAccessible(page, what);
      }
    });
  });
}

/**
 * Every button shown on the alert screen is in view, and its body needs no scrolling. (The release notice
 * lies drawn ahead over the screen, see-through, until a release shows it: what is shown is either the
 * notice or what lies beneath it.)
 */
async function expectAlertScreenInView(page: Page, what: string) {
  const screen = page.getByTestId('alert-screen');
  const released = (await screen.locator('.alert-release-shown').count()) > 0;
  const shown = released ? '.alert-release-over' : ':scope > :not(.alert-release-over)';
  const scroll = screen.locator(released ? '.alert-release-over > .alert-scroll' : ':scope > .alert-scroll');
  const overflow = await scroll.evaluate((el) => el.scrollHeight - el.clientHeight);
  expect(overflow, `${what}: scrolls by`).toBeLessThanOrEqual(0);
  const buttons = await screen.locator(`${shown} button`).filter({ visible: true }).all();
  expect(buttons.length).toBeGreaterThan(0);
  for (const b of buttons)
    await expect(b, `${what}: ${await b.textContent()}`).toBeInViewport({ ratio: 0.99 });
  await expectAccessible(page, what);
}

test('every button of the alert screen is on screen without scrolling, in each of its states', async ({
  page,
  request,
}) => {
  const h = await signedInHousehold(page, request);
  const screen = page.getByTestId('alert-screen');
  const now = () => Math.floor(Date.now() / 1000);

  // The fullest alert body: the household's own command path with its actions, after the shaking
  // (so with the evacuation line; the arrival is given as the tablet stores it, 40 s ago), not answered yet.
  await door(request, '/__door/alert-actions', {
    username: h.username,
    key: 'full',
    items: [
      { action: 'gas.close', label: '가스밸브', state: 'confirmed' },
      { action: 'doorlock.unlock', label: '현관문', action_label: '현관문 열기', state: 'confirmed' },
      { action: 'heater.off', label: '전기히터', state: 'requested' },
    ],
  });
  await door(request, '/__door/alert', {
    username: h.username,
    alert: { key: 'full', source: 'cmd', real: true, mmi: 6, arrival_at_ms: Date.now() - 40_000 },
  });
  await expect(screen.getByTestId('alert-evac-place')).toBeVisible({ timeout: 8000 });
  await expect(screen.getByTestId('auto-actions')).toBeVisible();
  await expectAlertScreenInView(page, 'an unanswered alert after the shaking');

  await screen.getByTestId('alert-ack-ok').click();
  await expect(screen.getByTestId('after-alert-door')).toBeVisible();
  await expectAlertScreenInView(page, 'the checklist with the open door');

  await screen.getByTestId('after-alert-change').click();
  await expect(screen.getByTestId('after-alert-keep')).toBeVisible();
  await expectAlertScreenInView(page, 'changing the answer');
  await screen.getByTestId('after-alert-keep').click();
  await screen.getByTestId('after-alert-close').click();
  await expect(screen).toHaveCount(0);

  await door(request, '/__door/alert', {
    username: h.username,
    alert: { key: 'ahead', real: true, mmi: 5, expected_mmi: 6, s_arrival_ts: now() + 60 },
  });
  await expect(screen.getByTestId('alert-countdown')).toBeVisible({ timeout: 8000 });
  await expectAlertScreenInView(page, 'an alert before the shaking');
  await door(request, '/__door/alert', { username: h.username, kind: 'cancel', of: 'EQ-ahead' });
  await expect(screen.getByTestId('alert-released')).toBeVisible({ timeout: 8000 });
  await expectAlertScreenInView(page, 'the release notice');
  await screen.getByTestId('alert-release-close').click();
  await expect(screen).toHaveCount(0);

  // A drill answered: its checklist ends with "처음 화면으로".
  await door(request, '/__door/alert', { username: h.username, kind: 'drill', alert: { key: 'drill' } });
  await screen.getByTestId('alert-ack-ok').click({ timeout: 8000 });
  await expect(screen.getByTestId('after-alert-close')).toBeVisible();
  await expectAlertScreenInView(page, 'an answered drill');
});
