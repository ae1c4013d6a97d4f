/*
 * Covers the device calls of AppApi in both directions: the path, method and JSON body that go
 * out, and the values or errors made from the reply. Each test fixes one reply for its api, and
 * the helpers reduce the recorded requests to a path and a parsed body. Failures come in two kinds
 * here: an AppApiException when the server's answer is an error, and a FormatError when a
 * successful answer lacks something the caller needs.
 */
import { describe, expect, test } from 'vitest';
import { answeringApi } from '../../test/answering_api';
import { FormatError } from '../domain/json_read';
import type { HttpRequest } from '../../platform/http_client';
import { AppApiException } from './app_api_errors';

/** An AppApi whose every request gets the given status and body; `sent` collects the requests. */
const apiAnswering = (status: number, body: unknown) =>
  answeringApi(body, { status, baseUrl: 'http://127.0.0.1:9' });

/**
 * A missing request or body becomes the text 'null' and parses to null, so the assertion reports a
 * mismatch instead of JSON.parse throwing.
 */
const bodyOf = (req: HttpRequest | undefined) => JSON.parse(req?.body ?? 'null') as unknown;
const pathOf = (req: HttpRequest | undefined) => req?.url.replace('http://127.0.0.1:9', '');

describe('deviceHistory', () => {
  test('encodes the device id as one path segment and reads the items newest first', async () => {
    const { api, sent } = apiAnswering(200, { ok: true, items: [{ ts: 1 }, { ts: 3, action: 'gas.close' }] });
    // The id gathers the awkward cases: the slash becomes %2F so that it cannot start a new
    // segment, the space %20 and the apostrophe %27. The lone surrogate goes out as the
    // replacement character, %EF%BF%BD. Plain encodeURIComponent would leave the apostrophe alone
    // and throw on the surrogate.
    const items = await api.deviceHistory("a/b c'\uD800");
    expect(pathOf(sent[0])).toBe('/api/app/devices/a%2Fb%20c%27%EF%BF%BD/history');
    expect(sent[0]?.method).toBe('GET');
    // The reply lists ts 1 before ts 3, so this order shows that the items were sorted. An item
    // without an action keeps its place with an empty label.
    expect(items.map((i) => [i.ts, i.label])).toEqual([
      [3, '가스 잠그기 신호'],
      [1, ''],
    ]);
  });

  test('a 404 web page means a server without history: an empty list', async () => {
    const { api } = apiAnswering(404, '<html>Not Found</html>');
    expect(await api.deviceHistory('d1')).toEqual([]);
  });

  // Only a 404 whose body is unreadable counts as an empty history. A 404 with a JSON error keeps
  // the server's own msg, and a web page with status 500 gets a general sentence naming the
  // status.
  test.each([
    ['a 404 with a JSON error', 404, { ok: false, msg: '기기가 없습니다.' }, '기기가 없습니다.'],
    ['a 500 web page', 500, '<html>oops</html>', '서버 응답을 읽을 수 없습니다(HTTP 500).'],
  ])('%s still fails', async (_c, status, body, msg) => {
    const { api } = apiAnswering(status, body);
    // The call is made twice, once for each assertion, and both get the same fixed reply.
    await expect(api.deviceHistory('d1')).rejects.toMatchObject({ msg });
    await expect(api.deviceHistory('d1')).rejects.toBeInstanceOf(AppApiException);
  });
});

describe('device requests', () => {
  test('deviceRequests reads the snapshot', async () => {
    const { api, sent } = apiAnswering(200, {
      ok: true,
      server_time: 50,
      items: [{ id: 4, kind: 'plug', status: 'sending' }],
    });
    const snap = await api.deviceRequests();
    expect(pathOf(sent[0])).toBe('/api/app/device-requests');
    expect([snap.serverTime, snap.items[0]?.id, snap.items[0]?.status]).toEqual([50, 4, 'sending']);
  });

  test('addDevice without a provisioning token sends the web user and password in key order', async () => {
    const { api, sent } = apiAnswering(200, { ok: true, item: { id: 9, kind: 'light' } });
    const r = await api.addDevice('light', '거실', { ip: '192.168.0.31', ch: 2 });
    expect(r.id).toBe(9);
    // Comparing entries as a list checks the key order, which toEqual on two objects would ignore.
    // The call passed neither user nor pass: they are filled in as 'admin' and an empty text, and
    // ch still comes last.
    expect(Object.entries(bodyOf(sent[0]) as object)).toEqual([
      ['kind', 'light'],
      ['name', '거실'],
      ['ip', '192.168.0.31'],
      ['user', 'admin'],
      ['pass', ''],
      ['ch', 2],
    ]);
  });

  test('addDevice with a provisioning token sends neither user nor pass', async () => {
    const { api, sent } = apiAnswering(200, { ok: true, item: { id: 10, kind: 'plug' } });
    // Both user and password are given here, yet the token keeps them out of the body. The options
    // also name mode before provisionToken, while the body has provision_token first, so the order
    // sent does not follow the caller's.
    await api.addDevice('plug', '주방', {
      mac: 'AABBCCDDEEFF',
      mode: 'direct',
      password: 'WebPw',
      provisionToken: 'TOK',
      user: 'admin',
    });
    expect(pathOf(sent[0])).toBe('/api/app/device-requests');
    expect(Object.entries(bodyOf(sent[0]) as object)).toEqual([
      ['kind', 'plug'],
      ['name', '주방'],
      ['mac', 'AABBCCDDEEFF'],
      ['provision_token', 'TOK'],
      ['mode', 'direct'],
    ]);
  });

  // These replies all say ok with status 200, so the failure comes from reading the item. A list
  // needs its own row because typeof reports it as an object too.
  test.each([
    ['no item', { ok: true }, 'item 없음'],
    ['an item that is a list', { ok: true, item: [] }, 'item 없음'],
    ['an item without id', { ok: true, item: { kind: 'plug' } }, '기기 요청 형식 오류'],
  ])('addDevice with %s raises the format error', async (_c, reply, msg) => {
    const { api } = apiAnswering(200, reply);
    await expect(api.addDevice('plug', 'x')).rejects.toThrow(new FormatError(msg));
  });

  test('removeDeviceRequest posts an empty object to the id path', async () => {
    const { api, sent } = apiAnswering(200, { ok: true });
    await api.removeDeviceRequest(42);
    // The body must be an empty object; with no body at all, bodyOf would give null here.
    expect([sent[0]?.method, pathOf(sent[0]), bodyOf(sent[0])]).toEqual([
      'POST',
      '/api/app/device-requests/42/remove',
      {},
    ]);
  });

  test('provisionDevice sends the mode only when given and reads the grant', async () => {
    const { api, sent } = apiAnswering(200, { ok: true, token: 'T', web_password: 'W', ttl_s: 60 });
    const g = await api.provisionDevice('plug', 'direct');
    await api.provisionDevice('heater');
    // The reply has no mqtt part, and the grant reports that as null.
    expect([g.token, g.webPassword, g.ttl, g.mqtt]).toEqual(['T', 'W', 60, null]);
    expect(pathOf(sent[0])).toBe('/api/app/device-requests/provision');
    expect(bodyOf(sent[0])).toEqual({ kind: 'plug', mode: 'direct' });
    // bodyOf parses the text that was sent, so this shows that the mode key is absent and not sent
    // as null.
    expect(bodyOf(sent[1])).toEqual({ kind: 'heater' });
  });

  test('provisionDevice refuses a web password that would split the Backlog', async () => {
    // A semicolon separates commands in a Backlog, so "Upgrade 1" would become a command of its
    // own. The whole grant is rejected, and the caller gets no token either.
    const { api } = apiAnswering(200, { ok: true, token: 'T', web_password: 'x;Upgrade 1' });
    await expect(api.provisionDevice('plug')).rejects.toThrow(new FormatError('provision 응답 형식 오류'));
  });
});
