// The application's diagnostic log. Lines are kept in a small ring buffer (the
// administrator and the tests read it) and echoed to the console only in
// development builds, with the build flag VITE_DEBUG_LOG=1, or when the
// platform switches it on (the page's "tervala.debug_log" flag). Callers never
// hand it a token or a password; the redaction below is only a safety net.

const CAPACITY = 300;

const lines: string[] = [];
let echoOverride: boolean | null = null;

function echoEnabled(): boolean {
  if (echoOverride !== null) return echoOverride;
  if (import.meta.env.MODE === 'test') return false;
  return Boolean(import.meta.env.DEV) || import.meta.env.VITE_DEBUG_LOG === '1';
}

const BEARER = /\b(Bearer)\s+[A-Za-z0-9\-._~+/=]+/gi;
const SECRET_FIELD = /("(?:token|password|access_token|secret)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;

/** Masks bearer credentials and JSON secret fields in a text. */
export function redactSecrets(text: string): string {
  return text.replace(BEARER, '$1 <redacted>').replace(SECRET_FIELD, '$1"<redacted>"');
}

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
