/*
 * Checks refreshEvery under fake timers: the recorded times pin both its phase and its period, and
 * the stop function is tried after several runs and before the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REFRESH_OFFSET_MS, refreshEvery } from './refresh_timer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('refreshEvery', () => {
  it('runs midway between the 3 s polls that started with it, every period, until stopped', () => {
    const at: number[] = [];
    const start = Date.now();
    // For 30 000 ms the offset is min(1500, 15 000) = 1500, so the first run comes at 28 500 and
    // the interval counts on from there.
    const stop = refreshEvery(() => at.push(Date.now() - start), 30_000);
    vi.advanceTimersByTime(90_000);
    expect(at).toEqual([28_500, 58_500, 88_500]);
    // Each one half a poll from the nearest poll.
    for (const t of at) expect(t % 3000).toBe(REFRESH_OFFSET_MS);
    stop();
    vi.advanceTimersByTime(90_000);
    expect(at).toHaveLength(3);
  });

  it('stops before its first run as well', () => {
    const run = vi.fn();
    refreshEvery(run, 30_000)();
    vi.advanceTimersByTime(60_000);
    expect(run).not.toHaveBeenCalled();
  });
});
