/*
 * Checks the Korean words that residents see for the hub's link state, for devices and for device
 * actions. Records are built with the real readers and constructors from records.ts, then passed
 * to the three lookup functions, whose answers are compared with literal texts. The cases also fix
 * the order in which fallbacks are tried and how unknown names are handled.
 */
import { describe, expect, test } from 'vitest';
import { HomeDevice, Household, HubInfo, HubStatus } from './records';
import { actionLabelOf, deviceLabelOf, SafetyLevel, safetyStatusOf } from './safety_status';

const household = Household.fromJsonOrNull({ id: 1, site: 's', zone: 'z', label: '101-1001' });
/**
 * The heartbeat can stay null because safetyStatusOf decides by the status alone.
 */
const hub = (status: HubStatus) => new HubInfo({ status, lastHeartbeat: null });

describe('safetyStatusOf', () => {
  // The first row passes a connected hub to prove that the household is checked before the hub.
  // Rows one and two share level and title, so only the start of the detail tells them apart.
  test.each([
    [
      'no household, even with a hub',
      null,
      hub(HubStatus.connected),
      SafetyLevel.none,
      '연결된 기기 없음',
      '세대가',
    ],
    ['no hub', household, null, SafetyLevel.none, '연결된 기기 없음', '안전장치(허브)가 설치되면'],
    [
      'connected',
      household,
      hub(HubStatus.connected),
      SafetyLevel.ok,
      '안전장치 정상 연결',
      '지진 통보가 오면',
    ],
    [
      'offline',
      household,
      hub(HubStatus.offline),
      SafetyLevel.trouble,
      '안전장치 연결 끊김',
      '안전장치와 연결이',
    ],
    [
      'stale',
      household,
      hub(HubStatus.stale),
      SafetyLevel.trouble,
      '안전장치 연결 끊김',
      '안전장치와 연결이',
    ],
    [
      'unknown',
      household,
      hub(HubStatus.unknown),
      SafetyLevel.checking,
      '연결 상태 확인 중',
      '안전장치에서 아직',
    ],
  ])('%s', (_case, hh, h, level, title, detailStart) => {
    const s = safetyStatusOf(hh, h);
    expect([s.level, s.title]).toEqual([level, title]);
    expect(s.detail.startsWith(detailStart)).toBe(true);
  });

  test('gives the same constant value for the same case', () => {
    // Compares by identity: offline and stale must both return SafetyStatus.disconnected itself,
    // not an equal copy.
    expect(safetyStatusOf(household, hub(HubStatus.offline))).toBe(
      safetyStatusOf(household, hub(HubStatus.stale)),
    );
    expect(Object.isFrozen(safetyStatusOf(null, null))).toBe(true);
  });
});

describe('deviceLabelOf', () => {
  const dev = (kind: string, label: string, role: string | null = null) =>
    HomeDevice.fromJson({ id: 'd', kind, label, role });

  // Only an empty label counts as missing, so two spaces are kept. The "plug" role wins over the
  // kind "heater", and "toString" must not find an inherited object member.
  test.each([
    [dev('heater', '거실 히터'), '거실 히터'],
    [dev('heater', '  '), '  '],
    [dev('heater', '', 'plug'), '플러그'],
    [dev('doorlock', ''), '현관문 도어록'],
    [dev('gas', ''), '가스 밸브'],
    [dev('heater', ''), '전열기기'],
    [dev('light', ''), '조명'],
    [dev('breaker', ''), '분전반'],
    [dev('wallpad', ''), '기기'],
    [dev('toString', ''), '기기'],
  ])('%#: %s', (device, want) => expect(deviceLabelOf(device)).toBe(want));
});

describe('actionLabelOf', () => {
  // Lookup is case-sensitive, and an action without a label comes back unchanged, including
  // "constructor" and the empty text.
  test.each([
    ['doorlock.unlock', '문 열기 신호'],
    ['gas.close', '가스 잠그기 신호'],
    ['gas.open', '가스 열기 신호'],
    ['heater.off', '전원 끊기'],
    ['heater.on', '전원 켜기'],
    ['light.on', '조명 켜기'],
    ['light.off', '조명 끄기'],
    ['breaker.off', '차단'],
    ['GAS.CLOSE', 'GAS.CLOSE'],
    ['fan.on', 'fan.on'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('%j is %j', (action, want) => expect(actionLabelOf(action)).toBe(want));
});
