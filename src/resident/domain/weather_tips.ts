// Short advice lines (take an umbrella, drink water, wear a mask) from the
// today feed. The feed's hourly and daily entries are stated in Korea Standard
// Time, so every calendar step here runs on the KST wall clock (UTC+9, no
// daylight saving) and never on the tablet's own zone.
import { dayTemps, type AirFeed, type TodayFeed, type WeatherFeed, type WeatherHour } from './feed';
import { parseDecimalInt, roundHalfAway } from './json_read';

export type WeatherTipKind =
  | 'heat'
  | 'cold'
  | 'precip'
  | 'wind'
  | 'dry'
  | 'dust'
  | 'tempDrop'
  | 'dailyRange'
  /** Only the fallback tip. */
  | 'none';

export type WeatherTipIcon =
  'warning' | 'umbrella' | 'snow' | 'mask' | 'hot' | 'cold' | 'jacket' | 'dry' | 'wind' | 'sunny';

export class WeatherTip {
  constructor(
    readonly kind: WeatherTipKind,
    readonly icon: WeatherTipIcon,
    readonly text: string,
    /** 1 is the most important. */
    readonly priority: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `WeatherTip(${this.priority}, ${this.kind}, ${this.text})`;
  }
}

export const fallbackWeatherTip = new WeatherTip(
  'none',
  'sunny',
  '오늘은 날씨로 챙길 것이 없어요. 좋은 하루 보내세요',
  99,
);

const warningRow = (keyword: string, kind: WeatherTipKind, text: string) => ({
  keyword,
  tip: new WeatherTip(kind, 'warning', text, 1),
});

// Walked from the first row to the last; rows of one kind keep only the earlier.
const WARNING_ROWS = [
  warningRow('폭염', 'heat', '폭염 특보 중이에요. 한낮 외출을 줄이고 물을 자주 드세요'),
  warningRow('한파', 'cold', '한파 특보 중이에요. 외출할 때 외투와 장갑을 챙기세요'),
  warningRow('호우', 'precip', '호우 특보 중이에요. 하천·지하 공간은 피하세요'),
  warningRow('태풍', 'wind', '태풍 특보 중이에요. 창문을 닫고 외출을 줄이세요'),
  warningRow('대설', 'precip', '대설 특보 중이에요. 미끄러지지 않게 조심하세요'),
  warningRow('강풍', 'wind', '강풍 특보 중이에요. 베란다 물건을 안으로 들여 두세요'),
  warningRow('건조', 'dry', '건조 특보 중이에요. 불씨 관리에 신경 써 주세요'),
] as const;

const SNOW_NOW_TIP = new WeatherTip('precip', 'snow', '지금 눈이 와요. 길이 미끄러우니 조심하세요', 2);
const HEAT_TIP = new WeatherTip('heat', 'hot', '많이 더워요. 물을 자주 드시고 햇볕을 피하세요', 5);
const COLD_TIP = new WeatherTip('cold', 'cold', '많이 추워요. 외출할 때 따뜻하게 입으세요', 5);
const DRY_TIP = new WeatherTip('dry', 'dry', '공기가 건조해요. 물을 자주 마시고 불씨를 조심하세요', 8);
const WIND_TIP = new WeatherTip('wind', 'wind', '바람이 강해요. 날아갈 만한 물건을 정리하세요', 8);
const DUST_BAD_TIP = new WeatherTip('dust', 'mask', '미세먼지가 나빠요. 외출할 때 마스크를 챙기세요', 4);
const DUST_VERY_BAD_TIP = new WeatherTip(
  'dust',
  'mask',
  '미세먼지가 매우 나빠요. 외출을 줄이고 마스크를 쓰세요',
  4,
);

const HOUR_MS = 3_600_000;
const KST_OFFSET_MS = 9 * HOUR_MS;

/**
 * A KST wall-clock moment held as the UTC fields of a Date: the year, month,
 * day and hour read with getUTC* are the Korean ones.
 */
type KstWall = Date;

function kstWallOf(now: Date): KstWall {
  return new Date(now.getTime() + KST_OFFSET_MS);
}

/** The wall moment of a date and hour; out-of-range parts carry over as a calendar does. */
function wallAt(year: number, month: number, day: number, hour: number): KstWall {
  const d = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps the years 0 to 99 as they are.
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, 0, 0, 0);
  return d;
}

function sameDate(a: KstWall, b: KstWall): boolean {
  return (
    a.getUTCFullYear() === b.getUTCFullYear() &&
    a.getUTCMonth() === b.getUTCMonth() &&
    a.getUTCDate() === b.getUTCDate()
  );
}

/** "밤 12시", "오전 9시", "낮 12시", "오후 3시" for an hour of day 0 to 23. */
export function koreanHourText(hour: number): string {
  if (hour === 0) return '밤 12시';
  if (hour === 12) return '낮 12시';
  if (hour > 12) return `오후 ${hour - 12}시`;
  return `오전 ${hour}시`;
}

/** The word of a precipitation-type code, or null for none and for unknown codes. */
function precipWordOf(pty: number | null): string | null {
  switch (pty) {
    case 1:
    case 4:
    case 5:
      return '비';
    case 2:
    case 6:
      return '비나 눈';
    case 3:
    case 7:
      return '눈';
    default:
      return null;
  }
}

function precipIconOf(word: string): WeatherTipIcon {
  return word === '눈' ? 'snow' : 'umbrella';
}

/** Whole degrees for a text: halves away from zero, "-3" when negative. */
function wholeText(x: number): string {
  return String(roundHalfAway(x));
}

/** The ordered, never empty list of tips for the feed at `now`. */
export function weatherTipsOf(feed: TodayFeed, now: Date): WeatherTip[] {
  const kst = kstWallOf(now);
  const candidates: WeatherTip[] = [];
  const warnings = feed.warnings;
  if (warnings.block.status === 'ok' && !warnings.block.stale && !warnings.nationwide) {
    candidates.push(..._warningTipsOf(warnings.items));
  }
  if (feed.weather.block.status === 'ok' && !feed.weather.block.stale) {
    candidates.push(..._weatherRules(feed.weather, kst));
  }
  if (feed.air.block.status === 'ok' && !feed.air.block.stale) {
    candidates.push(..._dustTips(feed.air));
  }
  // A stable sort by priority (ties keep their collection order), then one tip per kind.
  const sorted = candidates
    .map((tip, i) => ({ tip, i }))
    .sort((a, b) => a.tip.priority - b.tip.priority || a.i - b.i);
  const seen = new Set<WeatherTipKind>();
  const out: WeatherTip[] = [];
  for (const { tip } of sorted) {
    if (seen.has(tip.kind)) continue;
    seen.add(tip.kind);
    out.push(tip);
  }
  return out.length === 0 ? [fallbackWeatherTip] : out;
}

function _warningTipsOf(items: readonly { readonly kind: string }[]): WeatherTip[] {
  return WARNING_ROWS.filter((row) => items.some((w) => w.kind.includes(row.keyword))).map((row) => row.tip);
}

function _weatherRules(weather: WeatherFeed, kst: KstWall): WeatherTip[] {
  const tips: WeatherTip[] = [];
  const today = weather.days.find((d) => d.label === '오늘') ?? null;
  const tomorrow = weather.days.find((d) => d.label === '내일') ?? null;
  const temps = today === null ? null : dayTemps(today, weather.hourly);
  const min = temps?.min ?? null;
  const max = temps?.max ?? null;
  const now = weather.now;
  const temp = now?.temp ?? null;
  const feels = now?.feels ?? temp;

  const nowWord = precipWordOf(now?.pty ?? null);
  if (nowWord !== null) {
    if (nowWord === '눈') {
      tips.push(SNOW_NOW_TIP);
    } else {
      const particle = nowWord.endsWith('눈') ? '이' : '가';
      tips.push(
        new WeatherTip(
          'precip',
          precipIconOf(nowWord),
          `지금 ${nowWord}${particle} 와요. 외출할 때 우산을 챙기세요`,
          2,
        ),
      );
    }
  }

  const soon = _soonPrecip(weather.hourly, kst);
  if (soon !== null) {
    tips.push(
      new WeatherTip(
        'precip',
        precipIconOf(soon.word),
        `${soon.whenText} ${soon.word} 소식이 있어요. 외출할 때 우산을 챙기세요`,
        3,
      ),
    );
  }

  if ((max !== null && max >= 33.0) || (temp !== null && temp >= 31.0)) tips.push(HEAT_TIP);
  if ((feels !== null && feels <= -5.0) || (min !== null && min <= -7.0)) tips.push(COLD_TIP);

  const todayTmn = today?.tmn ?? null;
  const tomorrowTmn = tomorrow?.tmn ?? null;
  if (todayTmn !== null && tomorrowTmn !== null && tomorrowTmn <= todayTmn - 5.0) {
    tips.push(
      new WeatherTip(
        'tempDrop',
        'jacket',
        `내일 아침은 오늘보다 ${wholeText(todayTmn - tomorrowTmn)}도 낮아요. 외투를 챙기세요`,
        6,
      ),
    );
  }

  if (min !== null && max !== null && max - min >= 10.0) {
    tips.push(
      new WeatherTip(
        'dailyRange',
        'jacket',
        `일교차가 커요(${wholeText(min)}°~${wholeText(max)}°). 겉옷을 챙기세요`,
        7,
      ),
    );
  }

  const humidity = now?.humidity ?? null;
  if (humidity !== null && humidity <= 30.0) tips.push(DRY_TIP);
  const wind = now?.windSpeed ?? null;
  if (wind !== null && wind >= 9.0) tips.push(WIND_TIP);

  if (
    kst.getUTCHours() >= 18 &&
    tomorrow !== null &&
    ((tomorrow.pop ?? 0) >= 60 || (tomorrow.pty ?? 0) >= 1)
  ) {
    const word = precipWordOf(tomorrow.pty) ?? '비';
    tips.push(
      new WeatherTip('precip', precipIconOf(word), `내일 ${word} 소식이 있어요. 우산을 미리 챙겨 두세요`, 9),
    );
  }
  return tips;
}

/** The KST wall hour of an hourly entry's "yyyyMMddHH" text, or null when it does not read. */
function _kstWall(t: string): KstWall | null {
  if (t.length < 10) return null;
  const parts = [t.slice(0, 4), t.slice(4, 6), t.slice(6, 8), t.slice(8, 10)].map(parseDecimalInt);
  const [year, month, day, hour] = parts;
  if (year == null || month == null || day == null || hour == null) return null;
  const wall = wallAt(year, month, day, hour);
  return Number.isNaN(wall.getTime()) ? null : wall;
}

/** The first wet hour from the start of the current KST hour to 12 hours later. */
function _soonPrecip(
  hourly: readonly WeatherHour[],
  kst: KstWall,
): { word: string; whenText: string } | null {
  const start = Math.floor(kst.getTime() / HOUR_MS) * HOUR_MS;
  const end = start + 12 * HOUR_MS;
  for (const h of hourly) {
    const wall = _kstWall(h.t);
    if (wall === null) continue;
    const at = wall.getTime();
    if (at < start || at >= end) continue;
    if (!((h.pty ?? 0) > 0 || (h.pop ?? 0) >= 60)) continue;
    const word = precipWordOf(h.pty) ?? '비';
    const hour = wall.getUTCHours();
    let whenText: string;
    if (sameDate(wall, new Date(start))) whenText = koreanHourText(hour) + '쯤';
    else if (hour !== 0) whenText = '내일 ' + koreanHourText(hour) + '쯤';
    else whenText = '오늘 밤 12시쯤';
    return { word, whenText };
  }
  return null;
}

function _dustTips(air: AirFeed): WeatherTip[] {
  const grade = Math.max(air.pm10Grade ?? 0, air.pm25Grade ?? 0);
  if (grade === 3) return [DUST_BAD_TIP];
  if (grade === 4) return [DUST_VERY_BAD_TIP];
  return [];
}
