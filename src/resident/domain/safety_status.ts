// Korean words for the household's safety hub and devices: the hub's link
// status as a level with a title and an explanation, the display name of a
// device, and the label of a device action.

import { HubStatus, type HomeDevice, type Household, type HubInfo } from './records';

/** The household's hub is offline or stale; no hub is not down. */
export function isHubDown(hub: HubInfo | null | undefined): boolean {
  return hub != null && (hub.status === HubStatus.offline || hub.status === HubStatus.stale);
}

/** Declared order matters: the home summary picks its first part by it. */
export const SafetyLevel = {
  ok: 'ok',
  trouble: 'trouble',
  checking: 'checking',
  none: 'none',
} as const;
export type SafetyLevel = (typeof SafetyLevel)[keyof typeof SafetyLevel];

/** One of five constant values; safetyStatusOf always hands out the same instance for a case. */
export class SafetyStatus {
  static readonly noHousehold = new SafetyStatus(
    SafetyLevel.none,
    '연결된 기기 없음',
    '세대가 아직 배정되지 않았습니다. 관리사무소에 문의해 주세요.',
  );
  static readonly noHub = new SafetyStatus(
    SafetyLevel.none,
    '연결된 기기 없음',
    '안전장치(허브)가 설치되면 이곳에 연결 상태가 표시됩니다. 설치 문의는 관리사무소로 해 주세요.',
  );
  static readonly connected = new SafetyStatus(
    SafetyLevel.ok,
    '안전장치 정상 연결',
    '지진 통보가 오면 안전장치가 자동으로 동작합니다.',
  );
  static readonly disconnected = new SafetyStatus(
    SafetyLevel.trouble,
    '안전장치 연결 끊김',
    '안전장치와 연결이 끊겼습니다. 지진 때 자동 동작이 되지 않을 수 있습니다.',
  );
  static readonly checking = new SafetyStatus(
    SafetyLevel.checking,
    '연결 상태 확인 중',
    '안전장치에서 아직 보고가 없습니다.',
  );

  private constructor(
    readonly level: SafetyLevel,
    readonly title: string,
    readonly detail: string,
  ) {
    Object.freeze(this);
  }
}

/** The hub's status for the household snapshot's household and hub (either may be missing). */
export function safetyStatusOf(
  household: Household | null | undefined,
  hub: HubInfo | null | undefined,
): SafetyStatus {
  if (household == null) return SafetyStatus.noHousehold;
  if (hub == null) return SafetyStatus.noHub;
  switch (hub.status) {
    case HubStatus.connected:
      return SafetyStatus.connected;
    case HubStatus.offline:
    case HubStatus.stale:
      return SafetyStatus.disconnected;
    case HubStatus.unknown:
      return SafetyStatus.checking;
  }
}

const KIND_NAMES: ReadonlyMap<string, string> = new Map([
  ['doorlock', '현관문 도어록'],
  ['gas', '가스 밸브'],
  ['heater', '전열기기'],
  ['light', '조명'],
  ['breaker', '분전반'],
]);

/** The device's display name, never empty: its own label as sent, else a name by role and kind. */
export function deviceLabelOf(device: Pick<HomeDevice, 'label' | 'role' | 'kind'>): string {
  if (device.label !== '') return device.label;
  if (device.role === 'plug') return '플러그';
  return KIND_NAMES.get(device.kind) ?? '기기';
}

const ACTION_LABELS: ReadonlyMap<string, string> = new Map([
  ['doorlock.unlock', '문 열기 신호'],
  ['gas.close', '가스 잠그기 신호'],
  ['gas.open', '가스 열기 신호'],
  ['heater.off', '전원 끊기'],
  ['heater.on', '전원 켜기'],
  ['light.on', '조명 켜기'],
  ['light.off', '조명 끄기'],
  ['breaker.off', '차단'],
]);

/** The Korean label of an action, or the action text itself when it has none. */
export function actionLabelOf(action: string): string {
  return ACTION_LABELS.get(action) ?? action;
}
