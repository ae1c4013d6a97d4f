/*
 * Checks how a raw reply becomes a list of videos, and how the texts and the navigation rule
 * follow from it. Reply objects go through DiruzFeed.fromJson, either whole or as one valid entry
 * with changed fields, so a failing row points at one reading rule. The text tests build items
 * directly and pass in their own present time, so no result depends on the real clock. Dates are
 * built from local parts and turned into epoch seconds, the unit the reply uses.
 */
import { describe, expect, test } from 'vitest';
import {
  DiruzFeed,
  DiruzItem,
  diruzDayLabel,
  diruzHasToday,
  diruzHeadText,
  diruzListDateText,
  diruzNavigationAllowed,
  diruzStaleText,
  isDiruzVideoId,
} from './diruz';

// Tests run in the Seoul zone (vite.config.ts), so local dates below are Korean dates.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
const tsOf = (t: Date) => t.getTime() / 1000;

/**
 * Eleven characters with both letter cases, digits, "_" and "-", so every class the id pattern
 * accepts is used.
 */
const GOOD_ID = 'aB3_-xYz901';
/**
 * An entry that passes every check by default. The overrides are spread last, so { title:
 * undefined } really removes the title instead of leaving the default.
 */
const video = (over: Record<string, unknown> = {}) => ({
  title: ' 오늘의 지진 ',
  published_ts: tsOf(at(2026, 6, 9, 8, 5)),
  video_id: GOOD_ID,
  ...over,
});
/**
 * Gives the list rather than the item, so a dropped entry shows up as [] and a kept one as a list
 * of length one.
 */
const onlyItem = (over: Record<string, unknown>) => DiruzFeed.fromJson({ items: [video(over)] }).items;

describe('reading the video list', () => {
  test('reads a full video with trimmed texts', () => {
    const feed = DiruzFeed.fromJson({
      status: 'ok',
      stale: true,
      fetched_ts: 1_780_000_000.5,
      items: [video({ content: '  해설  ', kind: 'special', thumb: ' /t/1.jpg ', id: 7 })],
    });
    expect(feed.status).toBe('ok');
    expect(feed.stale).toBe(true);
    expect(feed.fetchedTs).toBe(1_780_000_000.5);
    expect(feed.items).toHaveLength(1);
    const item = feed.items[0]!;
    expect(item).toMatchObject({
      kind: 'special',
      title: '오늘의 지진',
      videoId: GOOD_ID,
      content: '해설',
      thumb: '/t/1.jpg',
    });
    // The time is stored as seconds and turned back into milliseconds on reading, so this checks
    // the whole round trip.
    expect(item.published.getTime()).toBe(at(2026, 6, 9, 8, 5).getTime());
  });

  // Each row spoils one field of a valid entry. The id is not trimmed as the title is: "
  // abcdefghij" is eleven characters long and fails on its blank. 1e300 is finite, so it passes
  // the finiteness test and is dropped only because its milliseconds exceed what a Date can hold.
  test.each<[string, Record<string, unknown>]>([
    ['ten-character id', { video_id: 'abcdefghij' }],
    ['twelve-character id', { video_id: 'abcdefghijkl' }],
    ['id with a space', { video_id: 'abcde fghij' }],
    ['id with a leading blank', { video_id: ' abcdefghij' }],
    ['id with a trailing line break', { video_id: 'abcdefghijk\n' }],
    ['id that is not text', { video_id: 12345678901 }],
    ['published_ts 0', { published_ts: 0 }],
    ['negative published_ts', { published_ts: -5 }],
    ['infinite published_ts', { published_ts: Infinity }],
    ['NaN published_ts', { published_ts: NaN }],
    ['published_ts beyond any date', { published_ts: 1e300 }],
    ['published_ts as text', { published_ts: '1780000000' }],
    ['title of spaces', { title: '   ' }],
    ['missing title', { title: undefined }],
    ['title that is not text', { title: 5 }],
  ])('drops a video with %s', (_name, over) => expect(onlyItem(over)).toEqual([]));

  // Odd values in the optional fields fall back to a default and never cost the video. Kind is
  // compared exactly, so "SPECIAL" becomes a forecast.
  test.each<[string, Record<string, unknown>, Partial<DiruzItem>]>([
    ['an id holding "-" and "_"', { video_id: 'a-b_c-d_e-f' }, { videoId: 'a-b_c-d_e-f' }],
    ['"SPECIAL" in capitals as forecast', { kind: 'SPECIAL' }, { kind: 'forecast' }],
    ['a missing kind as forecast', {}, { kind: 'forecast' }],
    ['missing content as empty', {}, { content: '' }],
    ['content that is not text as empty', { content: 3 }, { content: '' }],
    ['a blank thumb as none', { thumb: '   ' }, { thumb: null }],
    ['a thumb that is not text as none', { thumb: 1 }, { thumb: null }],
  ])('keeps a video with %s', (_name, over, want) => {
    const items = onlyItem(over);
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject(want);
  });

  // Both kept videos have the same time, and "b" stays before "a": the reader does not sort by
  // title. The nested [video()] is not unpacked.
  test('skips entries that are not objects and keeps reply order', () => {
    const feed = DiruzFeed.fromJson({
      items: [video({ title: 'b' }), 3, null, 'x', [video()], video({ title: 'a' })],
    });
    expect(feed.items.map((i) => i.title)).toEqual(['b', 'a']);
  });

  test.each<[string, unknown]>([
    ['an object', { a: video() }],
    ['missing', undefined],
    ['a text', 'items'],
  ])('items that are %s give an empty list', (_name, items) => {
    expect(DiruzFeed.fromJson({ items, status: 'ok' }).items).toEqual([]);
  });

  // Anything but the exact texts "ok" and "pending" counts as an error, a missing status included.
  // The stale text relies on this.
  test.each<[unknown, string]>([
    ['ok', 'ok'],
    ['pending', 'pending'],
    [undefined, 'error'],
    ['OK', 'error'],
    ['failed', 'error'],
    [1, 'error'],
  ])('status %j reads as %s', (status, want) => expect(DiruzFeed.fromJson({ status }).status).toBe(want));

  // Only the boolean true marks a list stale; truthy values such as 1 or "true" do not.
  test.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('stale %j reads as %s', (stale, want) => expect(DiruzFeed.fromJson({ stale }).stale).toBe(want));

  test.each<[unknown]>([[0], [-1], ['1780000000'], [1e300], [undefined], [null]])(
    'fetched_ts %j gives no fetch time',
    (fetched_ts) => expect(DiruzFeed.fromJson({ fetched_ts }).fetchedTs).toBeNull(),
  );
});

describe('video id', () => {
  test('answers the same for the same id every time', () => {
    // A pattern with the g flag would answer true, then false.
    expect([isDiruzVideoId(GOOD_ID), isDiruzVideoId(GOOD_ID), isDiruzVideoId(GOOD_ID)]).toEqual([
      true,
      true,
      true,
    ]);
  });

  // The two texts with a line break each hold a full eleven-character line, which a pattern with
  // the m flag would accept. "abcdefghij가" has the right length but a letter outside ASCII.
  test.each([
    ['abcdefghijk', true],
    ['ABCDEFGHIJK', true],
    ['abcdefghij\nabcdefghijk', false],
    ['abcdefghijk\nx', false],
    ['abcdefghij가', false],
    ['abcdefghij.', false],
    ['', false],
  ])('%j is a video id: %s', (id, want) => expect(isDiruzVideoId(id)).toBe(want));
});

/**
 * Calls the constructor directly, so none of the checks in fromJson apply here.
 */
const item = (kind: 'forecast' | 'special', t: Date) => new DiruzItem(kind, 't', tsOf(t), GOOD_ID, '', null);

describe('video texts', () => {
  // getDay counts from Sunday as 0, so the index is shifted: Tuesday gives (2 + 6) % 7 = 1, "화",
  // and Sunday gives (0 + 6) % 7 = 6, "일".
  test('head and list texts use the 24-hour clock and Monday-first weekdays', () => {
    const t = at(2026, 6, 9, 8, 5);
    expect(diruzHeadText(item('forecast', t))).toBe('6월 9일(화) 08:05 · 예보관 리포트');
    expect(diruzHeadText(item('special', at(2026, 6, 14, 0, 7)))).toBe('6월 14일(일) 00:07 · 특별 방송');
    expect(diruzListDateText(t)).toBe('6/9(화) 08:05');
    expect(diruzListDateText(at(2026, 12, 21, 23, 59))).toBe('12/21(월) 23:59');
  });

  // Labels compare calendar days, not elapsed time: 23:59 and 00:01 are two minutes apart and
  // still give "어제". On the first of a month the day before is day 0, which Date resolves to the
  // last day of the previous month.
  test.each<[string, Date, Date, string | null]>([
    ['earlier today', at(2026, 6, 9, 0, 0), at(2026, 6, 9, 15), '오늘'],
    ['later today than now', at(2026, 6, 9, 23, 59), at(2026, 6, 9, 8), '오늘'],
    ['yesterday', at(2026, 6, 8, 23, 59), at(2026, 6, 9, 0, 1), '어제'],
    ['the last day of the previous month', at(2026, 5, 31, 12), at(2026, 6, 1, 9), '어제'],
    ['31 December on 1 January', at(2025, 12, 31, 18), at(2026, 1, 1, 7), '어제'],
    ['28 February on 1 March', at(2026, 2, 28, 18), at(2026, 3, 1, 7), '어제'],
    ['two days old', at(2026, 6, 7, 23, 59), at(2026, 6, 9, 0, 1), null],
    ['tomorrow', at(2026, 6, 10, 0, 0), at(2026, 6, 9, 23, 59), null],
  ])('day label of a video from %s', (_name, published, now, want) => {
    expect(diruzDayLabel(published, now)).toBe(want);
  });

  test("today's video counts only as a regular report", () => {
    const now = at(2026, 6, 9, 12);
    expect(diruzHasToday([item('special', at(2026, 6, 9, 8))], now)).toBe(false);
    expect(diruzHasToday([item('forecast', at(2026, 6, 8, 8))], now)).toBe(false);
    expect(
      diruzHasToday([item('special', at(2026, 6, 9, 8)), item('forecast', at(2026, 6, 9, 9))], now),
    ).toBe(true);
  });
});

describe('stale text', () => {
  const now = at(2026, 6, 9, 12);
  // A given second argument replaces the default as a whole, so feed(9000, {}) is a list not
  // marked stale.
  const feed = (ageS: number, over: Partial<{ status: string; stale: boolean }> = { stale: true }) =>
    DiruzFeed.fromJson({ status: 'ok', fetched_ts: tsOf(now) - ageS, ...over });

  // Ages are cut down, not rounded: 3599 s is 59 minutes and 9000 s, 2.5 hours, reads as 2. Below
  // one minute the text says 1, which also covers a fetch time ahead of now, where -600 s gives
  // -10 minutes.
  test.each<[string, number, string]>([
    ['30 s', 30, '1분 전에'],
    ['59 min 59 s', 3599, '59분 전에'],
    ['exactly 60 min', 3600, '1시간 전에'],
    ['150 min', 9000, '2시간 전에'],
    ['a fetch after now', -600, '1분 전에'],
  ])('an age of %s reads %s', (_name, ageS, part) => {
    expect(diruzStaleText(feed(ageS), now)).toBe(`기상청 zIR 목록을 ${part} 받았습니다`);
  });

  // 1000 s is 16.7 minutes, cut to 16.
  test('a reply without status counts as failed and names its age even when not marked stale', () => {
    const f = DiruzFeed.fromJson({ fetched_ts: tsOf(now) - 1000 });
    expect(diruzStaleText(f, now)).toBe('기상청 zIR 목록을 16분 전에 받았습니다');
  });

  // Age alone is not enough: 9000 s with status ok and no stale mark gives null. Without a fetch
  // time there is no age to name, so even a failed list stays silent.
  test('a fresh list, or one without a usable fetch time, has no stale text', () => {
    expect(diruzStaleText(feed(9000, {}), now)).toBeNull();
    expect(
      diruzStaleText(DiruzFeed.fromJson({ status: 'error', stale: true, fetched_ts: 0 }), now),
    ).toBeNull();
    expect(diruzStaleText(DiruzFeed.fromJson({ stale: true, fetched_ts: 'x' }), now)).toBeNull();
  });
});

describe('where the player may go', () => {
  const PAGE = 'https://tervala.example/diruz-player';
  // URL parsing lowers the host's case and drops port 443 for https, so those spellings equal the
  // page. A bare "?" or "#" leaves the parsed query or fragment empty but stays in the full
  // address, which is why that is searched instead.
  test.each([
    ['about:blank', true],
    ['ABOUT:blank', true],
    ['about:srcdoc', false],
    ['about:blank2', false],
    [PAGE, true],
    ['https://tervala.example:443/diruz-player', true],
    ['https://TERVALA.example/diruz-player', true],
    [PAGE + '?v=1', false],
    [PAGE + '?', false],
    [PAGE + '#t', false],
    [PAGE + '#', false],
    ['https://tervala.example/diruz-player/', false],
    ['https://tervala.example/other', false],
    ['https://tervala.example:8443/diruz-player', false],
    ['https://user@tervala.example/diruz-player', false],
    ['https://user:pw@tervala.example/diruz-player', false],
    ['http://tervala.example/diruz-player', false],
    ['https://evil.example/diruz-player', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['not an address', false],
  ])('%s → %s', (target, allowed) => {
    expect(diruzNavigationAllowed(target, PAGE)).toBe(allowed);
  });

  // In the last case target and page are identical, so only the loopback test on the host can
  // refuse it.
  test('the loopback stand-in is allowed over http at its own port only', () => {
    const local = 'http://127.0.0.1:8080/diruz-player.html';
    expect(diruzNavigationAllowed(local, local)).toBe(true);
    expect(diruzNavigationAllowed('http://127.0.0.1:8081/diruz-player.html', local)).toBe(false);
    expect(
      diruzNavigationAllowed(
        'http://10.0.0.5:8080/diruz-player.html',
        'http://10.0.0.5:8080/diruz-player.html',
      ),
    ).toBe(false);
  });
});
