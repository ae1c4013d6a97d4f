/*
 * Pins the exact text scalePath returns for compact path notation, where numbers may touch,
 * commands may be implied and arc flags may run together.
 */
import { describe, expect, test } from 'vitest';
import { scalePath } from './device_icons';

describe('scalePath', () => {
  test.each([
    [
      'compact numbers and relative curves',
      'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2',
      2,
      'M 24 16 c 2.2 0 4 -1.8 4 -4 s -1.8 -4 -4 -4',
    ],
    [
      'lines, closes and repeated pairs',
      'M13 3h-2v10h2V3zM0 0 1 1',
      1.5,
      'M 19.5 4.5 h -3 v 15 h 3 V 4.5 z M 0 0 1.5 1.5',
    ],
    ['an arc keeps its angle and flags', 'a9 9 30 1 0 0 18', 2, 'a 18 18 30 1 0 0 36'],
    ['arc flags written together', 'a1 1 0 011 1', 2, 'a 2 2 0 0 1 2 2'],
    ['exponents and commas', 'M1e1,2.5L-.5,3', 2, 'M 20 5 L -1 6'],
  ])('%s', (_, d, k, scaled) => {
    expect(scalePath(d, k)).toBe(scaled);
  });

  // A factor of 1 skips the rewriting, so the compact spacing survives instead of becoming 'M 1 2
  // l 3 4'.
  test('a path at its own size stays as it is', () => {
    expect(scalePath('M1 2l3 4', 1)).toBe('M1 2l3 4');
  });
});
