/*
 * Checks how a server reply becomes a list of disaster messages and what the tab's pure rules make
 * of it. Raw items go through DisasterMessagesFeed.fromJson, and the items or the feed it returns
 * are handed to the unseen count, the kind filter, the day groups and the stale text. The day
 * groups therefore also rely on the newest-first order that the reader leaves behind.
 */
import { describe, expect, test } from 'vitest';
import {
  CbsKind,
  CbsStatus,
  CbsStep,
  DisasterMessagesFeed,
  cbsByDay,
  cbsFilter,
  cbsStaleText,
  cbsStepOf,
  cbsUnseenCountOf,
} from './disaster_messages';

/**
 * The smallest item the reader accepts; `extra` is spread last so that a case can override body or
 * kind.
 */
const msg = (sn: string, sentTs: number, extra: Record<string, unknown> = {}) => ({
  sn,
  sent_ts: sentTs,
  body: '본문 ' + sn,
  kind: 'quake',
  ...extra,
});
const feedOf = (json: Record<string, unknown>) => DisasterMessagesFeed.fromJson(json);

describe('reading the answer', () => {
  test('keeps the first of two items with one serial number and sorts newest first', () => {
    // The later "a" is dropped although it is newer (200 against 100): duplicates are settled in
    // reply order, before the sort.
    const feed = feedOf({ items: [msg('a', 100), msg('b', 300), msg('a', 200, { body: 'second a' })] });
    expect(feed.items.map((m) => [m.sn, m.body])).toEqual([
      ['b', '본문 b'],
      ['a', '본문 a'],
    ]);
  });

  test.each([
    ['a number as serial number', { sn: 7, sent_ts: 1, body: 'x' }],
    ['an empty serial number', { sn: '', sent_ts: 1, body: 'x' }],
    ['a body of blanks', { sn: 'a', sent_ts: 1, body: '   ' }],
    ['a body that is not text', { sn: 'a', sent_ts: 1, body: 5 }],
    ['a sending time as text', { sn: 'a', sent_ts: '1', body: 'x' }],
    ['an entry that is not an object', 'a'],
  ])('leaves out %s', (_, item) => {
    // The valid neighbour shows that a bad entry costs only itself, not the whole reply.
    expect(feedOf({ items: [item, msg('ok', 1)] }).items.map((m) => m.sn)).toEqual(['ok']);
  });

  test('trims texts, keeps the serial number as it is, and reads a missing kind as other', () => {
    const [m] = feedOf({
      items: [{ sn: ' s1 ', sent_ts: 1, body: '  불이 났습니다  ', step: ' 긴급재난문자 ', regions: 7 }],
    }).items;
    // The serial number keeps its blanks because it is the identity that duplicates are compared
    // by.
    expect(m).toMatchObject({
      sn: ' s1 ',
      body: '불이 났습니다',
      step: '긴급재난문자',
      regions: '',
      kind: 'other',
    });
    expect(m?.stepLevel).toBe(CbsStep.emergency);
  });

  // The reply spells it "not_configured"; the app's own constant "notConfigured" is not a reply
  // value and reads as an error.
  test.each([
    [{}, CbsStatus.error],
    [{ status: 'ok' }, CbsStatus.ok],
    [{ status: 'pending' }, CbsStatus.pending],
    [{ status: 'not_configured' }, CbsStatus.notConfigured],
    [{ status: 'notConfigured' }, CbsStatus.error],
  ])('status of %j is %s', (json, want) => expect(feedOf(json).status).toBe(want));

  test('reads the source state leniently', () => {
    // Flags and times are not converted from text: 'true' is not stale and '5' is no fetch time.
    expect(feedOf({ items: 'x', stale: 'true', fetched_ts: '5', scope: 'region' })).toMatchObject({
      items: [],
      stale: false,
      fetchedTs: null,
      nationwide: false,
    });
    expect(feedOf({ stale: true, fetched_ts: 5.5, scope: 'nationwide' })).toMatchObject({
      stale: true,
      fetchedTs: 5.5,
      nationwide: true,
    });
  });

  // "위급·긴급" holds both words and is critical because "위급" is tested first.
  test.each([
    ['위급재난문자', CbsStep.critical],
    ['위급·긴급', CbsStep.critical],
    ['긴급재난문자', CbsStep.emergency],
    ['안전안내문자', CbsStep.safety],
    ['재난문자', CbsStep.unknown],
    ['', CbsStep.unknown],
  ])('the step %j is %s', (step, want) => expect(cbsStepOf(step)).toBe(want));
});

// The comparison is strict: with mark 200 the message sent at 200 counts as seen, which leaves
// only the one at 300.
test.each([
  [null, 3],
  [100, 2],
  [200, 1],
  [300, 0],
])('with the seen mark %j, %i messages are unseen', (mark, want) => {
  const feed = feedOf({ items: [msg('a', 100), msg('b', 200), msg('c', 300)] });
  expect(cbsUnseenCountOf(feed.items, mark)).toBe(want);
});

test('the filter keeps the messages of one kind in order', () => {
  const items = feedOf({ items: [msg('a', 3), msg('b', 2, { kind: 'fire' }), msg('c', 1)] }).items;
  // toBe compares identity: without a kind the same array comes back, not a copy.
  expect(cbsFilter(items, null)).toBe(items);
  expect(cbsFilter(items, CbsKind.quake).map((m) => m.sn)).toEqual(['a', 'c']);
  expect(cbsFilter(items, CbsKind.missing)).toEqual([]);
});

test('messages of today 09:00 and 08:00 and yesterday 23:00 make two groups', () => {
  // Built from local date parts (month index 4 is May), so the hours are local ones in whatever
  // zone the test runs.
  const at = (d: number, h: number) => new Date(2024, 4, d, h, 0).getTime() / 1000;
  const items = feedOf({ items: [msg('a', at(2, 9)), msg('b', at(2, 8)), msg('c', at(1, 23))] }).items;
  const groups = cbsByDay(items, new Date(2024, 4, 2, 12, 0));
  expect(groups.map((g) => [g.label, g.messages.length])).toEqual([
    ['오늘', 2],
    ['어제', 1],
  ]);
});

describe('cbsStaleText', () => {
  const now = new Date(1_700_000_000_000);
  const nowS = 1_700_000_000;
  // 1200 s is a third of an hour and floors to 0, a fetch time 600 s ahead floors to -1, and both
  // are raised to 1; 3.5 hours floor to 3.
  test.each([
    [{ stale: true }, null],
    [{ stale: false, fetched_ts: nowS - 36_000 }, null],
    [{ stale: true, fetched_ts: nowS - 1200 }, '1시간 전 정보'],
    [{ stale: true, fetched_ts: nowS + 600 }, '1시간 전 정보'],
    [{ stale: true, fetched_ts: nowS - 3.5 * 3600 }, '3시간 전 정보'],
  ])('%j gives %j', (json, want) => expect(cbsStaleText(feedOf(json), now)).toBe(want));
});
