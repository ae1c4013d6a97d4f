// Device control records: what a device can be told to do, requests the server
// is still carrying out, the household's control settings, the server's answers
// to a control request, and the on-screen progress of one device's last request.

import { FrozenRecord } from './frozen_record';
import { FormatError, isJsonObject, readFlag, readObj, readOptText, readUsableRecords } from './json_read';

export interface DeviceControlFields {
  readonly action: string;
  /** Shown label; the action itself when the server gives none. */
  readonly label: string;
  /** The server allows the action now. */
  readonly allowed: boolean;
  /** Why it is not allowed. */
  readonly reason: string | null;
  /** The account password must be entered before it is sent. */
  readonly confirmPassword: boolean;
  /** A gas-leak check must be confirmed before it is sent. */
  readonly confirmLeakCheck: boolean;
}

/** One action that a device offers ("heater.on", "gas.close", "doorlock.unlock", ...). */
export class DeviceControl extends FrozenRecord<DeviceControlFields>() {
  /** Null unless the value is an object with a non-empty "action". */
  static fromJsonOrNull(value: unknown): DeviceControl | null {
    if (!isJsonObject(value)) return null;
    const action = readOptText(value['action']);
    if (action === null) return null;
    return new DeviceControl({
      action,
      label: readOptText(value['label']) ?? action,
      allowed: readFlag(value['allowed']),
      reason: readOptText(value['reason']),
      confirmPassword: readFlag(value['confirm_password']),
      confirmLeakCheck: readFlag(value['confirm_leak_check']),
    });
  }

  /** Every element of an array that reads as a control, in order; anything else gives []. */
  static listFromJson(value: unknown): readonly DeviceControl[] {
    return Object.freeze(readUsableRecords(value, DeviceControl.fromJsonOrNull));
  }
}

/** A request that the server is still carrying out for a device. */
export class PendingControl extends FrozenRecord<{ readonly requestId: string; readonly action: string }>() {
  /** Null unless the value is an object with a non-empty "request_id". */
  static fromJsonOrNull(value: unknown): PendingControl | null {
    if (!isJsonObject(value)) return null;
    const requestId = readOptText(value['request_id']);
    if (requestId === null) return null;
    return new PendingControl({ requestId, action: readOptText(value['action']) ?? '' });
  }
}

/** The household's control settings (the snapshot's "control"). */
export class HomeControl extends FrozenRecord<{
  /** The household may record a self-inspection from the tablet. */
  readonly selfInspection: boolean;
  /** The last self-inspection is still valid. */
  readonly inspectionValid: boolean;
}>() {
  static fromJsonOrNull(value: unknown): HomeControl | null {
    if (!isJsonObject(value)) return null;
    const inspection = value['inspection'];
    return new HomeControl({
      selfInspection: readFlag(value['self_inspection']),
      inspectionValid: isJsonObject(inspection) && readFlag(inspection['valid']),
    });
  }
}

function requireRequestId(o: Record<string, unknown>): string {
  const id = readOptText(o['request_id']);
  if (id === null) throw new FormatError('request_id 없음');
  return id;
}

/** Answer of POST "/api/app/control". */
export class ControlAccepted extends FrozenRecord<{ readonly requestId: string }>() {
  /** Raises FormatError "request_id 없음" when the answer carries no request id. */
  static fromJson(value: unknown): ControlAccepted {
    return new ControlAccepted({ requestId: requireRequestId(readObj(value)) });
  }
}

/** The server's state of a request; `sent` means still running. */
export const ControlStatus = {
  done: 'done',
  failed: 'failed',
  timeout: 'timeout',
  denied: 'denied',
  sent: 'sent',
} as const;
export type ControlStatus = (typeof ControlStatus)[keyof typeof ControlStatus];

/** Exact "done", "failed", "timeout" or "denied"; anything else is still `sent`. */
export function controlStatusOf(value: unknown): ControlStatus {
  switch (value) {
    case 'done':
    case 'failed':
    case 'timeout':
    case 'denied':
      return value;
    default:
      return ControlStatus.sent;
  }
}

export interface ControlResultFields {
  readonly requestId: string;
  readonly status: ControlStatus;
  /** A machine reason. */
  readonly reason: string | null;
  /** A sentence for the resident. */
  readonly msg: string | null;
  /** The device's result arrived late. */
  readonly late: boolean;
  /** The hub reported a result of its own ("result" is an object). */
  readonly hasResult: boolean;
  /** The state the device reported ("on", "off", ...). */
  readonly state: string | null;
}

/** Answer of GET "/api/app/control/" + request id. */
export class ControlResult extends FrozenRecord<ControlResultFields>() {
  /** Raises FormatError "request_id 없음" when the answer carries no request id. */
  static fromJson(value: unknown): ControlResult {
    const o = readObj(value);
    const requestId = requireRequestId(o);
    const result = o['result'];
    const hasResult = isJsonObject(result);
    return new ControlResult({
      requestId,
      status: controlStatusOf(o['status']),
      reason: readOptText(o['reason']),
      msg: readOptText(o['msg']),
      late: readFlag(o['late']),
      hasResult,
      state: hasResult ? readOptText(result['state']) : null,
    });
  }
}

/** Progress of one device's last request; `sending` and `waiting` are busy, the rest final. */
export const ControlPhase = {
  sending: 'sending',
  waiting: 'waiting',
  done: 'done',
  failed: 'failed',
  noResponse: 'noResponse',
  unconfirmed: 'unconfirmed',
} as const;
export type ControlPhase = (typeof ControlPhase)[keyof typeof ControlPhase];

/** The phases in their declared order. */
export const controlPhases: readonly ControlPhase[] = Object.freeze([
  ControlPhase.sending,
  ControlPhase.waiting,
  ControlPhase.done,
  ControlPhase.failed,
  ControlPhase.noResponse,
  ControlPhase.unconfirmed,
]);

/** True for the phases in which the request is still under way. */
export function isBusyPhase(phase: ControlPhase): boolean {
  return phase === ControlPhase.sending || phase === ControlPhase.waiting;
}

/** What the screens show of one device's last request. */
export class ControlTrack {
  constructor(
    readonly action: string,
    readonly phase: ControlPhase,
    /** None while sending and when the post failed. */
    readonly requestId: string | null,
    /** The server's sentence or reason, or a failure sentence. */
    readonly message: string | null,
    readonly late: boolean,
    readonly hasResult: boolean,
    /** The state that the device reported. */
    readonly state: string | null,
  ) {
    Object.freeze(this);
  }

  get busy(): boolean {
    return isBusyPhase(this.phase);
  }

  get headline(): string {
    switch (this.phase) {
      case ControlPhase.sending:
        return '보내는 중';
      case ControlPhase.waiting:
        return '보내는 중 · 확인 안 됨';
      case ControlPhase.done:
        return this.message === null ? '실행됨' : '실행됨: ' + this.message;
      case ControlPhase.failed:
        return '실패: ' + (this.message ?? '사유를 받지 못했습니다.');
      case ControlPhase.noResponse:
        return '응답 없음';
      case ControlPhase.unconfirmed:
        return '확인 안 됨';
    }
  }
}
