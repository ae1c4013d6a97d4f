/*
 * Checks two steps that follow one another: a raw server reply becomes a snapshot with defaults
 * for unreadable words, and one action's state and age become its short text. The text cases build
 * their items directly, so a parser change cannot disturb them.
 */
import { describe, expect, test } from 'vitest';
import { AlertActionsSnapshot, AutoActionItem, AutoActionState, autoActionText } from './alert_actions';
import { FormatError } from './json_read';

describe('AlertActionsSnapshot.fromJson', () => {
  test('reads the items in order, with the defaults of missing words', () => {
    // The bare string is dropped without failing the reply. The numeric action becomes '', and its
    // missing wording falls back to that same ''. States match case-sensitively, so 'CONFIRMED'
    // counts as requested.
    const s = AlertActionsSnapshot.fromJson({
      server_time: 1000.5,
      alert_ts: 990,
      items: [
        { action: 'gas.close', label: '가스 밸브', action_label: '가스 잠금', state: 'confirmed' },
        'x',
        { action: 5, label: '', state: 'failed' },
        { action: 'light.on', state: 'CONFIRMED' },
      ],
    });
    expect(s.items).toEqual([
      new AutoActionItem('gas.close', '가스 밸브', '가스 잠금', AutoActionState.confirmed),
      new AutoActionItem('', '기타 기기', '', AutoActionState.failed),
      new AutoActionItem('light.on', '기타 기기', 'light.on', AutoActionState.requested),
    ]);
    expect(s.elapsed).toBe(10_500);
  });

  test('needs a server time', () => {
    expect(() => AlertActionsSnapshot.fromJson({ items: [] })).toThrow(new FormatError('server_time 없음'));
    expect(() => AlertActionsSnapshot.fromJson({ server_time: 'later' })).toThrow(FormatError);
  });

  // An alert time ahead of the server (130 against 100) gives 0, not a negative age. Rounding is
  // to the nearest millisecond: 0.4 gives 0, 0.6 gives 1.
  test.each([
    [{ server_time: 100 }, 0],
    [{ server_time: 100, alert_ts: 'x' }, 0],
    [{ server_time: 100, alert_ts: 130 }, 0],
    [{ server_time: 100.0004, alert_ts: 100 }, 0],
    [{ server_time: 100.0006, alert_ts: 100 }, 1],
  ])('elapsed of %j is %j ms', (json, ms) => {
    const s = AlertActionsSnapshot.fromJson(json);
    expect(s.elapsed).toBe(ms);
    expect(s.items).toEqual([]);
  });
});

describe('autoActionText', () => {
  const item = (action: string, state: AutoActionState, actionLabel = '동작') =>
    new AutoActionItem(action, '거실 난로', actionLabel, state);

  // 'toString' guards the own-property lookup: a plain index would find the method inherited from
  // Object.prototype. The requested wording ends at exactly 60 000 ms.
  test.each([
    [item('doorlock.unlock', AutoActionState.confirmed), 0, '현관문 열림 ✓'],
    [item('power.partial', AutoActionState.confirmed), 0, '일반 전원 차단 ✓'],
    [item('valve.turn', AutoActionState.confirmed, '밸브 돌림'), 0, '밸브 돌림 ✓'],
    [item('toString', AutoActionState.confirmed, 'toString'), 0, 'toString ✓'],
    [item('heater.off', AutoActionState.requested, '난로 끄기'), 59_999, '난로 끄기 (요청함)'],
    [item('heater.off', AutoActionState.requested), 60_000, '거실 난로 — 직접 확인하세요'],
    [item('heater.off', AutoActionState.failed), 0, '거실 난로 — 직접 확인하세요'],
  ])('%j after %j ms reads %j', (i, elapsed, want) => {
    expect(autoActionText(i, elapsed)).toBe(want);
  });
});
