// A wait that an abort signal cuts short: every wait of a flow that can be
// stopped goes through it, so that a stop never waits out a timer.

/** Resolves after `ms`, or as soon as the signal fires (at once when it has fired already). */
export function pause(ms: number, signal: AbortSignal): Promise<void> {
  if (signal.aborted || ms <= 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}
