// The application's diagnostic log. Lines are kept in a small ring buffer (the
// administrator and the tests read it) and echoed to the console only in
// development builds, with the build flag VITE_DEBUG_LOG=1, or when the
// platform switches it on (the page's "tervala.debug_log" flag). Callers never
// hand it a token or a password; the redaction of every line (the rules that
// the simulated host's record shares) is only a safety net.

import { redactSecrets } from './redact';

const CAPACITY = 300;

const lines: string[] = [];
let echoOverride: boolean | null = null;

function echoEnabled(): boolean {
  if (echoOverride !== null) return echoOverride;
  if (import.meta.env.MODE === 'test') return false;
  return Boolean(import.meta.env.DEV) || import.meta.env.VITE_DEBUG_LOG === '1';
}

export { redactSecrets };

/** Writes one diagnostic line. */
export function debugLog(message: string): void {
  const line = redactSecrets(String(message));
  lines.push(line);
  if (lines.length > CAPACITY) lines.splice(0, lines.length - CAPACITY);
  if (echoEnabled()) console.debug('[tervala]', line);
}

/** The lines kept so far, oldest first. */
export function debugLogLines(): readonly string[] {
  return lines.slice();
}

export function clearDebugLog(): void {
  lines.length = 0;
}

/** Forces the console echo on or off (null: back to the build's default). */
export function setDebugLogEcho(on: boolean | null): void {
  echoOverride = on;
}

/** The text of a caught failure for a debug line: an error's message, anything else as text. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
