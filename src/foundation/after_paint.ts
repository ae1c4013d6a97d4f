// "After the next frame has been drawn": work that must not hold back what is
// about to be painted (an alert's first frame, above all) runs once that frame
// is on screen, and gives way to whatever else waited for that frame.

import { useEffect, useState } from 'react';

/** Runs when no frame comes (a page in the background draws none). */
export const AFTER_PAINT_FALLBACK_MS = 150;
/** The longest that the work waits for the page to be idle once the frame is drawn. */
const IDLE_WAIT_MS = 50;

type IdleScheduler = {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
};

/** The work waiting for the next frame, run together from one animation callback. */
let waiting: (() => void)[] = [];
let frame: number | null = null;
/**
 * The one fallback timer of the work waiting for the next frame: a timer per
 * call would cost each caller a timer set and cleared on the alert's way to
 * the screen.
 */
let fallback: ReturnType<typeof setTimeout> | null = null;

/** Takes the work that waits for the frame, and stops both ways of running it. */
function takeWaiting(): (() => void)[] {
  const due = waiting;
  waiting = [];
  if (fallback !== null) clearTimeout(fallback);
  fallback = null;
  if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
  frame = null;
  return due;
}

function runAll(due: readonly (() => void)[]): void {
  for (const run of due) run();
}

function onFrame(): void {
  frame = null;
  const due = takeWaiting();
  const g = globalThis as IdleScheduler;
  if (typeof g.requestIdleCallback === 'function')
    g.requestIdleCallback(() => runAll(due), { timeout: IDLE_WAIT_MS });
  else setTimeout(() => runAll(due), 0);
}

/** No frame came in time: the waiting work runs now. */
function onFallback(): void {
  fallback = null;
  runAll(takeWaiting());
}

/**
 * Calls `fn` once the next frame has been drawn and the page is idle again
 * (at most 50 ms after that frame): work scheduled from the frame's animation
 * callback runs after its paint. Every call until that frame shares one
 * animation callback and one fallback timer. Without animation frames (a
 * hidden page, a test without them) it runs at the latest 150 ms after the
 * first call that waits for the same frame. Returns the cancel.
 */
export function afterNextPaint(fn: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  waiting.push(run);
  fallback ??= setTimeout(onFallback, AFTER_PAINT_FALLBACK_MS);
  if (typeof requestAnimationFrame === 'function') frame ??= requestAnimationFrame(onFrame);
  return () => {
    if (done) return;
    done = true;
    const i = waiting.indexOf(run);
    if (i >= 0) waiting.splice(i, 1);
    // Nothing waits for the frame any more.
    if (waiting.length === 0) takeWaiting();
  };
}

/**
 * The value as it stood when the last frame was drawn: it follows `value` once
 * the frame that shows what changed with it is on screen, so that what hangs
 * on it is not drawn into that frame.
 */
export function useAfterNextPaint<T>(value: T): T {
  const [drawn, setDrawn] = useState(value);
  useEffect(() => {
    if (drawn === value) return;
    return afterNextPaint(() => setDrawn(value));
  }, [drawn, value]);
  return drawn;
}
