/*
 * Pins distanceText around the switch from metres to kilometres and on halves such as 1250 and
 * 1950.
 */
import { expect, test } from 'vitest';
import { distanceText } from './distance';

test.each([
  [0, '0m'],
  [120, '120m'],
  [999, '999m'],
  [1000, '1.0km'],
  [1234, '1.2km'],
  [1250, '1.3km'],
  [1950, '1.9km'],
  [2450, '2.5km'],
  [12345, '12.3km'],
])('%d metres reads %s', (m, want) => expect(distanceText(m)).toBe(want));
