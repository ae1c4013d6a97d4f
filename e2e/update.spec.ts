// The self-update in the browser: the stand-in server publishes a release for
// this test's browser only (its lane cookie), the package is fetched into the
// page's private file system and checked, and the simulated host's installer
// reads it back.
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from './test';
import { newHousehold, type TestHousehold } from './door';
import { signInToShell } from './sign_in';

/**
 * The host channel whose recorded calls `hostCalls` reads.
 */
const UPDATE = 'kr.kelmora.tervala/update';

/**
 * The fields of `release` go to the door as they are, so a test names just what matters to it: a
 * build and a changelog, a `mandatory` flag, or a `variant` that spoils the download. Publishing
 * touches one lane, and a browser sees the release only after `joinLane` with the same name.
 */
async function publish(request: APIRequestContext, lane: string, release: object) {
  const res = await request.post('/__door/release', { data: { lane, ...release } });
  expect(res.status(), await res.text()).toBe(200);
}

/** This browser sees the releases published for `lane`. */
async function joinLane(context: BrowserContext, baseURL: string | undefined, lane: string) {
  // Must be set before the page is opened, so that the app's first request for a release already
  // carries the lane. Playwright wants a URL or a domain with a cookie, hence the fallback
  // address.
  await context.addCookies([{ name: 'tervala_lane', value: lane, url: baseURL ?? 'http://127.0.0.1' }]);
}

/** The names of the files in the page's update folder. */
function updateFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      // Neither handle is asked to create its folder, so a missing one throws and ends in the
      // catch below. A folder that was never made and an empty one both read as no files.
      const dir = await (await root.getDirectoryHandle('cache')).getDirectoryHandle('updates');
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    } catch {
      return [];
    }
  });
}

/**
 * Gives the arguments of each recorded call, in a list. The channel and the method travel as an
 * argument because the function runs in the page and cannot see this module's constants.
 */
function hostCalls(page: Page, method: string) {
  return page.evaluate(
    ([channel, m]) => window.__tervalaHost!.callsOf(channel!, m).map((c) => c.args),
    [UPDATE, method],
  );
}

/** A fresh household whose browser sees the releases published under its name. */
async function householdInLane(
  request: APIRequestContext,
  context: BrowserContext,
  baseURL: string | undefined,
): Promise<TestHousehold> {
  // The username doubles as the lane, so releases for this household are published under
  // `h.username`.
  const h = await newHousehold(request, { mustChangePassword: false });
  await joinLane(context, baseURL, h.username);
  return h;
}

test('an optional update is offered once after sign-in, fetched, checked and handed to the installer', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const h = await householdInLane(request, context, baseURL);
  await publish(request, h.username, {
    build: 2,
    version: '1.1.0',
    changelog: ['경보 화면이 더 빨리 뜹니다'],
  });
  await page.goto('/');
  // The pill already shows on the sign-in page; the sheet follows after the sign-in.
  await expect(page.getByTestId('update-pill')).toHaveText('새 버전 1.1.0');
  await signInToShell(page, h);

  const sheet = page.getByTestId('update-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('새 버전 1.1.0 · 293KB · 지금 쓰는 버전 1.0.0');
  await expect(sheet.getByTestId('update-changelog')).toContainText('경보 화면이 더 빨리 뜹니다');
  await sheet.getByRole('button', { name: '업데이트' }).click();

  // The simulated tablet does not yet allow installing packages.
  await expect(sheet).toContainText("'출처를 알 수 없는 앱 설치'를 허용해야 합니다");
  // The package is already fetched and stays in the folder while the permission is missing, named
  // after its build: build 2 gives `tervala-2.apk`.
  expect(await updateFiles(page)).toEqual(['tervala-2.apk']);
  await sheet.getByRole('button', { name: '설정 열기' }).click();
  // Plays the trip to the settings and back. Coming back to the front is what makes the sheet go
  // on to the installer.
  await page.evaluate(() => {
    window.__tervalaHost!.lifecycle('paused');
    window.__tervalaHost!.lifecycle('resumed');
  });
  await expect(sheet).toContainText('설치 화면에서 [업데이트]를 누르면 새 버전으로 바뀝니다.');
  // Exactly one call, although the first attempt stopped at the permission. The path points at the
  // file listed above, in the page's private file system.
  expect(await hostCalls(page, 'install')).toEqual([{ path: 'opfs:/cache/updates/tervala-2.apk', build: 2 }]);
  await sheet.getByRole('button', { name: '나중에' }).click();
  await expect(sheet).toBeHidden();

  // Signing in again does not offer the same build again.
  await page.getByTestId('tab-9').click();
  await page.getByTestId('me-logout').click();
  await page.getByRole('dialog').getByRole('button', { name: '로그아웃' }).click();
  await signInToShell(page, h);
  // An absence cannot be waited for: the count of zero would hold at once, before a late sheet had
  // a chance to open.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('update-sheet')).toHaveCount(0);
});

test('a required update covers the pages, comes back over a pushed page, and the alert screen still lies above it', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const h = await householdInLane(request, context, baseURL);
  // Installed before the page loads, so the app's timers run on the clock that is moved forward
  // below.
  await page.clock.install();
  await page.goto('/');
  await signInToShell(page, h);

  // A pushed page is open when the release becomes required.
  await page.getByTestId('tab-9').click();
  await page.getByTestId('me-change-password').click();
  await expect(page.getByTestId('change-password')).toBeVisible();
  await publish(request, h.username, { build: 3, version: '1.2.0', mandatory: true });
  // Half an hour, read as minutes and seconds. The release came out after the sign-in, so the app
  // has to find it by itself while it stays open.
  await page.clock.fastForward('30:00');

  const cover = page.getByTestId('forced-update-cover');
  await expect(cover).toBeVisible();
  await expect(cover.getByRole('heading', { name: '업데이트가 필요합니다' })).toBeVisible();
  // The pushed page is gone from the document, not just hidden beneath the cover.
  await expect(page.getByTestId('change-password')).toHaveCount(0);
  await expect(cover.getByRole('button', { name: '나중에' })).toHaveCount(0);
  await expect(page.getByTestId('update-sheet')).toHaveCount(0);

  const res = await request.post('/__door/alert', {
    data: { username: h.username, alert: { key: 'upd-1', region: '경북 경주시', magnitude: '4.8', mmi: 5 } },
  });
  expect(res.status()).toBe(200);
  const alert = page.getByTestId('alert-screen');
  await expect(alert).toBeVisible({ timeout: 10_000 });
  // The alert screen is what a tap lands on, over the cover, from the moment its first frame is drawn.
  const box = (await alert.boundingBox())!;
  // `toBeVisible` says nothing about what lies on top, so this asks the browser which element is
  // at the middle of the alert's box. For a box at 0, 0 measuring 1280 by 800 that is the point
  // 640, 400.
  const onTop = () =>
    page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid="alert-screen"]') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
  await expect.poll(onTop, { timeout: 2000 }).toBe(true);
  await alert.getByRole('button', { name: '우리 집 이상 없음' }).click();
  await page.getByTestId('after-alert-close').click();
  await expect(alert).toBeHidden();
  // Answering and closing the alert must not dismiss the required update underneath.
  await expect(cover).toBeVisible();
});

/**
 * Each row holds the words for the test's title, the variant the door is asked for, and a part of
 * the sentence shown. A cut and a stalled download share one sentence.
 */
const BROKEN = [
  ['a wrong digest', 'wrong_digest', '확인 값(SHA-256)과 달라 설치하지 않았습니다'],
  ['a truncated body', 'truncated', '새 버전을 받는 중 연결이 끊겼습니다'],
  ['an over-long body', 'over_long', '받은 파일의 크기가 배포 정보와 달라'],
  ['a stalled download', 'stalled', '새 버전을 받는 중 연결이 끊겼습니다'],
] as const;

for (const [name, variant, sentence] of BROKEN) {
  test(`${name} fails with its sentence and leaves no file behind`, async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    // Nobody signs in here, so there is no username to use as a lane; the time keeps a repeated
    // run away from an earlier run's release.
    const lane = `broken-${variant}-${Date.now()}`;
    await joinLane(context, baseURL, lane);
    await publish(request, lane, { build: 4, variant });
    // Only the stalled download needs its time moved; the other variants fail by themselves on the
    // real clock.
    if (variant === 'stalled') await page.clock.install();
    await page.goto('/');
    // Signed out, the pill on the sign-in page opens the sheet.
    await page.getByTestId('update-pill').click();
    const sheet = page.getByTestId('update-sheet');
    await sheet.getByRole('button', { name: '업데이트' }).click();
    if (variant === 'stalled') {
      await expect(sheet.getByTestId('update-progress-line')).toContainText('받는 중');
      // Real time, untouched by the page's clock, to let the download settle into its stall before
      // the jump.
      await page.waitForTimeout(300);
      // Jumps 31 seconds, long enough for the app to give up on the silent download.
      await page.clock.fastForward('00:31');
    }
    await expect(sheet.getByTestId('update-note')).toContainText(sentence);
    await expect(sheet.getByRole('button', { name: '다시 시도' })).toBeVisible();
    // Read once, without polling: the file has to be gone by the time the sentence and the retry
    // button show.
    expect(await updateFiles(page)).toEqual([]);
    expect(await hostCalls(page, 'install')).toEqual([]);
  });
}
