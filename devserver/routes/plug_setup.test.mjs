/*
 * Walks a device's set-up from the server's side: a grant is issued, its settings are pushed to a
 * fake plug, and the plug then joins the home network and reports to the broker or is looked up by
 * the hub. One fake plug serves the whole file, so a test that pushes settings resets it first.
 * Households are new in each test, and time is moved by the household's clock instead of by
 * waiting.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { useDemoServer } from '../test_server.mjs';
import { startFakePlug } from '../fake_plug.mjs';

const demo = useDemoServer();
const { call, household } = demo;
let plug;

beforeAll(async () => {
  // The delays are cut to almost nothing so that a push finishes well within the 2 second limits
  // used below.
  plug = await startFakePlug({ restartMs: 0, joinMs: 0, backlogStepMs: 1 });
  // The server finds the plug only through this field. Without it the fake plug's door answers 404
  // and the hub's check has no device to ask.
  demo.state.fakePlug = plug;
});
afterAll(() => plug.close());

/**
 * Fails at once when the door refuses, with the reply's JSON in the message, so a bad set-up step
 * is not mistaken for a later failure.
 */
async function door(path, body) {
  const r = await call('POST', path, { body });
  expect(r.status, JSON.stringify(r.json)).toBe(200);
  return r.json;
}

async function grantFor(token, body) {
  const r = await call('POST', '/api/app/device-requests/provision', { token, body });
  expect(r.status).toBe(200);
  return r.json;
}

const requests = async (token) => (await call('GET', '/api/app/device-requests', { token })).json.items;
/**
 * The credentials sit directly before "cmnd=", so a non-empty value has to end with "&".
 */
const cm = (command, creds = '') => `/ap/cm?${creds}cmnd=${encodeURIComponent(command)}`;

/**
 * Sends the commands as one Backlog and waits until the plug is on the home network. After 2
 * seconds it returns without an error, leaving the caller's own checks to fail.
 */
async function pushToPlug(commands) {
  await fetch(plug.base + cm(`Backlog ${commands.join('; ')}`));
  const end = Date.now() + 2000;
  while (plug.mode !== 'home' && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
}

describe('set-up over the access point, server side', () => {
  test('a grant is single use and expires', async () => {
    const { username, token } = await household();
    const grant = await grantFor(token, { kind: 'heater' });
    const body = {
      kind: 'heater',
      name: '난로',
      ip: '192.168.0.40',
      mac: 'A4CF123B7E51',
      provision_token: grant.token,
    };
    expect((await call('POST', '/api/app/device-requests', { token, body })).status).toBe(200);
    // The very same body is sent twice, so only the used grant can explain the refusal.
    const again = await call('POST', '/api/app/device-requests', { token, body });
    expect([again.status, again.json.code]).toEqual([403, 'provision_invalid']);

    const late = await grantFor(token, { kind: 'heater' });
    const now = (await call('GET', '/api/app/device-requests', { token })).json.server_time;
    // One second past the lifetime: a grant of 600 seconds would be tried at 601. The refusal
    // carries a different code from that of a used grant.
    await door('/__door/clock', { username, ts: now + late.ttl_s + 1 });
    const expired = await call('POST', '/api/app/device-requests', {
      token,
      body: { ...body, provision_token: late.token },
    });
    expect([expired.status, expired.json.code]).toEqual([403, 'provision_expired']);
  });

  test('direct mode can be switched off at the door', async () => {
    const { username, token } = await household();
    await door('/__door/device-requests', { username, direct_off: 'broker_admin_off' });
    const r = await call('POST', '/api/app/device-requests/provision', {
      token,
      body: { kind: 'plug', mode: 'direct' },
    });
    expect([r.status, r.json.code]).toEqual([503, 'broker_admin_off']);
    // The switch affects direct mode alone: a grant without that mode is still given, and carries
    // no broker settings.
    expect((await grantFor(token, { kind: 'plug' })).mqtt).toBeUndefined();
  });

  test('a direct device is listed active once it reports to the broker, and registering names it', async () => {
    // A plug left on the home network by an earlier test would end the wait in pushToPlug before
    // the new settings took effect.
    plug.reset({ restartMs: 0, joinMs: 0, backlogStepMs: 1 });
    const { token } = await household();
    const grant = await grantFor(token, { kind: 'plug', mode: 'direct' });
    expect(grant.mqtt).toMatchObject({
      host: '127.0.0.1',
      port: Number(new URL(demo.base).port),
      tls: false,
    });
    // Issuing a grant lists nothing; the device appears only after it has connected.
    expect(await requests(token)).toEqual([]);

    const m = grant.mqtt;
    await pushToPlug([
      `MqttHost ${m.host}`,
      `MqttPort ${m.port}`,
      `MqttUser ${m.user}`,
      `MqttPassword ${m.pass}`,
      `Topic ${m.topic}`,
      'SetOption3 1',
      'Password1 tervala-wifi',
      'SSId1 TERVALA-HOME',
      'Restart 1',
    ]);
    // Being on the home network comes before the broker report, so the connection needs a wait of
    // its own.
    const end = Date.now() + 2000;
    while (!plug.state().broker.connected && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
    const [listed] = await requests(token);
    expect(listed).toMatchObject({
      topic: m.topic,
      status: 'active',
      mode: 'direct',
      name: '',
      mac: 'A4:CF:12:3B:7E:51'.replace(/:/g, ''),
    });

    const body = {
      kind: 'plug',
      name: '주방',
      mac: 'A4CF123B7E51',
      provision_token: grant.token,
      mode: 'direct',
    };
    const added = await call('POST', '/api/app/device-requests', { token, body });
    // The same id and a single row show that registering names the listed device instead of adding
    // a second one.
    expect(added.json.item).toMatchObject({ id: listed.id, name: '주방', status: 'active' });
    expect(await requests(token)).toHaveLength(1);
  });

  test('the broker refuses credentials it did not issue', async () => {
    const { token } = await household();
    const { mqtt } = await grantFor(token, { kind: 'plug', mode: 'direct' });
    // User and topic are the issued ones, which leaves the password as the only reason for the
    // 403.
    const r = await call('POST', '/__broker/connect', {
      body: { user: mqtt.user, pass: 'guess', topic: mqtt.topic },
    });
    expect(r.status).toBe(403);
  });

  test('a hub-mode request is active only when the hub reaches the device with its web password', async () => {
    plug.reset({ restartMs: 0, joinMs: 0, backlogStepMs: 1 });
    const { username, token } = await household();
    const grant = await grantFor(token, { kind: 'heater' });
    // The hub logs in with the grant's web password, so the plug has to receive it before it
    // restarts.
    await pushToPlug([
      `WebPassword ${grant.web_password}`,
      'Password1 tervala-wifi',
      'SSId1 TERVALA-HOME',
      'Restart 1',
    ]);
    const add = (ip, mac, provision_token) =>
      call('POST', '/api/app/device-requests', {
        token,
        body: { kind: 'heater', name: '난로', ip, mac, provision_token },
      });
    expect((await add('192.168.0.57', 'A4CF123B7E51', grant.token)).json.item.status).toBe('sending');
    const other = await grantFor(token, { kind: 'heater' });
    // Same plug and MAC but another address, where the hub gets no valid answer.
    await add('192.168.0.99', 'A4CF123B7E51', other.token);

    const now = (await call('GET', '/api/app/device-requests', { token })).json.server_time;
    // Requests start as "sending"; moving the clock on lets the next read settle them.
    await door('/__door/clock', { username, ts: now + 10 });
    const items = await requests(token);
    expect(items.map((r) => [r.ip, r.status])).toEqual([
      ['192.168.0.57', 'active'],
      ['192.168.0.99', 'failed'],
    ]);
    expect(items[1].error).toBe('안전장치(허브)가 기기에 연결하지 못했습니다.');
  });

  test('the door can lose the answer of a stored registration', async () => {
    const { username, token } = await household();
    await door('/__door/lose-add-answer', { username });
    const grant = await grantFor(token, { kind: 'heater' });
    // Plain fetch is used because the dropped connection rejects the promise, and the two handlers
    // turn either outcome into a word to compare.
    const lost = await fetch(`${demo.base}/api/app/device-requests`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        kind: 'heater',
        name: '난로',
        ip: '192.168.0.40',
        provision_token: grant.token,
      }),
    }).then(
      () => 'answered',
      () => 'lost',
    );
    expect(lost).toBe('lost');
    // The request was stored before its answer was lost, so it is listed once.
    expect((await requests(token)).map((r) => r.name)).toEqual(['난로']);
  });
});
