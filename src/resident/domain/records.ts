// Household and alert records: the signed-in user and household, the sign-in
// answer, the household snapshot of GET "/api/app/home", and one earthquake
// alert message with the values that the alert rules derive from it.

import { DeviceControl, HomeControl, PendingControl } from './controls';
import { FrozenRecord } from './frozen_record';
import {
  FormatError,
  isJsonObject,
  readFlag,
  readInt,
  readNum,
  readObj,
  readObjList,
  readOptText,
  readText,
  roundHalfAway,
  type JsonObject,
} from './json_read';
import { parseIsoEpochMs } from './time';

// ---------------------------------------------------------------------------
// Household, user, sign-in

export interface HouseholdFields {
  readonly id: number;
  readonly site: string;
  readonly zone: string;
  readonly label: string;
}

/** The household of the signed-in user. */
export class Household extends FrozenRecord<HouseholdFields>() {
  /** Null unless the value is an object. */
  static fromJsonOrNull(value: unknown): Household | null {
    if (!isJsonObject(value)) return null;
    return new Household({
      id: readInt(value['id']) ?? 0,
      site: readText(value['site']),
      zone: readText(value['zone']),
      label: readText(value['label']),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, site: this.site, zone: this.zone, label: this.label };
  }
}

export interface AppUserFields {
  readonly username: string;
  readonly name: string;
  readonly role: string;
  readonly household: Household | null;
}

/** The signed-in user. */
export class AppUser extends FrozenRecord<AppUserFields>() {
  /** Never raises; a value that is not an object gives a user with empty texts and no household. */
  static fromJson(value: unknown): AppUser {
    const o = readObj(value);
    return new AppUser({
      username: readText(o['username']),
      name: readText(o['name']),
      role: readText(o['role']),
      household: Household.fromJsonOrNull(o['household']),
    });
  }

  toJson(): JsonObject {
    return {
      username: this.username,
      name: this.name,
      role: this.role,
      household: this.household === null ? null : this.household.toJson(),
    };
  }
}

export interface LoginResultFields {
  readonly token: string;
  readonly mustChangePassword: boolean;
  readonly user: AppUser;
}

/** Answer of the sign-in call. */
export class LoginResult extends FrozenRecord<LoginResultFields>() {
  /** Raises FormatError "token 없음" when the token is missing or empty. */
  static fromJson(value: unknown): LoginResult {
    const o = readObj(value);
    const token = readText(o['token']);
    if (token === '') throw new FormatError('token 없음');
    return new LoginResult({
      token,
      mustChangePassword: readFlag(o['must_change_password']),
      user: AppUser.fromJson(readObj(o['user'])),
    });
  }
}

// ---------------------------------------------------------------------------
// Household snapshot

/** Link state of the household's safety hub. */
export const HubStatus = {
  connected: 'connected',
  offline: 'offline',
  stale: 'stale',
  unknown: 'unknown',
} as const;
export type HubStatus = (typeof HubStatus)[keyof typeof HubStatus];

/** Exact "connected", "offline" or "stale"; anything else is `unknown`. */
export function hubStatusOf(value: unknown): HubStatus {
  switch (value) {
    case 'connected':
    case 'offline':
    case 'stale':
      return value;
    default:
      return HubStatus.unknown;
  }
}

/** The household's safety hub. */
export class HubInfo extends FrozenRecord<{
  readonly status: HubStatus;
  /** Last heartbeat, epoch seconds. */
  readonly lastHeartbeat: number | null;
}>() {
  /** Null unless the value is an object. */
  static fromJsonOrNull(value: unknown): HubInfo | null {
    if (!isJsonObject(value)) return null;
    return new HubInfo({ status: hubStatusOf(value['status']), lastHeartbeat: readNum(value['last_hb_ts']) });
  }
}

export interface DeviceActionFields {
  /** For example "heater.off". */
  readonly action: string;
  readonly ok: boolean | null;
  /** Epoch seconds. */
  readonly ts: number;
  /** For example "on", "off". */
  readonly state: string | null;
}

/** The last action reported for a device. */
export class DeviceAction extends FrozenRecord<DeviceActionFields>() {
  /** Null unless the value is an object whose "ts" reads as a number. */
  static fromJsonOrNull(value: unknown): DeviceAction | null {
    if (!isJsonObject(value)) return null;
    const ts = readNum(value['ts']);
    if (ts === null) return null;
    const ok = value['ok'];
    return new DeviceAction({
      action: readText(value['action']),
      ok: typeof ok === 'boolean' ? ok : typeof ok === 'number' ? ok !== 0 : null,
      ts,
      state: readOptText(value['state']),
    });
  }
}

export interface HomeDeviceFields {
  readonly id: string;
  /** For example "plug", "heater", "light". */
  readonly kind: string;
  readonly label: string;
  readonly lastAction: DeviceAction | null;
  readonly role: string | null;
  readonly controls: readonly DeviceControl[];
  readonly pending: PendingControl | null;
}

/** One device of the household. */
export class HomeDevice extends FrozenRecord<HomeDeviceFields>() {
  constructor(f: HomeDeviceFields) {
    super({ ...f, controls: Object.freeze([...f.controls]) });
  }

  /** Never raises. */
  static fromJson(value: unknown): HomeDevice {
    const o = readObj(value);
    const role = o['role'];
    return new HomeDevice({
      id: readText(o['id']),
      kind: readText(o['kind']),
      label: readText(o['label']),
      lastAction: DeviceAction.fromJsonOrNull(o['last_action']),
      // Only a real, non-empty text is a role; a number is not turned into one.
      role: typeof role === 'string' && role !== '' ? role : null,
      controls: DeviceControl.listFromJson(o['controls']),
      pending: PendingControl.fromJsonOrNull(o['pending']),
    });
  }
}

/** One automatic earthquake action of the household. */
export class QuakeControlOption {
  constructor(
    readonly action: string,
    readonly label: string,
    readonly on: boolean,
  ) {
    Object.freeze(this);
  }

  /** Never raises; "on" is true unless it is exactly false. */
  static fromJson(value: unknown): QuakeControlOption {
    const o = readObj(value);
    return new QuakeControlOption(readText(o['action']), readText(o['label']), o['on'] !== false);
  }
}

/** The household's automatic earthquake actions. */
export class QuakeControl {
  readonly options: readonly QuakeControlOption[];

  constructor(
    options: readonly QuakeControlOption[],
    readonly locked: boolean,
  ) {
    this.options = Object.freeze([...options]);
    Object.freeze(this);
  }

  /** Null unless the value is an object. */
  static fromJsonOrNull(value: unknown): QuakeControl | null {
    if (!isJsonObject(value)) return null;
    return new QuakeControl(
      readObjList(value['options']).map(QuakeControlOption.fromJson),
      readFlag(value['locked']),
    );
  }
}

export interface HomeSnapshotFields {
  readonly household: Household | null;
  readonly hub: HubInfo | null;
  readonly devices: readonly HomeDevice[];
  /** The devices that the household has hidden from the home screen. */
  readonly hiddenDevices: readonly HomeDevice[];
  readonly control: HomeControl | null;
  readonly quakeControl: QuakeControl | null;
}

/** Answer of GET "/api/app/home". */
export class HomeSnapshot extends FrozenRecord<HomeSnapshotFields>() {
  constructor(f: HomeSnapshotFields) {
    super({
      ...f,
      devices: Object.freeze([...f.devices]),
      hiddenDevices: Object.freeze([...f.hiddenDevices]),
    });
  }

  /** Never raises. */
  static fromJson(value: unknown): HomeSnapshot {
    const o = readObj(value);
    return new HomeSnapshot({
      household: Household.fromJsonOrNull(o['household']),
      hub: HubInfo.fromJsonOrNull(o['hub']),
      devices: readObjList(o['devices']).map(HomeDevice.fromJson),
      hiddenDevices: readObjList(o['hidden_devices']).map(HomeDevice.fromJson),
      control: HomeControl.fromJsonOrNull(o['control']),
      quakeControl: QuakeControl.fromJsonOrNull(o['quake_control']),
    });
  }
}

// ---------------------------------------------------------------------------
// Alerts

/** Kind of an alert message, in declared order. */
export const AlertMsgType = {
  alert: 'alert',
  update: 'update',
  cancel: 'cancel',
} as const;
export type AlertMsgType = (typeof AlertMsgType)[keyof typeof AlertMsgType];

export const alertMsgTypes: readonly AlertMsgType[] = Object.freeze([
  AlertMsgType.alert,
  AlertMsgType.update,
  AlertMsgType.cancel,
]);

const MSG_TYPE_WIRE: Readonly<Record<AlertMsgType, string>> = {
  alert: 'Alert',
  update: 'Update',
  cancel: 'Cancel',
};

/** The wire text of a message type: "Alert", "Update" or "Cancel". */
export function alertMsgTypeWire(type: AlertMsgType): string {
  return MSG_TYPE_WIRE[type];
}

/** Exactly "Update" or "Cancel" give those; anything else (also none) is `alert`. */
export function alertMsgTypeOf(value: unknown): AlertMsgType {
  if (value === 'Update') return AlertMsgType.update;
  if (value === 'Cancel') return AlertMsgType.cancel;
  return AlertMsgType.alert;
}

/**
 * Referenced message identifiers: the value (a text, or an array of texts) split at
 * white space; a token of three or more comma-separated parts (sender, identifier,
 * sent) gives its second part, any other token itself; empty values are dropped.
 */
export function parseReferences(value: unknown): string[] {
  const tokens: string[] = [];
  const split = (t: string): void => {
    for (const tok of t.split(/\s+/)) if (tok !== '') tokens.push(tok);
  };
  if (typeof value === 'string') split(value);
  else if (Array.isArray(value)) for (const v of value) if (typeof v === 'string') split(v);
  const out: string[] = [];
  for (const tok of tokens) {
    const parts = tok.split(',');
    const kept = parts.length >= 3 ? (parts[1] ?? '') : tok;
    if (kept !== '') out.push(kept);
  }
  return out;
}

/** True for the boolean true or the number 1. */
function readTrueOrOne(v: unknown): boolean {
  return v === true || v === 1;
}

/**
 * The magnitude's text. JSON.parse reads "5.0" as 5, so a whole number is written
 * back with ".0": a magnitude is a real and is shown as the server wrote it.
 */
function magnitudeText(v: unknown): string {
  if (typeof v === 'number' && Number.isInteger(v)) return v.toFixed(1);
  return readText(v);
}

export interface AppAlertFields {
  readonly key: string;
  /** The message's path ("test", "relay", "cmd", ...). */
  readonly source: string;
  /** Epoch seconds. */
  readonly ts: number;
  /** The identifier that updates and cancels refer to. */
  readonly identifier: string;
  readonly msgType: AlertMsgType;
  /** Intensity at the household. */
  readonly mmi: number | null;
  readonly severity: string;
  /** Issue time as ISO-8601 text. */
  readonly sent: string | null;
  readonly headline: string;
  readonly region: string;
  readonly magnitude: string;
  readonly drill: boolean;
  readonly siren: boolean;
  readonly references: readonly string[];
  /** Made on the tablet (family drill, alarm test); never read from JSON. */
  readonly local: boolean;
  readonly real: boolean;
  readonly expectedMmi: number | null;
  /** When the shaking is expected at the household. */
  readonly arrivalAt: Date | null;
}

/** Options of AppAlert.fromJson: the reply's "server_time" and the local time it was received. */
export interface AlertReadOptions {
  readonly serverTime?: number | null;
  readonly receivedAt?: Date | null;
}

/** One earthquake alert message as the server sends it and the inbox stores it. */
export class AppAlert extends FrozenRecord<AppAlertFields>() {
  constructor(f: AppAlertFields) {
    super({
      ...f,
      references: Object.freeze([...f.references]),
      // A private copy, so that no holder of the given Date can move the arrival.
      arrivalAt: f.arrivalAt === null ? null : new Date(f.arrivalAt.getTime()),
    });
  }

  /**
   * Reads one alert. Raises FormatError "통보 key·ts 없음: " + the object's text when
   * "key" reads as empty text or "ts" does not read as a number. The server client
   * passes the reply's server time and arrival time; the inbox passes neither.
   */
  static fromJson(value: unknown, options: AlertReadOptions = {}): AppAlert {
    const o = readObj(value);
    const key = readText(o['key']);
    const ts = readNum(o['ts']);
    if (key === '' || ts === null) throw new FormatError('통보 key·ts 없음: ' + readText(o));
    return new AppAlert({
      key,
      source: readText(o['source']),
      ts,
      identifier: readText(o['identifier']),
      msgType: alertMsgTypeOf(o['msg_type']),
      mmi: readInt(o['mmi']),
      severity: readText(o['severity']),
      sent: readOptText(o['sent']),
      headline: readText(o['headline']),
      region: readText(o['region']),
      magnitude: magnitudeText(o['magnitude']),
      drill: readTrueOrOne(o['drill']),
      siren: readTrueOrOne(o['siren']),
      references: parseReferences(o['references']),
      local: false,
      real: AppAlert._realOf(o),
      expectedMmi: readInt(o['expected_mmi']),
      arrivalAt: AppAlert._arrivalAtOf(o, options.serverTime ?? null, options.receivedAt ?? null),
    });
  }

  /** Source "test" is never real; else a boolean "real" decides; else only "relay" is real. */
  static _realOf(o: JsonObject): boolean {
    const source = readText(o['source']);
    if (source === 'test') return false;
    const real = o['real'];
    if (typeof real === 'boolean') return real;
    return source === 'relay';
  }

  /**
   * When the shaking is expected: "arrival_at_ms" when it reads as an integer; else
   * "s_arrival_ts" turned into local time by the server's clock, only when it lies
   * after the server time (otherwise the shaking is taken to have arrived).
   */
  static _arrivalAtOf(o: JsonObject, serverTime: number | null, receivedAt: Date | null): Date | null {
    const atMs = readInt(o['arrival_at_ms']);
    if (atMs !== null) return dateOrNull(atMs);
    const sArrival = readNum(o['s_arrival_ts']);
    if (sArrival === null || serverTime === null || receivedAt === null) return null;
    const d = sArrival - serverTime;
    if (!Number.isFinite(d) || d <= 0) return null;
    return dateOrNull(roundHalfAway(receivedAt.getTime() + d * 1000));
  }

  /** The JSON form that the inbox stores; `local` is not written. */
  toJson(): JsonObject {
    const out: JsonObject = {
      key: this.key,
      source: this.source,
      ts: this.ts,
      identifier: this.identifier,
      msg_type: alertMsgTypeWire(this.msgType),
      mmi: this.mmi,
      severity: this.severity,
      sent: this.sent,
      headline: this.headline,
      region: this.region,
      magnitude: this.magnitude,
      drill: this.drill,
      siren: this.siren,
      references: [...this.references],
      real: this.real,
    };
    if (this.expectedMmi !== null) out['expected_mmi'] = this.expectedMmi;
    if (this.arrivalAt !== null) out['arrival_at_ms'] = Math.floor(this.arrivalAt.getTime());
    return out;
  }

  /**
   * Issue time in epoch seconds, counted in whole milliseconds: `sent` read as
   * ISO-8601 (no zone offset means local time), or `ts` when it does not read.
   */
  get sentEpoch(): number {
    if (this.sent === null) return this.ts;
    const ms = parseIsoEpochMs(this.sent);
    return ms === null ? this.ts : ms / 1000;
  }

  /** The larger of `mmi` and `expectedMmi`; none whenever `mmi` is none. */
  get effectiveMmi(): number | null {
    if (this.mmi === null) return null;
    if (this.expectedMmi === null) return this.mmi;
    return Math.max(this.mmi, this.expectedMmi);
  }

  /** A copy with some fields changed (the alert controller's local alerts, tests). */
  copyWith(changes: Partial<AppAlertFields>): AppAlert {
    return new AppAlert({ ...this, ...changes });
  }
}

/** A Date for epoch milliseconds, or null outside the range a Date can hold. */
function dateOrNull(ms: number): Date | null {
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? null : d;
}
