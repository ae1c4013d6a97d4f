// The administrator sheet in a real browser: opened from the status strip's
// gear button with every section in its order, a shorter dim delay that dims
// the screen that much sooner, a device hidden from the home tab, the kiosk
// release that the server refuses for a wrong administrator password and
// allows for the right one, and a network joined from the Wi-Fi page.
import { expect, expectAccessible, test, type Page } from './test';
import { signedInHousehold } from './sign_in';
import { advance, countRequests } from './page_clock';

/**
 * toHaveText takes this array as a whole, so the number of level 3 headings, their order and their
 * full texts must all match. A section added, renamed or moved in the sheet needs the same change
 * here.
 */
const SECTIONS = [
  '화면 테마',
  '주요 뉴스 분야',
  '앱 업데이트',
  'Wi-Fi',
  '화면',
  '소리',
  '음성 도우미(시각장애인용)',
  '키오스크',
  '야간 화면',
  '자가 점검',
  '지진 때 자동 제어',
  '기기 표시',
  '정보',
];

/**
 * The part of the simulated host that these tests use inside the page. The casts go through
 * unknown, so the compiler does not compare these signatures with the real object.
 */
type Host = {
  setKiosk(k: object): void;
  lifecycle(state: 'resumed' | 'paused'): void;
  callsOf(channel: string, method?: string): { args: Record<string, unknown> }[];
  state(): { device: { brightness: number | null } };
};

/**
 * Waits for the sheet before handing it back. The locator is looked up afresh at each use, so
 * callers can also use it to check that the sheet has gone or come back.
 */
async function openSheet(page: Page) {
  await page.getByTestId('tablet-admin').click();
  const sheet = page.getByTestId('admin-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Reads the host's brightness once, without retrying, so a caller has to move the clock past the
 * expected change first.
 */
const brightness = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tervalaHost: Host }).__tervalaHost.state().device.brightness);

test('the gear button opens the sheet with every section in its order, without a password', async ({
  page,
  request,
}) => {
  await signedInHousehold(page, request);
  const sheet = await openSheet(page);
  await expect(sheet.getByRole('heading', { level: 3 })).toHaveText(SECTIONS);
  await expect(page.getByTestId('admin-version')).toHaveText(/^앱 버전 \d/);
  await expect(page.getByTestId('tablet-wifi-state')).toHaveText('TERVALA-HOME에 연결됨');
  await expectAccessible(page, 'the administrator sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
});

test('a shorter dim delay chosen in the sheet dims the idle screen that much sooner', async ({
  page,
  request,
}) => {
  // The clock and the init script both go in before sign-in loads the page: timers started on the
  // real clock would not follow the steps below, and an init script runs only in documents opened
  // after it was added.
  await page.clock.install();
  await page.addInitScript(countRequests);
  await signedInHousehold(page, request);
  await openSheet(page);
  await page.getByTestId('tablet-dim-1').click();
  await expect(page.getByTestId('tablet-dim-1')).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('admin-sheet')).toHaveCount(0);
  // The chosen delay is one minute. After 50 s the screen must still be at 0.8; 12 s more makes 62
  // s, just past the minute, and it must be at 0.05.
  await advance(page, 50_000);
  expect(await brightness(page)).toBe(0.8);
  await advance(page, 12_000);
  expect(await brightness(page)).toBe(0.05);
  // Stored: the next start keeps it.
  expect(await page.evaluate(() => localStorage.getItem('pref:tablet.dim_after_min'))).toContain('1');
});

test('a device hidden in the sheet leaves the home tab at its next load', async ({ page, request }) => {
  const h = await signedInHousehold(page, request);
  await expect(page.getByTestId('tile-heater-1')).toBeVisible();
  await openSheet(page);
  await page.getByTestId('admin-dev-open').click();
  const box = page.getByTestId('admin-dev-heater-1');
  await expect(box).toBeChecked();
  // A plain click with a waiting check after it allows the box to change a moment later; uncheck()
  // would fail if the state had not changed straight after the click.
  await box.click();
  await expect(box).not.toBeChecked();
  // The door is asked once, so the server must already hold the hidden device by the time the box
  // shows as unchecked.
  const held = await (await request.get(`/__door/household?username=${h.username}`)).json();
  expect(held.hidden).toEqual(['heater-1']);
  await page.keyboard.press('Escape');
  // Back in front, the home tab loads the household again.
  await page.evaluate(() => {
    // This h is the host and lives in the browser; the household h of the test is out of reach
    // inside evaluate unless passed in.
    const h = (window as unknown as { __tervalaHost: Host }).__tervalaHost;
    h.lifecycle('paused');
    h.lifecycle('resumed');
  });
  await expect(page.getByTestId('tile-heater-1')).toHaveCount(0);
  // The absent heater alone would also pass on an empty tab; the light's tile shows that the
  // devices were drawn.
  await expect(page.getByTestId('tile-light-1')).toBeVisible();
});

test('the kiosk is released only for the administrator the server accepts, and turned on again', async ({
  page,
  request,
}) => {
  await signedInHousehold(page, request);
  // The host is put into a locked kiosk before the sheet opens, so the sheet has a lock to show
  // and to release.
  await page.evaluate(() =>
    (window as unknown as { __tervalaHost: Host }).__tervalaHost.setKiosk({
      available: true,
      deviceOwner: true,
      lockTask: true,
    }),
  );
  await openSheet(page);
  await expect(page.getByTestId('tablet-kiosk-state')).toHaveText(
    '키오스크 켜짐 — 다른 앱으로 나갈 수 없습니다.',
  );
  await page.getByTestId('tablet-kiosk-unlock').click();
  const dialog = page.getByTestId('kiosk-unlock-dialog');
  await dialog.getByLabel('관리자 아이디').fill('control');
  // Without exact, getByLabel also matches longer labels that contain this word, and a locator
  // matching two elements makes fill fail.
  await dialog.getByLabel('비밀번호', { exact: true }).fill('not-the-password');
  await dialog.getByTestId('kiosk-unlock-submit').click();
  await expect(page.getByTestId('kiosk-unlock-error')).toHaveText(
    '관리자 아이디 또는 비밀번호가 맞지 않습니다.',
  );
  await expectAccessible(page, 'the refused administrator');
  // The tablet's own sign-in is untouched, and the dialog takes another try.
  await dialog.getByLabel('비밀번호', { exact: true }).fill('tervala-admin');
  // The second try is sent with the Enter key where the first used the button, so both ways of
  // submitting are exercised.
  await dialog.getByLabel('비밀번호', { exact: true }).press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('tablet-kiosk-state')).toHaveText(/^키오스크 해제됨/);
  await expect(page.getByTestId('tablet-kiosk-message')).toHaveText(
    '키오스크를 해제했습니다. 다른 앱과 설정을 쓸 수 있습니다.',
  );
  expect(await page.content()).not.toContain('tervala-admin');
  await page.getByTestId('tablet-kiosk-reenter').click();
  await expect(page.getByTestId('tablet-kiosk-message')).toHaveText('키오스크를 다시 켰습니다.');
  await expect(page.getByTestId('tablet-kiosk-unlock')).toBeVisible();
  // Attached, not visible, is what is asked: the shell must have outlived both administrator
  // tries, even with the sheet lying over it.
  await expect(page.getByTestId('tablet-shell')).toBeAttached();
});

test('a network joined from the Wi-Fi page shows as connected there and in the sheet', async ({
  page,
  request,
}) => {
  await signedInHousehold(page, request);
  const sheet = await openSheet(page);
  // The strip's Wi-Fi item carries the same key as the sheet's entry.
  await sheet.getByTestId('tablet-wifi').click();
  await expect(page.getByTestId('wifi-page')).toBeVisible();
  // toBeHidden passes for a sheet that is covered up or removed; the way back at the end checks
  // that it is shown again.
  await expect(page.getByTestId('admin-sheet')).toBeHidden();
  // Both routers of one name, the long Korean name, no row for the hidden network.
  await expect(page.getByTestId('wifi-iptime')).toHaveCount(2);
  await expect(page.getByTestId('wifi-테르발라_관리사무소_5G')).toBeVisible();
  await expect(page.getByTestId('wifi-list').getByRole('button')).toHaveCount(6);
  await expect(page.getByTestId('wifi-TERVALA-HOME')).toBeDisabled();

  await page.getByTestId('wifi-iptime').first().click();
  const dialog = page.getByTestId('wifi-password-dialog');
  await expect(dialog.getByLabel('비밀번호', { exact: true })).toBeFocused();
  // Six characters, below the minimum of 8, so the dialog answers with its own error. The next
  // password, iptime-1234, has 11 and goes through.
  await dialog.getByLabel('비밀번호', { exact: true }).fill('iptime');
  await dialog.getByTestId('wifi-password-connect').click();
  await expect(page.getByTestId('wifi-password-error')).toHaveText('비밀번호는 8~63자입니다.');
  await dialog.getByLabel('비밀번호', { exact: true }).fill('iptime-1234');
  await dialog.getByTestId('wifi-password-connect').click();
  await expect(page.getByTestId('wifi-result')).toHaveText('‘iptime’에 연결했습니다.');
  await expect(page.getByTestId('wifi-current')).toHaveText(/^iptime에 연결됨/);
  await expect(page.getByTestId('wifi-iptime').first()).toContainText('연결됨');
  // Both routers share one name and one test id. The connected network's row is disabled, as
  // TERVALA-HOME's was above, so a state taken from the name alone would disable this second row
  // too.
  await expect(page.getByTestId('wifi-iptime').last()).toBeEnabled();
  await expectAccessible(page, 'the Wi-Fi page');

  // The password went to the host once, and is kept nowhere the page can read.
  const joins = await page.evaluate(() =>
    (window as unknown as { __tervalaHost: Host }).__tervalaHost.callsOf(
      'kr.kelmora.tervala/device',
      'wifiConnect',
    ),
  );
  // Exactly one call is expected, which also proves that the six-character password never reached
  // the host. The host's record holds a placeholder instead of the password.
  expect(joins.map((c) => c.args)).toEqual([{ ssid: 'iptime', password: '<redacted>', security: 'wpa2' }]);
  const kept = await page.evaluate(() => JSON.stringify(localStorage) + document.documentElement.outerHTML);
  expect(kept).not.toContain('iptime-1234');

  await page.getByTestId('wifi-back').click();
  await expect(page.getByTestId('admin-sheet')).toBeVisible();
  await expect(page.getByTestId('tablet-wifi-state')).toHaveText('iptime에 연결됨');
  // Focus must return to the entry that opened the Wi-Fi page, so a keyboard user carries on from
  // the same place.
  await expect(sheet.getByTestId('tablet-wifi')).toBeFocused();
});
