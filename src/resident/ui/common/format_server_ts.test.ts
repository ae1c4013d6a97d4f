/*
 * Pins the text that formatServerTs makes from epoch seconds: a table gives instants with their
 * expected text, and a separate test covers numbers that are no time.
 */
import { describe, expect, it } from 'vitest';
import { formatServerTs } from './format_server_ts';

// The test run's time zone is Korea Standard Time (vite.config.ts).
const kst = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
  Date.UTC(y, mo - 1, d, h - 9, mi, s) / 1000;

describe('formatServerTs', () => {
  // The last row ends 999.6 ms into its second; rounding makes that 1000 ms, which carries
  // 23:59:59 over into the next day.
  it.each([
    ['the reference instant', 1_700_000_000, '11월 15일 07:13'],
    ['no leading zeros on month and day, two digits on the clock', kst(2024, 3, 5, 9, 7), '3월 5일 09:07'],
    ['midnight is 00:00 of the new day', kst(2024, 12, 31, 24, 0), '1월 1일 00:00'],
    ['a real second value keeps its minute', kst(2024, 7, 20, 23, 59, 59.4), '7월 20일 23:59'],
    [
      'the nearest whole millisecond decides a boundary',
      kst(2024, 7, 20, 23, 59, 59) + 0.9996,
      '7월 21일 00:00',
    ],
  ])('%s', (_name, ts, expected) => {
    expect(formatServerTs(ts)).toBe(expected);
  });

  it('gives the empty text for a value that is not a time', () => {
    expect(formatServerTs(Number.NaN)).toBe('');
    expect(formatServerTs(Number.POSITIVE_INFINITY)).toBe('');
  });
});
