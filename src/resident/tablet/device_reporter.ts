// Tells the server what state the tablet is in: identity, application
// version, battery, Wi-Fi, uptime and the last self-test. Reports are built
// whether or not a household is signed in and kept in a stored queue, so none
// is lost while the tablet is offline or signed out; they are sent oldest
// first, at most one every 60 s, once signed in.

import type { Listenable } from '../../foundation/change_notifier';
import { debugLog } from '../../foundation/debug_log';
import { AppApiException } from '../data/app_api_errors';
import {
  nativeDevice,
  type BatteryInfo,
  type DeviceIdentity,
  type DeviceStatus,
  type WifiInfo,
} from '../data/native_device';
import { isJsonObject, type JsonObject } from '../domain/json_read';

export const DEVICE_REPORTS_PREF = 'tablet.device_reports';
export const REPORT_QUEUE_MAX = 96;
export const REPORT_PERIOD_MS = 900_000;
/** The least time between two POSTs, and between a report and a power-change report. */
export const REPORT_SPACING_MS = 60_000;

/** Statuses with a readable body that mean the server will never take this report. */
const REFUSED = new Set([400, 413, 422]);

export interface ReportApi {
  deviceReport(body: JsonObject): Promise<unknown>;
}

export interface ReportDevice {
  batteryInfo(): Promise<BatteryInfo | null>;
  deviceIdentity(): Promise<DeviceIdentity | null>;
  deviceStatus(): Promise<DeviceStatus | null>;
  wifiInfo(): Promise<WifiInfo | null>;
}

export interface ReportPrefs {
  getStringList(key: string): string[] | null;
  setStringList(key: string, value: readonly string[]): Promise<unknown>;
}

export interface DeviceReporterOptions {
  readonly native?: ReportDevice;
  readonly clock?: () => Date;
}

/** The power situation in the host's own words: source, charging, full. */
function powerKeyOf(s: DeviceStatus): string {
  return `${s.plugged}|${s.charging}|${s.batteryStatus === 'full'}`;
}

export class DeviceReporter {
  readonly api: ReportApi;
  readonly appVersion: string;
  readonly prefs: ReportPrefs;
  readonly selfTestJson: () => JsonObject | null;
  readonly session: Listenable;
  readonly signedIn: () => boolean;
  readonly native: ReportDevice;
  private readonly clock: () => Date;

  private _periodic: ReturnType<typeof setInterval> | null = null;
  private _gapTimer: ReturnType<typeof setTimeout> | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _lastReportAt: number | null = null;
  private _nextAllowedAt: number | null = null;
  private _powerKey: string | null = null;
  private _sending = false;

  constructor(
    api: ReportApi,
    appVersion: string,
    prefs: ReportPrefs,
    selfTestJson: () => JsonObject | null,
    session: Listenable,
    signedIn: () => boolean,
    options: DeviceReporterOptions = {},
  ) {
    this.api = api;
    this.appVersion = appVersion;
    this.prefs = prefs;
    this.selfTestJson = selfTestJson;
    this.session = session;
    this.signedIn = signedIn;
    this.native = options.native ?? nativeDevice;
    this.clock = options.clock ?? (() => new Date());
    session.addListener(() => {
      if (this.signedIn()) this._fire(this.flush());
    });
  }

  get sending(): boolean {
    return this._sending;
  }

  /** The queued report bodies as JSON texts, oldest first. */
  get queue(): readonly string[] {
    return this.prefs.getStringList(DEVICE_REPORTS_PREF) ?? [];
  }

  /** Reports now and every 900 s from now on, for the life of the application. */
  start(): void {
    if (this._periodic === null) {
      this._periodic = setInterval(() => this._fire(this.report()), REPORT_PERIOD_MS);
    }
    this._fire(this.report());
  }

  /** Hears every device status the frame reads; a change of the power situation brings a report. */
  observe(status: DeviceStatus | null): void {
    if (status === null) return;
    const key = powerKeyOf(status);
    const previous = this._powerKey;
    this._powerKey = key;
    if (previous !== null && previous !== key) this._reportRespectingGap();
  }

  private _reportRespectingGap(): void {
    if (this._gapTimer !== null) return;
    const delay = this._lastReportAt === null ? 0 : REPORT_SPACING_MS - (this._now() - this._lastReportAt);
    if (delay > 0) {
      this._gapTimer = setTimeout(() => {
        this._gapTimer = null;
        this._fire(this.report());
      }, delay);
    } else {
      this._fire(this.report());
    }
  }

  /** Builds one report, queues it and tries to send. */
  async report(): Promise<void> {
    const battery = await this.native.batteryInfo();
    const identity = await this.native.deviceIdentity();
    if (battery === null || identity === null) return;
    if (identity.deviceId === '') {
      debugLog('기기 상태 보고 건너뜀: ANDROID_ID를 읽지 못했습니다');
      return;
    }
    const status = await this.native.deviceStatus();
    const wifi = await this.native.wifiInfo();
    const now = this._now();
    this._lastReportAt = now;

    const wifiPart: JsonObject = {
      connected: status?.wifiConnected ?? false,
      level: status?.wifiLevel ?? 0,
    };
    if (wifi?.ip != null) wifiPart['ip'] = wifi.ip;
    const body: JsonObject = {
      device_id: identity.deviceId,
      model: identity.model,
      android: identity.android,
      app_version: this.appVersion,
      ts: Math.floor(now / 1000),
      battery: { ...battery },
      wifi: wifiPart,
      uptime_s: identity.uptimeS,
    };
    const selfTest = this.selfTestJson();
    if (isJsonObject(selfTest)) body['self_test'] = selfTest;

    await this._enqueue(JSON.stringify(body));
    await this.flush();
  }

  /** Sends the oldest queued report when signed in and the spacing allows. */
  async flush(): Promise<void> {
    if (this._sending || !this.signedIn()) return;
    const queue = this.queue;
    const first = queue[0];
    if (first === undefined) return;
    if (this._nextAllowedAt !== null && this._now() < this._nextAllowedAt) {
      this._setRetry(this._nextAllowedAt);
      return;
    }
    this._sending = true;
    let body: unknown;
    try {
      body = JSON.parse(first);
    } catch {
      body = null;
    }
    if (!isJsonObject(body)) {
      // A damaged entry can never be sent: drop it and go on with the next.
      await this._remove(first);
      this._sending = false;
      if (this.queue.length > 0) this._fire(this.flush());
      return;
    }
    try {
      await this.api.deviceReport(body);
    } catch (e) {
      if (!(e instanceof AppApiException)) {
        this._sending = false;
        throw e;
      }
      if (e.status !== null && REFUSED.has(e.status) && !e.unreadable) {
        debugLog('기기 상태 보고 버림(서버 거절): ' + String(e));
      } else {
        if (e.status === 429) this._waitAfterLimit(e.waitSeconds);
        debugLog('기기 상태 보고 미룸: ' + String(e));
        this._sending = false;
        return;
      }
    }
    await this._remove(first);
    this._sending = false;
    const next = this._now() + REPORT_SPACING_MS;
    this._nextAllowedAt = next;
    if (this.queue.length > 0) this._setRetry(next);
  }

  private _waitAfterLimit(waitSeconds: number | null): void {
    const ms = waitSeconds === null || waitSeconds < 1 ? REPORT_SPACING_MS : waitSeconds * 1000;
    const at = this._now() + ms;
    this._nextAllowedAt = at;
    this._setRetry(at);
  }

  private _setRetry(at: number): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = setTimeout(
      () => {
        this._retryTimer = null;
        this._fire(this.flush());
      },
      Math.max(0, at - this._now()),
    );
  }

  private async _enqueue(text: string): Promise<void> {
    const list = [...this.queue, text];
    await this.prefs.setStringList(DEVICE_REPORTS_PREF, list.slice(-REPORT_QUEUE_MAX));
  }

  private async _remove(text: string): Promise<void> {
    const list = [...this.queue];
    const i = list.indexOf(text);
    if (i < 0) return;
    list.splice(i, 1);
    await this.prefs.setStringList(DEVICE_REPORTS_PREF, list);
  }

  private _now(): number {
    return this.clock().getTime();
  }

  /** Runs work that nobody waits for; an unexpected failure goes to the debug log. */
  private _fire(work: Promise<void>): void {
    work.catch((e: unknown) => debugLog('기기 상태 보고 오류: ' + String(e)));
  }
}
