// Today feed records (GET "/api/app/feed") and the small text and time helpers
// that the today tab, the night screen, the weather tips and the voice replies
// share. Every block is read leniently: a missing block gives status `error`
// and no data, so one broken section never hides the others.

import {
  FormatError,
  isJsonObject,
  readFlag,
  readInt,
  readNum,
  readObj,
  readObjList,
  readOptText,
  readText,
  readUsableRecords,
  type JsonObject,
} from './json_read';
import { FrozenRecord } from './frozen_record';
import { NewsCategory, newsCategories, newsCategoryOfKey } from './news_category';
import { kstHourOfMs, epochMsOfSeconds } from './time';

/** State of one block at the server. */
export const FeedStatus = {
  ok: 'ok',
  pending: 'pending',
  noLocation: 'noLocation',
  notConfigured: 'notConfigured',
  error: 'error',
} as const;
export type FeedStatus = (typeof FeedStatus)[keyof typeof FeedStatus];

/** Exact "ok", "pending", "no_location" or "not_configured"; anything else is `error`. */
export function feedStatusOf(value: unknown): FeedStatus {
  switch (value) {
    case 'ok':
      return FeedStatus.ok;
    case 'pending':
      return FeedStatus.pending;
    case 'no_location':
      return FeedStatus.noLocation;
    case 'not_configured':
      return FeedStatus.notConfigured;
    default:
      return FeedStatus.error;
  }
}

/** Status and freshness of a block, read from the block object itself. */
export class FeedBlock extends FrozenRecord<{
  readonly status: FeedStatus;
  /** When the server fetched the block, epoch seconds. */
  readonly fetchedTs: number | null;
  /** The server's copy is old. */
  readonly stale: boolean;
  readonly reason: string | null;
}>() {
  static fromJson(value: unknown): FeedBlock {
    const o = readObj(value);
    return new FeedBlock({
      status: feedStatusOf(o['status']),
      fetchedTs: readNum(o['fetched_ts']),
      stale: readFlag(o['stale']),
      reason: readOptText(o['reason']),
    });
  }

  /** A block the server never sent: `error`, no fetch time, not stale, no reason. */
  static readonly missing: FeedBlock = new FeedBlock({
    status: FeedStatus.error,
    fetchedTs: null,
    stale: false,
    reason: null,
  });
}

/** The household's region as the feed names it. */
export class FeedHousehold extends FrozenRecord<{ readonly region: string | null }>() {
  /** Null unless the value is an object; region = "region"."sigungu", else "region"."sido". */
  static fromJsonOrNull(value: unknown): FeedHousehold | null {
    if (!isJsonObject(value)) return null;
    const region = readObj(value['region']);
    return new FeedHousehold({ region: readOptText(region['sigungu']) ?? readOptText(region['sido']) });
  }
}

// ---------------------------------------------------------------------------
// Weather

export interface WeatherNowFields {
  /** °C */
  readonly temp: number | null;
  /** °C */
  readonly feels: number | null;
  /** % */
  readonly humidity: number | null;
  /** m/s */
  readonly windSpeed: number | null;
  readonly windDir: string | null;
  /** The weather service's sky code. */
  readonly sky: number | null;
  /** The weather service's precipitation-type code. */
  readonly pty: number | null;
  readonly text: string;
}

export class WeatherNow extends FrozenRecord<WeatherNowFields>() {
  static fromJson(value: unknown): WeatherNow {
    const o = readObj(value);
    return new WeatherNow({
      temp: readNum(o['temp']),
      feels: readNum(o['feels']),
      humidity: readNum(o['humidity']),
      windSpeed: readNum(o['wind_speed']),
      windDir: readOptText(o['wind_dir']),
      sky: readInt(o['sky']),
      pty: readInt(o['pty']),
      text: readText(o['text']),
    });
  }
}

/** The integer of characters 9 and 10 of a ten-digit hour text ("2024050115" gives 15), or null. */
function hourDigitsOf(t: string): number | null {
  if (t.length < 10) return null;
  const digits = t.slice(8, 10);
  return /^\d\d$/.test(digits) ? Number(digits) : null;
}

export interface WeatherHourFields {
  /** The hour as ten digits: year, month, day and hour (KST). */
  readonly t: string;
  readonly temp: number | null;
  readonly sky: number | null;
  readonly pty: number | null;
  /** Chance of precipitation in %. */
  readonly pop: number | null;
  readonly text: string;
}

export class WeatherHour extends FrozenRecord<WeatherHourFields>() {
  static fromJson(value: unknown): WeatherHour {
    const o = readObj(value);
    return new WeatherHour({
      t: readText(o['t']),
      temp: readNum(o['temp']),
      sky: readInt(o['sky']),
      pty: readInt(o['pty']),
      pop: readInt(o['pop']),
      text: readText(o['text']),
    });
  }

  /** The hour of day from `t`, or null when `t` is shorter than 10 characters or its hour is not digits. */
  get hour(): number | null {
    return hourDigitsOf(this.t);
  }

  /** The hour followed by "시" ("7시"), or "" without an hour. */
  get hourLabel(): string {
    const h = this.hour;
    return h === null ? '' : `${h}시`;
  }
}

export interface WeatherDayFields {
  /** The server's day label ("오늘", "내일", ...). */
  readonly label: string;
  /** The day as eight digits: year, month and day. */
  readonly date: string | null;
  /** The day's minimum. */
  readonly tmn: number | null;
  /** The day's maximum. */
  readonly tmx: number | null;
  readonly pop: number | null;
  readonly sky: number | null;
  readonly pty: number | null;
  readonly text: string;
}

export class WeatherDay extends FrozenRecord<WeatherDayFields>() {
  static fromJson(value: unknown): WeatherDay {
    const o = readObj(value);
    return new WeatherDay({
      label: readText(o['label']),
      date: readOptText(o['date']),
      tmn: readNum(o['tmn']),
      tmx: readNum(o['tmx']),
      pop: readInt(o['pop']),
      sky: readInt(o['sky']),
      pty: readInt(o['pty']),
      text: readText(o['text']),
    });
  }
}

interface WeatherFeedFields {
  readonly block: FeedBlock;
  readonly now: WeatherNow | null;
  readonly hourly: readonly WeatherHour[];
  readonly days: readonly WeatherDay[];
}

export class WeatherFeed extends FrozenRecord<WeatherFeedFields>() {
  constructor(f: WeatherFeedFields) {
    super({ ...f, hourly: Object.freeze([...f.hourly]), days: Object.freeze([...f.days]) });
  }

  static fromJson(value: unknown): WeatherFeed {
    const o = readObj(value);
    const now = o['now'];
    return new WeatherFeed({
      block: FeedBlock.fromJson(o),
      now: isJsonObject(now) ? WeatherNow.fromJson(now) : null,
      hourly: readObjList(o['hourly']).map(WeatherHour.fromJson),
      days: readObjList(o['days']).map(WeatherDay.fromJson),
    });
  }
}

// ---------------------------------------------------------------------------
// Air, warnings, quakes

export interface AirFeedFields {
  readonly block: FeedBlock;
  readonly station: string | null;
  readonly time: string | null;
  readonly pm10: number | null;
  readonly pm25: number | null;
  readonly pm10Grade: number | null;
  readonly pm25Grade: number | null;
}

export class AirFeed extends FrozenRecord<AirFeedFields>() {
  static fromJson(value: unknown): AirFeed {
    const o = readObj(value);
    return new AirFeed({
      block: FeedBlock.fromJson(o),
      station: readOptText(o['station']),
      time: readOptText(o['time']),
      pm10: readInt(o['pm10']),
      pm25: readInt(o['pm25']),
      pm10Grade: readInt(o['pm10_grade']),
      pm25Grade: readInt(o['pm25_grade']),
    });
  }

  /** The measuring time "HH:MM" from the end of `time` ("... 9:05" gives "09:05"), or null. */
  get timeLabel(): string | null {
    const m = /(\d{1,2}):(\d{2})\s*$/.exec(this.time ?? '');
    if (m === null) return null;
    return `${(m[1] ?? '').padStart(2, '0')}:${m[2] ?? ''}`;
  }
}

export class WeatherWarning extends FrozenRecord<{ readonly kind: string; readonly areas: string }>() {
  static fromJson(value: unknown): WeatherWarning {
    const o = readObj(value);
    return new WeatherWarning({ kind: readText(o['kind']), areas: readText(o['areas']) });
  }
}

interface WarningsFeedFields {
  readonly block: FeedBlock;
  readonly items: readonly WeatherWarning[];
  /** "scope" is exactly "nationwide". */
  readonly nationwide: boolean;
}

export class WarningsFeed extends FrozenRecord<WarningsFeedFields>() {
  constructor(f: WarningsFeedFields) {
    super({ ...f, items: Object.freeze([...f.items]) });
  }

  static fromJson(value: unknown): WarningsFeed {
    const o = readObj(value);
    return new WarningsFeed({
      block: FeedBlock.fromJson(o),
      items: readObjList(o['items'])
        .filter((w) => readText(w['kind']) !== '')
        .map(WeatherWarning.fromJson),
      nationwide: o['scope'] === 'nationwide',
    });
  }
}

export class RecentQuake extends FrozenRecord<{
  readonly ts: number;
  readonly loc: string;
  readonly mag: number | null;
  readonly maxIntensity: string | null;
}>() {
  /** Null unless the value is an object whose "ts" is a number or a text that reads as one. */
  static fromJsonOrNull(value: unknown): RecentQuake | null {
    if (!isJsonObject(value)) return null;
    const ts = readNum(value['ts']);
    if (ts === null) return null;
    return new RecentQuake({
      ts,
      loc: readText(value['loc']),
      mag: readNum(value['mag']),
      maxIntensity: readOptText(value['max_intensity']),
    });
  }
}

/** A block with its list of items. */
interface BlockItemsFields<T> {
  readonly block: FeedBlock;
  readonly items: readonly T[];
}

export class QuakesFeed extends FrozenRecord<BlockItemsFields<RecentQuake>>() {
  constructor(f: BlockItemsFields<RecentQuake>) {
    super({ ...f, items: Object.freeze([...f.items]) });
  }

  static fromJson(value: unknown): QuakesFeed {
    const o = readObj(value);
    const items = readUsableRecords(o['items'], RecentQuake.fromJsonOrNull);
    return new QuakesFeed({ block: FeedBlock.fromJson(o), items });
  }
}

// ---------------------------------------------------------------------------
// News

export class NewsItem extends FrozenRecord<{
  readonly title: string;
  readonly source: string;
  readonly ts: number | null;
  /** The thumbnail's address. */
  readonly thumb: string | null;
}>() {
  /** Null unless the value is an object whose "title" has a non-empty text form. */
  static fromJsonOrNull(value: unknown): NewsItem | null {
    if (!isJsonObject(value)) return null;
    const title = readText(value['title']);
    if (title === '') return null;
    return new NewsItem({
      title,
      source: readText(value['source']),
      ts: readNum(value['ts']),
      thumb: readOptText(value['thumb']),
    });
  }
}

export class NewsFeed extends FrozenRecord<BlockItemsFields<NewsItem>>() {
  constructor(f: BlockItemsFields<NewsItem>) {
    super({ ...f, items: Object.freeze([...f.items]) });
  }

  static fromJson(value: unknown): NewsFeed {
    const o = readObj(value);
    const items = readUsableRecords(o['items'], NewsItem.fromJsonOrNull);
    return new NewsFeed({ block: FeedBlock.fromJson(o), items });
  }

  /** The feed of a category the server did not send: status `error`, no items. */
  static readonly empty: NewsFeed = new NewsFeed({ block: FeedBlock.missing, items: [] });
}

// ---------------------------------------------------------------------------
// The feed

export interface TodayFeedFields {
  /** The server's clock, epoch seconds. */
  readonly serverTime: number;
  readonly household: FeedHousehold | null;
  readonly weather: WeatherFeed;
  readonly air: AirFeed;
  readonly warnings: WarningsFeed;
  readonly quakes: QuakesFeed;
  /** The general news. */
  readonly news: NewsFeed;
  readonly newsByCategory: ReadonlyMap<NewsCategory, NewsFeed>;
}

/** Answer of GET "/api/app/feed". */
export class TodayFeed extends FrozenRecord<TodayFeedFields>() {
  constructor(f: TodayFeedFields) {
    super({ ...f, newsByCategory: new Map(f.newsByCategory) });
  }

  /** Raises FormatError "server_time 없음" when "server_time" does not read as a number. */
  static fromJson(value: unknown): TodayFeed {
    const o = readObj(value);
    const serverTime = readNum(o['server_time']);
    if (serverTime === null) throw new FormatError('server_time 없음');
    const newsObj = readObj(o['news']);
    const news = NewsFeed.fromJson(newsObj['general']);
    return new TodayFeed({
      serverTime,
      household: FeedHousehold.fromJsonOrNull(o['household']),
      weather: WeatherFeed.fromJson(o['weather']),
      air: AirFeed.fromJson(o['air']),
      warnings: WarningsFeed.fromJson(o['warnings']),
      quakes: QuakesFeed.fromJson(o['quakes48h']),
      news,
      newsByCategory: newsByCategoryOf(readObj(newsObj['categories']), news),
    });
  }

  /** The news of one category; an empty `error` feed when the server sent none. */
  newsOf(category: NewsCategory): NewsFeed {
    return this.newsByCategory.get(category) ?? NewsFeed.empty;
  }
}

function newsByCategoryOf(categories: JsonObject, general: NewsFeed): Map<NewsCategory, NewsFeed> {
  const found = new Map<NewsCategory, NewsFeed>();
  for (const [key, block] of Object.entries(categories)) {
    const category = newsCategoryOfKey(key);
    if (category === null || !isJsonObject(block)) continue;
    found.set(category, NewsFeed.fromJson(block));
  }
  // Breaking news falls back to the general news.
  if (!found.has(NewsCategory.breaking)) found.set(NewsCategory.breaking, general);
  // Keep the map in declared order, whatever order the server wrote the keys in.
  const out = new Map<NewsCategory, NewsFeed>();
  for (const c of newsCategories) {
    const feed = found.get(c);
    if (feed !== undefined) out.set(c, feed);
  }
  return out;
}

// ---------------------------------------------------------------------------
// Text and time helpers

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/**
 * Relative age in Korean of a duration in milliseconds, whole units counted down:
 * "방금" under a minute (also for negative durations), then "N분 전", "N시간 전", "N일 전".
 */
export function agoText(durationMs: number): string {
  const minutes = Math.trunc(durationMs / MINUTE_MS);
  if (!(minutes >= 1)) return '방금';
  if (minutes < 60) return `${minutes}분 전`;
  const hours = Math.trunc(durationMs / HOUR_MS);
  if (hours < 24) return `${hours}시간 전`;
  return `${Math.trunc(durationMs / DAY_MS)}일 전`;
}

/** agoText of the duration (in milliseconds), raised to at least a minute, + " 정보". */
export function staleInfoText(durationMs: number): string {
  return agoText(durationMs < MINUTE_MS ? MINUTE_MS : durationMs) + ' 정보';
}

/** Hour of day (0..23) in Korea Standard Time of an instant in epoch seconds, whatever the tablet's zone. */
export function kstHour(epochSeconds: number): number {
  return kstHourOfMs(epochMsOfSeconds(epochSeconds));
}

/** Name of the weather animation ("assets/weather/" + name + ".json") for a sky and precipitation code. */
export function weatherIconName(sky: number | null, pty: number | null, night: boolean): string {
  const dn = night ? 'night' : 'day';
  switch (pty) {
    case 1:
      return 'rain';
    case 2:
    case 6:
      return 'sleet';
    case 3:
    case 7:
      return 'snow';
    case 4:
      return `partly-cloudy-${dn}-rain`;
    case 5:
      return 'drizzle';
  }
  switch (sky) {
    case 1:
      return `clear-${dn}`;
    case 2:
    case 3:
      return `partly-cloudy-${dn}`;
    case 4:
      return 'overcast';
    default:
      return 'not-available';
  }
}

/** A day's minimum and maximum, and a note when one of them came from the hourly forecast. */
export interface DayTemps {
  readonly min: number | null;
  readonly max: number | null;
  readonly note: string | null;
}

/**
 * The day's minimum and maximum; when the server lacks one of them, filled from the
 * hourly entries of that date, with a note naming the hours they came from
 * ("최저는 15~24시 예보 기준").
 */
export function dayTemps(day: WeatherDay, hourly: readonly WeatherHour[]): DayTemps {
  const asIs: DayTemps = { min: day.tmn, max: day.tmx, note: null };
  const date = day.date;
  if ((day.tmn !== null && day.tmx !== null) || date === null) return asIs;
  const hours = hourly.filter((h) => h.t.startsWith(date) && h.t.length >= 10 && h.temp !== null);
  if (hours.length === 0) return asIs;
  const temps = hours.map((h) => h.temp as number).sort((a, b) => a - b);
  const hourNums = hours.map((h) => hourDigitsOf(h.t) ?? 0).sort((a, b) => a - b);
  const first = hourNums[0] ?? 0;
  const last = hourNums[hourNums.length - 1] ?? 0;
  const basis = `${first}~${last + 1}시 예보 기준`;
  const prefix = day.tmn !== null ? '최고는 ' : day.tmx !== null ? '최저는 ' : '';
  return {
    min: day.tmn ?? temps[0] ?? null,
    max: day.tmx ?? temps[temps.length - 1] ?? null,
    note: prefix + basis,
  };
}
