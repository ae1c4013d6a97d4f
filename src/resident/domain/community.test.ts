/*
 * Tests the path from a raw notices reply to the texts shown for it. Replies are read leniently,
 * one bad entry costing only itself, and the summary and date lines are then built from notice
 * records made directly. Dates are composed in local time, so the expected days hold in whichever
 * time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { CommunityNotice, communityNoticesOf, noticeDatesOf, noticeLineOf } from './community';

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime() / 1000;

/**
 * By default a notice ends one day, 86400 seconds, after posting.
 */
const notice = (id: number, title: string, created: number, expires = created + 86400) =>
  new CommunityNotice({ id, title, body: '본문', createdTs: created, expiresTs: expires });

describe('community notices reply', () => {
  it('keeps the readable notices in reply order and skips the rest', () => {
    const ok = (id: number) => ({ id, title: 't', body: 'b', created_ts: 1, expires_ts: 2 });
    // The text 'false' is not the boolean false, so notices stay enabled. The bare string, the
    // blank title and the missing end time each drop one entry.
    const r = communityNoticesOf({
      enabled: 'false',
      items: [ok(3), 'x', { ...ok(4), title: '  ' }, { ...ok(5), expires_ts: undefined }, ok(1)],
    });
    expect(r.enabled).toBe(true);
    expect(r.items.map((n) => n.id)).toEqual([3, 1]);
    expect(communityNoticesOf({ enabled: false, items: {} })).toEqual({ enabled: false, items: [] });
  });
});

describe('noticeLineOf', () => {
  // The newest posting gives the name, wherever it stands in the list, and the count is the list
  // length minus one. On equal times the larger id wins, so 12 beats 9 and 4.
  it.each([
    [[], null],
    [[notice(1, '승강기 점검', 10)], '단지 소식: 승강기 점검'],
    [[notice(1, '오래된', 10), notice(2, '새 소식', 20), notice(3, '중간', 15)], '단지 소식: 새 소식 외 2건'],
    [
      [notice(9, '작은 id', 20), notice(4, '더 작은 id', 20), notice(12, '큰 id', 20)],
      '단지 소식: 큰 id 외 2건',
    ],
  ])('%#: %s', (notices, line) => expect(noticeLineOf(notices)).toBe(line));
});

describe('noticeDatesOf', () => {
  it('names the posting day and the last day before the end', () => {
    // The end is midnight on 1 July; one second earlier is 23:59:59 on 30 June, the last day
    // shown.
    expect(noticeDatesOf(notice(1, 't', local(2024, 6, 9, 10), local(2024, 7, 1)))).toBe(
      '6/9 게시 · 6/30까지',
    );
  });

  it('takes a posting at 23:59:59.9 as that day', () => {
    // Rounding the posting time to whole seconds would carry 23:59:59.9 over to 6/10; rounding
    // happens in milliseconds.
    expect(noticeDatesOf(notice(1, 't', local(2024, 6, 9, 23, 59, 59, 900), local(2024, 6, 12, 12)))).toBe(
      '6/9 게시 · 6/12까지',
    );
  });
});
