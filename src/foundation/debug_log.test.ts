/*
 * Checks the masking of secrets and the bounded line buffer, which belongs to the module and is
 * therefore cleared before it is counted.
 */
import { describe, expect, it } from 'vitest';
import { clearDebugLog, debugLog, debugLogLines, redactSecrets } from './debug_log';

describe('debugLog', () => {
  it('masks bearer credentials and JSON secret fields', () => {
    expect(redactSecrets('GET /x Authorization: Bearer abc.DEF-123_x=')).toBe(
      'GET /x Authorization: Bearer <redacted>',
    );
    // The token holds an escaped quote, which must not end the mask early.
    expect(redactSecrets('body {"token":"t0k\\"en","user":"kim","password": "pw"}')).toBe(
      'body {"token":"<redacted>","user":"kim","password": "<redacted>"}',
    );
  });

  it('keeps only the most recent lines', () => {
    clearDebugLog();
    for (let i = 0; i < 350; i++) debugLog('line ' + i);
    const lines = debugLogLines();
    expect(lines).toHaveLength(300);
    // Of 350 lines the first 50, numbered 0 to 49, are dropped.
    expect(lines[0]).toBe('line 50');
    expect(lines.at(-1)).toBe('line 349');
  });
});
