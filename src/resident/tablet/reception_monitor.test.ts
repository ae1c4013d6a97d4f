/*
 * Runs the reception monitor on a fake clock against a scripted server API, watch service, session
 * and app lifecycle. Each test takes a fresh set from setup, changes what the fakes will answer,
 * and then drives the monitor by moving the clock, sending an event or calling a refresh. Results
 * are judged by read counts, by the view the monitor derives and by the debug log. Replies arrive
 * through promises, so the tests await a clock advance or the refresh itself before checking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../foundation/app_lifecycle';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { clearDebugLog, debugLogLines } from '../../foundation/debug_log';
import { AppUnauthorized } from '../data/app_api_errors';
import { WatchStatus } from '../data/native_alert';
import { FormatError } from '../domain/json_read';
import { ReceptionLevel, ServerReception } from '../domain/reception_status';
import { ReceptionMonitor, type ReceptionApi } from './reception_monitor';

const T0 = Date.UTC(2025, 2, 1, 3, 0, 0);

class FakeReceptionApi implements ReceptionApi {
  token: string | null = 'tok';
  calls = 0;
  /**
   * The default reply has one source ok and eaws down, so a test that needs a fully healthy server
   * has to replace it.
   */
  reply: () => ServerReception | Error = () =>
    ServerReception.fromJson({ server_time: 1, kma: { status: 'ok' }, eaws: { state: 'down' } });
  async reception() {
    // Counted before the reply is examined, so a read that fails still counts as a call.
    this.calls++;
    const r = this.reply();
    // An Error returned by the reply becomes a rejected promise, which lets a test script a
    // failure with a plain function.
    if (r instanceof Error) throw r;
    return r;
  }
}

function setup() {
  const api = new FakeReceptionApi();
  const session = new ChangeNotifier();
  const lifecycle = new AppLifecycle();
  let watchCalls = 0;
  let watch: WatchStatus | null = new WatchStatus(true, true, new Date(T0 - 10_000), null);
  const starts = new Set<() => void>();
  const native = {
    watchStatus: () => {
      watchCalls++;
      // The variable is read at call time, so a status set later is seen by the next read but does
      // not change what the monitor already holds.
      return Promise.resolve(watch);
    },
    onWatchStarted: (listener: () => void) => {
      starts.add(listener);
      // Unsubscribing removes the listener from the set, so its size shows whether the monitor has
      // let go.
      return () => starts.delete(listener);
    },
  };
  const monitor = new ReceptionMonitor(api, session, { lifecycle, native });
  return {
    api,
    session,
    lifecycle,
    monitor,
    watchCalls: () => watchCalls,
    setWatch: (w: WatchStatus | null) => (watch = w),
    watchStarted: () => starts.forEach((l) => l()),
    startListeners: () => starts.size,
  };
}

/**
 * A poll that succeeded three seconds before the test clock, so any lower level in the view has to
 * come from the other sources.
 */
const healthy = { failureCount: 0, lastPollOk: new Date(T0 - 3000) };

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  // The log outlives a single test, and one test below counts matching lines, so each starts with
  // an empty log.
  clearDebugLog();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ReceptionMonitor', () => {
  it('reads the watch service every 30 s and the server every 60 s while in front, and at once on resume', async () => {
    const { api, lifecycle, monitor, watchCalls } = setup();
    monitor.start();
    // Advancing by zero lets the promises of the first reads settle without bringing any interval
    // closer.
    await vi.advanceTimersByTimeAsync(0);
    expect([watchCalls(), api.calls]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(60_000);
    // The watch service is read at 0, 30 and 60 s, making 3, and the server at 0 and 60 s, making
    // 2.
    expect([watchCalls(), api.calls]).toEqual([3, 2]);

    lifecycle.setState('paused');
    // Five minutes would hold ten watch reads and five server reads if the timers still ran while
    // paused.
    await vi.advanceTimersByTimeAsync(300_000);
    expect([watchCalls(), api.calls]).toEqual([3, 2]);
    lifecycle.setState('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect([watchCalls(), api.calls]).toEqual([4, 3]);
  });

  it('combines the poll, the watch service and the server status into the view', async () => {
    const { monitor, setWatch } = setup();
    monitor.start();
    await vi.advanceTimersByTimeAsync(0);
    const now = new Date(T0);
    // The direct link is down: delayed.
    expect(monitor.viewFor(healthy, now)?.level).toBe(ReceptionLevel.delayed);
    expect(monitor.viewFor({ failureCount: 3, lastPollOk: null }, now)?.level).toBe(ReceptionLevel.down);
    expect(monitor.viewFor(null, now)).toBeNull();
    // A watch service that is not available on this device gives no verdict of its own.
    setWatch(new WatchStatus(false, false, null, null));
    // The monitor answers from its last read, so the new status has no effect on the details until
    // this refresh.
    await monitor.refreshWatch();
    expect(monitor.detailsFor(healthy, now)[0]?.text).toBe('이 기기에서는 확인할 수 없습니다.');
  });

  it.each([
    ['a refusal', new AppUnauthorized('거절'), '수신 상태 조회 실패: 거절'],
    [
      'an unreadable reply',
      new FormatError('server_time 없음'),
      '수신 상태 응답 형식 오류: server_time 없음',
    ],
  ])('after %s keeps no server status and logs it', async (_, error, line) => {
    const { api, monitor } = setup();
    // The first read succeeds so that there is a status to lose. The listener is added after it
    // and therefore counts only the failed read.
    await monitor.refreshServer();
    expect(monitor.server).not.toBeNull();
    api.reply = () => error;
    let notified = 0;
    monitor.addListener(() => notified++);
    await monitor.refreshServer();
    expect(monitor.server).toBeNull();
    expect(notified).toBe(1);
    expect(debugLogLines()).toContain(line);
  });

  it('forgets both sources silently while signed out, and reads them at sign-in', async () => {
    const { api, session, monitor, watchCalls } = setup();
    monitor.start();
    await vi.advanceTimersByTimeAsync(0);
    api.token = null;
    let notified = 0;
    monitor.addListener(() => notified++);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([monitor.watch, monitor.server, notified]).toEqual([null, null, 0]);
    // Taken as a baseline so that the check after sign-in measures only the reads the session
    // notification causes.
    const before = [watchCalls(), api.calls];

    api.token = 'tok2';
    session.notifyListeners();
    await vi.advanceTimersByTimeAsync(0);
    expect([watchCalls(), api.calls]).toEqual([before[0]! + 1, before[1]! + 1]);
    expect(monitor.server).not.toBeNull();
    // With a server status known, further sign-in notifications read nothing.
    session.notifyListeners();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.calls).toBe(before[1]! + 1);
  });

  it('logs an unexpected failure of a timed read instead of leaving it unhandled', async () => {
    const { api, monitor } = setup();
    api.reply = () => new TypeError('bridge broke');
    monitor.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.calls).toBe(2);
    // One line for the read at start and one for the read at 60 s: the first failure does not stop
    // the timer.
    expect(debugLogLines().filter((l) => l.includes('bridge broke'))).toHaveLength(2);
  });

  it('drops results that arrive after dispose and stops its timers', async () => {
    const { api, session, monitor } = setup();
    let release = () => {};
    api.reply = () => ServerReception.fromJson({ server_time: 1 });
    const held = new Promise<void>((r) => (release = r));
    // Bound before the method is replaced, since the replacement calls it; looking it up later
    // would make the wrapper call itself.
    const reception = api.reception.bind(api);
    api.reception = async () => {
      await held;
      return reception();
    };
    monitor.start();
    // Disposed while the first read is still held, so its reply arrives at a monitor that must
    // ignore it.
    monitor.dispose();
    release();
    await vi.advanceTimersByTimeAsync(120_000);
    session.notifyListeners();
    expect(monitor.server).toBeNull();
    // The single call is the read begun by start, counted only once the gate opens. Two more
    // minutes of clock add none.
    expect(api.calls).toBe(1);
  });

  it('reads the watch service again once it has been started, and again when it has settled', async () => {
    const { api, monitor, setWatch, watchCalls, watchStarted, startListeners } = setup();
    // With both server sources ok and a healthy poll, the watch service alone decides the level in
    // this test.
    api.reply = () =>
      ServerReception.fromJson({ server_time: 1, kma: { status: 'ok' }, eaws: { state: 'ok' } });
    // Signed in, but the service is not running yet: the first read finds it stopped.
    setWatch(new WatchStatus(true, false, null, null));
    monitor.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(monitor.viewFor(healthy, new Date(T0))!.level).toBe(ReceptionLevel.delayed);

    setWatch(new WatchStatus(true, true, new Date(T0), null));
    watchStarted();
    await vi.advanceTimersByTimeAsync(0);
    expect(monitor.viewFor(healthy, new Date(T0))!.level).toBe(ReceptionLevel.ok);
    await vi.advanceTimersByTimeAsync(800);
    // One read at start, one as soon as the service reports it has started, and one more within
    // the next 800 ms. The whole test spans under two seconds, so the 30 s timer adds nothing.
    expect(watchCalls()).toBe(3);

    // Signed out, a start is not read; after dispose nothing listens any more.
    api.token = null;
    watchStarted();
    await vi.advanceTimersByTimeAsync(1000);
    expect(watchCalls()).toBe(3);
    monitor.dispose();
    expect(startListeners()).toBe(0);
  });
});
