// What the screens show and offer for the household's devices: the device
// group, tile order, whether a heater or a light is known to be on or off,
// the one-tap action, whether a command is in flight, the tile status text,
// the targets of the switch-everything-off action and of the scenes, the
// summary line under the home header, and the texts of the result toasts.
// Pure functions: lists passed in are never changed; list results are new.

import { ControlPhase, type ControlTrack, type DeviceControl } from './controls';
import type { HomeDevice } from './records';
import { actionLabelOf, SafetyLevel, type SafetyStatus } from './safety_status';

// ---------------------------------------------------------------------------
// Clock

/** A reported on/off state older than this (seconds) no longer counts. */
export const STATE_FRESH_SECONDS = 3600;

let clock: (() => number) | null = null;

/** The present time in epoch seconds, as a real; confirmedOnOf reads the time only through it. */
export function stateClock(): number {
  clock ??= () => Date.now() / 1000;
  return clock();
}

/** Replaces the clock of these rules (tests); none restores the system clock. */
export function setStateClock(fn: (() => number) | null): void {
  clock = fn;
}

// ---------------------------------------------------------------------------
// Groups and scenes

/** Device groups; the declared order is the order of the summary parts. */
export class DeviceGroup {
  static readonly safety = new DeviceGroup('safety', '안전장치');
  static readonly heater = new DeviceGroup('heater', '전열');
  static readonly plug = new DeviceGroup('plug', '플러그');
  static readonly light = new DeviceGroup('light', '조명');
  static readonly other = new DeviceGroup('other', '기타');

  static readonly values: readonly DeviceGroup[] = Object.freeze([
    DeviceGroup.safety,
    DeviceGroup.heater,
    DeviceGroup.plug,
    DeviceGroup.light,
    DeviceGroup.other,
  ]);

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `DeviceGroup.${this.name}`;
  }
}

/** The two scenes, in the order the home tab offers them. */
export class HomeScene {
  static readonly away = new HomeScene('away', '외출', '전열·조명 끄기', ['heater', 'light']);
  static readonly sleep = new HomeScene('sleep', '취침', '조명 끄기', ['light']);

  static readonly values: readonly HomeScene[] = Object.freeze([HomeScene.away, HomeScene.sleep]);

  readonly kinds: ReadonlySet<string>;

  private constructor(
    readonly name: string,
    readonly label: string,
    readonly description: string,
    kinds: readonly string[],
  ) {
    this.kinds = new Set(kinds);
    Object.freeze(this);
  }

  /** What the scene switches off, as a word for texts: "전열·조명", "조명". */
  get target(): string {
    return this.description.replace(' 끄기', '');
  }

  toString(): string {
    return `HomeScene.${this.name}`;
  }
}

/** One device and one of its own controls: a command to send. */
export interface DeviceTarget {
  readonly device: HomeDevice;
  readonly control: DeviceControl;
}

/** A result toast for showControlToast; ok gives the success look. */
export interface ControlToast {
  readonly title: string;
  readonly ok: boolean;
  readonly detail: string | null;
}

// ---------------------------------------------------------------------------
// Device rules

export function isPlugDevice(device: HomeDevice): boolean {
  return device.role === 'plug';
}

export function deviceGroupOf(device: HomeDevice): DeviceGroup {
  if (isPlugDevice(device)) return DeviceGroup.plug;
  switch (device.kind) {
    case 'doorlock':
    case 'gas':
    case 'breaker':
      return DeviceGroup.safety;
    case 'heater':
      return DeviceGroup.heater;
    case 'light':
      return DeviceGroup.light;
    default:
      return DeviceGroup.other;
  }
}

/** Only heaters and lights have an on/off state. */
export function hasOnOffState(device: HomeDevice): boolean {
  return device.kind === 'heater' || device.kind === 'light';
}

/**
 * True (known on), false (known off) or none: the state counts only when the
 * last action reported ok with "on" or "off" at most an hour ago (a time
 * ahead of the clock counts as fresh).
 */
export function confirmedOnOf(device: HomeDevice): boolean | null {
  if (!hasOnOffState(device)) return null;
  const last = device.lastAction;
  if (last === null || last.ok !== true) return null;
  if (stateClock() - last.ts > STATE_FRESH_SECONDS) return null;
  if (last.state === 'on') return true;
  if (last.state === 'off') return false;
  return null;
}

function tileRank(kind: string): number {
  switch (kind) {
    case 'heater':
      return 0;
    case 'light':
      return 1;
    case 'doorlock':
      return 2;
    case 'gas':
      return 3;
    default:
      return 4;
  }
}

/** Heaters, lights, door locks, gas valves, then the rest; the given order within each. */
export function tileOrdered(devices: readonly HomeDevice[]): HomeDevice[] {
  return devices
    .map((device, index) => ({ device, index, rank: tileRank(device.kind) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((e) => e.device);
}

/** A command of the device is in flight (and its result is not already known to the screen). */
export function deviceBusy(device: HomeDevice, track: ControlTrack | null | undefined): boolean {
  if (track != null && (track.phase === ControlPhase.sending || track.phase === ControlPhase.waiting))
    return true;
  if (device.pending === null) return false;
  if (track == null) return true;
  return track.requestId !== device.pending.requestId;
}

/** The status words of one device tile. */
export function tileStatusOf(
  device: HomeDevice,
  hubDown: boolean,
  track: ControlTrack | null = null,
): string {
  if (hubDown) return '안전장치 끊김';
  if (deviceBusy(device, track)) return '보내는 중';
  const last = device.lastAction;
  if (hasOnOffState(device)) {
    const on = confirmedOnOf(device);
    if (on === true) return '켜짐';
    if (on === false) return '꺼짐';
    return last !== null && last.ok === false ? '마지막 동작 실패' : '상태 모름';
  }
  if (last === null) return '동작 기록 없음';
  const outcome = last.ok === true ? '성공' : last.ok === false ? '실패' : '결과 모름';
  return `${actionLabelOf(last.action)} ${outcome}`;
}

/** The one-tap action: a light toggles (on while its state is unknown), a heater only ever goes off. */
export function quickActionOf(device: HomeDevice): string | null {
  switch (device.kind) {
    case 'light':
      return confirmedOnOf(device) === true ? 'light.off' : 'light.on';
    case 'heater':
      return 'heater.off';
    default:
      return null;
  }
}

/** The device's first control for its one-tap action; whether it is allowed is the tile's concern. */
export function quickControlOf(device: HomeDevice): DeviceControl | null {
  const action = quickActionOf(device);
  if (action === null) return null;
  return device.controls.find((c) => c.action === action) ?? null;
}

/** Every allowed off control of every heater and light, in device then control order. */
export function allOffTargetsOf(devices: readonly HomeDevice[]): DeviceTarget[] {
  const targets: DeviceTarget[] = [];
  for (const device of devices) {
    if (device.kind !== 'heater' && device.kind !== 'light') continue;
    for (const control of device.controls) {
      if (control.allowed === true && (control.action === 'heater.off' || control.action === 'light.off')) {
        targets.push({ device, control });
      }
    }
  }
  return targets;
}

export function sceneTargetsOf(scene: HomeScene, devices: readonly HomeDevice[]): DeviceTarget[] {
  return allOffTargetsOf(devices).filter((t) => scene.kinds.has(t.device.kind));
}

/** The scene is offered when some device is of one of its kinds, whatever its controls. */
export function sceneShownFor(scene: HomeScene, devices: readonly HomeDevice[]): boolean {
  return devices.some((d) => scene.kinds.has(d.kind));
}

// ---------------------------------------------------------------------------
// Summary line

const SUMMARY_FIRST: Readonly<Record<SafetyLevel, string>> = {
  [SafetyLevel.ok]: '안전장치 정상 연결',
  [SafetyLevel.trouble]: '안전장치 연결 끊김',
  [SafetyLevel.checking]: '연결 상태 확인 중',
  [SafetyLevel.none]: '연결된 기기 없음',
};

/** The hub's words, then how many devices of each group are known on, or that all are known off. */
export function homeSummaryPartsOf(status: SafetyStatus, devices: readonly HomeDevice[]): string[] {
  const parts = [SUMMARY_FIRST[status.level]];
  const onOff = devices.filter(hasOnOffState);
  if (onOff.length === 0 || status.level === SafetyLevel.trouble) return parts;
  let allOff = true;
  const onCounts = new Map<DeviceGroup, number>();
  for (const device of onOff) {
    const on = confirmedOnOf(device);
    if (on !== false) allOff = false;
    if (on === true) {
      const group = deviceGroupOf(device);
      onCounts.set(group, (onCounts.get(group) ?? 0) + 1);
    }
  }
  if (onCounts.size > 0) {
    for (const group of DeviceGroup.values) {
      const n = onCounts.get(group);
      if (n !== undefined) parts.push(`${group.label} ${n} 켜짐`);
    }
  } else if (allOff) {
    parts.push('전열·조명 모두 꺼짐');
  }
  return parts;
}

export function homeSummaryOf(status: SafetyStatus, devices: readonly HomeDevice[]): string {
  return homeSummaryPartsOf(status, devices).join(' · ');
}

// ---------------------------------------------------------------------------
// Result toasts

/** The toast for one device's control; every phase gives one. */
export function controlToastOf(label: string, track: ControlTrack): ControlToast {
  switch (track.phase) {
    case ControlPhase.done: {
      const word =
        track.state === 'on' ? '켜짐' : track.state === 'off' ? '꺼짐' : (track.message ?? '실행됨');
      return { title: `${label} ${word}`, ok: true, detail: track.hasResult ? '허브 보고(미인증)' : null };
    }
    case ControlPhase.failed:
      return { title: `${label} 제어 실패`, ok: false, detail: track.message ?? '사유를 받지 못했습니다.' };
    case ControlPhase.noResponse:
      return { title: `${label} 응답 없음`, ok: false, detail: '잠시 뒤 상태를 확인해 주십시오.' };
    case ControlPhase.unconfirmed:
      return {
        title: `${label} 확인 안 됨`,
        ok: false,
        detail: track.message ?? '서버 응답을 받지 못했습니다.',
      };
    case ControlPhase.sending:
    case ControlPhase.waiting:
      return { title: `${label} 보내는 중`, ok: true, detail: null };
  }
}

function failedTitle(total: number, failed: number): string {
  return `${total}개 중 ${failed}개 실패`;
}

/** The toast after a scene: how many of the sent targets failed, or what was switched off. */
export function sceneToastOf(scene: HomeScene, total: number, failed: number): ControlToast {
  if (failed !== 0) return { title: failedTitle(total, failed), ok: false, detail: null };
  return { title: `${scene.label}: ${scene.target} ${total}개 끔`, ok: true, detail: null };
}

/** The toast after switching every heater and light off. */
export function allOffToastOf(total: number, failed: number): ControlToast {
  if (failed !== 0) return { title: failedTitle(total, failed), ok: false, detail: null };
  return { title: `전열·조명 ${total}개 끔`, ok: true, detail: null };
}
