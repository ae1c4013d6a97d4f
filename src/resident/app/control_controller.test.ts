/*
 * Exercises the controller that posts a device control and then polls for its outcome, checking
 * tracks, callbacks and requests along the way. A scripted server supplies the post answer through
 * `post` and the status answers through the `statuses` queue, while fake timers let a test step
 * through the one-second polls and the 20-second limit. Where polling is involved, a test starts
 * the send, advances the clock and awaits the send afterwards, because awaiting first would block
 * on a timer that nobody moves. The last group puts the real `AppApi` on a stub HTTP client to
 * inspect the exact request bodies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../../foundation/debug_log';
import type { HttpClient } from '../../platform/http_client';
import { AppApi } from '../data/app_api';
import { AppApiException, AppNetworkError, AppUnauthorized } from '../data/app_api_errors';
import { ControlAccepted, ControlPhase, ControlResult, PendingControl } from '../domain/controls';
import { FormatError } from '../domain/json_read';
import {
  ControlController,
  NO_ANSWER_MSG,
  UNREADABLE_ANSWER_MSG,
  type ControlApi,
  type ControlDevice,
} from './control_controller';

/**
 * An object is merged into the status answer as JSON fields; an Error makes that query reject.
 */
type StatusStep = Record<string, unknown> | Error;

/** A server whose control post and status answers a test scripts; unscripted queries answer "sent". */
class FakeControlApi implements ControlApi {
  readonly posts: {
    deviceId: string;
    action: string;
    leakChecked: boolean | undefined;
    password: unknown;
  }[] = [];
  /** Milliseconds (fake clock) at which each status query was made. */
  readonly queries: number[] = [];
  /**
   * Replaced by tests that need the post to fail; by default it accepts with request id r1.
   */
  post: () => Promise<ControlAccepted> = () =>
    Promise.resolve(ControlAccepted.fromJson({ request_id: 'r1' }));
  readonly statuses: StatusStep[] = [];

  control(deviceId: string, action: string, leakChecked?: boolean, password?: string | null) {
    this.posts.push({ deviceId, action, leakChecked, password });
    return this.post();
  }

  controlStatus(requestId: string): Promise<ControlResult> {
    this.queries.push(Date.now());
    // An exhausted queue keeps answering "sent", so a test that scripts nothing runs into the time
    // limit instead of failing on a missing step.
    const step = this.statuses.shift() ?? { status: 'sent' };
    if (step instanceof Error) return Promise.reject(step);
    return Promise.resolve(ControlResult.fromJson({ request_id: requestId, ...step }));
  }
}

const heater: ControlDevice = { id: 'heater-1', pending: null };
const heaterOff = { action: 'heater.off', confirmLeakCheck: false };

function setup() {
  const api = new FakeControlApi();
  const unauthorized: string[] = [];
  const finished: { id: string; phase: string; headline: string }[] = [];
  let settled = 0;
  const controller = new ControlController(
    api,
    (m) => {
      unauthorized.push(m);
      return Promise.resolve();
    },
    {
      onFinished: (id, t) => finished.push({ id, phase: t.phase, headline: t.headline }),
      onSettled: () => {
        settled++;
      },
    },
  );
  // `settled` is a function because a plain number in the returned object would stay at its value
  // from setup.
  return { api, controller, unauthorized, finished, settled: () => settled };
}

beforeEach(() => {
  // Installed before each controller is made, so that the poll waits, the controller's default
  // clock and the recorded query times all run on one clock.
  vi.useFakeTimers();
  clearDebugLog();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ControlController follow loop', () => {
  // The "failed" row has no `msg`, so `finalTrackOf` falls back to `reason`. The timeout headline
  // leaves out the server's text, which is kept in the track's `message` instead.
  it.each([
    [{ status: 'done', msg: '껐습니다', result: { state: 'off' } }, ControlPhase.done, '실행됨: 껐습니다'],
    [{ status: 'done' }, ControlPhase.done, '실행됨'],
    [{ status: 'timeout', msg: '허브 응답 없음' }, ControlPhase.noResponse, '응답 없음'],
    [{ status: 'failed', reason: 'hub_offline' }, ControlPhase.failed, '실패: hub_offline'],
    [{ status: 'denied', msg: '지금은 할 수 없습니다' }, ControlPhase.failed, '실패: 지금은 할 수 없습니다'],
  ])('turns the answer %j into its final track', async (answer, phase, headline) => {
    const { api, controller, finished } = setup();
    // The leading "sent" costs one extra poll, which puts the final answer at 2000 ms.
    api.statuses.push({ status: 'sent' }, answer);
    const start = Date.now();
    const done = controller.send(heater, heaterOff);
    // The async form lets promises run between timers; the second wait is created after the first
    // query has been answered, so it would otherwise not exist yet.
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(api.queries.map((t) => t - start)).toEqual([1000, 2000]);
    const track = controller.trackOf('heater-1')!;
    expect(track.phase).toBe(phase);
    expect(track.headline).toBe(headline);
    expect(track.requestId).toBe('r1');
    expect(finished).toEqual([{ id: 'heater-1', phase, headline }]);
  });

  it('carries the server message of a timeout and the reported state of a done result', async () => {
    const { api, controller } = setup();
    api.statuses.push({ status: 'timeout', msg: '허브 응답 없음', late: true });
    const done = controller.send(heater, heaterOff);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(controller.trackOf('heater-1')).toMatchObject({ message: '허브 응답 없음', late: true });

    // A second send for the same device is accepted because the first ended in noResponse, which
    // is not a busy phase. This answer has neither `msg` nor `reason`, so the new track's message
    // is null.
    api.statuses.push({ status: 'done', result: { state: 'off' } });
    const again = controller.send(heater, heaterOff);
    await vi.advanceTimersByTimeAsync(1000);
    await again;
    expect(controller.trackOf('heater-1')).toMatchObject({ hasResult: true, state: 'off', message: null });
  });

  it('gives noResponse after about 20 s of "sent", querying once a second', async () => {
    const { api, controller, finished, settled } = setup();
    const start = Date.now();
    let ended = false;
    const done = controller.send(heater, heaterOff).then(() => (ended = true));
    // Query 19 has been answered by now, and 19000 is still below the deadline of 20000, so one
    // more round follows.
    await vi.advanceTimersByTimeAsync(19_000);
    expect(controller.trackOf('heater-1')!.phase).toBe(ControlPhase.waiting);
    expect(controller.trackOf('heater-1')!.headline).toBe('보내는 중 · 확인 안 됨');
    // Query 20 is made at 20000 ms and its answer is looked at before the deadline test; 20000 <
    // 20000 is then false and the loop ends.
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(ended).toBe(true);
    expect(api.queries.length).toBe(20);
    expect(api.queries[0]! - start).toBe(1000);
    expect(controller.trackOf('heater-1')).toMatchObject({ phase: ControlPhase.noResponse, requestId: 'r1' });
    expect(finished.map((f) => f.phase)).toEqual([ControlPhase.noResponse]);
    expect(settled()).toBe(1);
  });

  it('logs a failed status query and asks again a second later', async () => {
    const { api, controller } = setup();
    // Both kinds of error are caught inside the poll loop, so the third query can still bring the
    // outcome. A failed query uses up its turn but does not extend the deadline.
    api.statuses.push(AppNetworkError.instance, new FormatError('request_id 없음'), { status: 'done' });
    const start = Date.now();
    const done = controller.send(heater, heaterOff);
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(api.queries.map((t) => t - start)).toEqual([1000, 2000, 3000]);
    expect(controller.trackOf('heater-1')!.phase).toBe(ControlPhase.done);
    expect(debugLogLines().filter((l) => l.startsWith('제어 결과 조회 실패: '))).toHaveLength(2);
  });

  it('drops the track on a 401 of a status query and calls neither callback', async () => {
    const { api, controller, unauthorized, finished, settled } = setup();
    // `_follow` rethrows this error; `_guarded` then removes the track, hands over the message and
    // returns before the part that calls the callbacks.
    api.statuses.push(new AppUnauthorized('다시 로그인'));
    const done = controller.send(heater, heaterOff);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(controller.trackOf('heater-1')).toBeNull();
    expect(unauthorized).toEqual(['다시 로그인']);
    expect(finished).toEqual([]);
    expect(settled()).toBe(0);
  });

  it('after dispose makes no further query and calls no callback', async () => {
    const { api, controller, finished, settled } = setup();
    const done = controller.send(heater, heaterOff);
    // Stops halfway through the second wait: the first query ran at 1000 ms, and the wait that
    // ends at 2000 ms finds the controller disposed.
    await vi.advanceTimersByTimeAsync(1500);
    controller.dispose();
    // Goes well past the 20 s limit, so a late timeout callback would show up as well.
    await vi.advanceTimersByTimeAsync(30_000);
    await done;
    expect(api.queries.length).toBe(1);
    expect(finished).toEqual([]);
    expect(settled()).toBe(0);
  });
});

describe('ControlController post failures', () => {
  // A lost or unreadable answer leaves open whether the server took the command, so it ends as
  // unconfirmed, while a refusal ends as failed. With a wait of 30 seconds the retry hint is
  // appended unless the text already contains "30초".
  it.each([
    ['no connection', AppNetworkError.instance, ControlPhase.unconfirmed, NO_ANSWER_MSG],
    [
      'a 429 whose text does not name the wait',
      new AppApiException('요청이 너무 많습니다.', { status: 429, waitSeconds: 30 }),
      ControlPhase.failed,
      '요청이 너무 많습니다. (30초 뒤 다시 시도할 수 있습니다.)',
    ],
    [
      'a 429 whose text names the wait',
      new AppApiException('30초 뒤에 다시 해 주세요.', { status: 429, waitSeconds: 30 }),
      ControlPhase.failed,
      '30초 뒤에 다시 해 주세요.',
    ],
    [
      'a refusal without a wait',
      new AppApiException('비밀번호가 맞지 않습니다.', { status: 403 }),
      ControlPhase.failed,
      '비밀번호가 맞지 않습니다.',
    ],
    [
      'an acceptance without request id',
      new FormatError('request_id 없음'),
      ControlPhase.unconfirmed,
      UNREADABLE_ANSWER_MSG,
    ],
    ['an unexpected error', new TypeError('boom'), ControlPhase.unconfirmed, NO_ANSWER_MSG],
  ])('%s gives its final track and both callbacks', async (_, error, phase, message) => {
    const { api, controller, finished, settled } = setup();
    api.post = () => Promise.reject(error);
    // Can be awaited directly under fake timers, because a failed post does not reach the polling
    // waits. No request id was received either, so the track holds null.
    await controller.send(heater, heaterOff);
    expect(controller.trackOf('heater-1')).toMatchObject({ phase, message, requestId: null });
    expect(finished.map((f) => f.phase)).toEqual([phase]);
    expect(settled()).toBe(1);
    expect(api.queries).toEqual([]);
  });

  it('drops the track on a 401 of the post', async () => {
    const { api, controller, unauthorized, settled } = setup();
    // The same handling as for a refused status query, but here the track being removed is still
    // in its sending phase.
    api.post = () => Promise.reject(new AppUnauthorized('로그인 해제'));
    await controller.send(heater, heaterOff);
    expect(controller.trackOf('heater-1')).toBeNull();
    expect(unauthorized).toEqual(['로그인 해제']);
    expect(settled()).toBe(0);
  });

  it('posts nothing for a device whose request is still under way', async () => {
    const { api, controller } = setup();
    const first = controller.send(heater, heaterOff);
    // `send` sets the sending track before its first await, so the device is busy as soon as the
    // call has returned its promise.
    expect(controller.isBusy('heater-1')).toBe(true);
    await controller.send(heater, { action: 'heater.on', confirmLeakCheck: false });
    expect(api.posts).toHaveLength(1);
    // Another device is not held back.
    void controller.send({ id: 'light-1', pending: null }, { action: 'light.off', confirmLeakCheck: false });
    expect(api.posts.map((p) => p.deviceId)).toEqual(['heater-1', 'light-1']);
    // One answer per device: both follow-ups poll at 1000 ms and take from the same queue.
    api.statuses.push({ status: 'done' }, { status: 'done' });
    await vi.advanceTimersByTimeAsync(1000);
    await first;
  });
});

describe('ControlController resume', () => {
  const pending = (requestId: string, action = 'heater.off') => new PendingControl({ requestId, action });

  it('follows a new pending request and skips one already followed or under way', async () => {
    const { api, controller } = setup();
    // A single answer is enough to expose a duplicate: a second follow-up would make its own query
    // and raise the count above one.
    api.statuses.push({ status: 'done' });
    controller.resume([{ id: 'heater-1', pending: pending('r7') }]);
    expect(controller.trackOf('heater-1')).toMatchObject({ phase: ControlPhase.waiting, requestId: 'r7' });
    // Under way: a second snapshot starts nothing.
    controller.resume([{ id: 'heater-1', pending: pending('r7') }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.trackOf('heater-1')!.phase).toBe(ControlPhase.done);
    expect(api.queries).toHaveLength(1);

    // A snapshot that still lists the finished request starts nothing.
    controller.resume([{ id: 'heater-1', pending: pending('r7') }]);
    // The finished track still holds r7, and `resume` compares that id with the pending one; a
    // waiting phase here would mean the request was being followed again.
    expect(controller.trackOf('heater-1')!.phase).toBe(ControlPhase.done);
    // A new request id for the same device does.
    controller.resume([{ id: 'heater-1', pending: pending('r8', 'heater.on') }]);
    // The new track replaces the finished one at once, before any query for r8; the clock is not
    // moved again in this test.
    expect(controller.trackOf('heater-1')).toMatchObject({
      phase: ControlPhase.waiting,
      requestId: 'r8',
      action: 'heater.on',
    });
  });
});

describe('ControlController resume failures', () => {
  it('logs a failing owner callback of a resumed follow-up instead of leaving it unhandled', async () => {
    const api = new FakeControlApi();
    api.statuses.push({ status: 'done' });
    const controller = new ControlController(api, () => Promise.resolve(), {
      // `_guarded` awaits this callback outside its try block, so the rejection passes on to the
      // catch that `resume` attaches. The done track is already stored by then and stays.
      onSettled: () => Promise.reject(new Error('reload broke')),
    });
    controller.resume([
      { id: 'heater-1', pending: new PendingControl({ requestId: 'r9', action: 'heater.off' }) },
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.trackOf('heater-1')!.phase).toBe(ControlPhase.done);
    expect(debugLogLines().filter((l) => l.includes('reload broke'))).toHaveLength(1);
  });
});

describe('ControlController with the real server client', () => {
  it('sends neither "password" nor "leak_checked" unless given and confirmed', async () => {
    vi.useRealTimers();
    const bodies: string[] = [];
    const client: HttpClient = (request) => {
      if (request.body !== undefined) bodies.push(request.body);
      // Rejects as fetch does without a connection, after the body is recorded, so each send ends
      // at the post and needs no polling.
      return Promise.reject(new TypeError('Failed to fetch'));
    };
    const controller = new ControlController(new AppApi({ baseUrl: 'http://127.0.0.1:9', client }), () =>
      Promise.resolve(),
    );
    await controller.send(heater, heaterOff);
    // A control that asks for the leak check, sent without the resident confirming it, claims no check.
    await controller.send({ id: 'gas-1', pending: null }, { action: 'gas.open', confirmLeakCheck: true });
    // Bodies are compared as strings, so absent keys and key order count too. In both sends the
    // leak flag works out as false: false && false for heater-1, true && false for gas-1.
    expect(bodies).toEqual([
      JSON.stringify({ device_id: 'heater-1', action: 'heater.off' }),
      JSON.stringify({ device_id: 'gas-1', action: 'gas.open' }),
    ]);
  });

  it('sends the confirm password only in the post body, never into a track or a log line', async () => {
    vi.useRealTimers();
    const secret = 'pw-S3cret!';
    const bodies: string[] = [];
    const client: HttpClient = (request) => {
      if (request.body !== undefined) bodies.push(request.body);
      return Promise.reject(new TypeError('Failed to fetch'));
    };
    const api = new AppApi({ baseUrl: 'http://127.0.0.1:9', client });
    api.token = 'tok';
    const controller = new ControlController(api, () => Promise.resolve());
    // The control asks for the check and the last argument confirms it, so true && true puts the
    // flag into the body.
    await controller.send(
      { id: 'gas-1', pending: null },
      { action: 'gas.open', confirmLeakCheck: true },
      secret,
      true,
    );
    expect(bodies).toEqual([
      JSON.stringify({ device_id: 'gas-1', action: 'gas.open', password: secret, leak_checked: true }),
    ]);
    const track = controller.trackOf('gas-1')!;
    // The rejected request still leaves a track with a message, which gives the next check
    // something to search for a copied password.
    expect(track.phase).toBe(ControlPhase.unconfirmed);
    expect(JSON.stringify(track)).not.toContain(secret);
    // Joined so that one check covers the whole log of this test, which `beforeEach` had emptied.
    expect(debugLogLines().join('\n')).not.toContain(secret);
  });
});
