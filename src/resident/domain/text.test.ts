/*
 * Tables of inputs and expected Korean labels pin the intensity badge and the day label, the
 * latter against an explicit now so that the real clock plays no part.
 */
import { expect, test } from 'vitest';
import { alertDayLabelOf, mmiBadgeText } from './text';

test.each([
  [1, '진도 Ⅰ'],
  [9, '진도 Ⅸ'],
  [12, '진도 Ⅻ'],
  [13, '진도 확인 중'],
  [0, '진도 확인 중'],
  [-1, '진도 확인 중'],
  [null, '진도 확인 중'],
])('mmiBadgeText(%j) is %j', (n, want) => expect(mmiBadgeText(n)).toBe(want));

// Month arguments are zero-based, and only calendar dates count: 29 February 23:00 is 어제 at 08:00
// on 1 March, though just nine hours earlier.
test.each([
  [new Date(2024, 2, 1, 0, 0), new Date(2024, 2, 1, 23, 59), '오늘'],
  [new Date(2024, 1, 29, 23, 0), new Date(2024, 2, 1, 8, 0), '어제'],
  [new Date(2023, 11, 31, 12, 0), new Date(2024, 0, 1, 8, 0), '어제'],
  [new Date(2024, 1, 28, 12, 0), new Date(2024, 2, 1, 8, 0), '2월 28일'],
  [new Date(2024, 2, 1, 9, 0), new Date(2024, 2, 3, 8, 0), '3월 1일'],
  [new Date(2024, 2, 2, 9, 0), new Date(2024, 2, 1, 8, 0), '3월 2일'],
])('alertDayLabelOf(%s, now %s) is %j', (t, now, want) => expect(alertDayLabelOf(t, now)).toBe(want));
