/*
 * Checks the test time zone: midnight UTC must read as 9 o'clock.
 */
import { expect, test } from 'vitest';

test('runs in the Seoul zone', () => {
  expect(new Date(0).getHours()).toBe(9);
});
