// The app's start behind a first screen the page drew from its own markup: the
// app's code runs once that screen has been painted, and at once in a page
// that is not shown (it paints nothing: an app that waited there would never
// poll for alerts), with a short fallback for a browser that does not report
// its paints.

/** The app starts at the latest this long after the page's script runs, when no paint is reported. */
export const START_FALLBACK_MS = 150;

export interface StartEnv {
  readonly hidden: boolean;
  /** Calls back once the page's first contentful paint is reported; false when paints are not reported. */
  onFirstPaint(cb: () => void): boolean;
  setTimeout(cb: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Runs `start` once: after the first paint, or at once in a hidden page, or after `START_FALLBACK_MS`. */
export function startAfterFirstPaint(start: () => void, env: StartEnv = browserStartEnv()): void {
  let started = false;
  let fallback: unknown = null;
  const once = () => {
    if (started) return;
    started = true;
    if (fallback !== null) env.clearTimeout(fallback);
    start();
  };
  if (env.hidden || !env.onFirstPaint(once)) {
    once();
    return;
  }
  // Paints are reported from the page's own clock-free timeline; the fallback is only for a report lost.
  fallback = env.setTimeout(once, START_FALLBACK_MS);
}

function browserStartEnv(): StartEnv {
  return {
    hidden: document.visibilityState === 'hidden',
    onFirstPaint: (cb) => {
      if (typeof PerformanceObserver === 'undefined') return false;
      if (performance.getEntriesByName('first-contentful-paint').length > 0) {
        cb();
        return true;
      }
      try {
        const observer = new PerformanceObserver((list) => {
          if (list.getEntriesByName('first-contentful-paint').length === 0) return;
          observer.disconnect();
          cb();
        });
        observer.observe({ type: 'paint', buffered: true });
        return true;
      } catch {
        return false;
      }
    },
    setTimeout: (cb, ms) => setTimeout(cb, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
}
