import { afterAll, beforeAll, expect, test } from 'vitest';
import { createDevServer } from '../server.mjs';
import { DemoState } from '../state.mjs';
import { alertHistoryItemsOf } from '../../src/resident/domain/alert_history.ts';
import { DisasterMessagesFeed, cbsKinds } from '../../src/resident/domain/disaster_messages.ts';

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

test('the alert history lists the last 30 days newest first, with cancels and answers', async () => {
  const { username, token } = await household();
  const { json: clock } = await call('POST', '/__door/clock', {
    body: { username, ts: 1_800_000_000, frozen: true },
  });
  const now = clock.server_time;
  const queue = (body) => call('POST', '/__door/alert', { body: { username, ...body } });
  await queue({ alert: { key: 'old', ts: now - 31 * 86_400 } });
  await queue({ alert: { key: 'a1', identifier: 'EQ-1', ts: now - 600 } });
  await queue({ kind: 'cancel', of: 'EQ-1', alert: { key: 'c1', ts: now - 300 } });
  await queue({ alert: { key: 'a2', ts: now - 60 } });
  await call('POST', '/api/app/alert-ack', { token, body: { key: 'a2', status: 'ok' } });

  const { json } = await call('GET', '/api/app/alert-history', { token });
  const rows = alertHistoryItemsOf(json.items);
  expect(rows.map((r) => [r.alert.key, r.cancelled, r.status])).toEqual([
    ['a2', false, 'ok'],
    ['c1', false, null],
    ['a1', true, null],
  ]);
});

test('the disaster messages hold one readable message of every kind, and the door adds more', async () => {
  const { username, token } = await household();
  const first = DisasterMessagesFeed.fromJson(
    (await call('GET', '/api/app/disaster-messages', { token })).json,
  );
  expect(first.status).toBe('ok');
  expect(new Set(first.items.map((m) => m.kind))).toEqual(new Set(cbsKinds));
  const again = DisasterMessagesFeed.fromJson(
    (await call('GET', '/api/app/disaster-messages', { token })).json,
  );
  expect(again.items.map((m) => m.sentTs)).toEqual(first.items.map((m) => m.sentTs));

  await call('POST', '/__door/disaster-messages', {
    body: { username, add: { kind: 'quake', body: '여진 주의' } },
  });
  const added = DisasterMessagesFeed.fromJson(
    (await call('GET', '/api/app/disaster-messages', { token })).json,
  );
  expect(added.items[0]?.body).toBe('여진 주의');
  expect(added.items).toHaveLength(first.items.length + 1);
});
