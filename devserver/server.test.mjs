// The stand-in server as the app's own client meets it.
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppApi } from '../src/resident/data/app_api';
import { AppApiException, AppUnauthorized } from '../src/resident/data/app_api_errors';
import { createDevServer } from './server.mjs';
import { DemoState } from './state.mjs';

/**
 * Port 0 lets the system pick a free port, so the base URL can be built only after listen has
 * called back. The demo household must exist before serving, hence init() comes first. Log lines
 * are collected so that a test can search them.
 */
async function start({ door }) {
  const logs = [];
  const state = await new DemoState({ demoUsername: 'demo', demoPassword: 'paper-pw' }).init();
  const server = await createDevServer({ state, door, log: (line) => logs.push(line) });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${server.address().port}`;
  return { server, state, logs, baseUrl };
}

async function stop(s) {
  // close() calls back only after the open connections have ended, and fetch may keep some alive
  // for reuse, so they are cut first.
  s.server.closeAllConnections();
  await new Promise((resolve) => s.server.close(resolve));
}

/**
 * Sends the JSON content type that the door demands of a POST; an omitted body becomes an empty
 * object, so the route falls back to its defaults.
 */
async function door(baseUrl, path, body) {
  const res = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  return { status: res.status, json: await res.json() };
}

/** A raw request, so that a test can send any Host header. */
function rawPost(baseUrl, path, headers, body) {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, path, method: 'POST', headers }, (res) => {
      // The body is discarded, but it has to be consumed or 'end' would not fire and the promise
      // would stay pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Turns a rejection into a value to inspect. Both handlers go to one then(), so the error thrown
 * after an unexpected success is not caught by the second handler and fails the test.
 */
const thrown = (p) =>
  p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e) => e,
  );

describe('stand-in server', () => {
  let s;
  beforeAll(async () => {
    // One server serves all tests of this block, so accounts pile up and changes persist. The
    // first test replaces the demo account's password; later tests that sign in make households of
    // their own.
    s = await start({ door: true });
  });
  afterAll(() => stop(s));

  it('walks the paper account road: forced change, then signed in, then signed out', async () => {
    const api = new AppApi({ baseUrl: s.baseUrl });
    const first = await api.login('demo', 'paper-pw', { app_version: '1.0.0+1' });
    expect(first.mustChangePassword).toBe(true);
    expect(first.user.household?.label).toBe('101동 1001호');
    api.token = first.token;
    expect((await api.me()).mustChangePassword).toBe(true);

    const weak = await thrown(api.changePassword('paper-pw', 'short'));
    expect(weak).toBeInstanceOf(AppApiException);
    expect(weak.status).toBe(400);
    // The new password is long enough here, so the refusal comes from the wrong current one.
    const wrong = await thrown(api.changePassword('not-it', 'a-new-password'));
    expect(wrong.msg).toBe('지금 비밀번호가 맞지 않습니다.');

    await api.changePassword('paper-pw', 'a-new-password');
    expect((await api.me()).mustChangePassword).toBe(false);
    // A fresh client tries the old password, leaving the signed-in client and its token untouched
    // for the logout below.
    expect(await thrown(new AppApi({ baseUrl: s.baseUrl }).login('demo', 'paper-pw', {}))).toBeInstanceOf(
      AppUnauthorized,
    );
    const again = await new AppApi({ baseUrl: s.baseUrl }).login('demo', 'a-new-password', {});
    expect(again.mustChangePassword).toBe(false);

    await api.logout();
    expect(await thrown(api.me())).toBeInstanceOf(AppUnauthorized);

    // By now both passwords and both tokens have passed through requests, so a log line that
    // included a body or a header would show up here.
    const logText = s.logs.join('\n');
    for (const secret of ['paper-pw', 'a-new-password', first.token, again.token]) {
      expect(logText).not.toContain(secret);
    }
  });

  it('serves a household snapshot, a today feed and the alert poll that the readers accept', async () => {
    const { json: made } = await door(s.baseUrl, '/__door/household');
    const api = new AppApi({ baseUrl: s.baseUrl });
    api.token = (await api.login(made.username, made.password, {})).token;
    // Freezing this household's clock makes the exact serverTime checks below possible; a running
    // clock would have moved on by the time the feed is read.
    await door(s.baseUrl, '/__door/clock', { username: made.username, ts: 1_800_000_000, frozen: true });

    const home = await api.home();
    expect(home.hub?.status).toBe('connected');
    // The order is that of demoDevices(). The second 'heater' is plug-1, which has kind heater and
    // role plug, so the role is checked separately below.
    expect(home.devices.map((d) => d.kind)).toEqual([
      'heater',
      'heater',
      'plug',
      'light',
      'heater',
      'plug',
      'light',
      'light',
      'light',
      'doorlock',
      'breaker',
      'wallpad',
      'gas',
    ]);
    expect(home.devices.find((d) => d.id === 'plug-1')?.role).toBe('plug');
    expect(home.quakeControl?.options.length).toBeGreaterThan(0);

    const feed = await api.feed();
    expect(feed.serverTime).toBe(1_800_000_000);
    expect(feed.household?.region).toBe('송파구');
    expect(feed.weather.block.status).toBe('ok');
    expect(feed.weather.hourly).toHaveLength(12);
    expect(feed.quakes.items.length).toBeGreaterThan(0);
    expect(feed.news.items.length).toBeGreaterThan(0);
    expect(feed.warnings.items.length).toBeGreaterThan(0);
    expect(feed.air.pm10).not.toBeNull();

    // Asks from 1000 seconds before the frozen time; a new household's alert queue starts empty,
    // so the whole reply can be compared.
    const poll = await api.alerts(1_799_999_000);
    expect(poll).toEqual({ serverTime: 1_800_000_000, alerts: [] });
  });

  it('keeps households apart and lets the door refuse, hide and change what one household sees', async () => {
    const a = (await door(s.baseUrl, '/__door/household')).json;
    const b = (await door(s.baseUrl, '/__door/household')).json;
    const apiA = new AppApi({ baseUrl: s.baseUrl });
    const apiB = new AppApi({ baseUrl: s.baseUrl });
    apiA.token = (await apiA.login(a.username, a.password, {})).token;
    apiB.token = (await apiB.login(b.username, b.password, {})).token;

    // Set after the sign-in and counted down per request bearing this account's token: me() takes
    // 2 to 1, the first home() takes 1 to 0, and the second home() gets through. An empty msg
    // makes the server omit the field, so the text expected below comes from the client.
    await door(s.baseUrl, '/__door/unauthorized', { username: a.username, count: 2, msg: '' });
    await door(s.baseUrl, '/__door/device', { username: a.username, id: 'light-1', state: 'off' });
    await door(s.baseUrl, '/__door/device', { username: a.username, id: 'gas-1', hidden: true });
    await door(s.baseUrl, '/__door/hub', { username: a.username, status: 'offline' });

    const refused = await thrown(apiA.me());
    expect(refused).toBeInstanceOf(AppUnauthorized);
    expect(refused.msg).toBe('로그인이 해제되었습니다. 다시 로그인해 주세요.');
    expect(await thrown(apiA.home())).toBeInstanceOf(AppUnauthorized);
    const homeA = await apiA.home();
    expect(homeA.hub?.status).toBe('offline');
    expect(homeA.devices.find((d) => d.id === 'light-1')?.lastAction?.state).toBe('off');
    expect(homeA.hiddenDevices.map((d) => d.id)).toEqual(['gas-1']);

    const homeB = await apiB.home();
    expect(homeB.household?.id).not.toBe(homeA.household?.id);
    expect(homeB.hub?.status).toBe('connected');
    // Household B still has the 'on' state that light-1 starts with, so the door's change did not
    // leak through shared device objects.
    expect(homeB.devices.find((d) => d.id === 'light-1')?.lastAction?.state).toBe('on');
  });

  it('takes door orders only as JSON, for its own loopback Host and from no foreign Origin', async () => {
    const own = new URL(s.baseUrl).host;
    const json = { 'content-type': 'application/json' };
    // The same valid body goes with every POST in this test, so differing answers can come only
    // from the headers.
    const body = JSON.stringify({ must_change_password: false });
    // The server checks Host, then Origin, then content type. The 415 cases therefore carry its
    // own Host, and the look-alike Origin shows that the comparison covers the whole string, not
    // just its beginning.
    const cases = [
      ['a text/plain body, as any web page may send', { 'content-type': 'text/plain', host: own }, 415],
      ['no content type', { host: own }, 415],
      ['a foreign Origin', { ...json, host: own, origin: 'http://evil.example' }, 403],
      ['a look-alike Origin', { ...json, host: own, origin: `http://${own}.evil.example` }, 403],
      ['a foreign Host (a rebound name)', { ...json, host: `evil.example:${new URL(s.baseUrl).port}` }, 403],
      ['its own name on another port', { ...json, host: '127.0.0.1:1' }, 403],
    ];
    const before = s.state.accounts.size;
    for (const [what, headers, status] of cases) {
      expect(await rawPost(s.baseUrl, '/__door/household', headers, body), what).toBe(status);
    }
    // An unchanged count shows that the refusals came before the handler could create a household.
    expect(s.state.accounts.size).toBe(before);
    // A GET is exempt from the content type rule but not from the Origin check.
    const foreignGet = await fetch(s.baseUrl + '/__door/household?username=demo', {
      headers: { origin: 'http://evil.example' },
    });
    expect(foreignGet.status).toBe(403);

    for (const headers of [
      { ...json, host: own },
      { ...json, host: `localhost:${new URL(s.baseUrl).port}` },
      { 'content-type': 'application/json; charset=utf-8', host: own, origin: `http://${own}` },
    ]) {
      expect(await rawPost(s.baseUrl, '/__door/household', headers, body)).toBe(200);
    }
    // Each accepted form creates one household with a generated name: the numeric address,
    // localhost, and a JSON type with a charset plus the matching Origin.
    expect(s.state.accounts.size).toBe(before + 3);
  });

  it('answers unknown API paths and release files with a readable 404, not the app page', async () => {
    const api = new AppApi({ baseUrl: s.baseUrl });
    // No token is sent, yet the API path answers 404 rather than 401, because the route lookup
    // comes before the sign-in check. Both prefixes are listed in NOT_APP_PAGES, which keeps them
    // from falling through to the app's page.
    for (const path of ['/api/app/nothing', '/app/tablet/other.json']) {
      const res = await fetch(s.baseUrl + path);
      expect(res.status).toBe(404);
      expect((await res.json()).ok).toBe(false);
    }
    // A route that does exist answers 401 to a client without a token.
    expect(await thrown(api.home())).toBeInstanceOf(AppUnauthorized);
  });

  it('answers the address it prints for the door with the list of door routes, and the app icon for the tab', async () => {
    // The trailing slash adds an empty path segment, and patterns match only on equal segment
    // counts, so each form depends on a route of its own.
    for (const path of ['/__door/', '/__door']) {
      const res = await fetch(s.baseUrl + path);
      expect(res.status).toBe(200);
      const text = await res.text();
      expect(text).toContain('POST /__door/household');
      // Methods are padded to four characters in the index, hence the two spaces after GET.
      expect(text).toContain('GET  /__door/household');
    }
    const icon = await fetch(s.baseUrl + '/favicon.ico');
    expect(icon.headers.get('content-type')).toBe('image/png');
    // A PNG file's signature, not the app's page.
    expect([...new Uint8Array(await icon.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});

describe('stand-in server without the door', () => {
  let s;
  beforeAll(async () => {
    // With the door closed, Router.door() registers nothing, so these paths match no route at all
    // and get 404 rather than 405.
    s = await start({ door: false });
  });
  afterAll(() => stop(s));

  it('has no development door', async () => {
    // The helper parses the reply as JSON, so this also relies on the 404 being a JSON answer and
    // not a page.
    expect((await door(s.baseUrl, '/__door/household')).status).toBe(404);
    expect((await fetch(s.baseUrl + '/__door/')).status).toBe(404);
  });
});
