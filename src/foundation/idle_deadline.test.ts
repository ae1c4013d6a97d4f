/*
 * Runs `IdleDeadline` on fake timers, whose clock must also move `performance.now`, as the time
 * left is worked out from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdleDeadline } from './idle_deadline';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('IdleDeadline', () => {
  it('comes the delay after the last touch, and touches set no timer of their own', () => {
    const quiet = vi.fn();
    const wait = new IdleDeadline(quiet);
    wait.start(1000);
    const timers = vi.getTimerCount();
    for (let i = 0; i < 50; i++) {
      vi.advanceTimersByTime(50);
      wait.touch();
    }
    // The last touch is at 2500 ms. The timer came at 1000 and 1950, each time 50 ms after a
    // touch, and armed itself again for the 950 left; it comes next at 2900, finds 600 left and
    // ends at 3500.
    expect(vi.getTimerCount()).toBe(timers);
    vi.advanceTimersByTime(999);
    expect(quiet).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(quiet).toHaveBeenCalledTimes(1);
    expect(wait.pending).toBe(false);
  });

  it('a touch while no wait runs starts none; cancel stops it; start replaces it', () => {
    const quiet = vi.fn();
    const wait = new IdleDeadline(quiet);
    wait.touch();
    expect(wait.pending).toBe(false);
    wait.start(1000);
    wait.cancel();
    vi.advanceTimersByTime(5000);
    expect(quiet).not.toHaveBeenCalled();
    wait.start(1000);
    vi.advanceTimersByTime(600);
    wait.start(200);
    vi.advanceTimersByTime(200);
    expect(quiet).toHaveBeenCalledTimes(1);
  });
});
