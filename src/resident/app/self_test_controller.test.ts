/*
 * Checks when SelfTestController runs a self-test and what a run leaves behind. setup builds the
 * controller on an in-memory preference store and on fakes whose answers a test can change after
 * construction. No clock is passed in, so the controller reads the faked system time, which moves
 * when a test advances the timers. A call that reaches the due request is therefore started first,
 * then the timers are advanced, then its promise is awaited; awaiting it at once would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../foundation/app_lifecycle';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { MemoryPreferenceStore } from '../../platform/prefs';
import { AppNetworkError } from '../data/app_api_errors';
import { WatchStatus } from '../data/native_alert';
import { DeviceIdentity, ScreenState } from '../data/native_device';
import { ServerReception } from '../domain/reception_status';
import {
  SelfTestDue,
  SelfTestResult,
  selfTestSummaryOf,
  SelfTestTrigger,
  SoundCheck,
} from '../domain/self_test';
import { SELF_TEST_PREF, SelfTestController, type SelfTestApi } from './self_test_controller';

// 2025-03-01 12:00 in Korea.
const T0 = Date.UTC(2025, 2, 1, 3, 0, 0);
const HOUR = 3_600_000;

class FakeSelfTestApi implements SelfTestApi {
  readonly dueAsked: string[] = [];
  /**
   * A function, so that a test can swap the answer; returning an Error makes the request reject
   * with it.
   */
  due: () => SelfTestDue | Error = () => new SelfTestDue(true, 't-1');
  /** How long (fake time) the due request takes. */
  latencyMs = 40;
  reply: () => ServerReception | Error = () =>
    ServerReception.fromJson({ server_time: 1, kma: { status: 'ok', stale: true } });

  async selfTestDue(deviceId: string) {
    this.dueAsked.push(deviceId);
    // Settles when the test advances the fake clock, and the 40 ms it takes become the round-trip
    // time in the result.
    await new Promise((r) => setTimeout(r, this.latencyMs));
    const d = this.due();
    if (d instanceof Error) throw d;
    return d;
  }

  async reception() {
    const r = this.reply();
    if (r instanceof Error) throw r;
    return r;
  }
}

function setup({ stored = null as string | null, signedIn = true } = {}) {
  const api = new FakeSelfTestApi();
  // Filled before the controller exists, because the constructor reads the last result once.
  const prefs = new MemoryPreferenceStore(stored === null ? {} : { [SELF_TEST_PREF]: stored });
  const session = new ChangeNotifier();
  const lifecycle = new AppLifecycle();
  // The fakes below read this object at call time, so a change made by a test affects the next
  // call. A null siren makes the sound check give no answer.
  const state = { signedIn, siren: 'ok' as string | null, deviceId: 'dev-1', reportFails: false };
  let reports = 0;
  const device = {
    deviceIdentity: () => Promise.resolve(new DeviceIdentity(state.deviceId, 'm', '14', 1)),
    screenState: () => Promise.resolve(new ScreenState(true, true)),
  };
  const alert = {
    selfTestSound: () =>
      Promise.resolve(state.siren === null ? null : SoundCheck.fromMap({ siren: state.siren, alarmMax: 7 })),
    // Counted from the moment of the call; no fake time passes before the controller reads its own
    // clock, so the age comes out as 30 s.
    watchStatus: () => Promise.resolve(new WatchStatus(true, true, new Date(Date.now() - 30_000), null)),
  };
  const controller = new SelfTestController(
    api,
    () => {
      reports++;
      return state.reportFails ? Promise.reject(new Error('report down')) : Promise.resolve();
    },
    prefs,
    session,
    () => state.signedIn,
    { lifecycle, device, alert },
  );
  return { api, prefs, session, lifecycle, state, controller, reports: () => reports };
}

/**
 * Builds the stored text of a result ms older than T0. Passing through fromJson and toJson gives
 * it the form the controller writes, and counting from T0 makes repeated calls return the same
 * text.
 */
function storedAgo(ms: number): string {
  const r = SelfTestResult.fromJson({
    id: '2025-02',
    ts: Math.floor((T0 - ms) / 1000),
    sound: { siren: 'ok', alarm_max: 7 },
    screen: { interactive: true, keep_on: true },
    receive: { rtt_ms: 50, watch: 'ok' },
  });
  return JSON.stringify(r.toJson());
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SelfTestController due check', () => {
  it.each([
    [19, 0],
    [20, 1],
  ])('with the last result %i h old, a due test runs %i time(s)', async (hours, runs) => {
    const { controller, reports } = setup({ stored: storedAgo(hours * HOUR) });
    controller.start();
    // Long enough for the 40 ms due request, too short for the hourly timer. The age compared is
    // then 19 h or 20 h plus 40 ms, against a limit of 20 h.
    await vi.advanceTimersByTimeAsync(100);
    expect(reports()).toBe(runs);
    if (runs) {
      expect(controller.last).toMatchObject({ trigger: SelfTestTrigger.server, id: 't-1' });
      expect(controller.last!.receive.rttMs).toBe(40);
    }
  });

  it('names a server test without a test id by the month in Korea', async () => {
    const { api, controller } = setup();
    api.due = () => new SelfTestDue(true, null);
    const done = controller.poll();
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(controller.last?.id).toBe('2025-03');
  });

  it('runs at most once in 20 hours when the server asks every hour and reports keep failing', async () => {
    const { api, state, controller, reports } = setup();
    // The controller keeps the result before it reports, so a failed report does not make the next
    // due answer run the test again.
    state.reportFails = true;
    controller.start();
    await vi.advanceTimersByTimeAsync(25 * HOUR);
    // One check at start and 25 timer ticks.
    expect(api.dueAsked).toHaveLength(26);
    // The runs fall at 0 h and 20 h. Both read the clock 40 ms after their check began, so at 20 h
    // the age is exactly 72,000,000 ms, which is no longer under the limit.
    expect(reports()).toBe(2);
    expect(controller.last!.at.getTime()).toBe(T0 + 20 * HOUR + 40);
  });

  it('asks nothing in the background, while signed out, or without a device id', async () => {
    const { api, lifecycle, state, session, controller } = setup({ signedIn: false });
    controller.start();
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    state.signedIn = true;
    lifecycle.setState('paused');
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    // The controller reads the lifecycle state at each check and does not listen to it, so
    // resuming alone asks nothing; the next two ticks stop at the empty device id.
    lifecycle.setState('resumed');
    state.deviceId = '';
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    expect(api.dueAsked).toEqual([]);

    // A sign-in notification checks at once.
    state.deviceId = 'dev-1';
    session.notifyListeners();
    await vi.advanceTimersByTimeAsync(100);
    expect(api.dueAsked).toEqual(['dev-1']);
  });

  it('logs a failed due check and runs nothing', async () => {
    const { api, controller, reports } = setup();
    api.due = () => AppNetworkError.instance;
    const done = controller.poll();
    await vi.advanceTimersByTimeAsync(100);
    await done;
    // polling is false again, so a failed check does not block the next one.
    expect([controller.last, reports(), controller.polling]).toEqual([null, 0, false]);
  });
});

describe('SelfTestController run', () => {
  it('stores a manual result, reports it, and names it by the month', async () => {
    const { prefs, controller, reports } = setup();
    const seen: boolean[] = [];
    controller.addListener(() => seen.push(controller.running));
    const running = controller.run(SelfTestTrigger.manual);
    // The first call sets running before its first await, so this one returns at once and notifies
    // nobody.
    expect(await controller.run(SelfTestTrigger.manual)).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    const r = (await running)!;
    expect(r).toMatchObject({ id: '2025-03', trigger: SelfTestTrigger.manual });
    // kma "ok" with a stale copy; the watch service's last contact 30 s ago.
    expect(r.receive).toMatchObject({ rttMs: 40, watch: 'ok', watchAgeS: 30, server: 'stale' });
    expect(r.ok).toBe(true);
    expect(JSON.parse(prefs.getString(SELF_TEST_PREF)!)).toEqual(r.toJson());
    expect(reports()).toBe(1);
    // Notified at the start, after storing and after the report; running stays true until the
    // report is done.
    expect(seen).toEqual([true, true, false]);
  });

  it('skips the test while an alarm sounds: nothing stored, nothing reported', async () => {
    const { prefs, state, controller, reports } = setup({ stored: storedAgo(30 * HOUR) });
    const before = controller.last;
    state.siren = 'busy';
    // Needs no timer advance, because a busy siren ends the run before the round trip is measured.
    expect(await controller.run(SelfTestTrigger.manual)).toBeNull();
    expect([controller.skippedBusy, controller.last, reports(), controller.running]).toEqual([
      true,
      before,
      0,
      false,
    ]);
    expect(prefs.getString(SELF_TEST_PREF)).toBe(storedAgo(30 * HOUR));
  });

  it('fails the reception part of a tablet without a device id, and marks a failed server read', async () => {
    const { api, state, controller } = setup();
    state.deviceId = '';
    api.reply = () => AppNetworkError.instance;
    // With an empty id no due request is made, so rttMs is null and nothing waits on the fake
    // timers.
    const r = (await controller.run(SelfTestTrigger.manual))!;
    expect(r.receive).toMatchObject({ rttMs: null, server: 'fail' });
    expect(r.failedParts).toEqual(['receive']);
  });

  it('completes a test whose sound check gets no answer, with the sound part failed', async () => {
    const { state, controller, reports } = setup();
    state.siren = null;
    const done = controller.run(SelfTestTrigger.manual);
    await vi.advanceTimersByTimeAsync(100);
    const r = (await done)!;
    // A missing answer is a failed part, unlike a busy siren, so the result is still kept and
    // reported.
    expect(r.sound).toEqual(SoundCheck.unanswered);
    expect([r.failedParts, controller.skippedBusy, reports()]).toEqual([['sound'], false, 1]);
  });

  it('reads an unreadable stored result as no result', () => {
    const { controller } = setup({ stored: '{not json' });
    expect(controller.last).toBeNull();
    expect(selfTestSummaryOf(controller.last)).toBe('아직 점검하지 않았습니다.');
  });
});
