/*
 * Runs a real `HomeController` against a fake server client and a fake lifecycle, with time moved
 * by hand. The tests drive it through its public calls or lifecycle changes, advance the clock,
 * then compare the requests made, the toasts shown and the messages given to the sign-in handler.
 * They cover when loads run or are dropped, how one control reports its result, how a batch folds
 * many results into one toast, and the self-inspection record. `api.held` keeps a load open until
 * `answer` is called, which lets a test act in the middle of a request.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppNetworkError, AppUnauthorized } from '../data/app_api_errors';
import { HomeScene, setStateClock } from '../domain/device_view';
import { FormatError } from '../domain/json_read';
import { FakeHomeApi, FakeLifecycle } from '../../test/fake_home_api';
import { control, device, heater, lightOn, NOW, snapshot } from '../ui/__fixtures__/devices';
import { HomeController, INSPECTION_SAVED_TEXT, type BatchConfirm } from './home_controller';

interface Setup {
  api: FakeHomeApi;
  home: HomeController;
  /**
   * The controller reads `active` afresh at each check, so a test raises an alert by assigning to
   * this shared object at the moment it matters.
   */
  alerts: { active: unknown };
  toasts: [boolean, string, string | null][];
  unauthorized: string[];
  lifecycle: FakeLifecycle;
}

function setup(): Setup {
  const api = new FakeHomeApi();
  const alerts: { active: unknown } = { active: null };
  const toasts: [boolean, string, string | null][] = [];
  const unauthorized: string[] = [];
  const lifecycle = new FakeLifecycle();
  // The refresh interval stays at the controller's default of 30,000 ms, which the timer tests
  // step by. Control polling is shortened to 100 ms, so one such step is enough for a single
  // control to settle.
  const home = new HomeController(
    api,
    alerts,
    (m) => {
      unauthorized.push(m);
      return Promise.resolve();
    },
    {
      lifecycle,
      toast: (ok, title, detail) => toasts.push([ok, title, detail]),
      controlOptions: { pollIntervalMs: 100, resultTimeoutMs: 1000 },
    },
  );
  return { api, home, alerts, toasts, unauthorized, lifecycle };
}

/** Lets pending promise callbacks run without moving the fake clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);

let s: Setup;
// The state clock is set for the whole module, not per controller, so it is put back to null after
// each test.
beforeEach(() => {
  vi.useFakeTimers();
  setStateClock(() => NOW);
  s = setup();
});
afterEach(() => {
  // Disposing comes first, while the fake timers are still installed, so that the refresh timer is
  // cleared on the clock that made it. Some tests dispose the controller themselves, so `dispose`
  // has to bear a second call.
  s.home.dispose();
  setStateClock(null);
  vi.useRealTimers();
});

describe('loading the household', () => {
  // The two errors get their text differently: an API error shows its own message, while a format
  // error shows one fixed sentence and its detail ("devices 없음") stays out of sight.
  test.each([
    [
      'a lost connection',
      AppNetworkError.instance,
      '서버에 연결할 수 없습니다. 인터넷 연결을 확인해 주세요.',
    ],
    ['an unreadable reply', new FormatError('devices 없음'), '서버 응답을 읽을 수 없습니다.'],
  ])('%s keeps the last snapshot and shows why; the next good load clears it', async (_, error, text) => {
    s.home.start();
    await flush();
    const first = s.home.snapshot.value;
    expect(first).not.toBeNull();
    s.api.home.mockRejectedValueOnce(error);
    await s.home.reload();
    expect([s.home.snapshot.value, s.home.error]).toEqual([first, text]);
    await s.home.reload();
    expect(s.home.error).toBeNull();
  });

  test('a refused sign-in goes to the handler and leaves the error as it was', async () => {
    s.api.home.mockRejectedValueOnce(AppNetworkError.instance);
    await s.home.load();
    // The unauthorized branch of `load` calls the handler and leaves `_error` alone, so the text
    // from the first failed load is still there afterwards.
    s.api.home.mockRejectedValueOnce(new AppUnauthorized('다시 로그인'));
    await s.home.load();
    expect(s.unauthorized).toEqual(['다시 로그인']);
    expect(s.home.error).toBe('서버에 연결할 수 없습니다. 인터넷 연결을 확인해 주세요.');
  });

  test('any other failure is passed on, and the next load still runs', async () => {
    s.api.home.mockRejectedValueOnce(new TypeError('bug'));
    await expect(s.home.load()).rejects.toThrow('bug');
    // The flag is cleared in a `finally`, even for an error that is rethrown. If it stayed set,
    // every later load would be dropped as a duplicate.
    expect(s.home.loading).toBe(false);
    await s.home.load();
    expect(s.home.snapshot.value).not.toBeNull();
  });

  test('a tick while a load runs is dropped; the next tick loads again', async () => {
    s.api.held = true;
    s.home.start();
    expect(s.api.home).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.api.home).toHaveBeenCalledTimes(1);
    s.api.answer();
    // A tick that met a running load is not made up for later: the count stays 1 after the answer
    // and reaches 2 only at the 60 s tick. A `reload` in the same position would be queued.
    await flush();
    expect(s.api.home).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.api.home).toHaveBeenCalledTimes(2);
  });

  test('a reload asked for during a load runs once that load ends, once for all who asked', async () => {
    s.api.held = true;
    void s.home.load();
    // Both calls find a load running and share one deferred promise, so they cost a single extra
    // request: two in total, not three.
    const a = s.home.reload();
    const b = s.home.reload();
    expect(s.api.home).toHaveBeenCalledTimes(1);
    const stale = snapshot([heater()]);
    s.api.answer(stale);
    await flush();
    expect(s.api.home).toHaveBeenCalledTimes(2);
    let done = false;
    void Promise.all([a, b]).then(() => (done = true));
    // The first answer has ended its load and started the second, but neither caller may be
    // released yet: that answer was requested before they asked and could be out of date.
    await flush();
    expect(done).toBe(false);
    const fresh = snapshot([heater(), lightOn()]);
    s.api.answer(fresh);
    await flush();
    expect([done, s.home.snapshot.value]).toEqual([true, fresh]);
    expect(s.api.home).toHaveBeenCalledTimes(2);
  });

  test('pause stops the timer; resumes load at once and leave exactly one timer', async () => {
    s.home.start();
    await flush();
    s.lifecycle.set('paused');
    await vi.advanceTimersByTimeAsync(90_000);
    expect(s.api.home).toHaveBeenCalledTimes(1);
    s.lifecycle.set('resumed');
    await flush();
    // This second resume comes without a pause between. It loads again but must keep the existing
    // timer. Calls so far are one from the start and one per resume, 3 in all; the next 30 s add
    // one, where a doubled timer would add two.
    s.lifecycle.set('resumed');
    await flush();
    expect(s.api.home).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.api.home).toHaveBeenCalledTimes(4);
  });

  test('a reply that arrives after dispose changes nothing', async () => {
    s.api.held = true;
    const load = s.home.load();
    s.home.dispose();
    // `load` checks for disposal right after its await and returns before it writes to the
    // snapshot notifier, which is already disposed by then.
    s.api.answer();
    await load;
    expect(s.home.error).toBeNull();
  });
});

describe('controls', () => {
  const heaterOff = () => heater().controls[0]!;

  test('nothing is sent while an alert is up', async () => {
    // Anything other than null or undefined counts as an alert, so an empty object will do.
    s.alerts.active = {};
    s.home.send(heater(), heaterOff(), null);
    await flush();
    expect(s.api.posts).toEqual([]);
  });

  test('a settled control toasts its result and reloads, so the tiles follow', async () => {
    // The toast takes its device label from the current snapshot, so one has to be loaded first.
    // That is the first request; the reload after the control settles is the second.
    await s.home.load();
    s.home.send(heater(), heaterOff(), null);
    await vi.advanceTimersByTimeAsync(100);
    expect(s.toasts).toEqual([[true, '거실 전기난로 실행됨', '허브 보고(미인증)']]);
    expect(s.api.home).toHaveBeenCalledTimes(2);
  });

  test('a control of a device gone from the snapshot toasts as "기기"; after dispose nothing toasts', async () => {
    await s.home.load();
    // The heater leaves the snapshot before its control is sent. The lookup by id then finds
    // nothing when the result arrives, and the title falls back to the general word.
    s.api.snapshot = snapshot([lightOn()]);
    await s.home.load();
    s.api.outcome.set('heater-1', { status: 'failed', msg: '허브 오류' });
    s.home.send(heater(), heaterOff(), null);
    await vi.advanceTimersByTimeAsync(100);
    expect(s.toasts).toEqual([[false, '기기 제어 실패', '허브 오류']]);

    s.home.send(lightOn(), lightOn().controls[1]!, null);
    s.home.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(s.toasts).toHaveLength(1);
  });

  test('a control pending on the server is followed after a load and toasts when it ends', async () => {
    // This request was not sent by this controller. After a good load the snapshot's devices are
    // handed to the control controller, which takes up the pending one and reports its end like
    // its own.
    s.api.snapshot = snapshot([heater({ pending: { request_id: 'elsewhere', action: 'heater.off' } })]);
    await s.home.load();
    expect(s.home.controls.isBusy('heater-1')).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(s.toasts).toEqual([[true, '거실 전기난로 실행됨', '허브 보고(미인증)']]);
  });
});

describe('scenes and switch-everything-off', () => {
  const h = (n: number, extra = {}) =>
    heater({ id: 'h' + n, label: '난로 ' + n, last_action: null, ...extra });
  const l = (n: number, extra = {}) => lightOn({ id: 'l' + n, label: '조명 ' + n, ...extra });
  const busy = { pending: { request_id: 'p', action: 'heater.off' } };

  // Answers every question the same way and records its wording, so a test can check both how
  // often the resident was asked and what was said.
  function asking(answer: boolean) {
    const asked: [string, string, string][] = [];
    const confirm: BatchConfirm = (title, text, yes) => {
      asked.push([title, text, yes]);
      return Promise.resolve(answer);
    };
    return { asked, confirm };
  }

  test('the away scene asks once about the idle targets and ends in one toast', async () => {
    // The busy heater, the busy light and the gas device drop out, leaving h1, h2 and l1. Hence "2
    // heaters, 1 light" in the question, three posts, and 3 in the toast.
    const devices = [h(1), h(2), h(3, busy), l(1), l(2, busy), device({ id: 'g', kind: 'gas' })];
    const { asked, confirm } = asking(true);
    const running = s.home.runScene(HomeScene.away, devices, confirm);
    // The clock must move before the batch is awaited: its controls settle by polling on fake
    // time, so awaiting first would never return.
    await vi.advanceTimersByTimeAsync(200);
    await running;
    expect(asked).toEqual([
      ['외출 — 전열·조명 끄기', '전열 2개, 조명 1개를 끕니다. 가스 밸브와 도어록은 바꾸지 않습니다.', '끄기'],
    ]);
    expect(s.api.posts.map((p) => [p.deviceId, p.action, p.password ?? null])).toEqual([
      ['h1', 'heater.off', null],
      ['h2', 'heater.off', null],
      ['l1', 'light.off', null],
    ]);
    expect(s.toasts).toEqual([[true, '외출: 전열·조명 3개 끔', null]]);
    expect([s.home.batchRunning, s.home.batchIds.size]).toEqual([false, 0]);
  });

  test('a batch of four with one unanswered control toasts "4개 중 1개 실패" once, no single toasts', async () => {
    s.api.outcome.set('l2', { status: 'timeout' });
    const devices = [h(1), h(2), l(1), l(2)];
    const running = s.home.allOff(devices, asking(true).confirm);
    await flush();
    // The ids are in place while the controls are under way, and that is what silences the toast
    // of each single one. In the final count any control whose phase is not done is a failure,
    // here l2 alone.
    expect([s.home.batchRunning, [...s.home.batchIds]]).toEqual([true, ['h1', 'h2', 'l1', 'l2']]);
    await vi.advanceTimersByTimeAsync(200);
    await running;
    expect(s.toasts).toEqual([[false, '4개 중 1개 실패', null]]);
  });

  test('an alert that came up during the question sends nothing and shows nothing', async () => {
    const confirm: BatchConfirm = () => {
      // The alert is raised inside the question because the batch checks for one after the answer,
      // just before sending.
      s.alerts.active = {};
      return Promise.resolve(true);
    };
    await s.home.runScene(HomeScene.sleep, [l(1)], confirm);
    expect([s.api.posts, s.toasts]).toEqual([[], []]);
  });

  test.each([
    [HomeScene.away, '끌 수 있는 전열·조명이 없습니다.'],
    [HomeScene.sleep, '끌 수 있는 조명이 없습니다.'],
  ])('%s with nothing to switch off says so without asking', async (scene, text) => {
    // A control that is not allowed yields no target, so the batch ends with the scene's own
    // "nothing to switch off" text before `confirm` is reached.
    const notAllowed = { controls: [control('light.off', '끄기', { allowed: false })] };
    const { asked, confirm } = asking(true);
    await s.home.runScene(scene, [l(1, notAllowed)], confirm);
    expect([asked, s.toasts]).toEqual([[], [[false, text, null]]]);
  });

  test('a "no" sends nothing', async () => {
    await s.home.allOff([h(1)], asking(false).confirm);
    expect([s.api.posts, s.toasts]).toEqual([[], []]);
  });
});

describe('self-inspection', () => {
  const yes = () => Promise.resolve(true);

  test('a saved record toasts and reloads; the flag is set only while it is sent', async () => {
    let release!: () => void;
    s.api.inspection = () => new Promise((r) => (release = r));
    const done = s.home.selfInspect(yes);
    // The question is answered asynchronously, so `release` is assigned only after this flush;
    // calling it earlier would fail.
    await flush();
    expect(s.home.inspecting).toBe(true);
    release();
    await done;
    expect(s.toasts).toEqual([[true, INSPECTION_SAVED_TEXT, null]]);
    // Nothing was loaded or started before, so this one request is the reload that follows the
    // saved record.
    expect(s.api.home).toHaveBeenCalledTimes(1);
    expect(s.home.inspecting).toBe(false);
  });

  test.each([
    [
      'a lost connection toasts why',
      AppNetworkError.instance,
      [[false, '서버에 연결할 수 없습니다. 인터넷 연결을 확인해 주세요.', null]],
      [],
    ],
    ['a refused sign-in goes to the handler', new AppUnauthorized('다시 로그인'), [], ['다시 로그인']],
  ])('%s', async (_, error, toasts, unauthorized) => {
    // Both failures skip the reload and clear the flag, but only the lost connection is toasted;
    // the refused sign-in is left to the handler.
    s.api.inspection = () => Promise.reject(error);
    await s.home.selfInspect(yes);
    expect([s.toasts, s.unauthorized, s.home.inspecting]).toEqual([toasts, unauthorized, false]);
  });

  test('a cancelled or dismissed dialog sends nothing', async () => {
    await s.home.selfInspect(() => Promise.resolve(false));
    expect(s.api.selfInspection).not.toHaveBeenCalled();
    expect(s.home.inspecting).toBe(false);
  });
});
