// A page's periodic refresh (the household's devices) that runs midway
// between two alert polls, never with one. The alert poll runs
// every 3 s from the moment the app is signed in or back in front, which is
// when these timers start too: a refresh of the same phase would have its
// reply parsed and drawn every few polls right when an alerts reply arrives,
// holding that alert's first frame back.

/** Half the alert poll's period. */
export const REFRESH_OFFSET_MS = 1500;

/**
 * Calls `run` every `intervalMs` (the first time half an alert poll sooner,
 * never later) until the answer is called.
 */
export function refreshEvery(run: () => void, intervalMs: number): () => void {
  const offset = Math.min(REFRESH_OFFSET_MS, intervalMs / 2);
  let interval: ReturnType<typeof setInterval> | null = null;
  const first = setTimeout(() => {
    interval = setInterval(run, intervalMs);
    run();
  }, intervalMs - offset);
  return () => {
    clearTimeout(first);
    if (interval !== null) clearInterval(interval);
  };
}
