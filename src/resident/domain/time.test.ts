/*
 * Checks the reading of ISO-8601 texts into epoch milliseconds, the local text writer and the KST
 * calendar fields. Several spellings of one instant are compared with a shared UTC constant, so
 * the rows without a zone hold only where local time is nine hours ahead.
 */
import { describe, expect, test } from 'vitest';
import { kstFieldsOf, parseIsoEpochMs, toIsoLocalText } from './time';

// Tests run with TZ=Asia/Seoul, so local texts are nine hours ahead of UTC.
const UTC_0900_KST = Date.UTC(2024, 4, 1, 0, 0, 0);

describe('parseIsoEpochMs', () => {
  // With -0530, 18:30 on 30 April plus 5:30 is midnight UTC on 1 May. Fractions are padded or cut
  // to three digits: ",5" gives 500 ms and ".123456" gives 123.
  test.each([
    ['2024-05-01T09:00:00', UTC_0900_KST],
    ['2024-05-01 09:00', UTC_0900_KST],
    ['2024-05-01T09', UTC_0900_KST],
    ['2024-05-01T00:00:00Z', UTC_0900_KST],
    ['2024-05-01T09:00:00+09:00', UTC_0900_KST],
    ['2024-04-30T18:30:00-0530', UTC_0900_KST],
    ['20240501T090000+0900', UTC_0900_KST],
    ['2024-05-01T00:00:00.123456Z', UTC_0900_KST + 123],
    ['2024-05-01T00:00:00,5Z', UTC_0900_KST + 500],
    ['2024-05-01', Date.UTC(2024, 3, 30, 15)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['0099-01-01T00:00:00Z', Date.parse('0099-01-01T00:00:00Z')], // not 1999
  ])('%j reads as %d', (text, want) => expect(parseIsoEpochMs(text)).toBe(want));

  // "2024-05-01T0900" fails because it joins an extended date to a basic time.
  test.each([
    '',
    '1',
    '2024',
    'May 1 2024',
    '2024-5-1',
    '2023-02-29',
    '2024-13-01',
    '2024-05-01T25:00',
    '2024-05-01T09:60',
    '2024-05-01T09:00:00+24:00',
    '2024-05-01T09:00:00 +09:00',
    '2024-05-01T0900',
    '2024-05-01T09:00:00.Z',
  ])('%j does not read', (text) => expect(parseIsoEpochMs(text)).toBeNull());

  test('a local text written by toIsoLocalText reads back as the same instant', () => {
    const t = new Date(2024, 0, 5, 7, 8, 9, 45);
    expect(toIsoLocalText(t)).toBe('2024-01-05T07:08:09.045');
    expect(parseIsoEpochMs(toIsoLocalText(t))).toBe(t.getTime());
  });
});

test('KST fields do not follow the machine zone', () => {
  expect(kstFieldsOf(0)).toMatchObject({ year: 1970, month: 1, day: 1, hour: 9, weekday: 4 });
  // 15:00 UTC on 31 December is midnight in KST, so year, month and day must all roll over
  // together.
  expect(kstFieldsOf(Date.UTC(2023, 11, 31, 15) / 1000)).toMatchObject({
    year: 2024,
    month: 1,
    day: 1,
    hour: 0,
  });
});
