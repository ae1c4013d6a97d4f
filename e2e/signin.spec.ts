/*
 * Drives the sign-in page and checks where it leads: the forced password change, the shell, or an
 * error sentence. The helpers fill the forms, and `signIn` hands back the token from the login
 * reply so that the first test can look for it in the browser's storage after a reload. Refusals
 * are ordered from the server's side, while the lost network is played inside the browser. The
 * start-up test signs nobody in and reads the calls the simulated host has recorded.
 */
import { expect, test, type Page } from './test';
import { newHousehold, refuseNext, type TestHousehold } from './door';

const NEW_PASSWORD = 'new-password-1';

/**
 * Returns as soon as the login reply is read, without waiting for a screen, because a newcomer
 * lands on the password change and others on the shell. The caller asserts which one it expects.
 */
async function signIn(page: Page, h: TestHousehold, password = h.password): Promise<string> {
  await page.getByLabel('아이디').fill(h.username);
  await page.getByLabel('비밀번호', { exact: true }).fill(password);
  // Listening starts before the click; a quick reply could otherwise pass before anyone waits for
  // it.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/app/login'));
  await page.getByRole('button', { name: '로그인' }).click();
  return String(((await (await reply).json()) as { token?: unknown }).token);
}

async function changePaperPassword(page: Page, h: TestHousehold) {
  await expect(page.getByTestId('change-password')).toBeVisible();
  await expect(
    page.getByText('처음 로그인하셨습니다. 종이로 받은 임시 비밀번호를 새 비밀번호로 바꿔 주세요.'),
  ).toBeVisible();
  await page.getByLabel('임시 비밀번호').fill(h.password);
  await page.getByLabel('새 비밀번호(8자 이상)').fill(NEW_PASSWORD);
  await page.getByLabel('새 비밀번호 확인').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: '비밀번호 바꾸기' }).click();
}

async function localStorageEntries(page: Page): Promise<[string, string][]> {
  return page.evaluate(() => Object.entries(localStorage));
}

test('a newcomer signs in, replaces the paper password, reaches the home and stays signed in across a restart', async ({
  page,
  request,
}) => {
  const h = await newHousehold(request);
  await page.goto('/');
  await expect(page.getByTestId('login')).toBeVisible();

  const token = await signIn(page, h);
  expect(token.length).toBeGreaterThan(8);
  await changePaperPassword(page, h);

  const shell = page.getByTestId('tablet-shell');
  await expect(shell).toBeVisible();
  await expect(shell.getByRole('button', { name: '우리 집' })).toBeVisible();
  await expect(shell.getByRole('button', { name: '내 정보' })).toBeVisible();
  await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-current', 'page');

  await page.reload();
  await expect(page.getByTestId('tablet-shell')).toBeVisible();
  await expect(page.getByTestId('login')).toHaveCount(0);
  const entries = await localStorageEntries(page);
  // Looks both ways: a value holding the token under some other key, and a key named after a token
  // whatever it holds.
  expect(entries.filter(([k, v]) => v.includes(token) || /token/i.test(k))).toEqual([]);
  // The shell shows from the page's own markup before the app (and its simulated host) runs.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // Null while the host is not there yet, so the poll tries again instead of throwing.
        const secure = window.__tervalaHost?.secure;
        return secure ? await secure.read('resident.token') : null;
      }),
    )
    .toBe(token);
});

test('a token refused twice returns to the sign-in page with the server sentence', async ({
  page,
  request,
}) => {
  const h = await newHousehold(request, { mustChangePassword: false });
  await page.goto('/');
  await signIn(page, h);
  await expect(page.getByTestId('tablet-shell')).toBeVisible();

  // Reads that shrug a refusal off (the today tab's household snapshot and news pictures) may take several first.
  await refuseNext(request, h.username, 20, '관리사무소에서 로그인을 해제했습니다.');
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('login-error')).toHaveText('관리사무소에서 로그인을 해제했습니다.');

  // The sentence belongs to the moment of the refusal: a reload keeps the tablet signed out but
  // drops the message.
  await page.reload();
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page.getByTestId('login-error')).toHaveCount(0);
});

test('with the network down the sign-in says the server cannot be reached', async ({ page, request }) => {
  const h = await newHousehold(request);
  await page.goto('/');
  await expect(page.getByTestId('login')).toBeVisible();
  // Cut after the page has loaded, so the app is there to show the error.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  // Typed out here because `signIn` waits for a login response, and an aborted request never gets
  // one.
  await page.getByLabel('아이디').fill(h.username);
  await page.getByLabel('비밀번호', { exact: true }).fill(h.password);
  await page.getByRole('button', { name: '로그인' }).click();
  await expect(page.getByTestId('login-error')).toHaveText(
    '서버에 연결할 수 없습니다. 인터넷 연결을 확인해 주세요.',
  );
});

test('the start-up hides the system bars through the host', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login')).toBeVisible();
  const calls = await page.evaluate(() =>
    window.__tervalaHost!.callsOf('kr.kelmora.tervala/device', 'setImmersive').map((c) => c.args),
  );
  expect(calls).toContainEqual({ on: true });
});
