/*
 * Queues alerts and messages through the door, then reads them back through the application's
 * parsers for the history and the disaster messages. The rows therefore show both what the routes
 * send and what the application makes of it. Both tests use a household of their own, since
 * alerts, answers and messages are kept per household.
 */
import { expect, test } from 'vitest';
import { useDemoServer } from '../test_server.mjs';
import { alertHistoryItemsOf } from '../../src/resident/domain/alert_history.ts';
import { DisasterMessagesFeed, cbsKinds } from '../../src/resident/domain/disaster_messages.ts';

const { call, household } = useDemoServer();

test('the alert history lists the last 30 days newest first, with cancels and answers', async () => {
  const { username, token } = await household();
  // A frozen clock keeps the offsets below exact, because the route measures its 30 days from the
  // household's own time.
  const { json: clock } = await call('POST', '/__door/clock', {
    body: { username, ts: 1_800_000_000, frozen: true },
  });
  const now = clock.server_time;
  const queue = (body) => call('POST', '/__door/alert', { body: { username, ...body } });
  // One day beyond the window, so this alert must be absent from the rows.
  await queue({ alert: { key: 'old', ts: now - 31 * 86_400 } });
  await queue({ alert: { key: 'a1', identifier: 'EQ-1', ts: now - 600 } });
  // The cancel names the identifier "EQ-1", not the key: "a1" turns cancelled, while the cancel
  // itself stays listed as a row of its own.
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
  // The messages are made on the first read and kept, so a second read must not move their times.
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
