/*
 * Checks the readiness rule as a table: a missing permission outweighs even a running watch
 * service, and once all is granted, an unknown or absent service does not block readiness but a
 * stopped one does.
 */
import { expect, test } from 'vitest';
import { alertReadyOf } from './alert_ready';

const watch = (available: boolean, running: boolean) => ({ available, running });

test.each([
  ['a permission is missing, watch running', false, watch(true, true), false],
  ['a permission is missing, no watch status', false, null, false],
  ['all granted, no watch status', true, null, true],
  ['all granted, no watch service on this tablet', true, watch(false, false), true],
  ['all granted, watch service running', true, watch(true, true), true],
  ['all granted, watch service stopped', true, watch(true, false), false],
])('%s: ready is %s', (_, allOk, w, want) => {
  expect(alertReadyOf({ allOk }, w)).toBe(want);
});
