/*
 * Checks how the controller that follows one alert's automatic actions polls, ends its poll, ages
 * the alert and treats failed and late replies. The grouped tests run it over fakeApi, whose
 * scripted JSON goes through the real snapshot parser; the last test puts the real AppApi over a
 * stub client to see the request address. started() makes the controller and lets its first poll
 * finish, tick() moves the faked clock on, and the shared controller variable lets afterEach
 * dispose of whatever a test leaves polling.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../../foundation/debug_log';
import { AppApi } from '../data/app_api';
import { AppNetworkError } from '../data/app_api_errors';
import { AlertActionsSnapshot } from '../domain/alert_actions';
import { FormatError, type JsonObject } from '../domain/json_read';
import { AlertActionsController } from './alert_actions_controller';

const NOW = 1_700_000_000;
/**
 * Waits one real turn of the event loop, in which the promise steps of a poll run to their end. It
 * works under the fake timers because setImmediate is left out of the faked list.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Answers each request with the next scripted reply (the last one repeats); an Error is thrown. */
function fakeApi(...replies: (JsonObject | Error | Promise<JsonObject>)[]) {
  const keys: string[] = [];
  return {
    keys,
    async alertActions(key: string): Promise<AlertActionsSnapshot> {
      keys.push(key);
      // A single reply is left in the list and so answers every later poll; a longer script is
      // used up down to its last entry.
      const r = replies.length > 1 ? replies.shift() : replies[0];
      if (r instanceof Error) throw r;
      return AlertActionsSnapshot.fromJson(await (r as JsonObject));
    },
  };
}

const requested = { action: 'gas.close', label: '가스 밸브', state: 'requested' };
const confirmed = { action: 'gas.close', label: '가스 밸브', state: 'confirmed' };

let controller: AlertActionsController | null = null;

async function started(api: ReturnType<typeof fakeApi>) {
  controller = new AlertActionsController('kma-1', api);
  controller.start();
  await settle();
  return controller;
}

async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The controller's default clock reads the faked Date, so the tablet starts at the same second
  // as the scripted server time.
  vi.setSystemTime(NOW * 1000);
  clearDebugLog();
});

afterEach(() => {
  controller?.dispose();
  controller = null;
  vi.useRealTimers();
});

describe('AlertActionsController', () => {
  test('polls every 3 s while an action is requested and stops once none is', async () => {
    const api = fakeApi(
      { server_time: NOW, alert_ts: NOW - 5, items: [requested] },
      { server_time: NOW + 3, alert_ts: NOW - 5, items: [requested] },
      { server_time: NOW + 6, alert_ts: NOW - 5, items: [confirmed] },
    );
    const c = await started(api);
    expect(c.snapshot?.items[0]?.state).toBe('requested');
    // Polls fall at 0, 3000 and 6000 ms. The third reply has nothing requested any more, so the 9
    // s after it bring no fourth, and start() cannot bring the ended poll back.
    await tick(6000);
    expect(api.keys).toEqual(['kma-1', 'kma-1', 'kma-1']);
    expect(c.stopped).toBe(true);
    await tick(9000);
    expect(api.keys).toHaveLength(3);
    c.start();
    await settle();
    expect(api.keys).toHaveLength(3);
  });

  test('without "alert_ts" the age stays zero and polling goes on', async () => {
    const api = fakeApi({ server_time: NOW, items: [requested] });
    const c = await started(api);
    // Without an alert time the 2 minute limit cannot apply. 200 s hold 66 ticks, 67 polls with
    // the first one, so more than 60 shows that polling went on well past 120 s.
    await tick(200_000);
    expect(c.elapsed()).toBe(0);
    expect(c.stopped).toBe(false);
    expect(api.keys.length).toBeGreaterThan(60);
  });

  test.each([
    ['empty', { server_time: NOW, items: [] }],
    ['missing', { server_time: NOW }],
  ])('stops after the first reply when "items" is %s', async (_, reply) => {
    const api = fakeApi(reply);
    const c = await started(api);
    await tick(9000);
    expect(api.keys).toHaveLength(1);
    expect(c.snapshot?.items).toEqual([]);
  });

  test('an alert 120 s old stops polling at once', async () => {
    const api = fakeApi({ server_time: NOW, alert_ts: NOW - 120, items: [requested] });
    const c = await started(api);
    await tick(9000);
    expect(api.keys).toHaveLength(1);
    // The age does not freeze when the poll ends: 120 s at the reply plus the 9 s since make 129
    // 000 ms.
    expect(c.elapsed()).toBe(120_000 + 9000);
  });

  test('the age runs on by the tablet clock from the reply', async () => {
    const c = await started(fakeApi({ server_time: NOW, alert_ts: NOW - 50, items: [requested] }));
    expect(c.elapsed()).toBe(50_000);
    await tick(2500);
    expect(c.elapsed()).toBe(52_500);
  });

  test.each([
    [
      AppNetworkError.instance,
      '자동 조치 조회 실패: 서버에 연결할 수 없습니다. 인터넷 연결을 확인해 주세요.',
    ],
    [new FormatError('server_time 없음'), '자동 조치 응답 형식 오류: server_time 없음'],
  ])('a failed request keeps the last snapshot and tries again at the next tick', async (error, line) => {
    const api = fakeApi(error, { server_time: NOW, alert_ts: NOW, items: [requested] });
    const c = await started(api);
    expect(c.snapshot).toBeNull();
    expect(debugLogLines()).toContain(line);
    // The failure leaves the timer running and frees the polling flag, so the tick at 3000 ms
    // takes the second reply.
    await tick(3000);
    expect(c.snapshot?.items).toHaveLength(1);
  });

  test('a reply that arrives after dispose is dropped', async () => {
    // The promise runs its function at once, so answer is the real resolver before the controller
    // starts. The first poll then hangs until the test answers it, after dispose.
    let answer: (v: JsonObject) => void = () => {};
    const api = fakeApi(new Promise<JsonObject>((resolve) => (answer = resolve)));
    const c = await started(api);
    let notified = 0;
    c.addListener(() => notified++);
    c.dispose();
    answer({ server_time: NOW, items: [] });
    await settle();
    expect(c.snapshot).toBeNull();
    expect(notified).toBe(0);
  });
});

test('asks the server for the actions of its key, encoded as a query component', async () => {
  const urls: string[] = [];
  const api = new AppApi({
    baseUrl: 'http://127.0.0.1:9',
    client: (request) => {
      urls.push(request.url);
      const body = new TextEncoder().encode(
        JSON.stringify({ ok: true, server_time: NOW, items: [confirmed] }),
      );
      return Promise.resolve({ status: 200, bytes: () => Promise.resolve(body) });
    },
  });
  controller = new AlertActionsController('cmd 1&2', api);
  controller.start();
  await settle();
  // The space becomes "+" and "&" becomes "%26"; left bare, the "&" would end the key after "cmd
  // 1".
  expect(urls).toEqual(['http://127.0.0.1:9/api/app/alert-actions?key=cmd+1%262']);
  expect(controller.snapshot?.items[0]?.label).toBe('가스 밸브');
});
