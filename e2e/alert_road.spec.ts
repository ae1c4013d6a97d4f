// The road of one alert in a real browser: signed in against the stand-in
// server, with the page's clock in the test's hands (and the server's clock
// frozen to match), so that every poll, countdown second and timeout happens
// exactly when the test moves the clock.
import { expect, test, type APIRequestContext, type Page } from './test';
import { newHousehold, setServerClock, type TestHousehold } from './door';
import { advance, countRequests, idle } from './page_clock';

/** 10:01:00 on 1 May 2024 in Korea: daytime, so the chime may sound. */
const T = Date.UTC(2024, 4, 1, 1, 1, 0) / 1000;

/**
 * What one test's steps share: the browser page, a request context that talks to the server
 * without going through the page, and the household both act for. The helpers below address the
 * server by h.username, so each test sees just the messages and answers of its own household.
 */
interface Road {
  readonly page: Page;
  readonly request: APIRequestContext;
  readonly h: TestHousehold;
  /** Epoch seconds for the next queued message: each one newer than the last. */
  nextTs(): number;
}

/**
 * Signs a fresh household in and returns with the page standing still at T. The order matters: the
 * server clock is set, the request counter added and the page clock installed before goto, so the
 * app starts under all three. The page clock starts 30 s early and runs on during the sign-in,
 * because pauseAt can only move forward: the sign-in has to fit in those 30 s.
 */
async function signedIn(page: Page, request: APIRequestContext): Promise<Road> {
  const h = await newHousehold(request, { mustChangePassword: false });
  await setServerClock(request, h.username, T, true);
  await page.addInitScript(countRequests);
  await page.clock.install({ time: (T - 30) * 1000 });
  await page.goto('/');
  await page.getByLabel('아이디').fill(h.username);
  await page.getByLabel('비밀번호', { exact: true }).fill(h.password);
  await page.getByRole('button', { name: '로그인' }).click();
  await expect(page.getByTestId('tablet-shell')).toBeVisible();
  // Waits for an answer from the alert poll while the clock still runs. This shows that polling
  // has begun, and after the pause no timer would bring a poll until a test advances the clock.
  await page.waitForResponse((r) => new URL(r.url()).pathname === '/api/app/alerts');
  await page.clock.pauseAt(T * 1000);
  await idle(page);
  // The first call of nextTs gives T - 119, the second T - 118. Starting two minutes back keeps
  // the stamps of these few messages in the past while they still rise.
  let ts = T - 120;
  return { page, request, h, nextTs: () => (ts += 1) };
}

/**
 * Queues one message for the household's next poll. The merged alert comes after ...body so that
 * it replaces body.alert instead of being replaced by it, and inside it a ts given by the caller
 * would win over nextTs. A cancel with only a sent time thus still goes out with a ts.
 */
async function queue(road: Road, body: { kind?: string; of?: string; alert?: object }) {
  const res = await road.request.post('/__door/alert', {
    data: { username: road.h.username, ...body, alert: { ts: road.nextTs(), ...body.alert } },
  });
  // The reply's text is the assertion's message, so a refused message fails with the server's own
  // words and not just a status.
  expect(res.status(), await res.text()).toBe(200);
}

/** Queues several messages at once: the next poll carries them all. */
async function queueAll(road: Road, bodies: { kind?: string; of?: string; alert?: object }[]) {
  // map runs in array order, so a later message of the batch gets a later ts: an alert and its
  // update go out as T - 119 and T - 118.
  const messages = bodies.map((b) => ({ ...b, alert: { ts: road.nextTs(), ...b.alert } }));
  const res = await road.request.post('/__door/alert', { data: { username: road.h.username, messages } });
  expect(res.status(), await res.text()).toBe(200);
}

/**
 * Reads the answers from the server's side, as a check on what the screen claims. Cutting each one
 * down to key and status lets the tests compare with toEqual whatever other fields the server
 * adds.
 */
async function acksOf(road: Road) {
  const res = await road.request.get(`/__door/alert-acks?username=${encodeURIComponent(road.h.username)}`);
  return ((await res.json()) as { acks: { key: string; status: string }[] }).acks.map((a) => ({
    key: a.key,
    status: a.status,
  }));
}

/**
 * Gives the arguments of the calls the page made to one method of the host's alert channel. The
 * callback runs inside the browser and can't see this function's variables, so the method name is
 * handed over as an argument.
 */
async function hostCalls(page: Page, method: string) {
  return page.evaluate((m) => {
    const host = window.__tervalaHost!;
    return host.callsOf(host.channels.alert, m).map((c) => c.args as Record<string, unknown>);
  }, method);
}

/** A real-looking alert: intensity 5 here, 6 expected, magnitude 5.1, shaking 12.4 s after the server time. */
const quake = (key: string) => ({
  key,
  real: true,
  mmi: 5,
  expected_mmi: 6,
  magnitude: '5.1',
  region: '경북 경주시 남남서쪽 9km',
  s_arrival_ts: T + 12.4,
});

// Walks one alert through its phases by adding up clock steps. At the poll 12.4 s remain, shown
// rounded up as 13; 3 s later 9.4 s remain, shown as 10; another 10 s passes the arrival and the
// countdown goes; 30 s more brings the evacuation text, 43 s after the alert came.
test('a real alert comes up within one poll, counts down, follows the phases and shows the evacuation place after the shaking', async ({
  page,
  request,
}) => {
  const road = await signedIn(page, request);
  await queue(road, { alert: quake('real-1') });
  await advance(page, 3000);

  await expect(page.getByTestId('alert-band-label')).toHaveText('지진 경보 · 실제 상황');
  await expect(page.getByTestId('alert-band')).toHaveCSS('background-color', 'rgb(255, 80, 0)');
  await expect(page.getByTestId('alert-countdown')).toHaveText('약 13초 뒤 흔들림');
  const sentence = page.getByTestId('alert-sentence');
  await expect(sentence).toHaveText('탁자 밑으로 들어가 머리를 보호하세요');
  // The two intensities of quake() end up in different places: this line shows the expected 6,
  // while the title of the host's alarm below carries the 5.
  await expect(page.getByTestId('alert-info')).toContainText('진도 Ⅵ');
  await expect(page.getByTestId('alert-info')).toContainText('경북 경주시 남남서쪽 9km · 규모 5.1');
  expect(await hostCalls(page, 'showAlarm')).toEqual([
    expect.objectContaining({
      title: '지진 경보 · 진도 Ⅴ',
      body: '탁자 아래로 들어가 머리를 보호하고, 흔들림이 멈추면 밖으로 대피하세요.',
      siren: true,
    }),
  ]);

  await advance(page, 3000);
  // Once the alert has been drawn (this clock also drives the frames), focus moves to the sentence and
  // everything beneath it is out of reach.
  await expect(sentence).toBeFocused();
  // Focus alone would not keep touches and keys from the tabs below; inert takes that whole part
  // out of reach while the alert is up.
  await expect(page.locator('.resident-beneath-alert')).toHaveAttribute('inert', '');
  await expect(sentence).toHaveText('그 자리에서 머리를 보호하세요');
  await expect(page.getByTestId('alert-countdown')).toHaveText('약 10초 뒤 흔들림');
  await advance(page, 10_000);
  await expect(page.getByTestId('alert-countdown-hidden')).toBeAttached();
  await advance(page, 30_000);
  await expect(sentence).toHaveText('흔들림이 멈추면 계단으로 대피하세요');
  await expect(page.getByTestId('alert-evac-place')).toHaveText(
    '대피 장소: 101동 앞 어린이놀이터 · 관리사무소 지정',
  );
});

test('the answer goes to the server exactly once, shows at once, and the checklist follows after the shaking', async ({
  page,
  request,
}) => {
  const road = await signedIn(page, request);
  // The listener is attached before the alert is queued, so that no answer can leave the page
  // uncounted. It records what the browser sends, while acksOf tells what the server kept.
  const acks: unknown[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/app/alert-ack')
      acks.push({ method: r.method(), body: r.postDataJSON() });
  });
  await queue(road, { alert: quake('real-2') });
  await advance(page, 3000);
  // The alert screen takes touches once its first frame is drawn, which the paused page clock holds back.
  await advance(page, 200);
  const ok = page.getByRole('button', { name: '우리 집 이상 없음' });
  // Two quick clicks on the same button must still give a single request; the comparison of acks
  // below would show a second one.
  await ok.dblclick();
  await expect(page.getByTestId('alert-ack-line')).toHaveText(
    '「우리 집 이상 없음」: 관리사무소에 전달했습니다.',
  );
  // The delivery line can appear while another request is still under way, so the page has to
  // settle before the list is taken as final.
  await idle(page);
  expect(acks).toEqual([{ method: 'POST', body: { key: 'real-2', status: 'ok' } }]);
  expect(await acksOf(road)).toEqual([{ key: 'real-2', status: 'ok' }]);
  // Answering is enough to silence the siren: this is checked before the clock moves on, with the
  // alert still on screen.
  expect((await page.evaluate(() => window.__tervalaHost!.state())).sirenSounding).toBe(false);

  await expect(page.getByTestId('alert-sentence')).toBeVisible();
  // With the 200 ms above this makes 43.2 s since the alert came, 30.8 s past the announced
  // arrival, and the checklist has taken the place of the alert.
  await advance(page, 43_000);
  await expect(page.getByTestId('after-alert-title')).toHaveText('흔들림이 멈췄나요? 차례대로 확인하세요');
  await expect(page.getByTestId('after-alert-ack')).toHaveText('응답: 우리 집 이상 없음(10:01 보냄)');
  await expect(page.getByTestId('after-check-3')).toHaveText(
    '대피 장소: 101동 앞 어린이놀이터(관리사무소 지정)',
  );
  await page.getByTestId('after-check-1').click();
  await expect(page.getByTestId('after-check-1')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('after-alert-close').click();
  await expect(page.getByTestId('alert-screen')).toHaveCount(0);
});

// Both ways of closing run in one session, with a key of their own per round so that the second
// alert counts as new. A cancel points at its alert through of, which is the alert's key with EQ-
// in front: EQ-real-3 for real-3.
test('a cancel releases the screen, which closes itself 10 s later or at once on "지금 닫기"', async ({
  page,
  request,
}) => {
  const road = await signedIn(page, request);
  const cancelSent = '2024-05-01T01:01:30Z'; // 10:01 in Korea
  for (const closeAtOnce of [false, true]) {
    const key = closeAtOnce ? 'real-4' : 'real-3';
    await queue(road, { alert: quake(key) });
    await advance(page, 3000);
    // In the second round the page clock is already past T + 12.4, yet the countdown shows,
    // because the time left is reckoned from the server's clock, which still stands at T.
    await expect(page.getByTestId('alert-countdown')).toBeVisible();
    await queue(road, { kind: 'cancel', of: 'EQ-' + key, alert: { sent: cancelSent } });
    await advance(page, 3000);
    await expect(page.getByTestId('alert-released')).toContainText(
      '✓ 경보가 해제되었습니다 (기상청 취소 10:01)',
    );
    await expect(page.getByTestId('alert-band-label')).toHaveText('취소됨');
    await expect(page.getByTestId('alert-countdown-hidden')).toBeAttached();
    if (closeAtOnce) {
      await page.getByTestId('alert-release-close').click();
    } else {
      // The two steps bracket the 10 s: after 6 s the notice must still be there, after 4 s more
      // it must be gone.
      await advance(page, 6000);
      await expect(page.getByTestId('alert-released')).toBeVisible();
      await advance(page, 4000);
    }
    await expect(page.getByTestId('alert-screen')).toHaveCount(0);
  }
  expect((await page.evaluate(() => window.__tervalaHost!.state())).sirenSounding).toBe(false);
});

test("an alert and its update in one poll, then the event's cancel: the release notice shows and the siren stops", async ({
  page,
  request,
}) => {
  const road = await signedIn(page, request);
  // Sent as one batch so that a single poll carries both. The screen then goes straight to the
  // update, which is why magnitude 5.3 is expected and the first message's 5.1 is not shown.
  await queueAll(road, [
    { alert: quake('ev-1') },
    { kind: 'update', of: 'EQ-ev-1', alert: { ...quake('ev-1u'), magnitude: '5.3' } },
  ]);
  await advance(page, 3000);
  await expect(page.getByTestId('alert-info')).toContainText('규모 5.3');
  expect((await page.evaluate(() => window.__tervalaHost!.state())).sirenSounding).toBe(true);

  // The cancel names the event's first message, which was never on screen itself.
  await queue(road, { kind: 'cancel', of: 'EQ-ev-1' });
  await advance(page, 3000);
  await expect(page.getByTestId('alert-released')).toBeVisible();
  await expect(page.getByTestId('alert-band-label')).toHaveText('취소됨');
  const host = await page.evaluate(() => window.__tervalaHost!.state());
  expect(host.sirenSounding).toBe(false);
  // The siren and the alarm entry are separate parts of the host's state, so a silent siren alone
  // would not show that the alarm was taken down.
  expect(host.alert.alarm).toBeNull();
});

// Here the siren starts outside the page's own alert handling. The page learns of the alert and
// its cancel together and opens no screen, but it still has to stop a sound it did not start.
test('the siren the watch service sounded for an alert stops when the alert and its cancel come in one poll', async ({
  page,
  request,
}) => {
  const road = await signedIn(page, request);
  await page.evaluate(() =>
    window.__tervalaHost!.watchPresents({ key: 'watch-1', identifier: 'EQ-watch-1' }),
  );
  // Makes sure the siren is really on first; without this the later check for silence would pass
  // even if it had never sounded.
  expect((await page.evaluate(() => window.__tervalaHost!.state())).sirenSounding).toBe(true);
  await queueAll(road, [{ alert: quake('watch-1') }, { kind: 'cancel', of: 'EQ-watch-1' }]);
  await advance(page, 3000);
  const host = await page.evaluate(() => window.__tervalaHost!.state());
  expect(host.sirenSounding).toBe(false);
  expect(host.alert.alarm).toBeNull();
  await expect(page.getByTestId('alert-screen')).toHaveCount(0);
});

test('a banner-tier alert shows the banner with one chime for 30 s, and never the full screen', async ({
  page,
  request,
}) => {
  const road = await signedIn(page, request);
  await queue(road, {
    alert: { key: 'small-1', real: true, mmi: 3, magnitude: '4.1', region: '경북 경주시 남남서쪽 9km' },
  });
  await advance(page, 3000);
  const banner = page.getByTestId('quake-banner');
  await expect(banner).toHaveText(
    /⚠ 지진 정보 · 경북 경주시 남남서쪽 9km · 규모 4\.1 · 우리 집 예상진도 Ⅲ — 대피 필요 없음/,
  );
  const close = await page.getByTestId('quake-banner-close').boundingBox();
  expect(close!.width).toBeGreaterThanOrEqual(72);
  expect(close!.height).toBeGreaterThanOrEqual(48);
  expect((await page.evaluate(() => window.__tervalaHost!.state())).alert.chimes).toBe(1);
  await expect(page.getByTestId('alert-screen')).toHaveCount(0);
  // An alarm call without a siren would be allowed here; only one that asks for the siren fails
  // the test.
  expect(await hostCalls(page, 'showAlarm')).not.toContainEqual(expect.objectContaining({ siren: true }));

  // The banner is still up 26 s on and gone after 4 s more. The chime count is read again at the
  // end, since the polls in between must not sound it a second time.
  await advance(page, 26_000);
  await expect(banner).toBeVisible();
  await advance(page, 4000);
  await expect(banner).toHaveCount(0);
  await expect(page.getByTestId('alert-screen')).toHaveCount(0);
  expect((await page.evaluate(() => window.__tervalaHost!.state())).alert.chimes).toBe(1);
});

test('an answered alert is not presented again, neither as a duplicate nor after a reload; an unanswered one is, once', async ({
  page,
  request,
}) => {
  const road = await signedIn(page, request);
  const screen = page.getByTestId('alert-screen');
  // Counts the siren calls for one identifier, so that those of the other alert in this test don't
  // mix in.
  const sirensFor = async (identifier: string) =>
    (await hostCalls(page, 'showAlarm')).filter((a) => a.siren === true && a.identifier === identifier)
      .length;

  await queue(road, { alert: quake('dup-1') });
  await advance(page, 3000);
  // The alert screen takes touches once its first frame is drawn, which the paused page clock holds back.
  await advance(page, 200);
  await page.getByRole('button', { name: '우리 집 이상 없음' }).click();
  await expect(page.getByTestId('alert-ack-line')).toBeVisible();
  await page.getByTestId('alert-close').click();
  await expect(screen).toHaveCount(0);

  // The same message once more, and then the app restarted.
  await queue(road, { alert: quake('dup-1') });
  await advance(page, 6000);
  await expect(screen).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('tablet-shell')).toBeVisible();
  await advance(page, 6000);
  await expect(screen).toHaveCount(0);

  // Left unanswered, an alert comes back after a restart, with its siren, once.
  await queue(road, { alert: quake('open-1') });
  await advance(page, 3000);
  await expect(screen).toBeVisible();
  await page.reload();
  // Attached, not visible: the unanswered alert may already cover the shell after this reload,
  // unlike after the one above.
  await expect(page.getByTestId('tablet-shell')).toBeAttached();
  await advance(page, 3000);
  await expect(page.getByTestId('alert-band-label')).toHaveText('지진 경보 · 실제 상황');
  // Further polls pass in these 9 s, so a count of 1 below means that the returned alert did not
  // sound its siren again with each of them.
  await advance(page, 9000);
  expect(await sirensFor('EQ-open-1')).toBe(1);
  // The open alert left no record: being shown, even twice, does not count as an answer.
  expect(await acksOf(road)).toEqual([{ key: 'dup-1', status: 'ok' }]);
});

test('a server drill shows "훈련" in the amber frame and its answer reaches the server', async ({
  page,
  request,
}) => {
  const road = await signedIn(page, request);
  await queue(road, { kind: 'drill', alert: { key: 'drill-1' } });
  await advance(page, 3000);
  await expect(page.getByTestId('alert-band-label')).toHaveText('훈련');
  await expect(page.getByTestId('alert-band')).toHaveCSS('background-color', 'rgb(255, 176, 32)');
  await expect(page.getByTestId('alert-drill-border')).toHaveCSS('border-top-color', 'rgb(255, 176, 32)');
  await expect(page.getByTestId('alert-drill-border')).toHaveCSS('border-top-width', '8px');
  // The alert screen takes touches once its first frame is drawn, which the paused page clock holds back.
  await advance(page, 200);
  await page.getByRole('button', { name: '도움 요청' }).click();
  // Without an arrival time the checklist follows the answer at once.
  await expect(page.getByTestId('after-alert-ack')).toHaveText('응답: 도움 요청(10:01 보냄)');
  await expect(page.getByText('관리사무소에 전달했습니다.')).toBeVisible();
  // Reads the server again until the answer is there, as its arrival is not tied to the page's
  // paused clock.
  await expect.poll(() => acksOf(road)).toEqual([{ key: 'drill-1', status: 'help' }]);
});

// This drill starts in the page itself, so its screen appears without a poll and the clock need
// not move first. It has an arrival time, 15 s ahead, and so goes through the countdown before the
// checklist, unlike the server drill above.
test('a family drill started on the tablet shows "훈련" and its answer stays on the tablet', async ({
  page,
  request,
}) => {
  const road = await signedIn(page, request);
  const sent: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/app/alert-ack') sent.push(r.url());
  });
  await page.getByTestId('tablet-shell').getByRole('button', { name: '내 정보' }).click();
  await page.getByTestId('drill-start').click();
  await page.getByTestId('drill-confirm').click();
  await expect(page.getByTestId('alert-band-label')).toHaveText('훈련');
  await expect(page.getByTestId('alert-drill-border')).toBeVisible();
  await expect(page.getByTestId('alert-countdown')).toHaveText('약 15초 뒤 흔들림');
  await expect(page.getByTestId('alert-auto-actions')).toHaveCount(0);

  // The alert screen takes touches once its first frame is drawn, which the paused page clock holds back.
  await advance(page, 200);
  await page.getByRole('button', { name: '우리 집 이상 없음' }).click();
  await expect(page.getByTestId('alert-ack-line')).toHaveText(
    '「우리 집 이상 없음」: 시험이라 서버에 보내지 않았습니다.',
  );
  // With the 200 ms above, 46.2 s have passed, 31.2 s beyond the drill's 15 s countdown, so the
  // checklist is up.
  await advance(page, 46_000);
  await expect(page.getByTestId('after-alert-ack')).toHaveText(
    '응답: 우리 집 이상 없음(시험이라 보내지 않음)',
  );
  await expect(page.getByText('관리사무소에 전달했습니다.')).toHaveCount(0);
  // Checked from both ends: the browser sent no answer, and the server holds none.
  expect(sent).toEqual([]);
  expect(await acksOf(road)).toEqual([]);
});
