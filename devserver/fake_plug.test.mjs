/*
 * Drives one fake plug over real HTTP and checks its answers on the access point path, the home
 * network path and its own `/__fake/` paths. The plug is started once and shared by the tests; the
 * reset before each one brings back the fast timings and clears scripted misbehaviour. `cm` and
 * `backlog` build the commands and `get` sends them, turning a failed request into a plain string
 * that can be compared. A Backlog is answered before its effect shows, so the tests then poll the
 * plug's mode or state with `until`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { createServer } from 'node:http';
import { redactCommand, startFakePlug } from './fake_plug.mjs';

/**
 * The wrong-password test waits for the access point to come back, so the 30 ms fallback has to
 * stay well below the 2000 ms that `until` allows.
 */
const FAST = { restartMs: 0, joinMs: 0, backlogStepMs: 1, apFallbackMs: 30 };
const HOME = { ssid: 'TERVALA-HOME', password: 'tervala-wifi' };
let plug;

/**
 * `creds` goes in unencoded and must end in `&`; the command is encoded because a Backlog holds
 * spaces and semicolons. `cm('Status 5', WEB)` gives
 * `/cm?user=admin&password=web-pw&cmnd=Status%205`.
 */
const cm = (command, creds = '') => `/cm?${creds}cmnd=${encodeURIComponent(command)}`;
const WEB = 'user=admin&password=web-pw&';

/** Status and body, or "dropped" when the plug let the connection go. */
async function get(path, { timeoutMs = 1000 } = {}) {
  try {
    // The time limit covers reading the body as well as waiting for the headers.
    const res = await fetch(plug.base + path, { signal: AbortSignal.timeout(timeoutMs) });
    return { status: res.status, body: await res.text() };
  } catch (e) {
    // `AbortSignal.timeout` rejects with a `TimeoutError`, while a refused or reset connection
    // rejects with another error; the name is what tells a silent plug from a closed one.
    return e.name === 'TimeoutError' ? 'hung' : 'dropped';
  }
}

async function until(check, ms = 2000) {
  const end = Date.now() + ms;
  // `check` has to be synchronous: a returned promise is truthy and would end the wait at once.
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

function backlog({ ssid = HOME.ssid, wifi = HOME.password, extra = [] } = {}) {
  // `extra` goes in ahead of `Restart 1`, so its commands are part of the set-up before the plug
  // restarts.
  return ['Backlog SetOption3 0', 'WebPassword web-pw', 'Hostname trv-plug-3b7e51', ...extra]
    .concat([`Password1 ${wifi}`, `SSId1 ${ssid}`, 'Restart 1'])
    .join('; ');
}

beforeAll(async () => {
  plug = await startFakePlug(FAST);
});
afterAll(() => plug.close());
// Stands outside the `describe`, so it also runs before the last test, which expects `hang` to be
// false although an earlier test scripted it.
beforeEach(() => plug.reset(FAST));

describe('fake plug', () => {
  test('walks from its access point onto the home network and then wants its web password', async () => {
    expect((await get('/__fake/beacon')).body).toBe('{"ssid":"tasmota-3B7E51-2337"}');
    const status = await get('/ap' + cm('Status 5'));
    expect(JSON.parse(status.body).StatusNET.Mac).toBe('A4:CF:12:3B:7E:51');
    // The same address answers further down, once the plug has joined; here it has no Wi-Fi
    // settings yet.
    expect(await get('/lan/192.168.0.57' + cm('Status 5'))).toBe('dropped');

    expect((await get('/ap' + cm(backlog()))).status).toBe(200);
    await until(() => plug.mode === 'home');
    expect(await get('/ap' + cm('Status 5'))).toBe('dropped');
    const asked = await get('/lan/192.168.0.57' + cm('Status 5'));
    // The Backlog set `web-pw`, so a request without credentials is now refused, still with a JSON
    // body.
    expect([asked.status, JSON.parse(asked.body).WARNING]).toEqual([
      401,
      'Need user=<username>&password=<password>',
    ]);
    const signedIn = JSON.parse((await get('/lan/192.168.0.57' + cm('Status 5', WEB))).body);
    expect(signedIn.StatusNET).toMatchObject({ IPAddress: '192.168.0.57', Mac: 'A4:CF:12:3B:7E:51' });
    // Nobody else on the network; the router answers its own page.
    expect(await get('/lan/192.168.0.58' + cm('Status 5'))).toBe('dropped');
    expect((await get('/lan/192.168.0.1' + cm('Status 5'))).status).toBe(404);
  });

  test('with a wrong Wi-Fi password opens its access point again, keeping the web password', async () => {
    await get('/ap' + cm(backlog({ wifi: 'wrong-password' })));
    // The mode is `ap` before the restart too, so without the restart count the wait could end
    // before the Backlog took effect.
    await until(() => plug.restarts === 1 && plug.mode === 'ap');
    const again = await get('/ap' + cm('Status 5'));
    expect(again.status).toBe(401);
    expect((await get('/ap' + cm('Status 5', WEB))).status).toBe(200);
  });

  test('runs a second Backlog that comes while the first still runs', async () => {
    // Four commands at 20 ms a step keep the first Backlog busy when the second arrives.
    plug.reset({ ...FAST, backlogStepMs: 20 });
    await get('/ap' + cm('Backlog SetOption3 0; WebPassword web-pw; MqttHost 127.0.0.1; Topic trv/1/a'));
    const second = await get(
      '/ap' + cm(`Backlog SetOption3 1; Password1 ${HOME.password}; SSId1 ${HOME.ssid}; Restart 1`),
    );
    expect(second.status).toBe(200);
    await until(() => plug.mode === 'home');
    // Host and topic are the last two commands of the first Backlog, so they show that it was not
    // cut short. The port stays null because no `MqttPort` was sent.
    expect(plug.state().mqtt).toEqual({ host: '127.0.0.1', port: null, topic: 'trv/1/a' });
  });

  test.each([
    [{ refuse: 'connect' }, 'dropped'],
    [{ refuse: 'command' }, 500],
    [{ garbage: true }, 200],
    [{ hang: true }, 'hung'],
  ])('misbehaves as scripted: %o', async (script, outcome) => {
    plug.setScript(script);
    const reply = await get('/ap' + cm('Status 5'), { timeoutMs: 300 });
    expect(typeof reply === 'string' ? reply : reply.status).toBe(outcome);
    // Garbage also comes with status 200, so the status alone would not tell it from a proper
    // answer.
    if (typeof reply !== 'string') expect(reply.body).not.toContain('StatusNET');
  });

  test('reports another MAC, never joins, or keeps no web password when told', async () => {
    plug.setScript({ mac: '00:11:22:33:44:55' });
    expect(JSON.parse((await get('/ap' + cm('Status 5'))).body).StatusNET.Mac).toBe('00:11:22:33:44:55');
    // `mac: null` takes back the address scripted above, as no reset comes between the two
    // scripts.
    plug.setScript({ mac: null, neverJoin: true });
    await get('/ap' + cm(backlog()));
    await until(() => plug.restarts === 1 && plug.mode !== 'restarting');
    expect(plug.mode).not.toBe('home');

    plug.reset(FAST);
    plug.setScript({ keepsNoPassword: true });
    await get('/ap' + cm(backlog()));
    await until(() => plug.mode === 'home');
    expect((await get('/lan/192.168.0.57' + cm('Status 5'))).status).toBe(200);
  });

  test('reports to a broker on loopback only, with the credentials it was pushed', async () => {
    const seen = [];
    const broker = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push([req.url, JSON.parse(body)]);
        res.end('{"ok":true}');
      });
    });
    // Port 0 lets the system pick a free port, which `address()` can give only once the server
    // listens.
    await new Promise((r) => broker.listen(0, '127.0.0.1', r));
    const port = broker.address().port;
    const mqtt = [
      `MqttHost 127.0.0.1`,
      `MqttPort ${port}`,
      'MqttUser u1',
      'MqttPassword p1',
      'Topic trv/1/x',
    ];
    await get('/ap' + cm(backlog({ extra: [...mqtt, 'SetOption3 1'] })));
    await until(() => plug.state().broker.connected);
    expect(seen).toEqual([
      [
        '/__broker/connect',
        { client: null, user: 'u1', pass: 'p1', topic: 'trv/1/x', mac: 'A4:CF:12:3B:7E:51' },
      ],
    ]);

    plug.reset(FAST);
    await get('/ap' + cm(backlog({ extra: ['MqttHost 192.168.0.9', `MqttPort ${port}`, 'SetOption3 1'] })));
    await until(() => plug.state().broker.error !== null);
    // The port is still the test broker's, so a count that stays at 1 shows that the second set-up
    // sent it nothing.
    expect([plug.state().broker.error, seen.length]).toEqual(['not_loopback', 1]);
    broker.close();
  });

  test('tells its state without any secret', async () => {
    // These credentials do not match `web-pw`, but the plug has no web password yet when they
    // arrive, so the set-up goes through.
    await get('/ap' + cm(backlog({ extra: ['MqttUser u1', 'MqttPassword p1'] }), 'user=admin&password=x&'));
    await until(() => plug.mode === 'home');
    const text = (await get('/__fake/state')).body;
    // Searches the raw text, so a secret is found under whatever field name it appears.
    for (const secret of ['web-pw', 'tervala-wifi', 'p1', 'u1']) expect(text).not.toContain(secret);
    expect(JSON.parse(text)).toMatchObject({ mode: 'home', ssid: HOME.ssid, hasWebPassword: true });
    // `b b` has a space in it: the redaction must reach to the semicolon, not stop at the first
    // word.
    expect(redactCommand('Backlog WebPassword a; Password1 b b; SSId1 c; MqttUser d')).toBe(
      'Backlog WebPassword <redacted>; Password1 <redacted>; SSId1 c; MqttUser <redacted>',
    );
  });
});

test('takes scripts only as JSON from this machine', async () => {
  const post = (headers) =>
    fetch(plug.base + '/__fake/script', { method: 'POST', headers, body: '{"hang":true}' }).then(
      (r) => r.status,
    );
  expect(await post({ 'content-type': 'text/plain' })).toBe(415);
  expect(await post({ 'content-type': 'application/json', origin: 'http://evil.example' })).toBe(403);
  // Read between the refused posts and the accepted one, to show that a refusal leaves the script
  // unchanged.
  expect(plug.state().script.hang).toBe(false);
  expect(await post({ 'content-type': 'application/json' })).toBe(200);
  expect(plug.state().script.hang).toBe(true);
});
