/*
 * Checks the night clock from its timing down to its drawing. `NightController` runs on fake time
 * with a feed loader whose answers the tests release by hand, so each expectation follows from
 * minutes added to a start time. The remaining groups feed fixed dates and weather records to
 * `nightWeatherOf`, to the text and shift helpers, and to the `NightScreen` of the view module,
 * which is imported directly and so draws without waiting for on-demand code.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLogLines } from '../../foundation/debug_log';
import { MemoryPreferenceStore } from '../../platform/prefs';
import { AppNetworkError } from '../data/app_api_errors';
import { TodayFeed } from '../domain/feed';
import { ReceptionLevel, ReceptionView } from '../domain/reception_status';
import { TabletDisplaySettings } from './display_settings';
import { NIGHT_IDLE_MS, NightController, nightWeatherOf, type NightWeather } from './night_screen';
import { nightDateText, NightScreen, nightShiftFor } from './night_screen_view';

const MIN = 60_000;
type Json = Record<string, unknown>;

function feedOf(weather: Json): TodayFeed {
  return TodayFeed.fromJson({
    server_time: 0,
    weather: { status: 'ok', hourly: [], days: [], ...weather },
    air: { status: 'ok' },
    warnings: { status: 'ok', items: [] },
  });
}

/**
 * Two rows carry the label "오늘" with different temperatures, so picking the first one would show
 * up as 9 and 9.
 */
const coldNight = feedOf({
  now: { temp: -2.5, text: '맑음', sky: 1, pty: 0 },
  days: [
    { label: '오늘', tmn: 9, tmx: 9 },
    { label: '오늘', tmn: -5.5, tmx: 3.5 },
  ],
});

/** A feed loader whose answers the test gives, one per call, in any order. */
function loader() {
  const calls: { resolve: (f: TodayFeed) => void; reject: (e: unknown) => void }[] = [];
  // A load stays pending until a test settles it by its index in `calls`, which lets a newer load
  // finish before an older one.
  const load = () => new Promise<TodayFeed>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

/**
 * The time is set before the controller exists. Months count from 0, so the default is 5 March,
 * 21:50, ten minutes before the night window opens.
 */
function setup(at = new Date(2026, 2, 5, 21, 50)) {
  vi.setSystemTime(at);
  const settings = new TabletDisplaySettings(new MemoryPreferenceStore());
  const feed = loader();
  const night = new NightController(feed.load, settings);
  return { settings, feed, night };
}

const flush = () => act(async () => {});

// The fake timers replace `Date` as well, so advancing them moves both the intervals and the clock
// the controller reads.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('NightController', () => {
  it('shows within a minute of the window opening on an idle tablet, hides on a touch and shows again after 180 s', () => {
    const { night } = setup();
    night.setEligible(true);
    // The tablet is idle from 21:53, but each evaluation up to 21:59 finds the window closed. The
    // minute interval began at 21:50, so its tick at 22:00:00 is the first to show the screen.
    vi.advanceTimersByTime(10 * MIN - 1); // 21:59:59.999
    expect([night.idle, night.showing]).toEqual([true, false]);
    vi.advanceTimersByTime(1 * MIN);
    expect(night.showing).toBe(true);
    vi.setSystemTime(new Date(2026, 2, 5, 23, 0));
    night.touched();
    expect([night.idle, night.showing]).toEqual([false, false]);
    vi.advanceTimersByTime(NIGHT_IDLE_MS - 1);
    expect(night.showing).toBe(false);
    // The end of the idle wait evaluates by itself, so the screen does not wait for the next
    // minute tick.
    vi.advanceTimersByTime(1);
    expect(night.showing).toBe(true);
  });

  it('hides at once when the night switch is turned off, and at most a minute after the window closes', async () => {
    const { night, settings } = setup(new Date(2026, 2, 5, 6, 25));
    night.setEligible(true);
    vi.advanceTimersByTime(3 * MIN);
    expect(night.showing).toBe(true);
    // The settings notify the controller, which evaluates at once. Hiding this way leaves `idle`
    // true, so switching back on shows the screen without another 180 s.
    await settings.setNightEnabled(false);
    expect(night.showing).toBe(false);
    await settings.setNightEnabled(true);
    expect(night.showing).toBe(true);
    vi.advanceTimersByTime(2 * MIN); // 06:30 passed
    expect([night.idle, night.showing]).toEqual([true, false]);
  });

  it('losing eligibility hides without a notification, and eligible again waits a full 180 s', () => {
    const { night } = setup(new Date(2026, 2, 5, 23, 0));
    night.setEligible(true);
    vi.advanceTimersByTime(NIGHT_IDLE_MS);
    expect(night.showing).toBe(true);
    const heard = vi.fn();
    // Added after the screen shows, so the count covers the loss of eligibility alone.
    night.addListener(heard);
    night.setEligible(false);
    expect([night.showing, night.idle, heard.mock.calls.length]).toEqual([false, false, 0]);
    night.touched(); // ignored while ineligible
    vi.advanceTimersByTime(10 * MIN);
    expect(night.showing).toBe(false);
    night.setEligible(true);
    vi.advanceTimersByTime(NIGHT_IDLE_MS - 1);
    expect(night.showing).toBe(false);
    vi.advanceTimersByTime(1);
    expect(night.showing).toBe(true);
  });

  it('loads when shown 16 min after the last load but not 13 min after, and every 15 min while it shows', async () => {
    const { night, feed } = setup(new Date(2026, 2, 5, 21, 57));
    night.setEligible(true);
    vi.advanceTimersByTime(3 * MIN); // 22:00
    expect(feed.calls).toHaveLength(1);
    await act(async () => feed.calls[0]!.resolve(coldNight));
    expect(night.weather?.temperature).toBe(-2.5);
    // The first load was stored at 22:00. The showing at 22:13 finds it 13 minutes old and keeps
    // it; the one at 22:16 finds it 16 minutes old, past the 15 minute limit, and loads.
    vi.advanceTimersByTime(10 * MIN); // 22:10, shown again after a touch
    night.touched();
    vi.advanceTimersByTime(NIGHT_IDLE_MS); // 22:13
    expect(feed.calls).toHaveLength(1);
    night.touched();
    vi.advanceTimersByTime(NIGHT_IDLE_MS); // 22:16
    expect(feed.calls).toHaveLength(2);
    // The repeat interval starts anew with each showing, so it ticks at 22:31. It loads without
    // checking the age of the last load.
    vi.advanceTimersByTime(15 * MIN);
    expect(feed.calls).toHaveLength(3);
  });

  it('a failed load logs, clears the weather and is tried again at the next showing', async () => {
    const { night, feed } = setup(new Date(2026, 2, 5, 23, 0));
    night.setEligible(true);
    vi.advanceTimersByTime(NIGHT_IDLE_MS);
    await act(async () => feed.calls[0]!.resolve(coldNight));
    night.touched();
    // Shown again at 23:06, the controller finds weather 3 minutes old and does not load. Its
    // interval then ticks 15 minutes later, at 23:21, which is the very end of this advance and
    // makes the second call.
    vi.advanceTimersByTime(15 * MIN + NIGHT_IDLE_MS);
    await act(async () => feed.calls[1]!.reject(AppNetworkError.instance));
    expect(night.weather).toBeNull();
    expect(debugLogLines().at(-1)).toContain('야간 화면 날씨를 읽지 못했습니다: 서버에 연결할 수 없습니다.');
    // The failure left the last load time at 23:03, so the showing at 23:24 counts the weather as
    // 21 minutes old and loads at once.
    night.touched();
    vi.advanceTimersByTime(NIGHT_IDLE_MS);
    expect(feed.calls).toHaveLength(3);
  });

  it('a late failure of an older load never wipes the weather a newer load stored', async () => {
    const { night, feed } = setup(new Date(2026, 2, 5, 23, 0));
    night.setEligible(true);
    vi.advanceTimersByTime(NIGHT_IDLE_MS); // load 1 starts and hangs
    night.touched();
    vi.advanceTimersByTime(NIGHT_IDLE_MS); // shown again, nothing loaded yet: load 2
    expect(feed.calls).toHaveLength(2);
    await act(async () => feed.calls[1]!.resolve(coldNight));
    // Load 2 has already stored its result, so the failure of load 1 carries a lower number and is
    // logged without touching the weather.
    await act(async () => feed.calls[0]!.reject(AppNetworkError.instance));
    expect(night.weather?.condition).toBe('맑음');
  });
});

describe('nightWeatherOf', () => {
  const at = new Date(2026, 2, 5, 23, 0);

  it('takes the current weather and the last "오늘" row', () => {
    expect(nightWeatherOf(coldNight, at)).toMatchObject({
      temperature: -2.5,
      condition: '맑음',
      sky: 1,
      precipitation: 0,
      minimum: -5.5,
      maximum: 3.5,
    });
  });

  // The codes alone do not count as content: without a temperature, minimum, maximum, condition
  // text or tip the record is dropped.
  it('is none when only the sky and precipitation codes are known', () => {
    expect(nightWeatherOf(feedOf({ now: { sky: 3, pty: 0 } }), at)).toBeNull();
  });

  it('still gives a record for a feed with only a day row', () => {
    expect(nightWeatherOf(feedOf({ days: [{ label: '오늘', tmn: 1, tmx: 7 }] }), at)).toMatchObject({
      temperature: null,
      condition: '',
      minimum: 1,
      maximum: 7,
    });
  });
});

describe('night text rules', () => {
  // Minute 8 is back at the place of minute 0. Minute -1, before the epoch, must match minute 7,
  // whereas a plain `%` would leave a negative index.
  it.each([
    [0, { x: -8, y: -8 }],
    [7, { x: -8, y: 0 }],
    [8, { x: -8, y: -8 }],
    [-1, { x: -8, y: 0 }],
  ])('nightShiftFor at epoch minute %i', (minute, shift) => {
    // The last millisecond of a minute still belongs to it. For minute -1 this is -1 ms, which has
    // to round down to -1 and not towards 0.
    expect(nightShiftFor(new Date(minute * MIN + 59_999))).toEqual(shift);
  });

  it('nightDateText', () => {
    expect(nightDateText(new Date(2026, 2, 5, 23, 0))).toBe('3월 5일 목요일');
    expect(nightDateText(new Date(2026, 2, 8, 1, 0))).toBe('3월 8일 일요일');
  });
});

describe('NightScreen', () => {
  const weather = (change: Partial<NightWeather>): NightWeather => ({
    temperature: -2.5,
    condition: '맑음',
    sky: 1,
    precipitation: 0,
    minimum: -5.5,
    maximum: 3.5,
    tip: '따뜻하게 입으세요',
    ...change,
  });

  // The halves matter for negative values: -2.5 must read -3 and -5.5 must read -6, where
  // `Math.round` would give -2 and -5.
  it('reads the centre column as one label, numbers rounded halves away from zero', () => {
    render(<NightScreen now={new Date(2026, 2, 5, 23, 4)} weather={weather({})} reception={null} />);
    expect(
      screen.getByRole('img', {
        name: '야간 화면, 23:04, 3월 5일 목요일, -3°, 맑음, 최저 -6° 최고 4°, 따뜻하게 입으세요',
      }),
    ).toBeInTheDocument();
    expect(screen.getByTestId('night-weather')).toHaveTextContent('-3°맑음최저 -6° · 최고 4°');
    expect(screen.getByTestId('night-tip')).toHaveTextContent('따뜻하게 입으세요');
    expect(screen.queryByTestId('night-reception')).toBeNull();
  });

  it('without weather shows time, date and reception only', () => {
    const view = new ReceptionView(ReceptionLevel.down, null);
    render(<NightScreen now={new Date(2026, 2, 5, 23, 4)} weather={null} reception={view} />);
    expect(screen.getByRole('img', { name: '야간 화면, 23:04, 3월 5일 목요일' })).toBeInTheDocument();
    expect(screen.queryByTestId('night-weather')).toBeNull();
    expect(screen.queryByTestId('night-tip')).toBeNull();
    const dot = screen.getByRole('img', { name: '지진 경보 수신 끊김' });
    expect(dot).toHaveTextContent('수신 끊김');
    expect(dot.firstElementChild).toHaveStyle({ background: '#FF5000' });
  });

  // Precipitation outranks the sky code: 4 gives an umbrella even under a clear sky. With 0 or
  // null the sky decides, and a clear sky depends on the hour, moon at 23 and sun at 12. Without
  // either code the thermometer remains.
  it.each<[Partial<NightWeather>, number, string]>([
    [{ sky: 1, precipitation: 0 }, 23, 'moon'],
    [{ sky: 1, precipitation: 0 }, 12, 'sun'],
    [{ sky: 1, precipitation: 4 }, 23, 'umbrella'],
    [{ sky: 3, precipitation: 6 }, 23, 'rainSnow'],
    [{ sky: 4, precipitation: 7 }, 23, 'snow'],
    [{ sky: 3, precipitation: null }, 23, 'cloud'],
    [{ sky: 4, precipitation: 0 }, 23, 'overcast'],
    [{ sky: null, precipitation: null }, 5, 'thermometer'],
  ])('%j at %i h shows the %s icon', (change, hour, icon) => {
    render(<NightScreen now={new Date(2026, 2, 5, hour, 0)} weather={weather(change)} reception={null} />);
    expect(screen.getByTestId('night-weather')).toHaveAttribute('data-icon', icon);
  });

  it('moves its content clockwise, a step a minute', async () => {
    const { rerender } = render(<NightScreen now={new Date(0)} weather={null} reception={null} />);
    const content = () => screen.getByTestId('night-screen').firstElementChild as HTMLElement;
    expect(content().style.transform).toBe('translate(-8px, -8px)');
    // The same mounted screen gets a time one minute on, so the step from the top left corner to
    // the top middle comes from `now` alone.
    rerender(<NightScreen now={new Date(MIN)} weather={null} reception={null} />);
    await flush();
    expect(content().style.transform).toBe('translate(0px, -8px)');
  });
});
