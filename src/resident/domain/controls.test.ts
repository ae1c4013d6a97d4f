/*
 * Tests the records around one device control request, from the actions offered to the headline
 * shown. Optional records turn unusable input into null or leave it out of a list, whereas answers
 * to a request raise an error without a request id, since nothing could be followed up. Unknown
 * statuses count as still running. ControlTrack takes its busy flag from the phase, and its
 * headline from the phase and, in some phases, the message.
 */
import { describe, expect, test } from 'vitest';
import {
  ControlAccepted,
  ControlPhase,
  ControlResult,
  ControlStatus,
  ControlTrack,
  DeviceControl,
  HomeControl,
  PendingControl,
} from './controls';

describe('device control records', () => {
  test('controls: label falls back to the action; non-objects and action-less entries are skipped', () => {
    const list = DeviceControl.listFromJson([
      { action: 'heater.on', label: '' },
      'heater.off',
      { label: 'no action' },
      {
        action: 'gas.close',
        label: '가스 잠금',
        allowed: true,
        confirm_password: 'yes',
        confirm_leak_check: true,
      },
    ]);
    expect(list.map((c) => [c.action, c.label])).toEqual([
      ['heater.on', 'heater.on'],
      ['gas.close', '가스 잠금'],
    ]);
    // Flags are strict: the text 'yes' does not switch on the password confirmation.
    expect(list[1]).toMatchObject({ allowed: true, confirmPassword: false, confirmLeakCheck: true });
    // A single control outside an array is not wrapped into a list.
    expect(DeviceControl.listFromJson({ action: 'x' })).toEqual([]);
  });

  test('a pending request needs a request id', () => {
    expect(PendingControl.fromJsonOrNull({ action: 'heater.on' })).toBeNull();
    // A numeric id is accepted and turned into text, and a missing action becomes empty text
    // instead of rejecting the request.
    expect(PendingControl.fromJsonOrNull({ request_id: 7 })).toEqual(
      new PendingControl({ requestId: '7', action: '' }),
    );
  });

  test.each([
    [{ inspection: { valid: true } }, true],
    [{ inspection: true }, false],
    [{ inspection: { valid: 1 } }, false],
  ])('inspection %j is valid: %s', (v, want) =>
    expect(HomeControl.fromJsonOrNull(v)?.inspectionValid).toBe(want),
  );

  test('answers without a request id raise "request_id 없음"', () => {
    expect(() => ControlAccepted.fromJson({})).toThrow('request_id 없음');
    // An empty id counts as missing, even when the answer otherwise reports a finished request.
    expect(() => ControlResult.fromJson({ status: 'done', request_id: '' })).toThrow('request_id 없음');
    expect(ControlAccepted.fromJson({ request_id: 'r1' }).requestId).toBe('r1');
  });

  // Matching is exact, so 'DONE' is not done. Treating unknown or absent values as sent keeps a
  // request from being shown as finished by mistake.
  test.each([
    ['done', ControlStatus.done],
    ['denied', ControlStatus.denied],
    ['DONE', ControlStatus.sent],
    ['pending', ControlStatus.sent],
    [undefined, ControlStatus.sent],
  ])('status %j reads as %s', (status, want) =>
    expect(ControlResult.fromJson({ request_id: 'r', status }).status).toBe(want),
  );

  test.each([
    [{ state: 'on' }, true, 'on'],
    [{}, true, null],
    ['on', false, null],
  ])('result %j gives hasResult %s and state %s', (result, hasResult, state) => {
    // The bare text 'on' is not an object, so it counts neither as a result nor as a state. An
    // empty object is a result whose state is unknown.
    const r = ControlResult.fromJson({ request_id: 'r', result });
    expect([r.hasResult, r.state]).toEqual([hasResult, state]);
  });
});

describe('ControlTrack.headline', () => {
  // The headline and busy getters read just the phase and the message, so the other fields are
  // fixed.
  const track = (phase: ControlPhase, message: string | null) =>
    new ControlTrack('heater.off', phase, null, message, false, false, null);

  // The 'x' messages show that waiting and noResponse ignore the message. A failure without one
  // gets a stock sentence, while done without one drops the colon.
  test.each([
    [ControlPhase.sending, null, '보내는 중'],
    [ControlPhase.waiting, 'x', '보내는 중 · 확인 안 됨'],
    [ControlPhase.done, null, '실행됨'],
    [ControlPhase.done, '꺼졌습니다', '실행됨: 꺼졌습니다'],
    [ControlPhase.failed, null, '실패: 사유를 받지 못했습니다.'],
    [ControlPhase.failed, '허브 오프라인', '실패: 허브 오프라인'],
    [ControlPhase.noResponse, 'x', '응답 없음'],
    [ControlPhase.unconfirmed, null, '확인 안 됨'],
  ])('%s with message %j reads %j', (phase, message, want) =>
    expect(track(phase, message).headline).toBe(want),
  );

  test('only sending and waiting are busy', () => {
    expect(Object.values(ControlPhase).filter((p) => track(p, null).busy)).toEqual(['sending', 'waiting']);
  });
});
