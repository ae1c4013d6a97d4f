// Lenient readers for server and stored JSON. A value of the wrong type
// becomes the field's default, so that one odd field never loses a record;
// only identity keys are required, and a missing one raises FormatError.

export type JsonObject = Record<string, unknown>;

/** A reply or stored value that lacks a required key; the message names it ("server_time 없음"). */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export function isFormatError(e: unknown): e is FormatError {
  return e instanceof FormatError;
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Rounds to the nearest integer with halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAway(x: number): number {
  if (!Number.isFinite(x)) return x;
  const r = Math.round(Math.abs(x));
  return x < 0 ? (r === 0 ? 0 : -r) : r;
}

const DECIMAL_REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const DECIMAL_INT = /^[+-]?\d+$/;

/** The real that a text spells in plain decimal ("0x10", "" and "5abc" spell none). */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL_REAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The integer that a text spells in decimal digits ("5.0", "0x10" and "5abc" spell none). */
export function parseDecimalInt(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL_INT.test(t)) return null;
  const n = Number(t);
  // "-0" is the integer 0, not negative zero.
  return Number.isSafeInteger(n) ? n + 0 : null;
}

/** Text: missing or null gives "", any other value its text form. */
export function readText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

/** Optional text: missing gives none, otherwise the text form, none when that is empty. */
export function readOptText(v: unknown): string | null {
  const t = readText(v);
  return t === '' ? null : t;
}

/** Number: a finite number, or the real that a text spells; anything else none. */
export function readNum(v: unknown): number | null {
  // `+ 0` reads -0 as 0: it is written back as 0, so a value read twice stays the same.
  if (typeof v === 'number') return Number.isFinite(v) ? v + 0 : null;
  if (typeof v === 'string') {
    const n = parseDecimal(v);
    return n === null ? null : n + 0;
  }
  return null;
}

/** Integer: an integer, another number rounded (halves away from zero), or the integer a text spells. */
export function readInt(v: unknown): number | null {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null;
    const r = Number.isInteger(v) ? v : roundHalfAway(v);
    return Number.isSafeInteger(r) ? r + 0 : null; // JSON's -0 reads as 0
  }
  if (typeof v === 'string') return parseDecimalInt(v);
  return null;
}

/** Object: an object gives itself, anything else an empty object. */
export function readObj(v: unknown): JsonObject {
  return isJsonObject(v) ? v : {};
}

/** Flag: true only for the boolean true. */
export function readFlag(v: unknown): boolean {
  return v === true;
}

/** List of objects: not an array gives [], elements that are not objects are skipped. */
export function readObjList(v: unknown): JsonObject[] {
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
}

/** List of texts: not an array gives []; elements are read with the text reader, empty ones skipped. */
export function readTextList(v: unknown): string[] {
  return Array.isArray(v) ? v.map(readText).filter((t) => t !== '') : [];
}

/**
 * Reads each object of a list with a record reader; an entry whose reader
 * raises FormatError is skipped (and reported) rather than failing the list.
 */
export function readRecords<T>(
  v: unknown,
  read: (o: JsonObject) => T,
  onSkip?: (error: FormatError, entry: JsonObject) => void,
): T[] {
  const out: T[] = [];
  for (const o of readObjList(v)) {
    try {
      out.push(read(o));
    } catch (e) {
      if (!isFormatError(e)) throw e;
      onSkip?.(e, o);
    }
  }
  return out;
}

/**
 * The entries of an array that `read` turns into a record, in order; an entry
 * it gives null for is skipped. A value that is not an array gives [].
 */
export function readUsableRecords<T>(v: unknown, read: (entry: unknown) => T | null): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const entry of v) {
    const record = read(entry);
    if (record !== null) out.push(record);
  }
  return out;
}

/** A required non-empty text; raises FormatError(message) when it is missing or empty. */
export function requireText(v: unknown, message: string): string {
  const t = readText(v);
  if (t === '') throw new FormatError(message);
  return t;
}

/** A required number; raises FormatError(message) when it is missing or not numeric. */
export function requireNum(v: unknown, message: string): number {
  const n = readNum(v);
  if (n === null) throw new FormatError(message);
  return n;
}

/** A required integer; raises FormatError(message) when it is missing or not whole. */
export function requireInt(v: unknown, message: string): number {
  const n = readInt(v);
  if (n === null) throw new FormatError(message);
  return n;
}
