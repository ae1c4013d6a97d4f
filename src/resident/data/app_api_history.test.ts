/*
 * Checks the history and message reads of AppApi: the address requested and what is kept from the
 * reply. Lists are read leniently, so an unusable entry or a wrongly shaped list costs rows and
 * does not fail the call.
 */
import { expect, test } from 'vitest';
import { answeringApi } from '../../test/answering_api';

const apiAnswering = (reply: unknown) => answeringApi(reply);

test('alertHistory keeps the readable items of GET /api/app/alert-history in reply order', async () => {
  const { api, sent } = apiAnswering({
    ok: true,
    items: [
      { key: 'b', ts: 20, ack: { status: 'ok' } },
      { key: 'broken' },
      7,
      { key: 'a', ts: 10, cancelled: true },
    ],
  });
  const rows = await api.alertHistory();
  // Two of the four items drop out: one has no ts, and 7 is not an object. The others stay in
  // reply order, 20 before 10. Without an ack the status is null, and without a cancelled flag it
  // is false.
  expect(rows.map((r) => [r.alert.key, r.status, r.cancelled])).toEqual([
    ['b', 'ok', false],
    ['a', null, true],
  ]);
  expect([sent[0]?.method, sent[0]?.url]).toEqual(['GET', 'https://tervala.example/api/app/alert-history']);
});

test('alertHistory without a list of items has no rows', async () => {
  // The object under items would pass as a row by itself, but it is not taken as a list of one.
  expect(await apiAnswering({ ok: true, items: { key: 'a', ts: 1 } }).api.alertHistory()).toEqual([]);
});

test('disasterMessages reads GET /api/app/disaster-messages', async () => {
  const { api, sent } = apiAnswering({
    ok: true,
    status: 'ok',
    items: [{ sn: '1', sent_ts: 5, body: '문자' }],
  });
  const feed = await api.disasterMessages();
  expect(feed.items.map((m) => m.sn)).toEqual(['1']);
  expect(sent[0]?.url).toBe('https://tervala.example/api/app/disaster-messages');
});

// In a query a space becomes "+", unlike the %20 of a path segment. The "&" must become %26, or
// "2" would be read as a separate parameter.
test.each([
  ['cmd 1&2', 'key=cmd+1%262'],
  ['cmd-\ud800', 'key=cmd-%EF%BF%BD'],
])('alertActions sends the key %j query-encoded as %s', async (key, query) => {
  const { api, sent } = apiAnswering({ ok: true, server_time: 5, items: [] });
  await api.alertActions(key);
  expect(sent[0]?.url).toBe('https://tervala.example/api/app/alert-actions?' + query);
});
