// "After the next frame has been drawn": work that must not hold back what is
// about to be painted (an alert's first frame, above all) runs once that frame
// is on screen, and gives way to whatever else waited for that frame.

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

function onFrame(): void {
  frame = null;
  const due = waiting;
  waiting = [];
  const runAll = () => {
    for (const run of due) run();
  };
  const g = globalThis as IdleScheduler;
  if (typeof g.requestIdleCallback === 'function') g.requestIdleCallback(runAll, { timeout: IDLE_WAIT_MS });
  else setTimeout(runAll, 0);
}

/**
 * Calls `fn` once the next frame has been drawn and the page is idle again
 * (at most 50 ms after that frame): work scheduled from the frame's animation
 * callback runs after its paint. Every call until that frame shares one
 * animation callback. Without animation frames (a hidden page, a test without
 * them) it runs 150 ms later at the latest. Returns the cancel.
 */
export function afterNextPaint(fn: () => void): () => void {
  let done = false;
  const settle = () => {
    done = true;
    clearTimeout(timer);
    const i = waiting.indexOf(run);
    if (i >= 0) waiting.splice(i, 1);
    if (waiting.length === 0 && frame !== null && typeof cancelAnimationFrame === 'function') {
      // Nothing waits for it any more.
      cancelAnimationFrame(frame);
      frame = null;
    }
  };
  const run = () => {
    if (done) return;
    settle();
    fn();
  };
  const timer = setTimeout(run, AFTER_PAINT_FALLBACK_MS);
  if (typeof requestAnimationFrame === 'function') {
    waiting.push(run);
    frame ??= requestAnimationFrame(onFrame);
  }
  return settle;
}
