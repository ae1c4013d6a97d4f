// "After the next frame has been drawn": work that must not hold back what is
// about to be painted (an alert's first frame, above all) runs once that frame
// is on screen.

/** Runs when no frame comes (a page in the background draws none). */
const FALLBACK_MS = 100;

/**
 * Calls `fn` once the next frame has been drawn: a task posted from the
 * frame's animation callback runs after its paint. Without animation frames
 * (a hidden page, a test without them) it runs 100 ms later at the latest.
 * Returns the cancel.
 */
export function afterNextPaint(fn: () => void): () => void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let frame: number | null = null;
  const run = () => {
    if (done) return;
    done = true;
    if (timer !== null) clearTimeout(timer);
    if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    fn();
  };
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => {
      frame = null;
      setTimeout(run, 0);
    });
  }
  timer = setTimeout(run, FALLBACK_MS);
  return () => {
    done = true;
    if (timer !== null) clearTimeout(timer);
    if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
  };
}
