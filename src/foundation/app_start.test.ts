/*
 * Checks that `startAfterFirstPaint` runs its callback once, whichever of paint, hidden page or
 * fallback comes first. A hand-made `StartEnv` replaces the browser's, and its `paint` releases
 * the callbacks that wait for the first paint.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { START_FALLBACK_MS, startAfterFirstPaint, type StartEnv } from './app_start';

function env(over: Partial<StartEnv> & { paints?: boolean } = {}): StartEnv & { paint(): void } {
  const waiting: (() => void)[] = [];
  return {
    hidden: false,
    // Answers true after keeping the callback, as where paints are reported; with `paints: false`
    // it keeps nothing and answers false, which makes the start immediate.
    onFirstPaint: (cb) => (over.paints === false ? false : (waiting.push(cb), true)),
    setTimeout: (cb, ms) => setTimeout(cb, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    paint: () => waiting.splice(0).forEach((cb) => cb()),
    ...over,
  };
}

afterEach(() => vi.useRealTimers());

describe('the app’s start behind the page’s first screen', () => {
  it('starts once the first screen is painted, and once only', () => {
    vi.useFakeTimers();
    const e = env();
    const start = vi.fn();
    startAfterFirstPaint(start, e);
    expect(start).not.toHaveBeenCalled();
    e.paint();
    expect(start).toHaveBeenCalledTimes(1);
    // Goes well past the fallback: the paint has cleared that timer, so no second start can come
    // from it.
    vi.advanceTimersByTime(START_FALLBACK_MS * 2);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['in a page that is not shown, which paints nothing', { hidden: true }],
    ['where paints are not reported', { paints: false }],
  ])('starts at once %s', (_, over) => {
    const start = vi.fn();
    startAfterFirstPaint(start, env(over));
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('starts all the same when the paint is never reported', () => {
    vi.useFakeTimers();
    const start = vi.fn();
    startAfterFirstPaint(start, env());
    vi.advanceTimersByTime(START_FALLBACK_MS - 1);
    expect(start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
