import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createDevServer } from '../server.mjs';
import { DemoState } from '../state.mjs';
import { AppAlert } from '../../src/resident/domain/records.ts';
import { AlertActionsSnapshot } from '../../src/resident/domain/alert_actions.ts';

let server;
let base;

beforeAll(async () => {
  const state = await new DemoState({ demoUsername: 'demo', demoPassword: 'demo-password' }).init();
  server = await createDevServer({ state, door: true, staticRoot: '/nonexistent' });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${server.address().port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

async function call(method, path, { token, body } = {}) {
  const headers = { accept: 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(base + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

async function household() {
  const { json: h } = await call('POST', '/__door/household', { body: { must_change_password: false } });
  const { json } = await call('POST', '/api/app/login', {
    body: { username: h.username, password: h.password, device: {} },
  });
  return { username: h.username, token: json.token };
}

describe('stand-in alert endpoints', () => {
  test('the door queues an alert, its update and its cancel; the poll serves those after "since"', async () => {
    const { username, token } = await household();
    await call('POST', '/__door/clock', { body: { username, ts: 1_700_000_000, frozen: true } });
    const { json: first } = await call('POST', '/__door/alert', { body: { username, alert: { key: 'a1' } } });
    await call('POST', '/__door/clock', { body: { username, ts: 1_700_000_010, frozen: true } });
    await call('POST', '/__door/alert', { body: { username, kind: 'update', of: first.alert.identifier } });
    await call('POST', '/__door/alert', { body: { username, kind: 'cancel', of: first.alert.identifier } });

    const all = await call('GET', '/api/app/alerts', { token });
    expect(all.json.server_time).toBe(1_700_000_010);
    const alerts = all.json.items.map((o) => AppAlert.fromJson(o));
    expect(alerts.map((a) => a.msgType)).toEqual(['alert', 'update', 'cancel']);
    expect(alerts[0].key).toBe('a1');
    expect(alerts[2].references).toEqual([first.alert.identifier]);

    const later = await call('GET', '/api/app/alerts?since=1700000000.0', { token });
    expect(later.json.items).toHaveLength(2);
    expect((await call('GET', '/api/app/alerts?since=soon', { token })).status).toBe(400);
  });

  test('answers are recorded and read back through the door; a bad status is refused', async () => {
    const { username, token } = await household();
    expect(
      (await call('POST', '/api/app/alert-ack', { token, body: { key: 'a1', status: 'help' } })).json,
    ).toEqual({
      ok: true,
    });
    expect(
      (await call('POST', '/api/app/alert-ack', { token, body: { key: 'a1', status: 'fine' } })).status,
    ).toBe(400);
    const { json } = await call('GET', `/__door/alert-acks?username=${username}`);
    expect(json.acks.map((a) => [a.key, a.status])).toEqual([['a1', 'help']]);
  });

  test('the automatic actions of an alert follow what the door set', async () => {
    const { username, token } = await household();
    await call('POST', '/__door/alert', {
      body: { username, alert: { key: 'c 1&', source: 'cmd', ts: 1_700_000_000 } },
    });
    const before = await call('GET', '/api/app/alert-actions?key=c+1%26', { token });
    expect(AlertActionsSnapshot.fromJson(before.json)).toMatchObject({ alertTs: 1_700_000_000, items: [] });
    await call('POST', '/__door/alert-actions', {
      body: { username, key: 'c 1&', items: [{ action: 'gas.close', label: '가스', state: 'confirmed' }] },
    });
    const after = AlertActionsSnapshot.fromJson(
      (await call('GET', '/api/app/alert-actions?key=c+1%26', { token })).json,
    );
    expect(after.items.map((i) => i.state)).toEqual(['confirmed']);
  });
});
