/*
 * Feeds raw JSON values to the history readers and pins what comes out, first for the outcome
 * word, then for a single entry, then for the whole list. The entry cases share one helper that
 * supplies a valid time, so a case states just the keys it is about. Outcomes are compared by
 * identity, which works because HistoryResult has a private constructor and fixed static members.
 */
import { describe, expect, test } from 'vitest';
import { DeviceHistoryItem, HistoryResult } from './device_history';

/**
 * The default ts stands before the spread, so a case can replace it; `{ ts: undefined }`
 * overwrites the 100 and acts as an entry without a time.
 */
const item = (o: Record<string, unknown>) => DeviceHistoryItem.fromJsonOrNull({ ts: 100, ...o });

describe('HistoryResult.parse', () => {
  // parse matches by strict equality: the boolean true is a success but the number 1 is unknown,
  // and 'OK' misses the lower-case 'ok'.
  test.each([
    [true, HistoryResult.ok],
    ['done', HistoryResult.ok],
    ['ok', HistoryResult.ok],
    ['success', HistoryResult.ok],
    ['OK', HistoryResult.unknown],
    [false, HistoryResult.failed],
    ['failed', HistoryResult.failed],
    ['fail', HistoryResult.failed],
    ['denied', HistoryResult.failed],
    ['timeout', HistoryResult.noResponse],
    ['sent', HistoryResult.pending],
    ['pending', HistoryResult.pending],
    [undefined, HistoryResult.unknown],
    [1, HistoryResult.unknown],
    [null, HistoryResult.unknown],
  ])('%j gives %s', (value, want) => expect(HistoryResult.parse(value)).toBe(want));

  test('labels in declared order', () => {
    expect(HistoryResult.values.map((r) => r.label)).toEqual([
      '성공',
      '실패',
      '응답 없음',
      '확인 중',
      '결과 모름',
    ]);
  });
});

describe('DeviceHistoryItem.fromJsonOrNull', () => {
  test('reads a full entry', () => {
    const it = item({
      ts: '1717000000.5',
      action: 'gas.close',
      result: 'done',
      kind: 'tablet',
      actor: 7,
      reason: '원격 잠금',
      late: true,
    });
    expect(it).toMatchObject({
      ts: 1717000000.5,
      kind: 'tablet',
      label: '가스 잠그기 신호',
      actor: '7',
      result: HistoryResult.ok,
      reason: '원격 잠금',
      hubReported: false,
      late: true,
    });
    expect(it?.actorText).toBe('7');
    expect(it?.automatic).toBe(false);
  });

  test.each([
    ['a text that is no number', { ts: 'yesterday' }],
    ['no ts', { ts: undefined }],
    ['ts as a boolean', { ts: true }],
  ])('drops an entry with %s', (_c, o) => expect(item(o)).toBeNull());

  test.each([5, [1, 2], 'x', null])('drops the non-object element %j', (v) =>
    expect(DeviceHistoryItem.fromJsonOrNull(v)).toBeNull(),
  );

  // The label falls back in steps: a non-empty label, the words for the action, the raw action
  // code, and at last the empty text.
  test.each([
    [{ action: 'heater.off' }, '전원 끊기'],
    [{ label: '', action: 'heater.off' }, '전원 끊기'],
    [{ label: '히터 끔', action: 'heater.off' }, '히터 끔'],
    [{ action: 'fan.spin' }, 'fan.spin'],
    [{}, ''],
  ])('label of %j is %j', (o, want) => expect(item(o)?.label).toBe(want));

  test('an automatic entry names the earthquake, not the actor', () => {
    const it = item({ kind: 'alert', actor: '엄마' });
    expect([it?.actorText, it?.automatic, it?.actor]).toEqual(['지진 자동 동작', true, '엄마']);
    expect(item({})?.actorText).toBe('가족');
    expect(item({})?.kind).toBe('');
  });

  // Both conditions must hold: 'none' with 'timeout' stays false because only an ok or failed
  // outcome can count as hub-reported.
  test.each([
    ['none', 'ok', true],
    ['none', false, true],
    ['none', 'timeout', false],
    ['hub', 'ok', false],
    [undefined, 'ok', false],
  ])('source_auth %j with result %j is hub-reported: %j', (auth, result, want) =>
    expect(item({ source_auth: auth, result })?.hubReported).toBe(want),
  );

  test('late only for the boolean true', () => {
    expect(item({ late: 'true' })?.late).toBe(false);
    expect(item({ late: 1 })?.late).toBe(false);
  });
});

describe('DeviceHistoryItem.listFromJson', () => {
  test('sorts newest first and drops unusable entries', () => {
    // Times are compared after conversion, so the text '300' sorts as 300, ahead of 200.
    const list = DeviceHistoryItem.listFromJson([
      { ts: 100 },
      7,
      { ts: '300' },
      { ts: 'x' },
      { ts: 200 },
      [1],
    ]);
    expect(list.map((i) => i.ts)).toEqual([300, 200, 100]);
  });

  test.each([undefined, null, { ts: 1 }, 'items'])('a non-list %j gives an empty history', (v) =>
    expect(DeviceHistoryItem.listFromJson(v)).toEqual([]),
  );
});
