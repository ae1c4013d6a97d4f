// Runs the tablet's self-test of siren, screen and reception. Every hour,
// while a household is signed in and the application is in front, it asks the
// server whether a test is due; the resident can also start one. Each finished
// test is stored under "tablet.self_test_last" and sent with a device report.

import type { AppLifecycleState } from '../../foundation/app_lifecycle';
import { ChangeNotifier, type Listenable } from '../../foundation/change_notifier';
import { debugLog } from '../../foundation/debug_log';
import { AppApiException } from '../data/app_api_errors';
import { nativeAlert, type WatchStatus } from '../data/native_alert';
import { nativeDevice, type DeviceIdentity, type ScreenState } from '../data/native_device';
import { isFormatError, isJsonObject } from '../domain/json_read';
import type { ServerReception } from '../domain/reception_status';
import {
  ReceiveCheck,
  ScreenCheck,
  selfTestIdOf,
  SelfTestResult,
  SelfTestTrigger,
  SoundCheck,
  watchStateOf,
  type SelfTestDue,
} from '../domain/self_test';

/**
 * run writes this key and the constructor reads it back, so the 20-hour hold also survives a
 * restart.
 */
export const SELF_TEST_PREF = 'tablet.self_test_last';
export const DUE_CHECK_MS = 3_600_000;
/** A stored result younger than this holds a server-requested test back. */
export const RESULT_FRESH_MS = 72_000_000;

export interface SelfTestApi {
  selfTestDue(deviceId: string): Promise<SelfTestDue>;
  reception(): Promise<ServerReception>;
}

export interface SelfTestDevice {
  deviceIdentity(): Promise<DeviceIdentity | null>;
  screenState(): Promise<ScreenState | null>;
}

export interface SelfTestAlertHost {
  selfTestSound(): Promise<SoundCheck | null>;
  watchStatus(): Promise<WatchStatus | null>;
}

export interface SelfTestPrefs {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<unknown>;
}

export interface SelfTestControllerOptions {
  /**
   * A null state does not hold checks back; a state other than 'resumed' does.
   */
  readonly lifecycle: { readonly state: AppLifecycleState | null };
  readonly device?: SelfTestDevice;
  readonly alert?: SelfTestAlertHost;
  readonly clock?: () => Date;
}

export interface RunOptions {
  readonly testId?: string | null;
  readonly rttMs?: number | null;
}

/** The stored last result, or none when there is none or it cannot be read. */
export function readStoredSelfTest(prefs: Pick<SelfTestPrefs, 'getString'>): SelfTestResult | null {
  const text = prefs.getString(SELF_TEST_PREF);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? SelfTestResult.fromJson(value) : null;
  } catch (e) {
    // Broken JSON or a wrong shape counts as no result, so it cannot hold back a due test; any
    // other error is thrown on.
    if (e instanceof SyntaxError || isFormatError(e)) return null;
    throw e;
  }
}

/** The server's quake-feed intake as the reception part names it. */
function serverStateOf(r: ServerReception): string {
  // Staleness matters only with 'ok': 'error' with a stale copy stays 'error'. An unknown status
  // becomes 'pending'.
  if (r.kmaStatus === 'ok') return r.kmaStale ? 'stale' : 'ok';
  return r.kmaStatus === 'error' || r.kmaStatus === 'pending' ? r.kmaStatus : 'pending';
}

/**
 * Two flags keep the work single: _polling covers a due check including the run it starts, and
 * _running covers a run from either source. Each is set before the first await, so overlapping
 * calls cannot both pass. dispose does not cancel work in flight; that work tests disposed between
 * steps instead.
 */
export class SelfTestController extends ChangeNotifier {
  readonly api: SelfTestApi;
  readonly onReport: () => Promise<void>;
  readonly prefs: SelfTestPrefs;
  readonly session: Listenable;
  readonly signedIn: () => boolean;
  private readonly lifecycle: { readonly state: AppLifecycleState | null };
  private readonly device: SelfTestDevice;
  private readonly alert: SelfTestAlertHost;
  private readonly clock: () => Date;

  private _last: SelfTestResult | null;
  private _running = false;
  private _skippedBusy = false;
  private _polling = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  /**
   * An arrow function in a field, so that addListener and removeListener get the same reference.
   * It reacts to any session notification while signed in; poll drops those that overlap a check
   * or a run.
   */
  private readonly _onSignInChanged = () => {
    if (this.signedIn()) this._fire(this.poll());
  };

  constructor(
    api: SelfTestApi,
    onReport: () => Promise<void>,
    prefs: SelfTestPrefs,
    session: Listenable,
    signedIn: () => boolean,
    options: SelfTestControllerOptions,
  ) {
    super();
    this.api = api;
    this.onReport = onReport;
    this.prefs = prefs;
    this.session = session;
    this.signedIn = signedIn;
    this.lifecycle = options.lifecycle;
    this.device = options.device ?? nativeDevice;
    this.alert = options.alert ?? nativeAlert;
    this.clock = options.clock ?? (() => new Date());
    this._last = readStoredSelfTest(prefs);
    session.addListener(this._onSignInChanged);
  }

  get last(): SelfTestResult | null {
    return this._last;
  }

  get running(): boolean {
    return this._running;
  }

  /** The latest test was not run because an alarm was sounding. */
  get skippedBusy(): boolean {
    return this._skippedBusy;
  }

  get polling(): boolean {
    return this._polling;
  }

  start(): void {
    // A second start replaces the timer instead of adding one.
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = setInterval(() => this._fire(this.poll()), DUE_CHECK_MS);
    // The interval first fires after an hour, so the first check is made here.
    if (this.signedIn()) this._fire(this.poll());
  }

  /** Asks the server whether a test is due, and runs it when the last result is not recent. */
  async poll(): Promise<void> {
    if (this.disposed || this._polling || this._running || !this.signedIn()) return;
    const state = this.lifecycle.state;
    if (state !== null && state !== 'resumed') return;
    this._polling = true;
    try {
      const identity = await this.device.deviceIdentity();
      if (identity === null || identity.deviceId === '' || this.disposed) return;
      // Taken after the identity lookup, so that rttMs covers the server request alone.
      const started = this._now();
      let due: SelfTestDue;
      try {
        due = await this.api.selfTestDue(identity.deviceId);
      } catch (e) {
        // An expected server failure ends this check, and the next one asks again; other errors go
        // to the caller.
        if (e instanceof AppApiException) {
          debugLog('자가 점검 지시 조회 실패: ' + e.msg);
          return;
        }
        if (isFormatError(e)) {
          debugLog('자가 점검 지시 응답 형식 오류: ' + e.message);
          return;
        }
        throw e;
      }
      const rttMs = Math.round(this._now() - started);
      if (!due.due || this.disposed) return;
      const last = this._last;
      if (last !== null) {
        const age = this._now() - last.at.getTime();
        // A result 19 h old (68,400,000 ms) holds the test back, one of exactly 20 h does not. A
        // negative age, from a clock set back since the result, does not count as fresh; otherwise
        // it could block tests until the clock caught up.
        if (age >= 0 && age < RESULT_FRESH_MS) return;
      }
      // The measured time is passed on, so the run need not send a second due request.
      await this.run(SelfTestTrigger.server, { testId: due.testId, rttMs });
    } finally {
      this._polling = false;
    }
  }

  /** Runs one test; none when one is running already, after dispose, or while an alarm sounds. */
  async run(trigger: SelfTestTrigger, options: RunOptions = {}): Promise<SelfTestResult | null> {
    if (this.disposed || this._running) return null;
    this._running = true;
    this._skippedBusy = false;
    this.notifyListeners();
    let result: SelfTestResult;
    try {
      const sound = (await this.alert.selfTestSound()) ?? SoundCheck.unanswered;
      // Set before _endRun notifies, so that listeners see the reason together with the end of the
      // run.
      if (sound.busy) this._skippedBusy = true;
      if (sound.busy || this.disposed) {
        this._endRun();
        return null;
      }
      const screenState = await this.device.screenState();
      // No answer about the screen counts as not interactive and not kept on.
      const screen = new ScreenCheck(screenState?.interactive ?? false, screenState?.keepOn ?? false);
      const receive = await this._checkReceive(options.rttMs ?? null);
      // Taken after the checks, so the result carries the time they finished. Without a test id,
      // the id is derived from this time too.
      const at = this.clock();
      result = new SelfTestResult(options.testId ?? selfTestIdOf(at), at, trigger, sound, screen, receive);
      if (this.disposed) {
        this._running = false;
        return null;
      }
      // Written first: if the write fails, _last keeps the old result and the error reaches the
      // caller.
      await this.prefs.setString(SELF_TEST_PREF, JSON.stringify(result.toJson()));
      this._last = result;
      this.notifyListeners();
    } catch (e) {
      // Without this, a failed step would leave running true and block later tests.
      this._endRun();
      throw e;
    }
    try {
      // The result is already stored, so a failed report is only logged and the result still
      // returned. Until the report settles, another run gets null.
      await this.onReport();
    } catch (e) {
      debugLog('자가 점검 결과 보고 요청 실패: ' + String(e));
    }
    this._endRun();
    return result;
  }

  private _endRun(): void {
    this._running = false;
    if (!this.disposed) this.notifyListeners();
  }

  private async _checkReceive(rttMs: number | null): Promise<ReceiveCheck> {
    // A measured 0 ms is kept, since ?? replaces only a missing value.
    const rtt = rttMs ?? (await this._measureRtt());
    const watch = await this.alert.watchStatus();
    // Read before the reception request, so the server's delay does not add to the watch age.
    const now = this.clock();
    let server: string;
    try {
      server = serverStateOf(await this.api.reception());
    } catch (e) {
      // A failed or malformed answer is recorded as 'fail', and the test still completes.
      if (!(e instanceof AppApiException) && !isFormatError(e)) throw e;
      server = 'fail';
    }
    const lastOk = watch?.lastOk ?? null;
    // Whole seconds, cut off: 30,900 ms gives 30. Null when there is no last contact.
    const watchAgeS = lastOk === null ? null : Math.trunc((now.getTime() - lastOk.getTime()) / 1000);
    return new ReceiveCheck(rtt, watchStateOf(watch, now), watchAgeS, server);
  }

  /** The time of one due request to the server, or none when it cannot be made or fails. */
  private async _measureRtt(): Promise<number | null> {
    const identity = await this.device.deviceIdentity();
    if (identity === null || identity.deviceId === '') return null;
    const started = this._now();
    try {
      // Only the time taken counts; the answer is ignored, so a manual run goes ahead whether or
      // not a test is due.
      await this.api.selfTestDue(identity.deviceId);
    } catch (e) {
      if (e instanceof AppApiException || isFormatError(e)) return null;
      throw e;
    }
    return Math.round(this._now() - started);
  }

  override dispose(): void {
    // The timer and the session listener are the two sources of new checks, and both are removed
    // before the base class is disposed.
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this.session.removeListener(this._onSignInChanged);
    super.dispose();
  }

  private _now(): number {
    return this.clock().getTime();
  }

  private _fire(work: Promise<void>): void {
    // The timer and the listener do not await the promise, so a rejection is logged here instead
    // of going unhandled.
    work.catch((e: unknown) => debugLog('자가 점검 오류: ' + String(e)));
  }
}
