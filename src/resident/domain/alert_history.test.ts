/*
 * Checks the history rows from both sources, the server's reply and the tablet's own inbox, and
 * then what is derived from a finished row: its day group, tags and intensity colours. The inbox
 * case runs a real AlertInbox through ingest and recordAck, so it also depends on how that class
 * orders and cancels messages. The later cases build rows directly.
 */
import { describe, expect, test } from 'vitest';
import { alert, alertJson, cancel } from '../../test/alert_kit';
import { AlertInbox } from './alert_inbox';
import {
  AlertHistoryItem,
  alertHistoryByDay,
  alertHistoryFromInbox,
  alertHistoryItemsOf,
  alertHistoryTagsOf,
  mmiBoxColorsOf,
} from './alert_history';
import { FormatError } from './json_read';

/**
 * Takes the month counted from 1, while Date counts from 0. The time is local, as is the grouping
 * by day, so the cases hold in whatever time zone the tests run.
 */
const epoch = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi).getTime() / 1000;

describe('AlertHistoryItem.fromJson', () => {
  // Both fields are read strictly: the answer must sit in the object's "status", and a truthy 1
  // does not count as cancelled.
  test.each([
    ['an ack object with "ok"', { ack: { status: 'ok' } }, false, 'ok'],
    ['an ack object with "help"', { ack: { status: 'help' } }, false, 'help'],
    ['an ack that is the text "ok"', { ack: 'ok' }, false, null],
    ['an ack with another status', { ack: { status: 'sent' } }, false, null],
    ['cancelled true', { cancelled: true }, true, null],
    ['cancelled 1 (a number)', { cancelled: 1 }, false, null],
  ])('%s', (_, extra, cancelled, status) => {
    const item = AlertHistoryItem.fromJson(alertJson({ key: 'k', ...extra }));
    expect(item.cancelled).toBe(cancelled);
    expect(item.status).toBe(status);
  });

  test('an item without key fails with the alert parser’s format error', () => {
    expect(() => AlertHistoryItem.fromJson({ ts: 1 })).toThrow(FormatError);
  });

  test('takes the arrival time only from "arrival_at_ms"', () => {
    const item = AlertHistoryItem.fromJson(alertJson({ key: 'k', s_arrival_ts: 2_000_000_000 }));
    expect(item.alert.arrivalAt).toBeNull();
  });
});

// Three entries are left out but one error is reported: 'x' and null are not objects and go
// silently, while { ts: 5 } reaches the parser and fails for its missing key.
test('the reply list keeps its order and leaves out entries it cannot read', () => {
  const skipped: string[] = [];
  const rows = alertHistoryItemsOf(
    [alertJson({ key: 'b' }), 'x', { ts: 5 }, null, alertJson({ key: 'a' })],
    (e) => skipped.push(e.message),
  );
  expect(rows.map((r) => r.alert.key)).toEqual(['b', 'a']);
  expect(skipped).toHaveLength(1);
  expect(alertHistoryItemsOf({ items: [] })).toEqual([]);
});

// The cancel marks 'old' as cancelled through its reference and is also a row of its own, placed
// by its ts of 200 between 300 and 100.
test('the inbox fallback lists newest first with its cancels and answers', () => {
  const inbox = new AlertInbox();
  inbox.ingest(
    [alert({ key: 'old', ts: 100 }), alert({ key: 'new', ts: 300 }), cancel('c', ['ID-old'], { ts: 200 })],
    300,
  );
  inbox.recordAck('new', 'help');
  const rows = alertHistoryFromInbox(inbox);
  expect(rows.map((r) => [r.alert.key, r.cancelled, r.status])).toEqual([
    ['new', false, 'help'],
    ['c', false, null],
    ['old', true, null],
  ]);
});

describe('alertHistoryByDay', () => {
  // Month 2 is March here, so today is 1 March 2024. It was a leap year, which makes 29 February
  // yesterday.
  const now = new Date(2024, 2, 1, 10, 0);
  const row = (key: string, ts: number) => new AlertHistoryItem(alert({ key, ts }), false, null);

  test('23:59 and 00:01 of the next day fall into two groups', () => {
    const groups = alertHistoryByDay(
      [row('a', epoch(2024, 3, 1, 0, 1)), row('b', epoch(2024, 2, 29, 23, 59))],
      now,
    );
    expect(groups.map((g) => [g.label, g.items.map((i) => i.alert.key)])).toEqual([
      ['오늘', ['a']],
      ['어제', ['b']],
    ]);
  });

  test('rows of one day that are not next to each other make separate groups', () => {
    const groups = alertHistoryByDay(
      [
        row('a', epoch(2024, 3, 1, 9, 0)),
        row('b', epoch(2024, 2, 27, 9, 0)),
        row('c', epoch(2024, 3, 1, 8, 0)),
      ],
      now,
    );
    expect(groups.map((g) => g.label)).toEqual(['오늘', '2월 27일', '오늘']);
  });
});

// Being a cancel message and having been cancelled are separate facts with separate tags.
test.each([
  ['a plain alert', {}, false, null, []],
  ['a cancel message', { msg_type: 'Cancel' }, false, null, ['취소 통보']],
  ['a drill update', { drill: true, msg_type: 'Update' }, false, null, ['훈련', '정정']],
  ['a cancelled alert answered ok', {}, true, 'ok', ['취소됨', '이상 없음 보냄']],
  ['an alert answered help', {}, false, 'help', ['도움 요청 보냄']],
] as const)('tags of %s', (_, fields, cancelled, status, want) => {
  const item = new AlertHistoryItem(alert({ key: 'k', ...fields }), cancelled, status);
  expect(alertHistoryTagsOf(item)).toEqual(want);
});

// The fill index is min(mmi, 10) - 1, so 8 takes index 7 and 12 is held at index 9. Values of 1
// and below return early, since 0 would give index -1. The text turns white from 9.
test.each([
  [null, '#E9E6F2', '#08070D'],
  [0, '#E9E6F2', '#08070D'],
  [1, '#E9E6F2', '#08070D'],
  [2, '#A0E7F5', '#08070D'],
  [8, '#FF5000', '#08070D'],
  [9, '#C41E00', '#FFFFFF'],
  [10, '#7A0F00', '#FFFFFF'],
  [12, '#7A0F00', '#FFFFFF'],
])('intensity %j is drawn %s with %s text', (mmi, fill, text) => {
  expect(mmiBoxColorsOf(mmi)).toEqual({ fill, text });
});
