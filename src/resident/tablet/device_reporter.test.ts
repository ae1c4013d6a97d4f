/*
 * Checks when the reporter builds a report, what it puts in it and how its stored queue is sent,
 * all on a fake clock that starts at T0. The fake device supplies the readings, the preference
 * store holds the queue, and the fake API records each POST with its time and answers from a
 * script. Tests advance the clock and compare the POST times, the entries left in the queue and
 * the debug log. The script has to be filled before the POST it is meant for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { clearDebugLog, debugLogLines } from '../../foundation/debug_log';
import { MemoryPreferenceStore } from '../../platform/prefs';
import { AppApiException, AppNetworkError, AppUnauthorized } from '../data/app_api_errors';
import { DeviceIdentity, DeviceStatus, WifiInfo } from '../data/native_device';
import type { JsonObject } from '../domain/json_read';
import { DEVICE_REPORTS_PREF, DeviceReporter, type ReportDevice } from './device_reporter';

/**
 * A whole second, so ts in a report can be compared exactly.
 */
const T0 = Date.UTC(2025, 2, 1, 3, 0, 0);

/**
 * A charging tablet on mains power with Wi-Fi; the overrides are spread last, so a test names just
 * the reading it changes.
 */
function status(o: Partial<Record<string, unknown>> = {}): DeviceStatus {
  return DeviceStatus.fromMap({
    wifiConnected: true,
    wifiLevel: 3,
    batteryPercent: 80,
    charging: true,
    plugged: 'ac',
    batteryStatus: 'charging',
    ...o,
  });
}

/**
 * The methods look at the fields when called, so a test can swap a reading between two reports.
 * Null stands for a reading the device could not give.
 */
class FakeDevice implements ReportDevice {
  battery: Record<string, unknown> | null = { level: 80, health: { temp: 30 } };
  identity: DeviceIdentity | null = new DeviceIdentity('dev-1', 'SM-T', '14', 3600);
  status: DeviceStatus | null = status();
  wifi: WifiInfo | null = WifiInfo.fromMap({ connected: true, ip: '192.168.0.5' });
  batteryInfo = () => Promise.resolve(this.battery);
  deviceIdentity = () => Promise.resolve(this.identity);
  deviceStatus = () => Promise.resolve(this.status);
  wifiInfo = () => Promise.resolve(this.wifi);
}

/** The server's side: every POST is recorded with its time; answers come from a script (default ok). */
class FakeReportApi {
  readonly posts: { at: number; body: JsonObject }[] = [];
  /**
   * Taken from the front, one step per POST; an empty script means success.
   */
  readonly script: (Error | 'hold')[] = [];
  private release: (() => void) | null = null;

  async deviceReport(body: JsonObject) {
    // Recorded before the scripted answer, so a refused or held POST counts as well.
    this.posts.push({ at: Date.now() - T0, body });
    const step = this.script.shift();
    // Keeps the POST open until releaseHeld is called. One release function is remembered, so a
    // second hold at the same time would replace the first.
    if (step === 'hold') await new Promise<void>((r) => (this.release = r));
    else if (step) throw step;
    return { ok: true };
  }

  releaseHeld() {
    this.release?.();
  }
}

function setup({ signedIn = true, selfTest = null as JsonObject | null, queued = [] as string[] } = {}) {
  const api = new FakeReportApi();
  const native = new FakeDevice();
  // With nothing queued the preference is left unset, as on a first start.
  const prefs = new MemoryPreferenceStore(queued.length ? { [DEVICE_REPORTS_PREF]: queued } : {});
  const session = new ChangeNotifier();
  const state = { signedIn };
  const reporter = new DeviceReporter(
    api,
    '1.0.0+7',
    prefs,
    () => selfTest,
    session,
    () => state.signedIn,
    {
      native,
    },
  );
  // The flag is set before the notification, since the reporter asks for it through its callback.
  const signIn = () => {
    state.signedIn = true;
    session.notifyListeners();
  };
  return { api, native, prefs, session, reporter, signIn, state };
}

const queueOf = (prefs: MemoryPreferenceStore) => prefs.getStringList(DEVICE_REPORTS_PREF) ?? [];

// The clock is fixed before a test builds its reporter, and the log is emptied because it is
// shared by the tests in this module.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  clearDebugLog();
});
// Also leaves behind timers still pending on the fake clock, such as the 900 s repeat of a started
// reporter.
afterEach(() => {
  vi.useRealTimers();
});

describe('DeviceReporter report body', () => {
  it('writes the keys in order, with the self-test and the Wi-Fi address when known', async () => {
    const selfTest = { id: '2025-03', ok: true };
    const { api, reporter } = setup({ selfTest });
    // 999 ms into the second: ts must be rounded down, as rounding to the nearest would give one
    // second more.
    vi.setSystemTime(T0 + 999);
    await reporter.report();
    const body = api.posts[0]!.body;
    // Compared separately because toEqual on an object ignores the order of its keys.
    expect(Object.keys(body)).toEqual([
      'device_id',
      'model',
      'android',
      'app_version',
      'ts',
      'battery',
      'wifi',
      'uptime_s',
      'self_test',
    ]);
    // The wifi entry joins two readings: the level comes from the device status, the address from
    // the Wi-Fi information.
    expect(body).toEqual({
      device_id: 'dev-1',
      model: 'SM-T',
      android: '14',
      app_version: '1.0.0+7',
      ts: Math.floor(T0 / 1000),
      battery: { level: 80, health: { temp: 30 } },
      wifi: { connected: true, level: 3, ip: '192.168.0.5' },
      uptime_s: 3600,
      self_test: selfTest,
    });
  });

  it('leaves out what is not known: no self-test, no address, no device status', async () => {
    const { api, native, reporter } = setup();
    native.wifi = null;
    native.status = null;
    await reporter.report();
    const body = api.posts[0]!.body;
    expect('self_test' in body).toBe(false);
    // Without a device status the entry still goes out, as not connected at level 0; only the
    // address is left out.
    expect(body['wifi']).toEqual({ connected: false, level: 0 });
  });

  it('builds nothing without battery or identity, and logs a missing device id', async () => {
    const { api, native, prefs, reporter } = setup();
    native.battery = null;
    await reporter.report();
    // An empty battery map is not null and passes, so this second attempt stops at the empty
    // device id. The single log line expected below belongs to it; the missing battery is passed
    // over silently.
    native.battery = {};
    native.identity = new DeviceIdentity('', 'm', 'a', 1);
    await reporter.report();
    expect(api.posts).toEqual([]);
    expect(queueOf(prefs)).toEqual([]);
    expect(debugLogLines()).toEqual(['기기 상태 보고 건너뜀: ANDROID_ID를 읽지 못했습니다']);
  });
});

describe('DeviceReporter triggers', () => {
  it('reports at start and every 900 s', async () => {
    const { api, reporter } = setup();
    reporter.start();
    // Advancing by 0 ms lets the pending promises finish without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.posts.map((p) => p.at)).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1_800_000);
    expect(api.posts.map((p) => p.at)).toEqual([0, 900_000, 1_800_000]);
  });

  it.each([
    ['the power source', { plugged: 'usb' }, 1],
    ['charging', { charging: false }, 1],
    ['a full battery', { batteryStatus: 'full' }, 1],
    ['only the percentage', { batteryPercent: 12 }, 0],
  ])('a change of %s gives %s report(s)', async (_, change, reports) => {
    const { api, reporter } = setup();
    // The first observation is only a baseline to compare with and causes no report.
    reporter.observe(status());
    await vi.advanceTimersByTimeAsync(0);
    expect(api.posts).toHaveLength(0);
    reporter.observe(status(change));
    await vi.advanceTimersByTimeAsync(0);
    expect(api.posts).toHaveLength(reports);
  });

  // Report at 0 s, unplugged at 10 s, plugged in again at 20 s. Both changes fall within 60 s of
  // the report, so they share one report at 60 s; the clock runs on to 80 s to show that no second
  // one follows.
  it('holds power-change reports to one, 60 s after the last report', async () => {
    const { api, prefs, reporter } = setup();
    await reporter.report();
    reporter.observe(status());
    await vi.advanceTimersByTimeAsync(10_000);
    reporter.observe(status({ plugged: 'none', charging: false }));
    await vi.advanceTimersByTimeAsync(10_000);
    reporter.observe(status());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.posts.map((p) => p.at)).toEqual([0, 60_000]);
    expect(queueOf(prefs)).toEqual([]);
  });
});

describe('DeviceReporter queue and sending', () => {
  it('queues while signed out, keeps the newest 96, and sends one per 60 s after sign-in', async () => {
    // The queue is already full with n from 0 to 95. The new report would be the 97th, so n = 0 is
    // dropped, n = 1 moves to the front and the new one takes the last place.
    const queued = Array.from({ length: 96 }, (_, i) => JSON.stringify({ n: i }));
    const { api, prefs, reporter, signIn } = setup({ signedIn: false, queued });
    await reporter.report();
    expect(api.posts).toEqual([]);
    const q = queueOf(prefs);
    expect(q).toHaveLength(96);
    expect(q[0]).toBe('{"n":1}');
    expect(JSON.parse(q[95]!)).toMatchObject({ device_id: 'dev-1' });

    signIn();
    await vi.advanceTimersByTimeAsync(120_000);
    // Oldest first: one at once on sign-in, then one at 60 s and one at 120 s. Three of 96 are
    // gone, which leaves 93.
    expect(api.posts.map((p) => [p.at, p.body['n']])).toEqual([
      [0, 1],
      [60_000, 2],
      [120_000, 3],
    ]);
    expect(queueOf(prefs)).toHaveLength(93);
  });

  // A positive wait from the server is used as given, 5 s becoming 5,000 ms; zero or none falls
  // back to 60 s.
  it.each([
    [5, 5_000],
    [0, 60_000],
    [null, 60_000],
  ])('after a 429 with %s s to wait it retries after %s ms', async (waitSeconds, retryMs) => {
    const { api, prefs, reporter } = setup();
    api.script.push(new AppApiException('잠시 뒤', { status: 429, waitSeconds }));
    await reporter.report();
    expect(queueOf(prefs)).toHaveLength(1);
    // Stops 1 ms short of the retry and then takes that last step, which pins the exact moment.
    await vi.advanceTimersByTimeAsync(retryMs - 1);
    expect(api.posts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.posts.map((p) => p.at)).toEqual([0, retryMs]);
    expect(queueOf(prefs)).toEqual([]);
  });

  // Only a readable 400 or 422 counts as the server's refusal and drops the report. An unreadable
  // 400, a 401, a lost connection and a 503 keep it for a later attempt.
  it.each([
    ['a readable 400', new AppApiException('형식 오류', { status: 400 }), 0],
    ['a readable 422', new AppApiException('거절', { status: 422 }), 0],
    ['an unreadable 400', new AppApiException('읽을 수 없음', { status: 400, unreadable: true }), 1],
    ['a 401', new AppUnauthorized(), 1],
    ['no connection', AppNetworkError.instance, 1],
    ['a 503', new AppApiException('점검 중', { status: 503 }), 1],
  ])('%s leaves %s report(s) queued', async (_, error, left) => {
    const { api, prefs, reporter } = setup();
    api.script.push(error);
    await reporter.report();
    expect(queueOf(prefs)).toHaveLength(left);
    const prefix = left === 0 ? '기기 상태 보고 버림(서버 거절): ' : '기기 상태 보고 미룸: ';
    expect(debugLogLines().some((l) => l.startsWith(prefix))).toBe(true);
  });

  it('queues a report made during a POST; it waits its turn 60 s after the first is sent', async () => {
    const { api, prefs, reporter } = setup();
    api.script.push('hold');
    const first = reporter.report();
    await vi.advanceTimersByTimeAsync(0);
    expect(reporter.sending).toBe(true);
    // Moves the clock without firing timers, so the second report is made while the first POST is
    // still open.
    vi.setSystemTime(T0 + 5_000);
    await reporter.report();
    // The report being sent stays in the queue until its POST succeeds, so the two entries are
    // that one and the new one.
    expect(queueOf(prefs)).toHaveLength(2);
    api.releaseHeld();
    await first;
    expect(queueOf(prefs)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    // The first POST began at 0 but finished at 5,000 ms, and the 60 s pause counts from the
    // finish: 5,000 + 60,000 = 65,000.
    expect(api.posts.map((p) => p.at)).toEqual([0, 65_000]);
    expect(queueOf(prefs)).toEqual([]);
  });

  it('drops a damaged entry without a log line and sends the next', async () => {
    // One entry is not JSON, the other is JSON but not an object; neither can be a report body.
    const { api, prefs, reporter } = setup({ queued: ['not json', '[1]', '{"n":7}'] });
    await reporter.flush();
    await vi.advanceTimersByTimeAsync(0);
    // The damaged entries cost neither a POST nor a 60 s pause: the good one goes out with no time
    // passed.
    expect(api.posts.map((p) => p.body)).toEqual([{ n: 7 }]);
    expect(queueOf(prefs)).toEqual([]);
    expect(debugLogLines()).toEqual([]);
  });
});
