/*
 * Pins which tips weatherTipsOf derives from a today feed and an instant, with their wording,
 * icons, priorities and order. Most cases build the feed through feedOf, pass it on with a fixed
 * Korean time and compare whole tips or only their texts. Cases about the evening rule pass their
 * own time, since noon is too early for it. A feed that fires no rule must yield exactly the
 * fallback tip, not an empty list; helpers that keep only precipitation tips do turn that case
 * into an empty list. The last group makes the local Date getters throw and restores them after
 * each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { TodayFeed } from './feed';
import { fallbackWeatherTip, koreanHourText, weatherTipsOf, type WeatherTip } from './weather_tips';

/** The instant of a Korean wall-clock time. */
const kstAt = (y: number, mo: number, d: number, h: number, mi = 0) =>
  new Date(Date.UTC(y, mo - 1, d, h - 9, mi));
/**
 * 03:00 UTC on the same date. Noon lies before 18:00, when the tomorrow-rain rule starts, so cases
 * run at this time can include a day labelled 내일 without that tip joining the result.
 */
const NOON = kstAt(2026, 6, 9, 12);

type Json = Record<string, unknown>;
interface FeedParts {
  now?: Json | null;
  hourly?: Json[];
  days?: Json[];
  weather?: Json;
  /**
   * Replaces the default block as a whole, so a caller must repeat `status: 'ok'` or its grades
   * arrive without a usable status. The same holds for `warnings`.
   */
  air?: Json;
  warnings?: Json;
}

/** A feed whose weather block is ok with the given parts; air and warnings only when given. */
function feedOf(p: FeedParts): TodayFeed {
  // Going through fromJson means each case exercises the reading of raw fields as well as the
  // rules. The server time is in seconds, hence the division, and stays at noon even when a test
  // passes a later `now` to weatherTipsOf.
  return TodayFeed.fromJson({
    server_time: NOON.getTime() / 1000,
    weather: { status: 'ok', now: p.now ?? null, hourly: p.hourly ?? [], days: p.days ?? [], ...p.weather },
    air: p.air ?? { status: 'ok' },
    warnings: p.warnings ?? { status: 'ok', items: [] },
  });
}

const texts = (tips: WeatherTip[]) => tips.map((t) => t.text);
/**
 * Drops the other kinds, the fallback tip included, so a feed without a precipitation tip gives an
 * empty list here.
 */
const precipTextsOf = (tips: WeatherTip[]) => tips.filter((t) => t.kind === 'precip').map((t) => t.text);

describe('which blocks count', () => {
  test.each<[string, Json]>([
    ['pending', { status: 'pending' }],
    ['in error', { status: 'error' }],
    ['stale', { status: 'ok', stale: true }],
    ['without location', { status: 'no_location' }],
  ])('three blocks %s give only the fallback tip', (_name, block) => {
    // Every block carries values that would fire if it counted: 35 degrees, rain, humidity 10,
    // dust grade 4 and a heat warning. Getting only the fallback therefore shows that the block's
    // state shuts them out, not a lack of data.
    const feed = TodayFeed.fromJson({
      server_time: 0,
      weather: { ...block, now: { temp: 35, pty: 1, humidity: 10 } },
      air: { ...block, pm10_grade: 4 },
      warnings: { ...block, items: [{ kind: '폭염경보' }] },
    });
    expect(weatherTipsOf(feed, NOON)).toEqual([fallbackWeatherTip]);
    // Priorities sort ascending and the rule tips in these tests use 1 to 8, so 99 ranks behind
    // them all.
    expect(fallbackWeatherTip).toMatchObject({ kind: 'none', icon: 'sunny', priority: 99 });
  });

  test('a nationwide warning gives no warning tip, a regional one suppresses the rule tip of its kind', () => {
    // 35 is above the 31 that fires the heat rule, so the rule tip is due in both halves unless a
    // warning displaces it.
    const hot = { now: { temp: 35 } };
    const nationwide = weatherTipsOf(
      feedOf({ ...hot, warnings: { status: 'ok', scope: 'nationwide', items: [{ kind: '폭염주의보' }] } }),
      NOON,
    );
    expect(texts(nationwide)).toEqual(['많이 더워요. 물을 자주 드시고 햇볕을 피하세요']);
    const regional = weatherTipsOf(
      feedOf({ ...hot, warnings: { status: 'ok', scope: 'regional', items: [{ kind: '폭염주의보' }] } }),
      NOON,
    );
    // Exactly one tip: the warning's own heat tip takes the place of the rule tip that 35 degrees
    // would otherwise add.
    expect(regional).toHaveLength(1);
    expect(regional[0]).toMatchObject({
      kind: 'heat',
      icon: 'warning',
      priority: 1,
      text: '폭염 특보 중이에요. 한낮 외출을 줄이고 물을 자주 드세요',
    });
  });
});

describe('warning tips', () => {
  // No weather or air values are given, so whatever comes back stems from the warnings alone. The
  // scope is left out too, and such warnings must still count as regional ones do.
  const warn = (...kinds: string[]) =>
    weatherTipsOf(
      feedOf({ warnings: { status: 'ok', items: kinds.map((kind) => ({ kind, areas: '서울' })) } }),
      NOON,
    );

  test('of two rows of one kind only the earlier survives', () => {
    // The feed names heavy snow first, yet the heavy-rain tip is the one that stays: the order of
    // the rule table decides, not that of the feed. The typhoon and strong-wind pair below is
    // reversed in the same way.
    expect(texts(warn('대설주의보', '호우경보'))).toEqual(['호우 특보 중이에요. 하천·지하 공간은 피하세요']);
    expect(texts(warn('강풍주의보', '태풍경보'))).toEqual([
      '태풍 특보 중이에요. 창문을 닫고 외출을 줄이세요',
    ]);
  });

  test('each fired row gives one tip, in table order', () => {
    // Four warnings give three tips, because both cold-wave levels hit the same row. Heat comes
    // last in the feed and first in the result.
    expect(texts(warn('건조주의보', '한파경보', '한파주의보', '폭염경보'))).toEqual([
      '폭염 특보 중이에요. 한낮 외출을 줄이고 물을 자주 드세요',
      '한파 특보 중이에요. 외출할 때 외투와 장갑을 챙기세요',
      '건조 특보 중이에요. 불씨 관리에 신경 써 주세요',
    ]);
  });

  test('a warning kind with none of the keywords gives nothing', () => {
    expect(warn('풍랑주의보', '황사경보')).toEqual([fallbackWeatherTip]);
  });
});

describe('precipitation', () => {
  test.each<[number, string, string]>([
    [1, '지금 비가 와요. 외출할 때 우산을 챙기세요', 'umbrella'],
    [4, '지금 비가 와요. 외출할 때 우산을 챙기세요', 'umbrella'],
    [5, '지금 비가 와요. 외출할 때 우산을 챙기세요', 'umbrella'],
    [2, '지금 비나 눈이 와요. 외출할 때 우산을 챙기세요', 'umbrella'],
    [6, '지금 비나 눈이 와요. 외출할 때 우산을 챙기세요', 'umbrella'],
    [3, '지금 눈이 와요. 길이 미끄러우니 조심하세요', 'snow'],
    [7, '지금 눈이 와요. 길이 미끄러우니 조심하세요', 'snow'],
  ])('precipitation type %d now says %s', (pty, text, icon) => {
    expect(weatherTipsOf(feedOf({ now: { pty } }), NOON)).toEqual([
      expect.objectContaining({ kind: 'precip', text, icon, priority: 2 }),
    ]);
  });

  test.each([0, 8, -1])('precipitation type %d now gives no tip', (pty) => {
    // An unknown type now is ignored, whereas in the hourly and tomorrow tables below an unknown
    // type is announced as rain.
    expect(weatherTipsOf(feedOf({ now: { pty } }), NOON)).toEqual([fallbackWeatherTip]);
  });

  test('snow now leaves no room for the soon or tomorrow tips', () => {
    // At 19:00 both later rules are open: the 20:00 entry lies within the next 12 hours, and 90
    // for tomorrow is over the limit of 60. Only the snow falling now keeps them silent.
    const tips = weatherTipsOf(
      feedOf({
        now: { pty: 3 },
        hourly: [{ t: '2026060920', pty: 1 }],
        days: [{ label: '내일', pop: 90 }],
      }),
      kstAt(2026, 6, 9, 19),
    );
    expect(precipTextsOf(tips)).toEqual(['지금 눈이 와요. 길이 미끄러우니 조심하세요']);
  });

  const soon = (now: Date, ...hourly: Json[]) => precipTextsOf(weatherTipsOf(feedOf({ hourly }), now));
  const soonText = (when: string, word = '비') => `${when} ${word} 소식이 있어요. 외출할 때 우산을 챙기세요`;
  // The window counts from the start of the hour, 14:00, and runs for 12 hours with the end
  // excluded. An entry for 14:00 still counts at 14:20, while 02:00 is out although it is only 11
  // hours 40 minutes away.
  const at1420 = kstAt(2026, 6, 9, 14, 20);
  // Late enough for the window to cross midnight. The 00:00 entry carries the next date but is
  // still worded as tonight; 02:00 is worded as tomorrow.
  const at2005 = kstAt(2026, 6, 9, 20, 5);

  // A chance of rain of 60 is enough without any precipitation type. The first hit in list order
  // wins, not the earliest hour: snow at 18:00 listed ahead of rain at 16:00 is the one announced,
  // after the malformed time and the dry entry are passed over.
  test.each<[string, Date, Json[], string[]]>([
    [
      'an entry at the start of the current hour',
      at1420,
      [{ t: '2026060914', pty: 1 }],
      [soonText('오후 2시쯤')],
    ],
    ['an entry later the same day', at1420, [{ t: '2026060917', pty: 1 }], [soonText('오후 5시쯤')]],
    ['an entry exactly 12 hours after the hour', at1420, [{ t: '2026061002', pty: 1 }], []],
    ['an entry before the current hour', at1420, [{ t: '2026060913', pty: 1 }], []],
    ['an entry with a short time text', at1420, [{ t: '202606091', pty: 1 }], []],
    ['pop 59 and no precipitation', at1420, [{ t: '2026060915', pop: 59, pty: 0 }], []],
    ['pop 60 alone', at1420, [{ t: '2026060915', pop: 60, pty: 0 }], [soonText('오후 3시쯤')]],
    ['sleet', at1420, [{ t: '2026060915', pty: 2 }], [soonText('오후 3시쯤', '비나 눈')]],
    ['snow', at1420, [{ t: '2026060915', pty: 7 }], [soonText('오후 3시쯤', '눈')]],
    ['an unknown type', at1420, [{ t: '2026060915', pty: 9 }], [soonText('오후 3시쯤')]],
    ['midnight of the next day', at2005, [{ t: '2026061000', pty: 1 }], [soonText('오늘 밤 12시쯤')]],
    ['2 a.m. of the next day', at2005, [{ t: '2026061002', pty: 1 }], [soonText('내일 오전 2시쯤')]],
    ['noon', kstAt(2026, 6, 9, 9, 30), [{ t: '2026060912', pop: 80 }], [soonText('낮 12시쯤')]],
    [
      'the first hit in list order after unreadable and dry entries',
      at1420,
      [
        { t: '2026x60915', pty: 1 },
        { t: '2026060915', pty: 0, pop: 10 },
        { t: '2026060918', pty: 3 },
        { t: '2026060916', pty: 1 },
      ],
      [soonText('오후 6시쯤', '눈')],
    ],
    [
      'across a month end',
      kstAt(2026, 6, 30, 22),
      [{ t: '2026070103', pty: 1 }],
      [soonText('내일 오전 3시쯤')],
    ],
  ])('soon: %s', (_name, now, hourly, want) => expect(soon(now, ...hourly)).toEqual(want));

  test('the soon tip carries the snow icon for snow and priority 3', () => {
    const [tip] = weatherTipsOf(feedOf({ hourly: [{ t: '2026060915', pty: 3 }] }), at1420);
    expect(tip).toMatchObject({ kind: 'precip', icon: 'snow', priority: 3 });
  });

  const tomorrowTips = (now: Date, day: Json) => precipTextsOf(weatherTipsOf(feedOf({ days: [day] }), now));
  const tomorrowText = (word: string) => `내일 ${word} 소식이 있어요. 우산을 미리 챙겨 두세요`;

  // The rule opens at 18:00 sharp and holds until the day ends. Either a chance of at least 60 or
  // a precipitation type is enough, and the day is found by its label.
  test.each<[string, Date, Json, string[]]>([
    ['at 17:59', kstAt(2026, 6, 9, 17, 59), { label: '내일', pop: 80 }, []],
    ['at 18:00', kstAt(2026, 6, 9, 18), { label: '내일', pop: 80 }, [tomorrowText('비')]],
    ['at 23:59 with pop 60', kstAt(2026, 6, 9, 23, 59), { label: '내일', pop: 60 }, [tomorrowText('비')]],
    ['with pop 59', kstAt(2026, 6, 9, 20), { label: '내일', pop: 59, pty: 0 }, []],
    ['with snow', kstAt(2026, 6, 9, 20), { label: '내일', pty: 3 }, [tomorrowText('눈')]],
    ['with an unknown type', kstAt(2026, 6, 9, 20), { label: '내일', pty: 8 }, [tomorrowText('비')]],
    ['for a day not labelled tomorrow', kstAt(2026, 6, 9, 20), { label: '모레', pop: 90 }, []],
  ])('tomorrow: %s', (_name, now, day, want) => expect(tomorrowTips(now, day)).toEqual(want));
});

describe('temperature, air and wind', () => {
  const ruleTexts = (p: FeedParts, now = NOON) => texts(weatherTipsOf(feedOf(p), now));
  // Bounds are strings because they are shown rounded, halves away from zero: 12.5 reads 13 and
  // -12.5 reads -13, where Math.round would give -12.
  const range = (min: string, max: string) => `일교차가 커요(${min}°~${max}°). 겉옷을 챙기세요`;

  // Pairs of values sit on both sides of each limit, and the limits themselves fire. A felt
  // temperature takes precedence over the measured one, so -4.9 felt beside -6 gives no cold tip.
  // The 25 beside a maximum of 33 keeps the range at 8, below the 10 that would add a second tip.
  test.each<[string, FeedParts, string[]]>([
    [
      'a maximum of 33',
      { days: [{ label: '오늘', tmx: 33.0, tmn: 25 }] },
      ['많이 더워요. 물을 자주 드시고 햇볕을 피하세요'],
    ],
    ['a maximum of 32.9', { days: [{ label: '오늘', tmx: 32.9, tmn: 25 }] }, []],
    ['a temperature of 31 now', { now: { temp: 31.0 } }, ['많이 더워요. 물을 자주 드시고 햇볕을 피하세요']],
    ['a felt −5 now', { now: { temp: 0, feels: -5.0 } }, ['많이 추워요. 외출할 때 따뜻하게 입으세요']],
    [
      'a temperature of −5 without a felt one',
      { now: { temp: -5.0 } },
      ['많이 추워요. 외출할 때 따뜻하게 입으세요'],
    ],
    ['a felt −4.9 beside a temperature of −6', { now: { temp: -6, feels: -4.9 } }, []],
    [
      'a minimum of −7',
      { days: [{ label: '오늘', tmn: -7.0, tmx: 0 }] },
      ['많이 추워요. 외출할 때 따뜻하게 입으세요'],
    ],
    ['a range of 2.4 to 12.5', { days: [{ label: '오늘', tmn: 2.4, tmx: 12.5 }] }, [range('2', '13')]],
    ['a range of 9.9', { days: [{ label: '오늘', tmn: 2.5, tmx: 12.4 }] }, []],
    [
      'a range below zero',
      { days: [{ label: '오늘', tmn: -12.5, tmx: -2.5 }] },
      ['많이 추워요. 외출할 때 따뜻하게 입으세요', range('-13', '-3')],
    ],
    ['humidity 30', { now: { humidity: 30.0 } }, ['공기가 건조해요. 물을 자주 마시고 불씨를 조심하세요']],
    ['humidity 30.1', { now: { humidity: 30.1 } }, []],
    ['wind 9 m/s', { now: { wind_speed: 9.0 } }, ['바람이 강해요. 날아갈 만한 물건을 정리하세요']],
    ['wind 8.9 m/s', { now: { wind_speed: 8.9 } }, []],
    ['nothing known', { now: {}, days: [{ label: '오늘' }, { label: '내일' }] }, []],
  ])('%s', (_name, parts, want) => {
    const got = ruleTexts(parts);
    // An empty expectation in the table stands for the fallback tip alone.
    expect(got).toEqual(want.length === 0 ? [fallbackWeatherTip.text] : want);
  });

  test("today's missing minimum falls back to the lowest hourly temperature of that date", () => {
    // The lowest value of 9 June is 3.6, shown as 4, and 14 - 3.6 = 10.4 passes the range limit.
    // The -10 belongs to the next date; counting it would change the range and add a cold tip.
    const parts: FeedParts = {
      days: [{ label: '오늘', date: '20260609', tmx: 14 }],
      hourly: [
        { t: '2026060906', temp: 3.6 },
        { t: '2026060915', temp: 14 },
        { t: '2026061006', temp: -10 },
      ],
    };
    expect(ruleTexts(parts)).toEqual([range('4', '14')]);
  });

  // The limit of 5 applies to the unrounded drop, and only the text is rounded: 10 - 4.5 = 5.5
  // reads 6, while 10 - 5.1 = 4.9 gives nothing although it would round to 5. An unknown minimum
  // tomorrow gives no tip.
  test.each<[number, number | null, string[]]>([
    [10, 4.5, ['내일 아침은 오늘보다 6도 낮아요. 외투를 챙기세요']],
    [10, 5.0, ['내일 아침은 오늘보다 5도 낮아요. 외투를 챙기세요']],
    [10, 5.1, []],
    [-1.5, -8.0, ['내일 아침은 오늘보다 7도 낮아요. 외투를 챙기세요']],
    [10, null, []],
  ])('a minimum of %d today and %j tomorrow', (today, tomorrow, want) => {
    const got = ruleTexts({
      days: [
        { label: '오늘', tmn: today, tmx: today + 5 },
        { label: '내일', tmn: tomorrow },
      ],
    });
    expect(got).toEqual(want.length === 0 ? [fallbackWeatherTip.text] : want);
  });

  test('the temperature drop uses the days’ own minimums, not the hourly fallback', () => {
    // If the hourly 9 stood in for today's minimum, the drop to 0 would be 9 and the tip would
    // fire.
    const got = ruleTexts({
      days: [
        { label: '오늘', date: '20260609', tmx: 12 },
        { label: '내일', tmn: 0 },
      ],
      hourly: [{ t: '2026060905', temp: 9 }],
    });
    expect(got).toEqual([fallbackWeatherTip.text]);
  });

  // The worse of the two grades picks the wording, and one known grade is enough. A 5 is expected
  // to silence the tip even beside a 3.
  test.each<[Json, string | null]>([
    [{ pm10_grade: 2, pm25_grade: 4 }, '미세먼지가 매우 나빠요. 외출을 줄이고 마스크를 쓰세요'],
    [{ pm10_grade: 3 }, '미세먼지가 나빠요. 외출할 때 마스크를 챙기세요'],
    [{ pm25_grade: 3, pm10_grade: 1 }, '미세먼지가 나빠요. 외출할 때 마스크를 챙기세요'],
    [{ pm10_grade: 5, pm25_grade: 3 }, null],
    [{ pm10_grade: 2 }, null],
  ])('air %j gives %j', (air, want) => {
    const tips = weatherTipsOf(feedOf({ air: { status: 'ok', ...air } }), NOON);
    expect(tips).toEqual(
      want === null
        ? [fallbackWeatherTip]
        : [expect.objectContaining({ kind: 'dust', icon: 'mask', priority: 4, text: want })],
    );
  });
});

describe('order', () => {
  test('tips are ordered by priority, ties in rule order', () => {
    const tips = weatherTipsOf(
      feedOf({
        now: { temp: 31, feels: -6, humidity: 20, wind_speed: 12, pty: 1 },
        days: [
          { label: '오늘', tmn: 10, tmx: 30 },
          { label: '내일', tmn: 2, pop: 70 },
        ],
        air: { status: 'ok', pm10_grade: 3 },
        warnings: { status: 'ok', items: [{ kind: '건조경보' }] },
      }),
      kstAt(2026, 6, 9, 19),
    );
    // Eight tips, though more conditions are met: the dry warning displaces the humidity rule, and
    // rain now displaces the one for tomorrow. Heat and cold can both fire because one reads the
    // measured 31 and the other the felt -6; at equal priority heat stays first.
    expect(tips.map((t) => `${t.priority} ${t.kind} ${t.icon}`)).toEqual([
      '1 dry warning',
      '2 precip umbrella',
      '4 dust mask',
      '5 heat hot',
      '5 cold cold',
      '6 tempDrop jacket',
      '7 dailyRange jacket',
      '8 wind wind',
    ]);
    expect(String(tips[1])).toBe('WeatherTip(2, precip, 지금 비가 와요. 외출할 때 우산을 챙기세요)');
  });

  test('dry comes before wind at the same priority', () => {
    const tips = weatherTipsOf(feedOf({ now: { humidity: 10, wind_speed: 10 } }), NOON);
    expect(tips.map((t) => t.kind)).toEqual(['dry', 'wind']);
  });
});

describe('Korea time', () => {
  // The spies sit on the shared Date prototype, so without this the throwing getters would leak
  // into later tests.
  afterEach(() => vi.restoreAllMocks());

  test("never reads the tablet's own zone", () => {
    // Built before the getters are replaced, so the ban covers weatherTipsOf and not the reading
    // of the feed.
    const feed = feedOf({
      hourly: [{ t: '2026061000', pty: 1 }],
      days: [{ label: '내일', pop: 80 }],
    });
    // 15:30 UTC is 00:30 the next day in Korea: tomorrow's rule is off, the midnight hour is the current one.
    const now = new Date(Date.UTC(2026, 5, 9, 15, 30));
    const local = ['getHours', 'getDate', 'getDay', 'getMonth', 'getFullYear', 'getTimezoneOffset'] as const;
    for (const name of local) {
      // Throwing, instead of returning some value, makes a local read fail on any machine, even
      // one whose own zone is Korea's.
      vi.spyOn(Date.prototype, name).mockImplementation(() => {
        throw new Error(`local ${name} read`);
      });
    }
    // No word for tonight or tomorrow here: at 00:30 the entry is on the current Korean date,
    // unlike the same hour seen from 20:05 the evening before.
    expect(precipTextsOf(weatherTipsOf(feed, now))).toEqual([
      '밤 12시쯤 비 소식이 있어요. 외출할 때 우산을 챙기세요',
    ]);
  });

  // Hours 0 and 12 both read 12 and are told apart by 밤 and 낮; from 13 on, 12 is subtracted, so 15
  // reads 오후 3시.
  test.each([
    [0, '밤 12시'],
    [1, '오전 1시'],
    [9, '오전 9시'],
    [11, '오전 11시'],
    [12, '낮 12시'],
    [13, '오후 1시'],
    [15, '오후 3시'],
    [23, '오후 11시'],
  ])('hour %d reads %s', (h, want) => expect(koreanHourText(h)).toBe(want));
});
