/*
 * Pins the home tab's pure rules with small tables: grid columns and tile heights at their
 * thresholds, device counts per filter group, the batch phrase and the latest-alert texts. Devices
 * go through HomeDevice.fromJson, and batch targets through allOffTargetsOf, so the readers and
 * the target choice are exercised along with the rules.
 */
import { describe, expect, test } from 'vitest';
import { alert } from '../../test/alert_kit';
import { DeviceGroup, allOffTargetsOf } from './device_view';
import {
  batchPhraseOf,
  effectiveFilterOf,
  gridOf,
  groupCountsOf,
  recentAlertLineOf,
  recentAlertTextOf,
} from './home_view';
import { HomeDevice } from './records';

/**
 * Gives the device one allowed off control named after its kind, such as heater.off; extra is
 * spread last, so it can add a role or replace a default.
 */
const dev = (id: string, kind: string, extra: Record<string, unknown> = {}) =>
  HomeDevice.fromJson({
    id,
    kind,
    controls: [{ action: kind + '.off', label: '끄기', allowed: true }],
    ...extra,
  });

describe('device grid', () => {
  // 559 and 560 sit on either side of the third column. At 600 wide with scale 1.5 both rules
  // apply: 2 + 1 - 1 = 2.
  test.each([
    // width, text scale, columns
    [560, 1.0, 3],
    [559, 1.0, 2],
    [600, 1.5, 2],
    [500, 1.6, 1],
    [300, 1.0, 2],
  ])('%i wide at text scale %f gives %i columns', (width, scale, columns) => {
    expect(gridOf(width, scale).columns).toBe(columns);
  });

  // Cell widths leave out the 12 wide gaps: (412 - 12) / 2 = 200 and (744 - 24) / 3 = 240.
  test.each([
    // A cell up to 200 wide gets square tiles; a wider one tiles 160 high.
    [412, 1.0, 200, 200],
    [414, 1.0, 201, 160],
    [372, 1.0, 180, 180],
    [744, 1.0, 240, 160],
  ])('%i wide: cells %i wide, tiles at least %i high', (width, scale, cell, minHeight) => {
    const g = gridOf(width, scale);
    expect(g.cellWidth).toBe(cell);
    expect(g.tileMinHeight).toBe(minHeight);
  });
});

describe('filter counts', () => {
  test('counts each group that has devices, in the groups order, plugs by their role', () => {
    const counts = groupCountsOf([
      dev('l', 'light'),
      dev('h1', 'heater'),
      dev('p', 'heater', { role: 'plug' }),
      dev('g', 'gas'),
      dev('h2', 'heater'),
    ]);
    // The light comes first in the input but last here, because groupCountsOf enters every group
    // at zero before counting. The heater with the plug role leaves 전열 at 2.
    expect([...counts].map(([g, n]) => [g.label, n])).toEqual([
      ['안전장치', 1],
      ['전열', 2],
      ['플러그', 1],
      ['조명', 1],
    ]);
  });

  test('a chosen group that lost its devices falls back to all', () => {
    const counts = groupCountsOf([dev('l', 'light')]);
    // Groups with a zero count are deleted from the map, so the heater choice is no longer found.
    expect(effectiveFilterOf(DeviceGroup.heater, counts)).toBeNull();
    expect(effectiveFilterOf(DeviceGroup.light, counts)).toBe(DeviceGroup.light);
    expect(effectiveFilterOf(null, counts)).toBeNull();
  });
});

describe('batch phrase', () => {
  test.each([
    [['heater', 'heater', 'light', 'light', 'light'], '전열 2개, 조명 3개'],
    [['light'], '조명 1개'],
    [['heater'], '전열 1개'],
  ])('%j reads %s', (kinds, phrase) => {
    expect(batchPhraseOf(allOffTargetsOf(kinds.map((k, i) => dev(String(i), k))))).toBe(phrase);
  });

  test('a heater that is a plug still counts as a heater', () => {
    // Unlike the filter counts, the phrase goes by device.kind and ignores the role.
    expect(batchPhraseOf(allOffTargetsOf([dev('p', 'heater', { role: 'plug' })]))).toBe('전열 1개');
  });
});

describe('latest alert in the strip', () => {
  // 14:05 on 3 May in Korea.
  const ts = Date.UTC(2024, 4, 3, 5, 5) / 1000;

  test('without an alert', () => {
    expect(recentAlertTextOf(null, false)).toBe('최근 통보 없음');
    expect(recentAlertLineOf(null, false)).toBe('최근 통보 없음');
  });

  test.each([
    [{ real: true, mmi: 4 }, false, '최근 통보 5/3 14:05 진도 Ⅳ · 실제', '최근 통보 5/3 14:05 진도 Ⅳ'],
    [
      { drill: true, real: false, mmi: null },
      true,
      '최근 통보 5/3 14:05 진도 확인 중 · 가상 · 훈련 · 취소됨',
      '최근 통보 5/3 14:05 진도 확인 중 · 훈련 · 취소됨',
    ],
    [
      { real: true, msg_type: 'Cancel', mmi: 3 },
      false,
      '최근 통보 5/3 14:05 진도 Ⅲ · 실제 · 취소 통보',
      '최근 통보 5/3 14:05 진도 Ⅲ · 취소 통보',
    ],
  ])('%j (cancelled %s)', (fields, cancelled, line, text) => {
    // The time is formatted with local getters, so the expected 14:05 holds only when the tests
    // run at UTC+9 (05:05 UTC plus 9 hours).
    const a = alert({ key: 'a', ts, ...fields });
    expect(recentAlertLineOf(a, cancelled)).toBe(line);
    // The shown text drops only the second part, 실제 or 가상; the later parts keep their order.
    expect(recentAlertTextOf(a, cancelled)).toBe(text);
  });

  test('a test made on this tablet reads "시험", not "훈련", even when it is a drill', () => {
    // The drill flag stays true, so this proves that local is looked at first and that the two
    // words never appear together.
    const a = alert({ key: 't', ts, drill: true, real: false, mmi: 5 }).copyWith({ local: true });
    expect(recentAlertLineOf(a, false)).toBe('최근 통보 5/3 14:05 진도 Ⅴ · 가상 · 시험');
  });
});
