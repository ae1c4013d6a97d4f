// What the stand-in server tells a person about the requests it answers. A
// tablet asks for alerts every 3 s (and for its home, its reception and a
// running control as often), so by default a poll that went well is only
// counted, and the counts come out as one line now and then; every other
// request and every failed one gets a line of its own. The full log gives
// every request its line. Lines hold method, path, status and time only.

/** The requests that a tablet repeats on a timer, by the name they are counted under. */
const POLLS = [
  [/^GET \/api\/app\/alerts$/, 'alerts'],
  [/^GET \/api\/app\/home$/, 'home'],
  [/^GET \/api\/app\/reception$/, 'reception'],
  [/^GET \/api\/app\/control\/[^/]+$/, 'control'],
];

export const POLL_SUMMARY_MS = 60_000;

/** The name a request is counted under, or null for one that is no poll. */
export function pollNameOf(method, path) {
  const line = `${method} ${path}`;
  for (const [pattern, name] of POLLS) if (pattern.test(line)) return name;
  return null;
}

/**
 * @param {{ log: (line: string) => void, full?: boolean, summaryEveryMs?: number }} options
 */
export function createRequestLog({ log, full = false, summaryEveryMs = POLL_SUMMARY_MS }) {
  const counts = new Map();
  let timer = null;
  let since = 0;

  function flush() {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (counts.size === 0) return;
    const parts = [...counts].map(([name, n]) => `${name} ${n}`);
    counts.clear();
    const seconds = Math.max(1, Math.round((Date.now() - since) / 1000));
    log(`polls answered in the last ${seconds} s: ${parts.join(', ')}`);
  }

  return {
    /** One answered request. */
    request(method, path, status, ms) {
      const poll = pollNameOf(method, path);
      if (full || poll === null || status >= 400) {
        log(`${method} ${path} ${status} ${ms}ms`);
        return;
      }
      counts.set(poll, (counts.get(poll) ?? 0) + 1);
      if (timer === null) {
        since = Date.now();
        timer = setTimeout(flush, summaryEveryMs);
        // The summary never keeps a stopping server alive.
        timer.unref?.();
      }
    },
    /** A line that is always written (a failure inside the server). */
    error(line) {
      log(line);
    },
    /** Writes the counts not yet written; the server is closing. */
    close: flush,
  };
}
