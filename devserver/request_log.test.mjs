// The stand-in server's request log as a person reads it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRequestLog, POLL_SUMMARY_MS } from './request_log.mjs';

// The fake timers also replace `Date`, so the seconds in the summary follow `advanceTimersByTime`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function logOf(options = {}) {
  const lines = [];
  return { lines, log: createRequestLog({ log: (line) => lines.push(line), ...options }) };
}

describe('request log', () => {
  it('counts the polls that went well and writes them as one line a minute; the rest line by line', () => {
    const { lines, log } = logOf();
    for (let i = 0; i < 20; i++) log.request('GET', '/api/app/alerts', 200, 3);
    log.request('GET', '/api/app/home', 200, 5);
    log.request('GET', '/api/app/control/req-7', 200, 2);
    log.request('POST', '/api/app/control', 200, 9);
    // A failed poll gets its own line and is not counted, which is why the summary says 20 alerts
    // and not 21.
    log.request('GET', '/api/app/alerts', 401, 1);
    log.request('GET', '/assets/index.js', 200, 1);
    expect(lines).toEqual([
      'POST /api/app/control 200 9ms',
      'GET /api/app/alerts 401 1ms',
      'GET /assets/index.js 200 1ms',
    ]);

    // The first counted poll started the timer, so it fires exactly here: 60,000 ms gives `60 s`.
    vi.advanceTimersByTime(POLL_SUMMARY_MS);
    expect(lines.at(-1)).toBe('polls answered in the last 60 s: alerts 20, home 1, control 1');
    // A quiet minute writes nothing.
    vi.advanceTimersByTime(POLL_SUMMARY_MS * 3);
    // Three single lines and one summary. Only a new poll starts the timer again, so the quiet
    // minutes add nothing.
    expect(lines).toHaveLength(4);
  });

  it('writes every request with the full log, and the counts left when the server closes', () => {
    const full = logOf({ full: true });
    full.log.request('GET', '/api/app/alerts', 200, 3);
    expect(full.lines).toEqual(['GET /api/app/alerts 200 3ms']);

    const quiet = logOf();
    quiet.log.request('GET', '/api/app/reception', 200, 4);
    // Closing after 12 s, before the timer is due, writes the count with the time really passed.
    vi.advanceTimersByTime(12_000);
    quiet.log.close();
    expect(quiet.lines).toEqual(['polls answered in the last 12 s: reception 1']);
  });
});
