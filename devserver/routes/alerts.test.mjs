/*
 * Drives the alert routes over HTTP from two sides: `/__door/` calls name a household by username
 * and set up what it will be told, while `/api/app/` calls with its token act as the tablet.
 * Alerts, answers and actions are kept per account, so each test asks for its own household and
 * can check exact lists. Two of the tests read replies through the app's own parsers, which ties
 * the server's field names to what the app reads.
 */
import { describe, expect, test } from 'vitest';
import { useDemoServer } from '../test_server.mjs';
import { AppAlert } from '../../src/resident/domain/records.ts';
import { AlertActionsSnapshot } from '../../src/resident/domain/alert_actions.ts';

const { call, household } = useDemoServer();

describe('stand-in alert endpoints', () => {
  test('the door queues an alert, its update and its cancel; the poll serves those after "since"', async () => {
    const { username, token } = await household();
    await call('POST', '/__door/clock', { body: { username, ts: 1_700_000_000, frozen: true } });
    const { json: first } = await call('POST', '/__door/alert', { body: { username, alert: { key: 'a1' } } });
    // The clock has to move before the next two messages: they take their `ts` from it, and the
    // poll with "since" below tells them from the first alert by that alone.
    await call('POST', '/__door/clock', { body: { username, ts: 1_700_000_010, frozen: true } });
    await call('POST', '/__door/alert', { body: { username, kind: 'update', of: first.alert.identifier } });
    await call('POST', '/__door/alert', { body: { username, kind: 'cancel', of: first.alert.identifier } });

    const all = await call('GET', '/api/app/alerts', { token });
    expect(all.json.server_time).toBe(1_700_000_010);
    const alerts = all.json.items.map((o) => AppAlert.fromJson(o));
    expect(alerts.map((a) => a.msgType)).toEqual(['alert', 'update', 'cancel']);
    expect(alerts[0].key).toBe('a1');
    expect(alerts[2].references).toEqual([first.alert.identifier]);

    // The filter is strict (`ts > since`), so the alert stamped exactly 1700000000 drops out and
    // the two stamped 1700000010 remain. The ".0" does no harm, as the route parses with `Number`.
    const later = await call('GET', '/api/app/alerts?since=1700000000.0', { token });
    expect(later.json.items).toHaveLength(2);
    expect((await call('GET', '/api/app/alerts?since=soon', { token })).status).toBe(400);
  });

  test('the door queues several messages at once, in order, for one poll', async () => {
    const { username, token } = await household();
    const { json } = await call('POST', '/__door/alert', {
      body: {
        username,
        messages: [{ alert: { key: 'm1' } }, { kind: 'update', of: 'EQ-m1', alert: { key: 'm1u' } }],
      },
    });
    expect(json.alerts.map((a) => a.key)).toEqual(['m1', 'm1u']);
    // Without "since" the poll returns the whole queue in the order it was pushed.
    const poll = await call('GET', '/api/app/alerts', { token });
    expect(poll.json.items.map((a) => [a.key, a.msg_type, a.references])).toEqual([
      ['m1', 'Alert', []],
      ['m1u', 'Update', ['EQ-m1']],
    ]);
  });

  test('answers are recorded and read back through the door; a bad status is refused', async () => {
    const { username, token } = await household();
    expect(
      (await call('POST', '/api/app/alert-ack', { token, body: { key: 'a1', status: 'help' } })).json,
    ).toEqual({
      ok: true,
    });
    // A status other than "ok" or "help" is refused before anything is stored, so the list read
    // below still holds one answer.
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
    // In a query "+" stands for a blank and "%26" for "&", so the route looks up "c 1&". No
    // actions are set yet: items come back empty and the alert's own `ts` fills `alert_ts`.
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
