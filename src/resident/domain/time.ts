// Times as the server and the stored records carry them. Server times are
// epoch seconds as reals; Date.parse is far too lenient (it accepts "1",
// "May 5" and invents zones), so ISO-8601 texts go through parseIsoDateTime.

import { roundHalfAway } from './json_read';

const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;
const KST_OFFSET_MS = 9 * MS_PER_HOUR;

// Date, then optionally a time (after "T", "t" or one blank), then optionally a zone.
// Extended form (2024-05-01T09:05:03.250+09:00) and basic form (20240501T090503+0900)
// are both ISO 8601; each part must keep to one form.
const ISO_EXTENDED =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;
const ISO_BASIC =
  /^(\d{4})(\d{2})(\d{2})(?:[Tt ](\d{2})(?:(\d{2})(?:(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC avoids zone gaps.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Epoch milliseconds of an ISO-8601 date or date and time, or null when the text
 * does not read as one. A text without a zone offset is local time. Fractions of a
 * second beyond milliseconds are cut off.
 */
export function parseIsoEpochMs(text: string): number | null {
  const m = ISO_EXTENDED.exec(text.trim()) ?? ISO_BASIC.exec(text.trim());
  if (m === null) return null;
  const num = (i: number): number => (m[i] === undefined ? 0 : Number(m[i]));
  const year = num(1);
  const month = num(2);
  const day = num(3);
  const hour = num(4);
  const minute = num(5);
  const second = num(6);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (m[8] !== undefined || m[9] !== undefined) {
    const offHour = num(10);
    const offMinute = num(11);
    if (offHour > 23 || offMinute > 59) return null;
    const sign = m[9] === '-' ? -1 : 1;
    const utc = utcMs(year, month, day, hour, minute, second, ms);
    return utc - sign * (offHour * 60 + offMinute) * 60_000;
  }
  const local = new Date(2000, 0, 1, hour, minute, second, ms);
  // setFullYear keeps years 0..99 literal (the Date constructor maps them to 19xx).
  local.setFullYear(year, month - 1, day);
  return local.getTime();
}

function utcMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const t = new Date(0);
  t.setUTCFullYear(y, mo - 1, d);
  t.setUTCHours(h, mi, s, ms);
  return t.getTime();
}

/** The instant of an ISO-8601 text as a Date, or null when it does not read (see parseIsoEpochMs). */
export function parseIsoDateTime(text: string): Date | null {
  const ms = parseIsoEpochMs(text);
  return ms === null ? null : new Date(ms);
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local date and time as ISO-8601 text without a zone ("2024-05-01T09:05:03.250"); reads back as local time. */
export function toIsoLocalText(time: Date): string {
  const y = time.getFullYear();
  const year = y < 0 ? '-' + pad(-y, 6) : y > 9999 ? '+' + pad(y, 6) : pad(y, 4);
  return (
    `${year}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}

/** Epoch seconds (a real) of a time. */
export function epochSecondsOf(time: Date): number {
  return time.getTime() / 1000;
}

/** The time at the whole epoch milliseconds nearest to the given epoch seconds (halves away from zero). */
export function timeOfEpochSeconds(seconds: number): Date {
  return new Date(epochMsOfSeconds(seconds));
}

/** Whole epoch milliseconds nearest to the given epoch seconds (halves away from zero). */
export function epochMsOfSeconds(seconds: number): number {
  return roundHalfAway(seconds * 1000);
}

/** Calendar fields of an instant in Korea Standard Time (UTC+9), whatever the machine's zone. */
export interface KstFields {
  readonly year: number;
  readonly month: number; // 1..12
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly weekday: number; // 0 Sunday .. 6 Saturday
}

/** KST calendar fields of an instant given in epoch milliseconds. */
export function kstFieldsOfMs(epochMs: number): KstFields {
  const t = new Date(epochMs + KST_OFFSET_MS);
  return {
    year: t.getUTCFullYear(),
    month: t.getUTCMonth() + 1,
    day: t.getUTCDate(),
    hour: t.getUTCHours(),
    minute: t.getUTCMinutes(),
    second: t.getUTCSeconds(),
    weekday: t.getUTCDay(),
  };
}

/** KST calendar fields of an instant given in epoch seconds (rounded to whole milliseconds). */
export function kstFieldsOf(epochSeconds: number): KstFields {
  return kstFieldsOfMs(epochMsOfSeconds(epochSeconds));
}

/** Hour of day (0..23) in KST of an instant given in epoch milliseconds. */
export function kstHourOfMs(epochMs: number): number {
  const inDay = (((epochMs + KST_OFFSET_MS) % MS_PER_DAY) + MS_PER_DAY) % MS_PER_DAY;
  return Math.floor(inDay / MS_PER_HOUR);
}
