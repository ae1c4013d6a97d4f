/*
 * Checks the reading of the today feed block by block, then the text, hour and temperature helpers
 * that work on its values. Broken input mostly ends as an error status, a null or a skipped item;
 * a reply without a usable server_time is the case that throws. Blocks are read either through
 * TodayFeed.fromJson or directly through their own fromJson, which takes the same block object.
 */
import { describe, expect, test } from 'vitest';
import {
  AirFeed,
  FeedStatus,
  QuakesFeed,
  TodayFeed,
  WarningsFeed,
  WeatherDay,
  WeatherHour,
  agoText,
  dayTemps,
  kstHour,
  staleInfoText,
  weatherIconName,
  NewsFeed,
} from './feed';
import { NewsCategory } from './news_category';

/**
 * Durations for agoText and staleInfoText are in milliseconds, whereas kstHour takes epoch
 * seconds.
 */
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;

describe('TodayFeed.fromJson', () => {
  test('needs a numeric server_time', () => {
    expect(() => TodayFeed.fromJson({})).toThrow('server_time 없음');
    expect(() => TodayFeed.fromJson({ server_time: 'now' })).toThrow('server_time 없음');
    expect(TodayFeed.fromJson({ server_time: '1700000000.5' }).serverTime).toBe(1_700_000_000.5);
  });

  test('missing blocks read as error blocks without data', () => {
    // Both the text 'x' and the absent blocks are read as empty objects, and a status that is
    // undefined maps to error.
    const f = TodayFeed.fromJson({ server_time: 1, weather: 'x' });
    expect(f.household).toBeNull();
    expect(f.weather.block.status).toBe(FeedStatus.error);
    expect([f.weather.now, f.weather.hourly, f.air.pm10, f.quakes.items]).toEqual([null, [], null, []]);
  });

  test('news by category: breaking falls back to general; unknown keys and non-objects are skipped', () => {
    const general = { status: 'ok', items: [{ title: '일반' }] };
    const f = TodayFeed.fromJson({
      server_time: 1,
      news: {
        general,
        categories: { World: { status: 'ok' }, politics: 'x', it: { items: [{ title: 'AI' }] } },
      },
    });
    // "World" is no known key and "politics" holds no object. Breaking is added after "it" but
    // comes first, because the map is rebuilt in the declared category order.
    expect([...f.newsByCategory.keys()]).toEqual([NewsCategory.breaking, NewsCategory.it]);
    expect(f.newsOf(NewsCategory.breaking).items[0]?.title).toBe('일반');
    expect(f.newsOf(NewsCategory.it).items[0]?.title).toBe('AI');
    // The "World" block did not count for this category, so newsOf answers with the shared
    // NewsFeed.empty rather than undefined.
    const missing = f.newsOf(NewsCategory.world);
    expect([missing.block.status, missing.block.fetchedTs, missing.block.stale, missing.items]).toEqual([
      FeedStatus.error,
      null,
      false,
      [],
    ]);
    // Without "categories" at all, breaking is still there.
    expect(
      TodayFeed.fromJson({ server_time: 1, news: { general } }).newsOf(NewsCategory.breaking).items,
    ).toHaveLength(1);
  });

  // Staleness is a flag of its own: "stale" as a status is unknown and reads as error, and the
  // number 1 does not set the flag.
  test.each([
    [{ status: 'no_location' }, FeedStatus.noLocation, false],
    [{ status: 'not_configured' }, FeedStatus.notConfigured, false],
    [{ status: 'stale' }, FeedStatus.error, false],
    [{ status: 'ok', stale: true }, FeedStatus.ok, true],
    [{ status: 'OK', stale: 1 }, FeedStatus.error, false],
  ])('block %j has status %s, stale %s', (block, status, stale) => {
    const air = AirFeed.fromJson(block);
    expect([air.block.status, air.block.stale]).toEqual([status, stale]);
  });

  test('household region: sigungu, else sido', () => {
    const region = (r: unknown) =>
      TodayFeed.fromJson({ server_time: 1, household: { region: r } }).household?.region;
    expect(region({ sido: '서울', sigungu: '마포구' })).toBe('마포구');
    // An empty sigungu reads as null, which lets the ?? in the reader move on to sido.
    expect(region({ sido: '서울', sigungu: '' })).toBe('서울');
    expect(region('서울')).toBeNull();
  });

  test('list items without their identity are skipped', () => {
    const news = NewsFeed.fromJson({
      items: [{ title: '' }, { source: 's' }, { title: 7, ts: '12', thumb: '' }],
    });
    // Numbers and texts convert both ways here: title 7 becomes '7' and ts '12' becomes 12.
    expect(news.items.map((n) => [n.title, n.ts, n.thumb])).toEqual([['7', 12, null]]);
    const quakes = QuakesFeed.fromJson({
      items: [{ ts: 'soon' }, { ts: '100.5', mag: '3.1' }, { ts: 5, loc: null }],
    });
    // Only ts is required of a quake; one without a magnitude stays in the list with null.
    expect(quakes.items.map((q) => [q.ts, q.mag, q.loc])).toEqual([
      [100.5, 3.1, ''],
      [5, null, ''],
    ]);
    const warnings = WarningsFeed.fromJson({
      scope: 'Nationwide',
      items: [{ kind: '' }, { kind: '호우', areas: 3 }],
    });
    expect(warnings.items.map((w) => [w.kind, w.areas])).toEqual([['호우', '3']]);
    expect(warnings.nationwide).toBe(false);
    expect(WarningsFeed.fromJson({ scope: 'nationwide' }).nationwide).toBe(true);
  });
});

describe('text and time helpers', () => {
  // Units are cut off, not rounded, so 59 min 59 s is still 59 minutes. NaN gives "방금" because the
  // helper tests !(minutes >= 1), and comparisons with NaN are false.
  test.each([
    [59 * S, '방금'],
    [-5 * MIN, '방금'],
    [60 * S, '1분 전'],
    [59 * MIN + 59 * S, '59분 전'],
    [60 * MIN, '1시간 전'],
    [23 * H + 59 * MIN, '23시간 전'],
    [24 * H, '1일 전'],
    [NaN, '방금'],
  ])('agoText(%d ms) is %j', (ms, want) => expect(agoText(ms)).toBe(want));

  // The duration is raised to one minute first, so "방금 정보" cannot appear.
  test.each([
    [10 * S, '1분 전 정보'],
    [-1, '1분 전 정보'],
    [5 * MIN, '5분 전 정보'],
  ])('staleInfoText(%d ms) is %j', (ms, want) => expect(staleInfoText(ms)).toBe(want));

  // Korea is nine hours ahead of UTC: second 0 is 09:00, 15 hours later is midnight, and -1 is
  // 08:59:59.
  test.each([
    [0, 9],
    [15 * 3600, 0],
    [14 * 3600 + 3599.9996, 0], // rounds to the next millisecond, which is already 00:00 KST
    [-1, 8],
  ])('kstHour(%d) is %d', (s, want) => expect(kstHour(s)).toBe(want));

  // Precipitation decides before the sky: pty 4 wins over the clear sky 1. The sky counts only
  // when pty is null or a code without an icon, such as 0 or 8.
  test.each([
    [1, 4, true, 'partly-cloudy-night-rain'],
    [3, 0, false, 'partly-cloudy-day'],
    [null, null, false, 'not-available'],
    [4, null, false, 'overcast'],
    [4, 8, true, 'overcast'],
    [1, 6, false, 'sleet'],
    [1, 7, true, 'snow'],
    [1, null, true, 'clear-night'],
  ])('sky %j, pty %j, night %s gives %s', (sky, pty, night, want) =>
    expect(weatherIconName(sky, pty, night)).toBe(want),
  );

  // The hour is taken from characters 9 and 10, so nine characters are too few; "07" loses its
  // zero in the label.
  test.each([
    ['2024050107', 7, '7시'],
    ['202405011', null, ''],
    ['20240501ab', null, ''],
  ])('hour of %j is %j, labelled %j', (t, hour, label) => {
    const h = WeatherHour.fromJson({ t });
    expect([h.hour, h.hourLabel]).toEqual([hour, label]);
  });

  // The time must end the text; trailing blanks are allowed, but "KST" after it is not.
  test.each([
    ['측정 2024-05-01 9:05 ', '09:05'],
    ['14:30', '14:30'],
    ['14:30 KST', null],
    [undefined, null],
  ])('timeLabel of %j is %j', (time, want) => expect(AirFeed.fromJson({ time }).timeLabel).toBe(want));
});

describe('dayTemps', () => {
  // The lowest value (9.5) and the highest (14) lie at 16 and 20 o'clock, not at the ends, so
  // taking the first or last entry would fail.
  const hourly = [15, 16, 20, 23].map((h, i) =>
    WeatherHour.fromJson({ t: `20240501${h}`, temp: [12, 9.5, 14, 11][i] }),
  );
  // Neither entry may count: the first is of another date and would pull the minimum to -3, the
  // second has no temperature and would start the range at 14.
  const other = [
    WeatherHour.fromJson({ t: '2024050210', temp: -3 }),
    WeatherHour.fromJson({ t: '2024050114' }),
  ];
  const day = (f: Record<string, unknown>) => WeatherDay.fromJson({ date: '20240501', ...f });

  // The last hour, 23, is shown as its end, 24. The note names only the half that was filled in,
  // and a day without a date or matching hours stays as it is, without a note.
  test.each([
    [{ tmx: 20 }, { min: 9.5, max: 20, note: '최저는 15~24시 예보 기준' }],
    [{ tmn: 5 }, { min: 5, max: 14, note: '최고는 15~24시 예보 기준' }],
    [{}, { min: 9.5, max: 14, note: '15~24시 예보 기준' }],
    [
      { tmn: 1, tmx: 2 },
      { min: 1, max: 2, note: null },
    ],
    [
      { date: null, tmx: 3 },
      { min: null, max: 3, note: null },
    ],
    [{ date: '20240509' }, { min: null, max: null, note: null }],
  ])('%j gives %j', (f, want) => expect(dayTemps(day(f), [...other, ...hourly])).toEqual(want));
});
