/*
 * Pins what a device tile shows and offers, and the summaries, scene targets and toasts built from
 * the same devices. Devices are made through HomeDevice.fromJson from short option objects, and
 * control tracks through a helper, so the cases start from server-shaped data. On/off state
 * depends on the age of the last action, which is why a fixed clock is installed around each test.
 * The cases then move from single-device results to ordering, groups of targets and the wording
 * for the whole home.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ControlPhase, ControlTrack } from './controls';
import {
  allOffTargetsOf,
  allOffToastOf,
  confirmedOnOf,
  controlToastOf,
  deviceBusy,
  DeviceGroup,
  deviceGroupOf,
  homeSummaryOf,
  homeSummaryPartsOf,
  HomeScene,
  quickActionOf,
  quickControlOf,
  sceneShownFor,
  sceneTargetsOf,
  sceneToastOf,
  setStateClock,
  tileOrdered,
  tileStatusOf,
} from './device_view';
import { HomeDevice } from './records';
import { SafetyStatus } from './safety_status';

/**
 * Epoch seconds. Device fixtures inside tables and describe bodies are built while tests are
 * collected, before the clock is installed, so their times are derived from this constant instead
 * of from the clock.
 */
const NOW = 1_717_000_000;

// The clock is state shared inside the device_view module. It is replaced before each test and
// released afterwards, so the fixed time does not leak into later code.
beforeEach(() => setStateClock(() => NOW));
afterEach(() => setStateClock(null));

interface DevOpts {
  id?: string;
  role?: string;
  last?: Record<string, unknown>;
  controls?: Record<string, unknown>[];
  pending?: string;
}

/**
 * The id defaults to the kind, which is enough while a list holds one device of each kind; lists
 * with repeats pass their own ids. The last action is 10 seconds old unless the case carries its
 * own ts, because the spread comes after the default.
 */
function dev(kind: string, o: DevOpts = {}): HomeDevice {
  return HomeDevice.fromJson({
    id: o.id ?? kind,
    kind,
    label: '',
    role: o.role,
    last_action: o.last === undefined ? undefined : { ts: NOW - 10, ...o.last },
    controls: o.controls,
    pending: o.pending === undefined ? undefined : { request_id: o.pending, action: 'x' },
  });
}

/**
 * ago is an age in seconds; a negative one puts the action in the future, as on(-500) does.
 */
const on = (ago = 10) => ({ action: 'light.on', ok: true, state: 'on', ts: NOW - ago });
const off = (ago = 10) => ({ action: 'light.off', ok: true, state: 'off', ts: NOW - ago });

/**
 * Without a requestId the track cannot be matched to a pending request, which the busy cases
 * depend on.
 */
function track(
  phase: ControlPhase,
  o: Partial<Record<'requestId' | 'message' | 'state', string>> = {},
  hasResult = false,
) {
  return new ControlTrack(
    'light.on',
    phase,
    o.requestId ?? null,
    o.message ?? null,
    false,
    hasResult,
    o.state ?? null,
  );
}

describe('groups', () => {
  // A role of plug moves a heater into the plug group, whereas a device whose kind is plug and has
  // no role lands in the other group.
  test.each([
    ['heater', undefined, DeviceGroup.heater],
    ['heater', 'plug', DeviceGroup.plug],
    ['light', undefined, DeviceGroup.light],
    ['doorlock', undefined, DeviceGroup.safety],
    ['gas', undefined, DeviceGroup.safety],
    ['breaker', undefined, DeviceGroup.safety],
    ['wallpad', undefined, DeviceGroup.other],
    ['plug', undefined, DeviceGroup.other],
  ])('kind %j with role %j is %s', (kind, role, want) =>
    expect(deviceGroupOf(dev(kind, { role }))).toBe(want),
  );

  test('labels in declared order', () => {
    expect(DeviceGroup.values.map((g) => g.label)).toEqual(['안전장치', '전열', '플러그', '조명', '기타']);
  });
});

describe('confirmedOnOf and the on/off tile', () => {
  // An on state is trusted for up to and including 3600 seconds; at 3601 it is undetermined again.
  // A time in the future still counts as fresh. For a light the quick action is the opposite of a
  // confirmed state, and light.on when the state is undetermined. A heater is offered heater.off
  // even when it is known to be off. The door lock has no on/off state, so its tile names the last
  // action and its outcome.
  test.each([
    ['on 3600 s ago', 'light', on(3600), true, '켜짐', 'light.off'],
    ['on 3601 s ago', 'light', on(3601), null, '상태 모름', 'light.on'],
    ['on in the future', 'light', on(-500), true, '켜짐', 'light.off'],
    ['off', 'light', off(), false, '꺼짐', 'light.on'],
    ['ok false', 'light', { ok: false, state: 'on' }, null, '마지막 동작 실패', 'light.on'],
    ['ok none', 'light', { ok: 'yes', state: 'on' }, null, '상태 모름', 'light.on'],
    ['another state', 'light', { ok: true, state: 'dim' }, null, '상태 모름', 'light.on'],
    ['no last action', 'light', undefined, null, '상태 모름', 'light.on'],
    ['a heater known on', 'heater', on(), true, '켜짐', 'heater.off'],
    ['a heater known off', 'heater', off(), false, '꺼짐', 'heater.off'],
    ['a door lock never has a state', 'doorlock', on(), null, '조명 켜기 성공', null],
  ])('%s', (_c, kind, last, want, status, quick) => {
    const d = dev(kind, { last });
    expect(confirmedOnOf(d)).toBe(want);
    expect(tileStatusOf(d, false)).toBe(status);
    expect(quickActionOf(d)).toBe(quick);
  });

  // Grouping and ranking differ: the plug role changes the group of a heater, but its rank and
  // quick action still follow the kind.
  test('a heater whose role is plug keeps the heater rank and quick action', () => {
    const plugHeater = dev('heater', { role: 'plug', id: 'ph' });
    expect(tileOrdered([dev('light'), plugHeater]).map((d) => d.id)).toEqual(['ph', 'light']);
    expect(quickActionOf(plugHeater)).toBe('heater.off');
  });
});

describe('tile status of devices without on/off state', () => {
  // The text is the action's words followed by the outcome. A missing ok reads as an unknown
  // result, the number 0 as a failure, and an action without known words appears as its raw code.
  test.each([
    [undefined, '동작 기록 없음'],
    [{ action: 'doorlock.unlock' }, '문 열기 신호 결과 모름'],
    [{ action: 'gas.close', ok: true }, '가스 잠그기 신호 성공'],
    [{ action: 'gas.open', ok: 0 }, '가스 열기 신호 실패'],
    [{ action: 'valve.spin', ok: true }, 'valve.spin 성공'],
  ])('last action %j reads %j', (last, want) => expect(tileStatusOf(dev('gas', { last }), false)).toBe(want));
});

describe('deviceBusy and hubDown', () => {
  // A track that is sending or waiting makes the device busy by itself. A pending request from the
  // server also does, unless a finished track carries the same request id: r1 done clears pending
  // r1 but not pending r2. A failed track without an id clears nothing.
  test.each([
    ['no pending, no track', {}, null, false],
    ['no pending, sending track', {}, track(ControlPhase.sending), true],
    ['no pending, waiting track', {}, track(ControlPhase.waiting, { requestId: 'r1' }), true],
    ['no pending, finished track', {}, track(ControlPhase.done, { requestId: 'r1' }), false],
    ['pending, no track', { pending: 'r1' }, null, true],
    [
      'pending, done track of the same request',
      { pending: 'r1' },
      track(ControlPhase.done, { requestId: 'r1' }),
      false,
    ],
    [
      'pending, done track of another request',
      { pending: 'r2' },
      track(ControlPhase.done, { requestId: 'r1' }),
      true,
    ],
    ['pending, failed track without request id', { pending: 'r1' }, track(ControlPhase.failed), true],
  ])('%s: %j', (_c, o, t, want) => {
    // The last action is a fresh off, so a device that is not busy has a definite text to fall
    // back to.
    const d = dev('light', { ...o, last: off() });
    expect(deviceBusy(d, t)).toBe(want);
    expect(tileStatusOf(d, false, t)).toBe(want ? '보내는 중' : '꺼짐');
  });

  test('a hub that is down wins over a busy device', () => {
    expect(tileStatusOf(dev('light', { pending: 'r1' }), true, track(ControlPhase.sending))).toBe(
      '안전장치 끊김',
    );
  });
});

describe('tile order', () => {
  // The gas valve is given before the door lock but comes out after it, so the two have different
  // ranks. h1 and h2, like l1 and l2, keep their given order.
  test('ranks by kind and keeps the given order within a rank', () => {
    const list = [
      dev('wallpad', { id: 'w' }),
      dev('gas', { id: 'g' }),
      dev('light', { id: 'l1' }),
      dev('doorlock', { id: 'd' }),
      dev('heater', { id: 'h1' }),
      dev('plug', { id: 'p' }),
      dev('light', { id: 'l2' }),
      dev('heater', { id: 'h2' }),
    ];
    const before = list.map((d) => d.id);
    expect(tileOrdered(list).map((d) => d.id)).toEqual(['h1', 'h2', 'l1', 'l2', 'd', 'g', 'w', 'p']);
    // The caller's list must keep its order, so the sorting may not happen in place.
    expect(list.map((d) => d.id)).toEqual(before);
  });

  test('an empty list gives empty results', () => {
    expect(tileOrdered([])).toEqual([]);
    expect(allOffTargetsOf([])).toEqual([]);
    expect(sceneTargetsOf(HomeScene.away, [])).toEqual([]);
    expect(sceneShownFor(HomeScene.away, [])).toBe(false);
  });
});

describe('quick control, targets and scenes', () => {
  // allowed is typed unknown so that a case can pass a value that is not a boolean. The label
  // defaults to the action; distinct labels tell repeated controls apart.
  const c = (action: string, allowed: unknown = true, label = action) => ({ action, allowed, label });
  const heater = dev('heater', {
    id: 'h',
    controls: [
      c('heater.on'),
      c('heater.off', true, 'a'),
      c('heater.off', false, 'b'),
      c('heater.off', true, 'c'),
    ],
  });
  const light = dev('light', {
    id: 'l',
    last: on(),
    controls: [c('light.on'), c('light.off', 1), c('light.off')],
  });
  const plugHeater = dev('heater', { id: 'ph', role: 'plug', controls: [c('heater.off')] });
  // The light.off control on a gas device checks that the device's kind decides: it gives neither
  // a quick control nor an all-off target.
  const gas = dev('gas', { id: 'g', controls: [c('gas.close'), c('light.off')] });
  const all = [gas, heater, light, plugHeater];

  test('quickControlOf picks the first control of the quick action, allowed or not', () => {
    expect(quickControlOf(heater)?.label).toBe('a');
    expect(quickControlOf(light)?.action).toBe('light.off');
    // With no last action the quick action of a light is light.on, so a lone light.off control
    // does not match.
    expect(quickControlOf(dev('light', { controls: [c('light.off')] }))).toBeNull();
    expect(quickControlOf(gas)).toBeNull();
  });

  // A device contributes one target per allowed off control, so the heater appears twice, for a
  // and c, while b is not allowed. The light appears once, because its control with allowed 1 does
  // not count.
  test('every allowed off control of heaters and lights is a target, in order', () => {
    expect(allOffTargetsOf(all).map((t) => `${t.device.id}:${t.control.label}`)).toEqual([
      'h:a',
      'h:c',
      'l:light.off',
      'ph:heater.off',
    ]);
  });

  // Away covers heaters and lights, sleep covers lights alone. The repeated h is the heater's two
  // allowed off controls.
  test('scenes take their kinds from those targets', () => {
    expect(sceneTargetsOf(HomeScene.sleep, all).map((t) => t.device.id)).toEqual(['l']);
    expect(sceneTargetsOf(HomeScene.away, all).map((t) => t.device.id)).toEqual(['h', 'h', 'l', 'ph']);
  });

  // Visibility looks at the device kind only, so a scene can be shown while its target list is
  // empty.
  test('a scene is shown for a device of its kind even without controls', () => {
    expect(sceneShownFor(HomeScene.sleep, [gas, dev('light')])).toBe(true);
    expect(sceneShownFor(HomeScene.sleep, [gas, heater])).toBe(false);
    expect(sceneTargetsOf(HomeScene.sleep, [dev('light')])).toEqual([]);
  });

  test('scene words', () => {
    expect(HomeScene.values.map((s) => [s.name, s.label, s.description, s.target])).toEqual([
      ['away', '외출', '전열·조명 끄기', '전열·조명'],
      ['sleep', '취침', '조명 끄기', '조명'],
    ]);
  });
});

describe('home summary', () => {
  const ok = SafetyStatus.connected;

  // A disconnected hub suppresses the device parts, even with a heater on. The all-off part needs
  // every heater and light to be confirmed off, so one undetermined light removes it. In the mixed
  // case three lights give a count of 1, because the off one and the undetermined one are not
  // counted as on.
  test.each([
    [
      'trouble with heaters on',
      SafetyStatus.disconnected,
      [dev('heater', { last: on() })],
      ['안전장치 연결 끊김'],
    ],
    ['no heater or light', ok, [dev('gas', { last: on() })], ['안전장치 정상 연결']],
    [
      'one off and one undetermined',
      ok,
      [dev('light', { last: off() }), dev('light')],
      ['안전장치 정상 연결'],
    ],
    [
      'all known off',
      SafetyStatus.checking,
      [dev('light', { last: off() }), dev('heater', { last: off() })],
      ['연결 상태 확인 중', '전열·조명 모두 꺼짐'],
    ],
    [
      'groups in declared order, a plug heater under plug',
      ok,
      [
        dev('light', { last: on() }),
        dev('heater', { last: on(), role: 'plug' }),
        dev('heater', { last: on() }),
        dev('heater', { last: on() }),
        dev('light', { last: off() }),
        dev('light'),
      ],
      ['안전장치 정상 연결', '전열 2 켜짐', '플러그 1 켜짐', '조명 1 켜짐'],
    ],
    ['no household', SafetyStatus.noHousehold, [], ['연결된 기기 없음']],
  ])('%s', (_c, status, devices, want) => {
    expect(homeSummaryPartsOf(status, devices)).toEqual(want);
    expect(homeSummaryOf(status, devices)).toBe(want.join(' · '));
  });
});

describe('toasts', () => {
  // A done track takes its title from the state on or off, then from the message, then from a
  // general word. Failed and unconfirmed tracks show the message as detail, with a fixed sentence
  // when there is none, while noResponse keeps its fixed sentence and ignores the message. Sending
  // and waiting are reported with ok true, as they are not failures.
  test.each([
    [track(ControlPhase.done, { state: 'on' }), { title: '거실 켜짐', ok: true, detail: null }],
    [
      track(ControlPhase.done, { state: 'off' }, true),
      { title: '거실 꺼짐', ok: true, detail: '허브 보고(미인증)' },
    ],
    [
      track(ControlPhase.done, { state: 'dim', message: '밝기 50%' }),
      { title: '거실 밝기 50%', ok: true, detail: null },
    ],
    [track(ControlPhase.done), { title: '거실 실행됨', ok: true, detail: null }],
    [
      track(ControlPhase.failed, { message: '허브 거절' }),
      { title: '거실 제어 실패', ok: false, detail: '허브 거절' },
    ],
    [track(ControlPhase.failed), { title: '거실 제어 실패', ok: false, detail: '사유를 받지 못했습니다.' }],
    [
      track(ControlPhase.noResponse, { message: 'ignored' }),
      { title: '거실 응답 없음', ok: false, detail: '잠시 뒤 상태를 확인해 주십시오.' },
    ],
    [
      track(ControlPhase.unconfirmed),
      { title: '거실 확인 안 됨', ok: false, detail: '서버 응답을 받지 못했습니다.' },
    ],
    [
      track(ControlPhase.unconfirmed, { message: '연결 끊김' }),
      { title: '거실 확인 안 됨', ok: false, detail: '연결 끊김' },
    ],
    [track(ControlPhase.sending), { title: '거실 보내는 중', ok: true, detail: null }],
    [track(ControlPhase.waiting), { title: '거실 보내는 중', ok: true, detail: null }],
  ])('control toast %#', (t, want) => expect(controlToastOf('거실', t)).toEqual(want));

  // The first number is the total and the second the failures, so 3 and 1 read as one failure out
  // of three. Any failure in these cases replaces the scene's own wording with that count.
  test.each([
    [sceneToastOf(HomeScene.away, 2, 0), { title: '외출: 전열·조명 2개 끔', ok: true, detail: null }],
    [sceneToastOf(HomeScene.sleep, 1, 0), { title: '취침: 조명 1개 끔', ok: true, detail: null }],
    [sceneToastOf(HomeScene.away, 3, 1), { title: '3개 중 1개 실패', ok: false, detail: null }],
    [allOffToastOf(4, 0), { title: '전열·조명 4개 끔', ok: true, detail: null }],
    [allOffToastOf(5, 2), { title: '5개 중 2개 실패', ok: false, detail: null }],
  ])('scene and all-off toast %#', (got, want) => expect(got).toEqual(want));
});
