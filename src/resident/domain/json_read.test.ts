/*
 * Pins the edges of the JSON readers: which odd values are converted, which become a default or
 * null, and which entries a list drops. Only the require readers throw, and readRecords turns
 * their FormatError into a skipped entry.
 */
import { describe, expect, test } from 'vitest';
import {
  FormatError,
  readFlag,
  readInt,
  readNum,
  readObj,
  readObjList,
  readOptText,
  readRecords,
  readText,
  readUsableRecords,
  requireText,
  roundHalfAway,
} from './json_read';

describe('lenient readers', () => {
  test.each([
    [undefined, ''],
    [null, ''],
    ['abc', 'abc'],
    [5, '5'],
    [2.5, '2.5'],
    [true, 'true'],
    [false, 'false'],
  ])('text of %j is %j', (v, want) => expect(readText(v)).toBe(want));

  // The number 0 gives '0' rather than null, since emptiness is judged on the text form and not on
  // falsiness.
  test.each([
    [undefined, null],
    ['', null],
    ['x', 'x'],
    [0, '0'],
  ])('optional text of %j is %j', (v, want) => expect(readOptText(v)).toBe(want));

  // Number('0x10') would be 16 and Number('') would be 0; the decimal pattern refuses both before
  // conversion.
  test.each([
    [5, 5],
    [2.25, 2.25],
    ['2.5', 2.5],
    [' 7 ', 7],
    ['1e3', 1000],
    ['', null],
    ['0x10', null],
    ['5abc', null],
    ['Infinity', null],
    [true, null],
    [null, null],
    [{}, null],
  ])('number of %j is %j', (v, want) => expect(readNum(v)).toBe(want));

  // toBe tells -0 from 0, so the two zero rows fail without the + 0 in the readers. 1e300 is whole
  // but beyond the safe integers, hence null.
  test.each([
    [5, 5],
    [2.5, 3],
    [-2.5, -3],
    [-2.4, -2],
    ['12', 12],
    ['-3', -3],
    [-0, 0],
    ['-0', 0],
    ['5.0', null],
    ['5abc', null],
    ['0x10', null],
    ['', null],
    [false, null],
    [1e300, null],
  ])('integer of %j is %j', (v, want) => expect(readInt(v)).toBe(want));

  test('halves round away from zero', () => {
    // Math.round alone would give -1 for -1.5; rounding the absolute value and restoring the sign
    // gives -2.
    expect([0.5, 1.5, -0.5, -1.5, -0.4].map(roundHalfAway)).toEqual([1, 2, -1, -2, 0]);
  });

  test('objects, flags and lists', () => {
    expect(readObj([1])).toEqual({});
    expect(readObj({ a: 1 })).toEqual({ a: 1 });
    expect([true, 'true', 1, null].map(readFlag)).toEqual([true, false, false, false]);
    expect(readObjList([{ a: 1 }, 2, 'x', null, [3], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(readObjList('nope')).toEqual([]);
  });

  test('a record list skips entries that miss their identity key', () => {
    const skipped: string[] = [];
    const ids = readRecords(
      [{ id: 'a' }, { other: 1 }, 'junk', { id: 'b' }],
      (o) => requireText(o.id, 'id 없음'),
      (e) => skipped.push(e.message),
    );
    expect(ids).toEqual(['a', 'b']);
    // 'junk' is not reported: readObjList drops non-objects before the reader runs, so onSkip
    // hears only of objects that raised FormatError.
    expect(skipped).toEqual(['id 없음']);
  });

  test('a list of usable records keeps the order and skips what the reader refuses', () => {
    const positive = (v: unknown) => (typeof v === 'number' && v > 0 ? v : null);
    expect(readUsableRecords([3, -1, 'x', null, 0, 5], positive)).toEqual([3, 5]);
    expect(readUsableRecords({ 0: 3 }, positive)).toEqual([]);
  });

  test('a required text names the missing key', () => {
    expect(() => requireText(undefined, 'token 없음')).toThrow(new FormatError('token 없음'));
  });
});
