// Adding devices in a real browser: the add-device page opened from the home
// tab, a plug set up over its own access point in hub mode and in direct mode
// against the stand-in server and its fake plug (reached through the simulated
// plug channel, on loopback only), named, registered and listed as active; a
// plug that never joins the home Wi-Fi, and an alert that stops a set-up.
//
// There is one fake plug for the whole server: the tests of this file take it
// in turn, each bringing it back to factory state first.
import { expect, expectAccessible, test, type APIRequestContext, type Page, type TestInfo } from './test';
import { newHousehold, type TestHousehold } from './door';
import { signInToShell } from './sign_in';

test.describe.configure({ mode: 'serial' });

/** The home network the fake plug knows: the simulated tablet's own Wi-Fi. */
const HOME_SSID = 'TERVALA-HOME';
const HOME_PASSWORD = 'tervala-wifi';
/** The fake plug, quick to restart and join. */
const QUICK_PLUG = { restartMs: 100, joinMs: 300, backlogStepMs: 10, apFallbackMs: 60_000 };

async function door(request: APIRequestContext, path: string, data: object) {
  const res = await request.post(path, { data });
  expect(res.status(), `${path} ${await res.text()}`).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

const resetPlug = (request: APIRequestContext, script: object = {}) =>
  door(request, '/__door/fake-plug', { reset: QUICK_PLUG, script });

/** The console's lines and every address the page asked, kept as they come. */
function watchPage(page: Page) {
  const consoleLines: string[] = [];
  const urls: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('request', (r) => urls.push(r.url()));
  return { consoleLines, urls };
}

/** A fresh household signed in, on the add-device page opened from the home tab. */
async function onAddPage(page: Page, request: APIRequestContext, info: TestInfo): Promise<TestHousehold> {
  const h = await newHousehold(request, { mustChangePassword: false });
  await page.goto('/');
  await signInToShell(page, h);
  await expect(page.getByTestId('tile-heater-1')).toBeVisible();
  await shot(page, info, '00-home');
  await page.getByTestId('device-add').click();
  await expect(page.getByTestId('device-add-new')).toBeVisible();
  return h;
}

/** A picture of the screen as it stands, kept with the test's results. */
async function shot(page: Page, info: TestInfo, name: string) {
  // Transitions finished, so that a field's label shows where it comes to rest.
  await page.screenshot({ path: info.outputPath(`${name}.png`), animations: 'disabled' });
}

/** From the new-device card to the search or the wait for the server. */
async function startPlugSetUp(page: Page, info: TestInfo) {
  await page.getByTestId('device-add-kind').getByRole('button', { name: '플러그' }).click();
  await shot(page, info, '01-add-page');
  await page.getByTestId('device-add-ap-start').click();
  await expect(page.getByTestId('plug-guide')).toBeVisible();
  await shot(page, info, '02-guide');
  await page.getByTestId('plug-guide-next').click();
  await page.getByTestId('plug-ssid').fill(HOME_SSID);
  await page.getByTestId('plug-wifi-pass').fill(HOME_PASSWORD);
  await shot(page, info, '03-home-wifi');
  await page.getByTestId('plug-wifi-next').click();
  await expect(page.getByTestId('plug-join')).toBeVisible();
  await shot(page, info, '04-join');
  await page.getByTestId('plug-join-go').click();
}

/** Names the found device, registers it, and goes back to the add page. */
async function nameAndRegister(page: Page, info: TestInfo, name: string, doneTitle: string) {
  await page.getByTestId('plug-name').fill(name);
  await shot(page, info, '06-naming');
  await page.getByTestId('plug-submit').click();
  const done = page.getByTestId('plug-done');
  await expect(done.getByRole('heading')).toHaveText(doneTitle);
  await shot(page, info, '07-done');
  await expectAccessible(page, 'the done card');
  await page.getByTestId('plug-done-ok').click();
  await expect(page.getByTestId('device-add-page')).toBeVisible();
}

/** Nothing of the home Wi-Fi password is left in the page, its storage, its log or its console. */
async function expectNoWifiPassword(page: Page, consoleLines: readonly string[]) {
  expect(await page.content()).not.toContain(HOME_PASSWORD);
  const kept = await page.evaluate(() => {
    const host = window.__tervalaHost!;
    return {
      storage: JSON.stringify({ ...localStorage }),
      log: host.debugLines().join('\n'),
      calls: JSON.stringify(host.calls),
    };
  });
  expect(kept.storage).not.toContain(HOME_PASSWORD);
  expect(kept.log).not.toContain(HOME_PASSWORD);
  // The host's record of the push hides the password it carried.
  expect(kept.calls).toContain('Backlog');
  expect(kept.calls).not.toContain(HOME_PASSWORD);
  expect(consoleLines.join('\n')).not.toContain(HOME_PASSWORD);
}

/** Every request of the page over the network went to loopback (blob and data addresses stay in the page). */
function expectLoopbackOnly(urls: readonly string[]) {
  for (const url of urls.filter((u) => /^https?:/.test(u))) {
    expect(new URL(url).hostname, url).toMatch(/^127\.\d+\.\d+\.\d+$/);
  }
}

test('the page reaches the fake plug on loopback, its access point and its home-network face', async ({
  page,
  request,
}) => {
  await resetPlug(request);
  const seen: string[] = [];
  page.on('request', (r) => seen.push(r.url()));
  const located = await request.get('/__door/fake-plug');
  expect(located.status()).toBe(200);
  const { base } = (await located.json()) as { base: string };
  expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();

  const answers = await page.evaluate(async (plugBase) => {
    const init: RequestInit = {
      cache: 'no-store',
      credentials: 'omit',
      redirect: 'error',
      referrerPolicy: 'no-referrer',
    };
    const get = async (path: string) => {
      try {
        const res = await fetch(plugBase + path, init);
        return { status: res.status, body: await res.text() };
      } catch {
        return 'unreachable';
      }
    };
    return {
      beacon: await get('/__fake/beacon'),
      ap: await get('/ap/cm?cmnd=Status%205'),
      // Not on the home network yet: nobody answers at its address.
      lan: await get('/lan/192.168.0.57/cm?cmnd=Status%205'),
      router: await get('/lan/192.168.0.1/cm?cmnd=Status%205'),
    };
  }, base);

  expect(JSON.parse((answers.beacon as { body: string }).body).ssid).toMatch(/^tasmota-/);
  expect(JSON.parse((answers.ap as { body: string }).body).StatusNET.Mac).toBe('A4:CF:12:3B:7E:51');
  expect(answers.lan).toBe('unreachable');
  expect((answers.router as { status: number }).status).toBe(404);
  expectLoopbackOnly(seen);
});

test('a plug set up in hub mode is found on the home network, registered and listed as active', async ({
  page,
  request,
}, info) => {
  test.setTimeout(120_000);
  await resetPlug(request);
  const { consoleLines, urls } = watchPage(page);
  const h = await onAddPage(page, request, info);
  // The server keeps direct mode off for this household: the plug goes through the safety hub.
  await door(request, '/__door/device-requests', { username: h.username, direct_off: 'direct_off' });

  await startPlugSetUp(page, info);
  const scanning = page.getByTestId('plug-busy-scanning');
  await expect(scanning).toContainText('기기가 집 Wi-Fi에 연결되기를 기다리고 있습니다(최대 1분 30초).', {
    timeout: 20_000,
  });
  await shot(page, info, '05-scanning');
  const naming = page.getByTestId('plug-naming');
  await expect(naming.getByRole('heading')).toHaveText('기기를 찾았습니다', { timeout: 60_000 });
  await expect(naming).toContainText('집 안 주소 192.168.0.57에서 기기를 찾았습니다.');
  await expect(naming).toContainText('기기 MAC A4CF123B7E51');
  await nameAndRegister(page, info, '거실 플러그', '허브에 보냈습니다');

  await expect(page.getByTestId('toast')).toContainText('허브에 보냈습니다');
  const row = page.locator('[data-testid^="device-req-highlight-"] [data-testid^="device-req-"]').first();
  await expect(row).toContainText('거실 플러그');
  await expect(row).toContainText('플러그 · 192.168.0.57');
  // The hub signs in to the plug at its address: the request settles as connected.
  await expect(row).toContainText('연결됨', { timeout: 30_000 });
  await shot(page, info, '08-listed-active');

  const plug = (await (await request.get('/__door/fake-plug')).json()) as { state: Record<string, unknown> };
  expect(plug.state).toMatchObject({ mode: 'home', ssid: HOME_SSID, hasWebPassword: true, mqtt: null });
  await expectNoWifiPassword(page, consoleLines);
  expectLoopbackOnly(urls);
});

test('a plug set up in direct mode reports to the server, is registered and listed as active', async ({
  page,
  request,
}, info) => {
  test.setTimeout(120_000);
  await resetPlug(request);
  const { consoleLines, urls } = watchPage(page);
  await onAddPage(page, request, info);
  await expect(page.getByTestId('device-add-intro')).toContainText(
    '기기는 인터넷으로 서버에 바로 연결됩니다.',
  );
  const modes = page.getByTestId('device-add-mode');
  await modes.getByRole('button', { name: '직접 입력' }).click();
  await expect(page.getByTestId('device-add-submit')).toBeVisible();
  await shot(page, info, '00-manual-form');
  await modes.getByRole('button', { name: '기기로 바로 설정(권장)' }).click();

  await startPlugSetUp(page, info);
  const naming = page.getByTestId('plug-naming');
  await expect(naming.getByRole('heading')).toHaveText('기기가 서버에 연결됐습니다', { timeout: 60_000 });
  await nameAndRegister(page, info, '주방 플러그', '등록했습니다');

  await expect(page.getByTestId('toast')).toContainText('등록했습니다');
  const row = page.locator('[data-testid^="device-req-highlight-"] [data-testid^="device-req-"]').first();
  await expect(row).toContainText('주방 플러그');
  await expect(row).toContainText('플러그 · 인터넷 직접 연결');
  await expect(row).toContainText('연결됨');

  const plug = (await (await request.get('/__door/fake-plug')).json()) as { state: Record<string, unknown> };
  expect(plug.state).toMatchObject({ mode: 'home', broker: { connected: true, error: null } });
  await expectNoWifiPassword(page, consoleLines);
  expectLoopbackOnly(urls);
});

test('a plug that never joins the home Wi-Fi ends in its failure text with a new search on offer', async ({
  page,
  request,
}, info) => {
  test.setTimeout(120_000);
  await resetPlug(request, { neverJoin: true });
  // The search takes 90 s by the page's clock: the test moves that clock on.
  await page.clock.install();
  const h = await onAddPage(page, request, info);
  await door(request, '/__door/device-requests', { username: h.username, direct_off: 'direct_off' });
  await startPlugSetUp(page, info);
  await expect(page.getByTestId('plug-busy-scanning')).toBeVisible({ timeout: 20_000 });

  const failed = page.getByTestId('plug-failed');
  for (let i = 0; i < 80 && !(await failed.isVisible()); i++) {
    await page.clock.fastForward(2000);
    await page.waitForTimeout(100);
  }
  await expect(failed).toContainText(
    '기기를 찾지 못했습니다. 집 Wi-Fi 비밀번호가 맞는지 확인해 주십시오. 기기 설정 모드가 다시 보이면 [기기에 다시 넣기]를 눌러 주십시오.',
  );
  await expect(page.getByTestId('plug-retry')).toHaveText('다시 찾기');
  await expect(page.getByTestId('plug-reinject')).toHaveText('기기에 다시 넣기');
  await expect(page.getByTestId('plug-diag')).toHaveText('sdk=33 join=ok mac=ok inject=ok scan=not_found');
  await shot(page, info, '09-not-found');
});

test('an earthquake alert during the search stops the set-up and lets the plug go', async ({
  page,
  request,
}, info) => {
  test.setTimeout(90_000);
  await resetPlug(request, { neverJoin: true });
  const h = await onAddPage(page, request, info);
  await door(request, '/__door/device-requests', { username: h.username, direct_off: 'direct_off' });
  await startPlugSetUp(page, info);
  await expect(page.getByTestId('plug-busy-scanning')).toBeVisible({ timeout: 20_000 });

  await door(request, '/__door/alert', {
    username: h.username,
    alert: { key: 'plug-1', real: true, mmi: 5, expected_mmi: 6, magnitude: '5.4' },
  });
  await expect(page.getByTestId('alert-screen')).toBeVisible();
  const failed = page.getByTestId('plug-failed');
  await expect(page.getByTestId('plug-error')).toHaveText('지진 경보가 와서 기기 설정을 멈췄습니다.');
  // Beneath the alert screen, out of reach until it closes.
  await expect(failed.locator('button')).toHaveText(['직접 입력으로', '처음부터']);
  const state = await page.evaluate(() => window.__tervalaHost!.state().plug);
  expect(state.onAp).toBe(false);
  await shot(page, info, '10-aborted-under-alert');

  // Once the alert is called off and its screen has closed, the stopped set-up stays stopped.
  await door(request, '/__door/alert', { username: h.username, kind: 'cancel', of: 'EQ-plug-1' });
  await expect(page.getByTestId('alert-screen')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId('plug-error')).toHaveText('지진 경보가 와서 기기 설정을 멈췄습니다.');
  await shot(page, info, '11-aborted');
});
