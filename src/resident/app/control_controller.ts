// Sends the resident's device controls and follows each request until the
// server reports its outcome, keeping one track per device: the progress of
// that device's last request, which tiles, pages, toasts and spoken replies
// show. One request per device at a time; different devices run side by side.

import { ChangeNotifier } from '../../foundation/change_notifier';
import { debugLog } from '../../foundation/debug_log';
import { AppApiException, AppNetworkError, AppUnauthorized } from '../data/app_api_errors';
import {
  ControlPhase,
  ControlStatus,
  ControlTrack,
  isBusyPhase,
  type ControlAccepted,
  type ControlResult,
  type DeviceControl,
  type PendingControl,
} from '../domain/controls';
import { isFormatError } from '../domain/json_read';

/** What the controller needs of the server client. */
export interface ControlApi {
  control(
    deviceId: string,
    action: string,
    leakChecked?: boolean,
    password?: string | null,
  ): Promise<ControlAccepted>;
  controlStatus(requestId: string): Promise<ControlResult>;
}

/** What the controller needs of a device of the household snapshot. */
export interface ControlDevice {
  readonly id: string;
  readonly pending: PendingControl | null;
}

export type ControlControl = Pick<DeviceControl, 'action' | 'confirmLeakCheck'>;

export interface ControlControllerOptions {
  /** Called with the device id and the final track when a request has ended (not after a 401). */
  readonly onFinished?: (deviceId: string, track: ControlTrack) => void;
  /** Called after every request has ended (not after a 401): the owner reloads its snapshot. */
  readonly onSettled?: () => void | Promise<void>;
  readonly pollIntervalMs?: number;
  readonly resultTimeoutMs?: number;
  readonly clock?: () => Date;
}

export const NO_ANSWER_MSG = '서버 응답을 받지 못했습니다. 잠시 뒤 기기 상태를 확인해 주십시오.';
export const UNREADABLE_ANSWER_MSG = '서버 응답을 읽을 수 없습니다. 잠시 뒤 기기 상태를 확인해 주십시오.';

/** The server's refusal, with a retry hint when it says how long to wait and its own text does not. */
export function refusalTextOf(e: Pick<AppApiException, 'msg' | 'waitSeconds'>): string {
  if (e.waitSeconds === null) return e.msg;
  if (e.msg.includes(`${e.waitSeconds}초`)) return e.msg;
  return `${e.msg} (${e.waitSeconds}초 뒤 다시 시도할 수 있습니다.)`;
}

/** The track that a settled (or still running) answer of the server gives. */
export function finalTrackOf(action: string, requestId: string, r: ControlResult): ControlTrack {
  let phase: ControlPhase;
  switch (r.status) {
    case ControlStatus.done:
      phase = ControlPhase.done;
      break;
    case ControlStatus.timeout:
      phase = ControlPhase.noResponse;
      break;
    case ControlStatus.failed:
    case ControlStatus.denied:
      phase = ControlPhase.failed;
      break;
    case ControlStatus.sent:
      phase = ControlPhase.waiting;
      break;
  }
  return new ControlTrack(action, phase, requestId, r.msg ?? r.reason, r.late, r.hasResult, r.state);
}

function plainTrack(action: string, phase: ControlPhase, message: string | null = null): ControlTrack {
  return new ControlTrack(action, phase, null, message, false, false, null);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class ControlController extends ChangeNotifier {
  readonly api: ControlApi;
  readonly onUnauthorized: (message: string) => Promise<void>;
  readonly onFinished: ((deviceId: string, track: ControlTrack) => void) | null;
  readonly onSettled: (() => void | Promise<void>) | null;
  readonly pollIntervalMs: number;
  readonly resultTimeoutMs: number;
  private readonly clock: () => Date;
  private readonly _tracks = new Map<string, ControlTrack>();

  constructor(
    api: ControlApi,
    onUnauthorized: (message: string) => Promise<void>,
    options: ControlControllerOptions = {},
  ) {
    super();
    this.api = api;
    this.onUnauthorized = onUnauthorized;
    this.onFinished = options.onFinished ?? null;
    this.onSettled = options.onSettled ?? null;
    this.pollIntervalMs = options.pollIntervalMs ?? 1000;
    this.resultTimeoutMs = options.resultTimeoutMs ?? 20_000;
    this.clock = options.clock ?? (() => new Date());
  }

  /** Every device's last track, in the order the devices were first seen. */
  get tracks(): ReadonlyMap<string, ControlTrack> {
    return this._tracks;
  }

  trackOf(deviceId: string): ControlTrack | null {
    return this._tracks.get(deviceId) ?? null;
  }

  isBusy(deviceId: string): boolean {
    const track = this._tracks.get(deviceId);
    return track !== undefined && isBusyPhase(track.phase);
  }

  /**
   * Sends one control and follows it to its outcome; completes when the track
   * is final, or at once when the device is busy. The password goes only into
   * the request body. "leak_checked" goes only with a control that asks for the
   * check and only when the resident confirmed it (`leakChecked`): the server
   * takes it as the resident's word that the check was done.
   */
  async send(
    device: ControlDevice,
    control: ControlControl,
    password?: string | null,
    leakChecked = false,
  ): Promise<void> {
    if (this.disposed || this.isBusy(device.id)) return;
    const action = control.action;
    this._setTrack(device.id, plainTrack(action, ControlPhase.sending));
    await this._guarded(device.id, action, async () => {
      const accepted = await this.api.control(
        device.id,
        action,
        control.confirmLeakCheck && leakChecked,
        password,
      );
      const requestId = accepted.requestId;
      this._setTrack(
        device.id,
        new ControlTrack(action, ControlPhase.waiting, requestId, null, false, false, null),
      );
      await this._follow(device.id, action, requestId);
    });
  }

  /** Follows the requests that a fresh snapshot lists as pending and that are not followed yet. */
  resume(devices: readonly ControlDevice[]): void {
    if (this.disposed) return;
    for (const device of devices) {
      const pending = device.pending;
      if (pending === null) continue;
      const track = this._tracks.get(device.id);
      if (track !== undefined && (isBusyPhase(track.phase) || track.requestId === pending.requestId))
        continue;
      const { action, requestId } = pending;
      this._setTrack(
        device.id,
        new ControlTrack(action, ControlPhase.waiting, requestId, null, false, false, null),
      );
      // Nobody waits for it: a failing owner callback goes to the debug log.
      this._guarded(device.id, action, () => this._follow(device.id, action, requestId)).catch((e: unknown) =>
        debugLog('제어 결과 처리 오류: ' + String(e)),
      );
    }
  }

  private _setTrack(deviceId: string, track: ControlTrack): void {
    if (this.disposed) return;
    this._tracks.set(deviceId, track);
    this.notifyListeners();
  }

  private async _follow(deviceId: string, action: string, requestId: string): Promise<void> {
    const deadline = this.clock().getTime() + this.resultTimeoutMs;
    do {
      if (this.disposed) return;
      await wait(this.pollIntervalMs);
      if (this.disposed) return;
      try {
        const result = await this.api.controlStatus(requestId);
        if (result.status !== ControlStatus.sent) {
          this._setTrack(deviceId, finalTrackOf(action, requestId, result));
          return;
        }
      } catch (e) {
        if (e instanceof AppUnauthorized) throw e;
        debugLog('제어 결과 조회 실패: ' + String(e));
      }
      // Tested after the query: one that was under way at the deadline still counts.
    } while (this.clock().getTime() < deadline);
    if (this.disposed) return;
    this._setTrack(
      deviceId,
      new ControlTrack(action, ControlPhase.noResponse, requestId, null, false, false, null),
    );
  }

  private async _guarded(deviceId: string, action: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (e) {
      if (e instanceof AppUnauthorized) {
        if (!this.disposed) {
          this._tracks.delete(deviceId);
          this.notifyListeners();
        }
        await this.onUnauthorized(e.msg);
        return;
      }
      if (e instanceof AppNetworkError) {
        this._setTrack(deviceId, plainTrack(action, ControlPhase.unconfirmed, NO_ANSWER_MSG));
      } else if (e instanceof AppApiException) {
        this._setTrack(deviceId, plainTrack(action, ControlPhase.failed, refusalTextOf(e)));
      } else if (isFormatError(e)) {
        this._setTrack(deviceId, plainTrack(action, ControlPhase.unconfirmed, UNREADABLE_ANSWER_MSG));
      } else {
        debugLog('제어 요청 오류: ' + String(e));
        this._setTrack(deviceId, plainTrack(action, ControlPhase.unconfirmed, NO_ANSWER_MSG));
      }
    }
    if (this.disposed) return;
    const track = this._tracks.get(deviceId);
    if (track !== undefined && !isBusyPhase(track.phase)) this.onFinished?.(deviceId, track);
    if (this.disposed) return;
    await this.onSettled?.();
  }
}
