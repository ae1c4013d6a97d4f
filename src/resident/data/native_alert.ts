// The application's way to the host's alerting side through the alert
// channel: the siren alarm and silent notifications, the chime, the native
// watch service and its claims, permissions and settings pages, the device
// description for the sign-in, and the sound part of the self-test. No call
// fails for a host that lacks a method or reports an error.

import { debugLog } from '../../foundation/debug_log';
import { MethodChannel } from '../../platform';
import { SoundCheck } from '../domain/self_test';
import { isMap, NativeChannelWrapper, type Reply } from './native_channel';

export const ALERT_CHANNEL = 'kr.kelmora.tervala/alert';

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** Text form of a reply value (keys and values of deviceInfo). */
function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return String(v);
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

export class VoiceStatus {
  constructor(
    readonly clips: number,
    readonly tts: string,
  ) {}

  get ttsOk(): boolean {
    return this.tts === 'ok';
  }

  static fromMap(m: Reply): VoiceStatus {
    return new VoiceStatus(
      isWhole(m.clips) ? m.clips : 0,
      typeof m.tts === 'string' ? m.tts : 'not_supported',
    );
  }
}

export class WatchStatus {
  constructor(
    readonly available: boolean,
    readonly running: boolean,
    /** The service's last good server check, or null when it never had one. */
    readonly lastOk: Date | null,
    readonly lastError: string | null,
  ) {}

  static fromMap(m: Reply): WatchStatus {
    const ms = m.lastOkMs;
    return new WatchStatus(
      m.available === true,
      m.running === true,
      isWhole(ms) && ms > 0 ? new Date(ms) : null,
      typeof m.lastError === 'string' ? m.lastError : null,
    );
  }
}

export class AlertReadiness {
  constructor(
    readonly notifications: boolean,
    readonly fullScreenIntent: boolean,
    readonly batteryOptimizationIgnored: boolean,
    /** The host's word for the unused-app restrictions; "error" when it gave none. */
    readonly unusedAppRestrictions: string,
  ) {}

  get hibernationOk(): boolean {
    const u = this.unusedAppRestrictions;
    return u === 'exempt' || u === 'unavailable' || u === 'notApplicable';
  }

  get hibernationNotApplicable(): boolean {
    return this.unusedAppRestrictions === 'notApplicable';
  }

  get allOk(): boolean {
    return (
      this.notifications && this.fullScreenIntent && this.batteryOptimizationIgnored && this.hibernationOk
    );
  }

  static fromMap(m: Reply): AlertReadiness {
    return new AlertReadiness(
      m.notifications === true,
      m.fullScreenIntent === true,
      m.batteryOptimizationIgnored === true,
      typeof m.unusedAppRestrictions === 'string' ? m.unusedAppRestrictions : 'error',
    );
  }
}

/** The system settings page to open, with the text sent as "kind". */
export const AlertSettingsKind = {
  notifications: 'notifications',
  fullScreenIntent: 'fullScreenIntent',
  batteryOptimization: 'batteryOptimization',
  unusedAppRestrictions: 'unusedAppRestrictions',
} as const;
export type AlertSettingsKind = (typeof AlertSettingsKind)[keyof typeof AlertSettingsKind];

/** The siren alarm (siren true) or a silent notification (siren false). */
export interface AlarmRequest {
  readonly title: string;
  readonly body: string;
  readonly siren: boolean;
  readonly identifier?: string | null;
  /** When the shaking is expected; only sent with the siren. */
  readonly arrivalAt?: Date | null;
  /** The spoken situation; only sent with the siren. */
  readonly voiceSituation?: string | null;
}

/** How long the host's watch service needs after a start or restart before its status tells anything. */
export const WATCH_SETTLE_MS = 800;

export class NativeAlert extends NativeChannelWrapper {
  private readonly _watchStartListeners = new Set<() => void>();

  constructor(channel: MethodChannel = new MethodChannel(ALERT_CHANNEL)) {
    super(channel, 'NativeAlert');
  }

  /**
   * Hears every start and restart of the watch service once the host has
   * answered it, whoever asked: what was read of the service before is stale.
   */
  onWatchStarted(listener: () => void): () => void {
    this._watchStartListeners.add(listener);
    return () => this._watchStartListeners.delete(listener);
  }

  private _watchStarted(): void {
    for (const listener of [...this._watchStartListeners]) {
      try {
        listener();
      } catch (e) {
        debugLog('NativeAlert: 감시 서비스 시작 알림 실패: ' + String(e));
      }
    }
  }

  /** Sounds the siren and shows the host's alarm, or (siren false) posts a silent notification. */
  async showAlarm(request: AlarmRequest): Promise<boolean> {
    const args: Reply = { title: request.title, body: request.body, siren: request.siren };
    if (request.identifier != null) args.identifier = request.identifier;
    if (request.siren) {
      if (request.arrivalAt) args.arrivalAtMs = Math.floor(request.arrivalAt.getTime());
      if (request.voiceSituation != null) args.voiceSituation = request.voiceSituation;
    }
    return (await this._call('showAlarm', args)) === true;
  }

  async stopAlarm(): Promise<void> {
    await this._call('stopAlarm');
  }

  async playChime(): Promise<void> {
    await this._call('playChime');
  }

  /** Changes the arrival time and spoken situation of the alarm that sounds. */
  async updateAlarmVoice(arrivalAt: Date | null, voiceSituation: string | null): Promise<void> {
    const args: Reply = {};
    if (arrivalAt) args.arrivalAtMs = Math.floor(arrivalAt.getTime());
    if (voiceSituation != null) args.voiceSituation = voiceSituation;
    await this._call('updateAlarmVoice', args);
  }

  /** Those of the keys whose messages the watch service has already presented itself. */
  async claimKeys(keys: readonly string[]): Promise<ReadonlySet<string>> {
    const reply = await this._call('claimKeys', { keys: [...keys] });
    if (!Array.isArray(reply)) return new Set();
    return new Set(reply.filter((k): k is string => typeof k === 'string'));
  }

  /** Starts the background watch service; since is the latest alert time known (epoch seconds). */
  async startWatch(since: number | null, token: string, baseUrl: string): Promise<boolean> {
    const args: Reply = { token, baseUrl };
    if (since !== null) args.since = since;
    const started = (await this._call('startWatch', args)) === true;
    this._watchStarted();
    return started;
  }

  async stopWatch(): Promise<void> {
    await this._call('stopWatch');
  }

  async restartWatch(): Promise<boolean> {
    const started = (await this._call('restartWatch')) === true;
    this._watchStarted();
    return started;
  }

  watchStatus(): Promise<WatchStatus | null> {
    return this._record('watchStatus', WatchStatus.fromMap);
  }

  permissionStatus(): Promise<AlertReadiness | null> {
    return this._record('permissionStatus', AlertReadiness.fromMap);
  }

  async openSettings(kind: AlertSettingsKind): Promise<void> {
    await this._call('openSettings', { kind });
  }

  /** The host's description of this tablet, every key and value as text. */
  async deviceInfo(): Promise<Readonly<Record<string, string>>> {
    const reply = await this._call('deviceInfo');
    const out: Record<string, string> = {};
    if (!isMap(reply)) return out;
    for (const [k, v] of Object.entries(reply)) out[textForm(k)] = textForm(v);
    return out;
  }

  voiceStatus(): Promise<VoiceStatus | null> {
    return this._record('voiceStatus', VoiceStatus.fromMap);
  }

  /** The check of the alarm sound path (no sound is played), or null without a usable reply. */
  selfTestSound(): Promise<SoundCheck | null> {
    return this._record('selfTestSound', SoundCheck.fromMap);
  }
}

/** The one instance every caller shares. */
export const nativeAlert = new NativeAlert();
