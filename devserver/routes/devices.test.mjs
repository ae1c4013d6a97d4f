/*
 * Checks the device endpoints end to end over HTTP: history, control results, device requests and
 * provisioning grants. Each test asks household() for its own login and passes the token with its
 * calls. Replies mostly go through the app's own parsers, so a mismatch between server JSON and
 * client types fails here too. Where a result depends on time or on a forced failure, the test
 * first posts to a /__door/ route naming its username, then reads the ordinary API.
 */
import { describe, expect, test } from 'vitest';
import { useDemoServer } from '../test_server.mjs';
import { AppApi } from '../../src/resident/data/app_api.ts';
import { DeviceHistoryItem } from '../../src/resident/domain/device_history.ts';
import { DeviceRequest, DeviceRequestsSnapshot } from '../../src/resident/domain/device_requests.ts';
import { ProvisionGrant } from '../../src/resident/domain/provision_grant.ts';
import { buildDirectBacklogs } from '../../src/resident/domain/tasmota.ts';

/**
 * The whole object is kept beside the two destructured helpers because a test reads demo.base
 * later, while it is running.
 */
const demo = useDemoServer();
const { call, household } = demo;

/**
 * Sending the username moves only that household's clock, so other tests keep their own time.
 * Frozen means the clock stands still between calls, which lets tests compare exact timestamps.
 */
async function setClock(username, ts) {
  await call('POST', '/__door/clock', { body: { username, ts, frozen: true } });
}

describe('stand-in device endpoints', () => {
  test('device history reads in full, newest first; an unknown device is a JSON 404', async () => {
    const { token } = await household();
    const { json } = await call('GET', '/api/app/devices/heater-1/history', { token });
    const items = DeviceHistoryItem.listFromJson(json.items);
    // Equal lengths show that the parser dropped none of the items the server sent.
    expect(items).toHaveLength(json.items.length);
    expect(items.some((i) => i.automatic)).toBe(true);
    const missing = await call('GET', '/api/app/devices/nope/history', { token });
    expect([missing.status, missing.json.ok]).toEqual([404, false]);
    expect((await call('GET', '/api/app/devices/heater-1/history')).status).toBe(401);
  });

  test('a settled control joins the history; the door fails history requests and ages reports', async () => {
    const { username, token } = await household();
    // Whole seconds, set 100 ahead of real time; the history entry and the aged report below are
    // both compared with this exact value.
    const t = Math.floor(Date.now() / 1000) + 100;
    await setClock(username, t);
    // The outcome is set before the control is sent. The door's "denied" surfaces in the history
    // as result "failed" plus a reason text.
    await call('POST', '/__door/control', { body: { username, outcome: 'denied', after_s: 0 } });
    const sent = await call('POST', '/api/app/control', {
      token,
      body: { device_id: 'light-1', action: 'light.off' },
    });
    await call('GET', `/api/app/control/${sent.json.request_id}`, { token });
    // A function rather than a stored list, since the history is read again after the forced
    // failure.
    const history = async () =>
      DeviceHistoryItem.listFromJson(
        (await call('GET', '/api/app/devices/light-1/history', { token })).json.items,
      );
    const [latest, before] = await history();
    expect([latest.label, latest.result.name, latest.reason, latest.ts]).toEqual([
      '조명 끄기',
      'failed',
      '관리사무소 설정으로 막힌 동작입니다.',
      t,
    ]);
    // The report the device had before the control stays below it.
    expect(before.label).toBe('조명 켜기');

    // With count 1 the failure is spent by the next history request. Calling history() before the
    // raw call below would use it up, and the 503 check would then fail.
    await call('POST', '/__door/device-history', {
      body: { username, id: 'light-1', fail: { status: 503, msg: '점검 중' }, count: 1 },
    });
    const failed = await call('GET', '/api/app/devices/light-1/history', { token });
    expect([failed.status, failed.json.msg]).toEqual([503, '점검 중']);
    expect((await history()).length).toBeGreaterThan(1);

    // This failure carries an HTML body instead of JSON; the app's client is expected to turn it
    // into an empty list rather than throw.
    await call('POST', '/__door/device-history', {
      body: { username, id: 'light-1', fail: { status: 404, raw: '<html>없음</html>' } },
    });
    const api = new AppApi({ baseUrl: demo.base });
    api.token = token;
    expect(await api.deviceHistory('light-1')).toEqual([]);

    // The door sets the last report to the household's time minus age_s. With the clock frozen at
    // t that is exactly t - 3601, one second over an hour.
    await call('POST', '/__door/device', { body: { username, id: 'heater-1', age_s: 3601 } });
    const home = await api.home();
    expect(home.devices.find((d) => d.id === 'heater-1')?.lastAction?.ts).toBe(t - 3601);
  });

  test('a hub-mode request moves from sending to active, and a removal to removed', async () => {
    const { username, token } = await household();
    await setClock(username, 1_000_000);
    const added = await call('POST', '/api/app/device-requests', {
      token,
      body: { kind: 'light', name: '거실 조명', ip: '192.168.0.31', user: 'admin', pass: '', ch: 2 },
    });
    const item = DeviceRequest.fromJson(added.json.item);
    expect([item.status, item.kindLabel, item.ch]).toEqual(['sending', '조명', 2]);

    // Moves the household's clock, then reads the requests, so progress depends on the chosen
    // second and not on how fast the test runs. Calls must go forward in time: 4 seconds after
    // adding gives configured, 10 gives active.
    const snapshotAt = async (ts) => {
      await setClock(username, ts);
      return DeviceRequestsSnapshot.fromJson((await call('GET', '/api/app/device-requests', { token })).json);
    };
    expect((await snapshotAt(1_000_004)).items[0]?.status).toBe('configured');
    const active = await snapshotAt(1_000_010);
    expect(active.items[0]?.status).toBe('active');
    expect(active.options?.kind('light')?.left).toBe(7);

    // Same address and channel under a different name: the conflict does not depend on the name.
    const dup = await call('POST', '/api/app/device-requests', {
      token,
      body: { kind: 'light', name: '또 조명', ip: '192.168.0.31', user: 'admin', pass: '', ch: 2 },
    });
    expect(dup.status).toBe(409);

    expect(
      (await call('POST', `/api/app/device-requests/${item.id}/remove`, { token, body: {} })).status,
    ).toBe(200);
    // The removal was posted at 1_000_010, so these reads fall 1 and 10 seconds after it. The
    // removed request stays in the list with its final status.
    expect((await snapshotAt(1_000_011)).items[0]?.status).toBe('removing');
    expect((await snapshotAt(1_000_020)).items[0]?.status).toBe('removed');
  });

  test('a direct grant builds valid Backlogs and is used once', async () => {
    const { token } = await household();
    const reply = await call('POST', '/api/app/device-requests/provision', {
      token,
      body: { kind: 'plug', mode: 'direct' },
    });
    const grant = ProvisionGrant.fromJson(reply.json);
    expect(grant.mqtt).not.toBeNull();
    const [first] = buildDirectBacklogs({
      hostname: 'trv-plug-a1b2c3',
      kind: 'plug',
      mqtt: grant.mqtt,
      ssid: 'Home',
      webPassword: grant.webPassword,
      wifiPassword: '',
    });
    expect(first).toContain(`Topic ${grant.mqtt.topic}`);

    // Both posts below send this same object, so the second one's 403 comes from the grant token
    // having been used already.
    const body = {
      kind: 'plug',
      name: '주방',
      mac: 'AABBCCDDEEFF',
      provision_token: grant.token,
      mode: 'direct',
    };
    const added = await call('POST', '/api/app/device-requests', { token, body });
    const item = DeviceRequest.fromJson(added.json.item);
    // The request body carries no topic, so a match shows the server took it from the grant.
    expect([item.direct, item.status, item.topic]).toEqual([true, 'pending', grant.mqtt.topic]);
    expect((await call('POST', '/api/app/device-requests', { token, body })).status).toBe(403);
  });

  test('a heater asks for hub mode and a request without password is refused', async () => {
    const { token } = await household();
    const direct = await call('POST', '/api/app/device-requests/provision', {
      token,
      body: { kind: 'heater', mode: 'direct' },
    });
    expect([direct.status, direct.json.code]).toEqual([409, 'direct_unsupported']);
    // Leaving out the mode gets the heater a grant without MQTT settings, where asking for direct
    // was refused with 409.
    const hub = await call('POST', '/api/app/device-requests/provision', { token, body: { kind: 'heater' } });
    expect(ProvisionGrant.fromJson(hub.json).mqtt).toBeNull();
    const noPass = await call('POST', '/api/app/device-requests', {
      token,
      body: { kind: 'heater', name: '난로', ip: '192.168.0.40', user: 'admin', pass: '' },
    });
    expect(noPass.status).toBe(400);
  });
});
