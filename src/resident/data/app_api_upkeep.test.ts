/*
 * Checks the control and upkeep calls of AppApi: how ids are encoded in paths and queries, which
 * optional keys reach the body, and which reply fields come back. Each test reads the recorded
 * requests in the order its calls were made.
 */
import { describe, expect, test } from 'vitest';
import { answeringApi } from '../../test/answering_api';
import type { HttpRequest } from '../../platform/http_client';

const apiAnswering = (body: unknown) => answeringApi(body, { baseUrl: 'http://127.0.0.1:9' });

const pathOf = (req: HttpRequest | undefined) => req?.url.replace('http://127.0.0.1:9', '');

describe('control operations', () => {
  // The call takes the leak check before the password, but the body puts password first. A leak
  // check of false leaves the key out and is not sent as false. Comparing the body as text covers
  // both points.
  test.each([
    ['neither password nor leak check', false, undefined, '{"device_id":"d1","action":"heater.off"}'],
    [
      'both, in key order',
      true,
      'pw',
      '{"device_id":"d1","action":"heater.off","password":"pw","leak_checked":true}',
    ],
  ])('control with %s', async (_, leak, password, body) => {
    const { api, sent } = apiAnswering({ ok: true, request_id: 'r1' });
    const accepted = await api.control('d1', 'heater.off', leak, password);
    expect(accepted.requestId).toBe('r1');
    expect([sent[0]?.method, pathOf(sent[0]), sent[0]?.body]).toEqual(['POST', '/api/app/control', body]);
  });

  test('controlStatus encodes a slash in the request id', async () => {
    const { api, sent } = apiAnswering({ ok: true, request_id: 'a/b', status: 'done' });
    expect((await api.controlStatus('a/b')).status).toBe('done');
    // Left as it is, the slash would split the id "a/b" into two path segments.
    expect(pathOf(sent[0])).toBe('/api/app/control/a%2Fb');
  });
});

describe('upkeep operations', () => {
  test('selfTestDue query-encodes the device id', async () => {
    const { api, sent } = apiAnswering({
      ok: true,
      due: true,
      reason: 'monthly',
      server_time: 1,
      test_id: 't1',
    });
    expect(await api.selfTestDue('a b&c')).toMatchObject({ due: true, testId: 't1' });
    // The path kept by pathOf includes the query, where the space is "+" and the "&" is %26, so
    // the id stays one parameter.
    expect(pathOf(sent[0])).toBe('/api/app/self-test?device_id=a+b%26c');
  });

  test('reception and deviceReport use their paths', async () => {
    const { api, sent } = apiAnswering({ ok: true, server_time: 5 });
    expect((await api.reception()).serverTime).toBe(5);
    await api.deviceReport({ device_id: 'x', ts: 1 });
    // A request without a body is shown as null, which makes its absence an explicit part of the
    // comparison. The report object goes out with the same keys and order it was given.
    expect(sent.map((r) => [r.method, pathOf(r), r.body ?? null])).toEqual([
      ['GET', '/api/app/reception', null],
      ['POST', '/api/app/device-report', '{"device_id":"x","ts":1}'],
    ]);
  });
});
