/*
 * Drives the whole today tab with a fake API and a frozen clock. The show helper renders the tab
 * with notifiers the test keeps hold of, lets the first load finish and returns the handles for
 * changing visibility, alerts, dimming, categories or the application's state. Feed replies are
 * plain JSON run through the real parsers, so the tests cover the way from server fields to
 * visible text. Time moves only when a test moves it, which lets the rotation tests check periods
 * to the millisecond. Sizes come from a mocked getBoundingClientRect, because layout depends on
 * the measured tab.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppLifecycle } from '../../foundation/app_lifecycle';
import { ChangeNotifier, ValueNotifier } from '../../foundation/change_notifier';
import { AppNetworkError } from '../data/app_api_errors';
import { TodayFeed } from '../domain/feed';
import type { NewsCategory } from '../domain/news_category';
import { HomeSnapshot } from '../domain/records';
import { AnimationsScope } from '../ui/animations';
import { TodayTab, TodayTickers, type TodayApi } from './today_tab';
import { WeatherIconLoaderProvider, type WeatherIconLoader } from './weather_icon';

// 14:00 KST on 1 March 2025, in epoch seconds.
const NOW_S = Date.UTC(2025, 2, 1, 5, 0, 0) / 1000;

type Json = Record<string, unknown>;

/**
 * A delivered block, fetched four minutes before NOW_S. The extra fields are spread last, so they
 * can also replace the status or the fetch time.
 */
const ok = (extra: Json = {}): Json => ({ status: 'ok', fetched_ts: NOW_S - 240, ...extra });
/**
 * Passing items in extra replaces the generated list, whatever n is: the world block in feedJson
 * ends up with one item, not two.
 */
const news = (n: number, extra: Json = {}) =>
  ok({
    items: Array.from({ length: n }, (_, i) => ({
      title: `소식 ${i + 1}`,
      source: '연합뉴스',
      ts: NOW_S - 600,
    })),
    ...extra,
  });

/** A small feed with something in every section; three tips (two warnings and bad air). */
function feedJson(over: Json = {}): Json {
  // Overrides replace whole top-level sections and are not merged into them: a test that passes
  // news must supply its categories too. Some gaps are deliberate inputs for the weather test:
  // today has no tmx, one hour lacks a pop, and the last hour's t is a character short.
  return {
    server_time: NOW_S,
    household: { region: { sigungu: '송파구' } },
    weather: ok({
      now: {
        temp: 9.5,
        feels: 7.8,
        humidity: 45,
        wind_speed: 2.45,
        wind_dir: '북서',
        sky: 1,
        pty: 0,
        text: '맑음',
      },
      hourly: [
        { t: '2025030115', temp: 11, sky: 1, pty: 0, pop: 29, text: '맑음' },
        { t: '2025030118', temp: 9, sky: 1, pty: 0, pop: 30, text: '맑음' },
        { t: '2025030203', temp: 4, sky: 3, pty: 0, pop: 0, text: '구름많음' },
        { t: '202503021', temp: 3, sky: 1, pty: 0, text: '맑음' },
      ],
      days: [
        { label: '오늘', date: '20250301', tmn: 2, pop: 20, sky: 1, text: '맑음' },
        { label: '내일', date: '20250302', tmn: 1, tmx: 12, sky: 3, text: '구름많음' },
      ],
    }),
    air: ok({
      station: '송파구',
      time: '2025-03-01 13:00',
      pm10: 82,
      pm25: 19,
      pm10_grade: 3,
      pm25_grade: 1,
    }),
    warnings: ok({
      scope: 'local',
      items: [
        { kind: '강풍주의보', areas: '서울' },
        { kind: '건조주의보', areas: '' },
      ],
    }),
    quakes48h: ok({ items: [{ ts: NOW_S - 3 * 3600, loc: '경북 경주시', mag: 2.25, max_intensity: 'Ⅱ' }] }),
    news: {
      general: news(3),
      categories: { world: news(2, { items: [{ title: '세계 소식', source: 'KBS' }] }) },
    },
    ...over,
  };
}

/**
 * The texts expected from the default feed in rotation order: one for each of the two warnings,
 * then one for the PM10 grade of 3. Tests refer to them by index, so their order matters.
 */
const TIPS = [
  '강풍 특보 중이에요. 베란다 물건을 안으로 들여 두세요',
  '건조 특보 중이에요. 불씨 관리에 신경 써 주세요',
  '미세먼지가 나빠요. 외출할 때 마스크를 챙기세요',
];

/**
 * Stands in for the server. The reply functions are looked up at each call, so a test can let one
 * load fail and the next succeed by assigning a new function between them.
 */
class FakeApi implements TodayApi {
  readonly baseUrl = 'https://tervala.example';
  readonly token = 'tok';
  /**
   * Every picture request fails, which leaves the news cards on their placeholders.
   */
  readonly client = vi.fn(() => Promise.reject(new Error('no pictures in these tests')));
  feeds = 0;
  reply: () => Json | Error = () => feedJson();
  homeReply: () => Json | Error = () => ({ household: { id: 1 }, hub: { status: 'connected' } });

  async feed() {
    // Counted before the reply is looked at, so failed loads count as well.
    this.feeds++;
    const r = this.reply();
    // A reply that returns an Error stands for a failed request; anything else is parsed like a
    // server answer.
    if (r instanceof Error) throw r;
    return TodayFeed.fromJson(r);
  }

  async home() {
    const r = this.homeReply();
    if (r instanceof Error) throw r;
    return HomeSnapshot.fromJson(r);
  }
}

/**
 * The set method changes the state and notifies; calling notifyListeners directly notifies without
 * a change, which one rotation test needs.
 */
class FakeAlerts extends ChangeNotifier {
  active: object | null = null;
  set(active: object | null) {
    this.active = active;
    this.notifyListeners();
  }
}

class FakeNewsSettings extends ChangeNotifier {
  constructor(public value: readonly NewsCategory[]) {
    super();
  }
  set(value: readonly NewsCategory[]) {
    this.value = value;
    this.notifyListeners();
  }
}

/**
 * Resolves at once with inert animations, so weather icons appear without any files being read.
 * The picture address carries the icon's name.
 */
const stillLoader: WeatherIconLoader = {
  animation: async () => ({ play: vi.fn(), still: vi.fn(), destroy: vi.fn() }),
  picture: async (name) => 'data:,' + name,
};

/**
 * Read by the mock at each measurement and reset before each test, so a size chosen by one test
 * does not leak into the next.
 */
let tabSize = { width: 1184, height: 760 };

// The clock is set to the feed's server_time, so ages computed from either agree: a block fetched
// at NOW_S - 240 is four minutes old. Fake timers must be on before the system time can be set.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW_S * 1000);
  tabSize = { width: 1184, height: 760 };
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // The tab element alone gets a size; any other element measures zero.
    const { width, height } = this.classList.contains('today-tab') ? tabSize : { width: 0, height: 0 };
    return { width, height, x: 0, y: 0, top: 0, left: 0, right: width, bottom: height, toJSON: () => ({}) };
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface Setup {
  api?: FakeApi;
  categories?: readonly NewsCategory[];
  size?: { width: number; height: number };
}

interface HarnessProps {
  visible: boolean;
  animations: boolean;
}

/**
 * Advancing by zero runs the timers already due and the pending promise callbacks without moving
 * the clock, so a load can finish while the rotation periods stay exact.
 */
async function flush() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Renders the tab and waits for its first load. The size must be in place before rendering, or the
 * first measurement would see the old one.
 */
async function show({ api = new FakeApi(), categories = ['breaking'], size }: Setup = {}) {
  if (size) tabSize = size;
  const alerts = new FakeAlerts();
  const dimmed = new ValueNotifier(false);
  const settings = new FakeNewsSettings(categories);
  const lifecycle = new AppLifecycle();
  // The notifiers are created outside this function, so a rerender changes just the two flags and
  // the tab keeps its state and subscriptions.
  const tree = ({ visible, animations }: HarnessProps) => (
    <WeatherIconLoaderProvider value={stillLoader}>
      <AnimationsScope enabled={animations}>
        <TodayTickers visible={visible} alerts={alerts}>
          <TodayTab
            api={api}
            onUnauthorized={() => Promise.resolve()}
            newsSettings={settings}
            dimmed={dimmed}
            lifecycle={lifecycle}
          />
        </TodayTickers>
      </AnimationsScope>
    </WeatherIconLoaderProvider>
  );
  const view = render(tree({ visible: true, animations: true }));
  await flush();
  return {
    api,
    alerts,
    dimmed,
    settings,
    view,
    set: (p: HarnessProps) => view.rerender(tree(p)),
    /** A refresh as on the application's return to the front. */
    reload: async () => {
      // Two separate acts, so that the pause is fully handled before the return; the flush then
      // lets the new load finish without time passing.
      act(() => lifecycle.setState('paused'));
      act(() => lifecycle.setState('resumed'));
      await flush();
    },
  };
}

const tipText = () => screen.getByTestId('today-weather-tip').textContent;
/**
 * Works only while chips are shown. With a single category there is no radio group, and the query
 * throws.
 */
const shownChip = () => screen.getByRole('radio', { checked: true }).textContent;

/**
 * Timers fire inside act, so state set by a rotation is rendered before the next expectation.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('layouts', () => {
  // Each limit is tested from both sides: 899 wide is narrow and 900 is not; 480 high keeps the
  // strips pinned and 479 does not. On the wide layout the last column goes unchecked, as the test
  // returns early.
  test.each([
    // width, height, narrow, strips pinned
    [899, 700, true, true],
    [900, 700, false, true],
    [700, 480, true, true],
    [700, 479, true, false],
  ])('at %i × %i: narrow %s, strips pinned %s', async (width, height, narrow, pinned) => {
    await show({ size: { width, height } });
    const list = screen.queryByTestId('today-narrow');
    expect(list !== null).toBe(narrow);
    if (list === null) return;
    // Pinned means outside the scrolling list; otherwise the strips are part of it and scroll away
    // with the content.
    expect(list.contains(screen.getByTestId('today-safety'))).toBe(!pinned);
    expect(list.contains(screen.getByTestId('today-warnings'))).toBe(!pinned);
    expect(list.contains(screen.getByTestId('today-weather'))).toBe(true);
    expect(list.contains(screen.getByTestId('today-news'))).toBe(true);
  });
});

describe('first load', () => {
  test('shows progress, then after a failure a reload button that tries again', async () => {
    const api = new FakeApi();
    api.reply = () => AppNetworkError.instance;
    await show({ api });
    expect(screen.getByText('오늘 정보를 불러오지 못했습니다.')).toBeInTheDocument();
    api.reply = () => feedJson();
    fireEvent.click(screen.getByRole('button', { name: '다시 불러오기' }));
    await flush();
    // One failed load and one from the button.
    expect(api.feeds).toBe(2);
    expect(screen.getByTestId('today-weather-card')).toBeInTheDocument();
  });
});

describe('section heads', () => {
  // Pairs each heading with the time found under the same parent, so a section without a time
  // gives null and does not shift the others.
  const heads = () =>
    screen
      .getAllByRole('heading')
      .map((h) => [
        h.textContent,
        h.parentElement?.querySelector('[data-testid="today-head-time"]')?.textContent ?? null,
      ]);

  test('show the fetch time, the age of a stale block, nothing for a block never delivered', async () => {
    await show({
      api: Object.assign(new FakeApi(), {
        reply: () =>
          feedJson({
            quakes48h: ok({ stale: true, fetched_ts: NOW_S - 600, items: [] }),
            news: { general: { status: 'pending' } },
          }),
      }),
    });
    // 13:56 KST is four minutes before the server's now.
    expect(heads()).toEqual([
      ['오늘 날씨 · 송파구', '13:56 갱신'],
      ['주요 뉴스', null],
      ['지진 소식(48시간, 기상청)', '10분 전 정보'],
    ]);
    expect(screen.getByText('소식 정보를 받는 중입니다')).toBeInTheDocument();
    // The pending news block has no time element, so index 1 is the quakes head, not the second
    // section.
    expect(screen.getAllByTestId('today-head-time')[1]).toHaveAttribute('data-stale', 'true');
  });

  test('after a failed refresh every block with a fetch time shows its age, and the old data stays', async () => {
    const { api, reload } = await show();
    // Moves the clock without running timers. The blocks were fetched 240 s before NOW_S, so they
    // are now 360 s old: six minutes.
    vi.setSystemTime((NOW_S + 120) * 1000);
    api.reply = () => AppNetworkError.instance;
    await reload();
    expect(heads().map(([, time]) => time)).toEqual(['6분 전 정보', '6분 전 정보', '6분 전 정보']);
    expect(screen.getByTestId('today-air')).toHaveTextContent('송파구 측정소 · 13:00 측정 · 6분 전 정보');
    expect(screen.getByText('소식 1')).toBeInTheDocument();
  });
});

describe('rotations', () => {
  // A way to pause the rotations and resume them. It takes the result of show because the
  // notifiers it switches exist only after rendering.
  type Hold = (t: Awaited<ReturnType<typeof show>>) => { on(): void; off(): void };
  const holds: [string, Hold][] = [
    [
      'another tab shows',
      (t) => ({
        on: () => t.set({ visible: false, animations: true }),
        off: () => t.set({ visible: true, animations: true }),
      }),
    ],
    ['an alert is active', (t) => ({ on: () => t.alerts.set({ key: 'q1' }), off: () => t.alerts.set(null) })],
    [
      'the screen is dimmed',
      (t) => ({ on: () => (t.dimmed.value = true), off: () => (t.dimmed.value = false) }),
    ],
    [
      'animations are off (night screen, power saving)',
      (t) => ({
        on: () => t.set({ visible: true, animations: false }),
        off: () => t.set({ visible: true, animations: true }),
      }),
    ],
  ];

  // The periods run side by side. After 30 s the tips have moved three times and, with three of
  // them, are back at the first, while the category has moved once; at 60 s the second of two
  // categories wraps too.
  test('tips advance every 10 s and categories every 30 s, wrapping', async () => {
    await show({ categories: ['breaking', 'world'] });
    expect([tipText(), shownChip()]).toEqual([TIPS[0], '속보']);
    await advance(10_000);
    expect(tipText()).toBe(TIPS[1]);
    await advance(20_000);
    expect([tipText(), shownChip()]).toEqual([TIPS[0], '세계']);
    expect(screen.getByText('세계 소식')).toBeInTheDocument();
    await advance(30_000);
    expect(shownChip()).toBe('속보');
  });

  test.each(holds)('stop while %s and start again with a full period', async (_, hold) => {
    const t = await show({ categories: ['breaking', 'world'] });
    // Half a tip period passes before the hold. Time already spent must not count afterwards: the
    // tip changes 10,000 ms after release, not 5,000, and the category 30,000 ms after it.
    await advance(5_000);
    const h = hold(t);
    act(() => h.on());
    await advance(120_000);
    expect([tipText(), shownChip()]).toEqual([TIPS[0], '속보']);
    act(() => h.off());
    await advance(9_999);
    expect(tipText()).toBe(TIPS[0]);
    await advance(1);
    expect(tipText()).toBe(TIPS[1]);
    await advance(19_999);
    expect(shownChip()).toBe('속보');
    await advance(1);
    expect(shownChip()).toBe('세계');
  });

  test('only a change of the alert state redraws: other alert notifications keep the timers', async () => {
    const t = await show();
    await advance(6_000);
    // Comes at 6 s. Had it restarted the timer, the tip would change at 16 s and not at 10 s as
    // expected.
    act(() => t.alerts.notifyListeners());
    await advance(4_000);
    expect(tipText()).toBe(TIPS[1]);
  });

  test('a refresh with the same tips keeps the tip and its timer; other tips start over', async () => {
    const t = await show();
    // The tip changed at 10 s and is halfway through its period. The reload must leave that alone,
    // so the next change comes 5 s later, at 20 s.
    await advance(15_000);
    await t.reload();
    expect(tipText()).toBe(TIPS[1]);
    await advance(5_000);
    expect(tipText()).toBe(TIPS[2]);

    // Passes the changes at 30 s and 40 s: back to the first tip, then on to the second.
    await advance(20_000);
    expect(tipText()).toBe(TIPS[1]);

    // Without the wind warning the list is the last two tips: it starts over from its first.
    t.api.reply = () => feedJson({ warnings: ok({ items: [{ kind: '건조주의보', areas: '' }] }) });
    await advance(3_000);
    await t.reload();
    expect(tipText()).toBe(TIPS[1]);
    // The new list starts with the text already on screen, so the text alone can't show the
    // restart; the time does. The old timer had 7 s left and would have turned the tip within this
    // span.
    await advance(9_999);
    expect(tipText()).toBe(TIPS[1]);
    await advance(1);
    expect(tipText()).toBe(TIPS[2]);
  });

  test('a single tip stands still', async () => {
    await show({
      api: Object.assign(new FakeApi(), {
        // No warnings and an air block without values give no advice, which leaves the one default
        // sentence.
        reply: () => feedJson({ warnings: ok({ items: [] }), air: ok() }),
      }),
    });
    expect(tipText()).toBe('오늘은 날씨로 챙길 것이 없어요. 좋은 하루 보내세요');
    await advance(60_000);
    expect(tipText()).toBe('오늘은 날씨로 챙길 것이 없어요. 좋은 하루 보내세요');
  });

  test('a tap on a chip shows its category and restarts the period, also on the shown chip', async () => {
    await show({ categories: ['breaking', 'world'] });
    // At 20 s the shown chip has 10 s left. The tap on that same chip must give it a full 30 s
    // again, so it still shows 29,999 ms later.
    await advance(20_000);
    fireEvent.click(screen.getByTestId('today-news-chip-breaking'));
    await advance(29_999);
    expect(shownChip()).toBe('속보');
    await advance(1);
    expect(shownChip()).toBe('세계');
    fireEvent.click(screen.getByTestId('today-news-chip-breaking'));
    expect(shownChip()).toBe('속보');
  });

  test.each<[string, NewsCategory[], string]>([
    ['keeps the shown category at its new place', ['economy', 'society', 'it'], 'IT/과학'],
    ['shows the first when the shown one is gone', ['economy', 'society', 'world'], '경제'],
  ])('a new choice of categories %s', async (_, next, want) => {
    const t = await show({ categories: ['breaking', 'economy', 'it', 'world'] });
    // Two periods bring the third category, index 2. In the second case the new list has world at
    // that index, so keeping the bare index would show it instead of the first.
    await advance(60_000);
    expect(shownChip()).toBe('IT/과학');
    act(() => t.settings.set(next));
    expect(shownChip()).toBe(want);
  });
});

describe('strips', () => {
  test.each([
    ['in error', ok({ status: 'error', items: [{ kind: '호우경보', areas: '부산' }] }), '호우경보 · 부산'],
    ['stale', ok({ stale: true, items: [{ kind: '호우경보', areas: '부산' }] }), '호우경보 · 부산'],
    [
      'nationwide',
      ok({
        scope: 'nationwide',
        items: [
          { kind: '한파주의보', areas: '' },
          { kind: '대설주의보', areas: '강원' },
        ],
      }),
      '전국 특보: 한파주의보   대설주의보 · 강원',
    ],
  ])('a warnings block %s still shows its strip, and the tips ignore it', async (_, warnings, text) => {
    // The air block carries no values, so an air tip can't appear and the default sentence proves
    // that the warnings gave none either.
    await show({ api: Object.assign(new FakeApi(), { reply: () => feedJson({ warnings, air: ok() }) }) });
    // Compares the exact text, because the three spaces between two warnings would be collapsed by
    // toHaveTextContent.
    expect(screen.getByTestId('today-warnings').querySelector('.today-warnings-text')?.textContent).toBe(
      text,
    );
    expect(tipText()).toBe('오늘은 날씨로 챙길 것이 없어요. 좋은 하루 보내세요');
  });

  test('no warnings, no strip', async () => {
    await show({
      api: Object.assign(new FakeApi(), { reply: () => feedJson({ warnings: ok({ items: [] }) }) }),
    });
    expect(screen.queryByTestId('today-warnings')).toBeNull();
  });

  // The hub state comes from the home reply, not the feed. A failed read shows the same wording as
  // one that hasn't happened yet, while a status the app doesn't know has its own.
  test.each<[string, () => Json | Error, string]>([
    ['not read yet', () => AppNetworkError.instance, '안전장치 확인 중'],
    ['connected', () => ({ household: { id: 1 }, hub: { status: 'connected' } }), '안전장치 정상 연결'],
    ['offline', () => ({ household: { id: 1 }, hub: { status: 'offline' } }), '안전장치 연결 끊김'],
    ['unknown', () => ({ household: { id: 1 }, hub: { status: '?' } }), '안전장치 연결 상태 확인 중'],
    ['without a hub', () => ({ household: { id: 1 } }), '연결된 기기 없음'],
  ])('safety hub %s reads "%s"', async (_, homeReply, text) => {
    await show({ api: Object.assign(new FakeApi(), { homeReply }) });
    expect(screen.getByTestId('today-safety')).toHaveTextContent(text);
  });

  // The delayed wording covers both a stale block and one that is not configured; a pending block
  // reads as still being checked.
  test.each([
    [ok(), '기상청 지진정보 수신 정상'],
    [ok({ stale: true }), '기상청 지진정보 수신 지연'],
    [{ status: 'pending' }, '기상청 지진정보 확인 중'],
    [{ status: 'not_configured' }, '기상청 지진정보 수신 지연'],
  ])('a quakes block %j reads "%s"', async (quakes48h, text) => {
    await show({ api: Object.assign(new FakeApi(), { reply: () => feedJson({ quakes48h }) }) });
    expect(screen.getByTestId('today-safety')).toHaveTextContent(text);
  });
});

describe('weather column', () => {
  // Takes UTC hours, nine behind Korea. 20:59 UTC on 1 March is already 05:59 on the 2nd there, so
  // the morning cases subtract a day of 86,400 s to stay on the 1st.
  const at = (hourUtc: number, minute = 0) => Date.UTC(2025, 2, 1, hourUtc, minute) / 1000;
  test.each([
    ['05:59 KST', at(20, 59) - 86400, 'clear-night'],
    ['06:00 KST', at(21) - 86400, 'clear-day'],
    ['18:00 KST', at(9), 'clear-night'],
  ])('the current icon at %s is %s', async (_, serverTime, name) => {
    // The device clock is set to the same moment as the server's, so the icon's hour doesn't
    // depend on which of them is used.
    vi.setSystemTime(serverTime * 1000);
    await show({ api: Object.assign(new FakeApi(), { reply: () => feedJson({ server_time: serverTime }) }) });
    expect(
      within(screen.getByTestId('today-now-icon')).getByTestId('weather-icon-' + name),
    ).toBeInTheDocument();
  });

  test('shows now, air, hour cells by their own hour and days with their notes', async () => {
    await show();
    const card = screen.getByTestId('today-weather-card');
    expect(card).toHaveTextContent('10°맑음체감 8°습도 45%북서 2.5m/s');
    const cells = screen
      .getAllByTestId('today-hour')
      .map((c) => [
        c.querySelector('.today-hour-label')?.textContent,
        c.querySelector('[data-testid^="weather-icon-"]')?.getAttribute('data-testid'),
        c.querySelector('.today-hour-pop')?.textContent,
      ]);
    // A chance of 29% stays hidden and 30% is shown. Each icon follows its own hour, not the
    // present one: 18시 is night though it is 14:00 now. The malformed time gives an empty label
    // and a day icon instead of an error.
    expect(cells).toEqual([
      ['15시', 'weather-icon-clear-day', ''],
      ['18시', 'weather-icon-clear-night', '30%'],
      ['3시', 'weather-icon-partly-cloudy-night', ''],
      ['', 'weather-icon-clear-day', ''],
    ]);
    const tiles = screen.getAllByTestId('today-air-tile').map((t) => t.textContent);
    expect(tiles).toEqual(['미세먼지나쁨82 μg/m³', '초미세먼지좋음19 μg/m³']);
    const days = screen.getAllByTestId('today-day');
    // Today came without tmx, so its high is 11, the larger of the two hourly temperatures dated 1
    // March (11 and 9), and a note says where it comes from. Tomorrow has its own tmx and gets no
    // note.
    expect(days[0]).toHaveTextContent('오늘2° / 11°');
    expect(within(days[0]!).getByTestId('today-day-from-hourly')).toHaveTextContent(
      '최고는 15~19시 예보 기준',
    );
    expect(within(days[0]!).getByRole('img', { name: '강수확률 20%' })).toBeInTheDocument();
    expect(within(days[1]!).queryByTestId('today-day-from-hourly')).toBeNull();
  });

  test.each<[string, Json, string[], string[]]>([
    [
      'no location',
      { weather: { status: 'no_location' } },
      ['관리사무소에서 세대 주소를 등록하면 날씨가 보입니다', 'today-air'],
      ['today-now-icon', 'today-hourly', 'today-day'],
    ],
    [
      'pending, never delivered',
      { weather: { status: 'pending' } },
      ['날씨 정보를 받는 중입니다', 'today-air'],
      ['today-now-icon', 'today-hourly', 'today-day'],
    ],
    [
      'not configured, with air',
      { weather: { status: 'not_configured' } },
      ['미세먼지', 'today-air'],
      ['today-weather-card'],
    ],
  ])('weather %s', async (_, over, present, absent) => {
    await show({ api: Object.assign(new FakeApi(), { reply: () => feedJson(over) }) });
    const column = screen.getByTestId('today-weather');
    for (const p of present) {
      // The expected list mixes two kinds: entries beginning with "today-" are test ids, the rest
      // visible text.
      if (p.startsWith('today-')) expect(within(column).getAllByTestId(p).length).toBeGreaterThan(0);
      else expect(column).toHaveTextContent(p);
    }
    for (const a of absent) expect(within(column).queryByTestId(a)).toBeNull();
  });

  test('weather and air both without location leave the column empty', async () => {
    const reply = () => feedJson({ weather: { status: 'not_configured' }, air: { status: 'no_location' } });
    await show({ api: Object.assign(new FakeApi(), { reply }) });
    expect(screen.getByTestId('today-weather')).toBeEmptyDOMElement();
  });

  test('an air grade out of range and a missing value show "-"', async () => {
    // Grade 5 has no name but its value is still shown; for PM2.5 the value is missing and the
    // grade still reads. The two fall back to "-" independently.
    const reply = () => feedJson({ air: ok({ pm10: 40, pm10_grade: 5, pm25_grade: 2 }) });
    await show({ api: Object.assign(new FakeApi(), { reply }) });
    expect(screen.getAllByTestId('today-air-tile').map((t) => t.textContent)).toEqual([
      '미세먼지-40 μg/m³',
      '초미세먼지보통- μg/m³',
    ]);
  });
});

describe('news column', () => {
  // Replaces the whole news section, so without a second argument no category blocks exist at all.
  const withNews = (general: Json, categories: Json = {}) =>
    Object.assign(new FakeApi(), { reply: () => feedJson({ news: { general, categories } }) });

  // The tiles stop at four: of seven items one is the hero, four are tiles and two are not shown.
  test.each([
    [1, 1, 0],
    [2, 1, 1],
    [7, 1, 4],
  ])('a block of %i items shows %i hero and %i tiles', async (n, heroes, tiles) => {
    await show({ api: withNews(news(n)) });
    expect(screen.getAllByTestId('today-news-hero')).toHaveLength(heroes);
    expect(screen.queryAllByTestId('today-news-tile')).toHaveLength(tiles);
    expect(screen.queryByRole('radiogroup')).toBeNull();
  });

  // An empty list counts as news only when the block was delivered; news(0) has a fetch time,
  // while the first two cases have none.
  test.each([
    ['never delivered', { status: 'error' }, '소식 정보를 받지 못했습니다'],
    ['pending', { status: 'pending' }, '소식 정보를 받는 중입니다'],
    ['delivered empty', news(0), '새 소식이 없습니다'],
  ])('a news block %s shows "%s"', async (_, general, text) => {
    await show({ api: withNews(general) });
    expect(screen.getByTestId('today-news')).toHaveTextContent(text);
  });

  test.each<[string, NewsCategory[], Json]>([
    ['one not configured category', ['world'], { world: { status: 'not_configured' } }],
    [
      'two, both not configured',
      ['politics', 'world'],
      { politics: { status: 'not_configured' }, world: { status: 'not_configured' } },
    ],
  ])('%s leaves only the quakes', async (_, categories, blocks) => {
    // The general block has two items, but the chosen categories don't include breaking, so they
    // can't stand in for the missing ones.
    await show({ api: withNews(news(2), blocks), categories });
    expect(screen.queryByText('주요 뉴스')).toBeNull();
    expect(screen.getByText('지진 소식(48시간, 기상청)')).toBeInTheDocument();
  });

  test('a shown category that is not configured keeps its head and note among the chips', async () => {
    await show({
      api: withNews(news(2), { world: { status: 'not_configured' } }),
      categories: ['breaking', 'world'],
    });
    fireEvent.click(screen.getByTestId('today-news-chip-world'));
    expect(screen.getByTestId('today-main-news')).toHaveTextContent('주요 뉴스');
    expect(screen.getByTestId('today-main-news')).toHaveTextContent('소식 정보를 받지 못했습니다');
  });

  // A quake dated after the server's now reads as just now, not as a negative age, and an empty
  // place gets a substitute text. A magnitude of 2.25 is shown as 2.3, and 3 as 3.0.
  test.each<[string, Json[], string[], string | null]>([
    [
      'three quakes show two rows and the rest as a count',
      [
        { ts: NOW_S - 3 * 3600, loc: '경북 경주시', mag: 2.25, max_intensity: 'Ⅱ' },
        { ts: NOW_S + 60, loc: '', mag: 3 },
        { ts: NOW_S - 100, loc: '제주' },
      ],
      ['경북 경주시규모 2.3 · Ⅱ · 3시간 전', '위치 미상규모 3.0 · 방금'],
      '외 1건',
    ],
    [
      'a quake without magnitude or intensity shows its age alone',
      [{ ts: NOW_S - 7200, loc: '울산' }],
      ['울산2시간 전'],
      null,
    ],
  ])('%s', async (_, items, rows, more) => {
    await show({
      api: Object.assign(new FakeApi(), { reply: () => feedJson({ quakes48h: ok({ items }) }) }),
    });
    expect(screen.getAllByTestId('today-quake-row').map((r) => r.textContent)).toEqual(rows);
    expect(screen.queryByTestId('today-quakes-more')?.textContent ?? null).toBe(more);
  });

  // The fetch time that ok supplies is what separates "none occurred" from "not known yet".
  test('an empty quake list with a fetch time says there were none', async () => {
    await show({
      api: Object.assign(new FakeApi(), { reply: () => feedJson({ quakes48h: ok({ items: [] }) }) }),
    });
    expect(screen.getByText('최근 국내 지진 없음')).toBeInTheDocument();
  });
});
