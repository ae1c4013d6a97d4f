// Short Korean texts that alerts, history, messages, voice and today screens all show.

const ROMAN = ['Ⅰ', 'Ⅱ', 'Ⅲ', 'Ⅳ', 'Ⅴ', 'Ⅵ', 'Ⅶ', 'Ⅷ', 'Ⅸ', 'Ⅹ', 'Ⅺ', 'Ⅻ'] as const;

/** The single-character Roman numeral of 1..12 ("Ⅰ".."Ⅻ"), or null outside that range. */
export function romanNumeralOf(n: number | null | undefined): string | null {
  if (n === null || n === undefined || !Number.isInteger(n) || n < 1 || n > 12) return null;
  return ROMAN[n - 1] ?? null;
}

/** Intensity text: "진도 " and the Roman numeral for 1..12, else "진도 확인 중". */
export function mmiBadgeText(intensity: number | null | undefined): string {
  const numeral = romanNumeralOf(intensity);
  return numeral === null ? '진도 확인 중' : '진도 ' + numeral;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Day label of a local time against now: "오늘" on the same local date, "어제" on
 * the day before (across month and year ends), else month + "월 " + day + "일".
 */
export function alertDayLabelOf(time: Date, now: Date): string {
  if (sameLocalDay(time, now)) return '오늘';
  // setDate(0) carries back to the last day of the previous month (and year).
  const yesterday = new Date(now.getTime());
  yesterday.setDate(now.getDate() - 1);
  if (sameLocalDay(time, yesterday)) return '어제';
  return `${time.getMonth() + 1}월 ${time.getDate()}일`;
}
