// The "오늘" tab, the tablet's idle screen: from one today feed the weather
// now, by hour and by day, air quality, weather warnings, news of the chosen
// categories, the earthquakes of the last 48 hours, and a bottom strip with a
// rotating weather tip, the safety hub and the earthquake-information feed.
// The shell keeps it alive behind the other tabs; its rotations and the
// animated weather icon run only while the tab shows, no alert is presented,
// the screen is not dimmed and animations are on, so an idle kiosk costs
// almost nothing while nobody looks.

import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Listenable, ValueNotifier } from '../../foundation/change_notifier';
import { useListenable } from '../../foundation/use_listenable';
import { FeedController, type FeedApi, type FeedLifecycle } from '../app/feed_controller';
import { NewsThumbs, type ThumbServer } from '../data/news_thumbs';
import {
  FeedStatus,
  agoText,
  dayTemps,
  kstHour,
  type AirFeed,
  type DayTemps,
  type FeedBlock,
  type NewsFeed,
  type NewsItem,
  type QuakesFeed,
  type RecentQuake,
  type TodayFeed,
  type WarningsFeed,
  type WeatherDay,
  type WeatherHour,
  type WeatherNow,
} from '../domain/feed';
import { roundHalfAway } from '../domain/json_read';
import { defaultNewsCategories, newsCategoryLabel, type NewsCategory } from '../domain/news_category';
import { SafetyLevel, type SafetyStatus } from '../domain/safety_status';
import { weatherTipsOf, type WeatherTip, type WeatherTipIcon } from '../domain/weather_tips';
import { useAnimationsEnabled } from '../ui/animations';
import { useBoxSize, type BoxSize } from '../ui/common/use_box_size';
import { useResidentTheme } from '../ui/theme_scope';
import { qorVar, type QorTokenName } from '../ui/theme';
import type { ShellPageContext } from './tablet_shell';
import {
  AcUnitGlyph,
  AirGlyph,
  CheckCircleGlyph,
  CheckGlyph,
  CheckroomGlyph,
  ChevronRightGlyph,
  ErrorGlyph,
  HelpOutlineGlyph,
  HourglassEmptyGlyph,
  InfoOutlineGlyph,
  MaskGlyph,
  SentimentDissatisfiedGlyph,
  SentimentNeutralGlyph,
  SentimentSatisfiedGlyph,
  SentimentVeryDissatisfiedGlyph,
  SevereColdGlyph,
  SunnyGlyph,
  SunnyOutlinedGlyph,
  UmbrellaGlyph,
  VibrationGlyph,
  WarningAmberGlyph,
  WarningGlyph,
  WaterDropGlyph,
  WaterDropOutlinedGlyph,
  type GlyphProps,
} from './today_glyphs';
import { NewsGrid, NewsHeroCard } from './today_news';
import { WeatherIcon } from './weather_icon';
import './today.css';

/** Below this width the tab shows one scrolling list instead of two columns. */
export const TODAY_WIDE_MIN_WIDTH = 900;
/** Below this height the narrow layout scrolls its strips with the content. */
export const TODAY_PINNED_MIN_HEIGHT = 480;

/**
 * Drives the tab's own redraw. Unlike the two rotation periods below, it is not tied to useMoving,
 * so it ticks for as long as the tab is mounted, also while another tab is shown.
 */
const REPAINT_MS = 60_000;
const TIP_ROTATION_MS = 10_000;
const CATEGORY_ROTATION_MS = 30_000;

// ---------------------------------------------------------------------------
// What may move

/** On while the tab is the shown one and no alert is presented (set by the shell's page). */
const TickersContext = createContext(true);
/** The screen's dimmed flag, as of the tab's last build. */
const CalmContext = createContext(false);
/** True inside the narrow layout. */
const NarrowContext = createContext(false);

/** Rotations and the current weather's animation may run here. */
function useMoving(): boolean {
  // All three hooks run before their answers are combined. Joining them with && directly would
  // skip a later hook once an earlier one is false, and React needs the same hooks in the same
  // order on every render.
  const tickers = useContext(TickersContext);
  const animations = useAnimationsEnabled();
  const dimmed = useContext(CalmContext);
  // One false condition is enough to stop everything. The context defaults count as "may move": a
  // component used without TodayTickers and without a CalmContext provider depends on the
  // animation setting alone.
  return tickers && animations && !dimmed;
}

/**
 * Spares the parts a layout prop: Head, AirTile and QuakeRow ask here. The answer is true just
 * below the provider in TodayBody's narrow branch, and false wherever that provider is absent.
 */
function useNarrow(): boolean {
  return useContext(NarrowContext);
}

/** One value read from a listenable; the caller re-renders only when that value changes. */
function useSelected<S extends Listenable, R>(source: S | null, select: (s: S) => R, none: R): R {
  // Memoised on the source because useSyncExternalStore drops and renews its subscription whenever
  // it is given another subscribe function. Without this the listener would be removed and added
  // again at each render.
  const subscribe = useCallback(
    (onChange: () => void) => {
      // A null source has nothing to listen to, but React still expects a function to call on
      // unsubscribing.
      if (source === null) return () => {};
      source.addListener(onChange);
      return () => source.removeListener(onChange);
    },
    [source],
  );
  // React compares successive results with Object.is, so `select` must give an equal value while
  // nothing has changed. Returning a primitive is fine; building a new object on each call would
  // make React render over and over.
  const read = () => (source === null ? none : select(source));
  return useSyncExternalStore(subscribe, read, read);
}

/** What the tab needs to know of the alert controller. */
export interface TodayAlerts extends Listenable {
  /**
   * Read just for being there: anything other than null or undefined counts as a presented alert,
   * so the type of the alert does not matter here.
   */
  readonly active: unknown;
}

/**
 * Lets the tab's rotations and animation run only while `visible` and no
 * alert is active. Only a change of that answer redraws the tab, not every
 * notification of the alert controller.
 */
export function TodayTickers({
  visible,
  alerts,
  children,
}: {
  visible: boolean;
  alerts: TodayAlerts | null;
  children?: ReactNode;
}) {
  // The loose comparison covers undefined as well as null. Reducing the alert to a boolean is what
  // keeps redraws rare: replacing one active alert with another leaves the answer true, and
  // nothing renders. Without an alert controller the answer is false.
  const alertActive = useSelected(alerts, (a) => a.active != null, false);
  // The children arrive as a finished element, so when only the alert flag flips React goes past
  // them to the components that read this context, those calling useMoving, instead of drawing the
  // whole tab.
  return <TickersContext.Provider value={visible && !alertActive}>{children}</TickersContext.Provider>;
}

// ---------------------------------------------------------------------------
// Small shared pieces

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A temperature as the nearest whole degree, or "-". */
export function deg(value: number | null): string {
  // Zero is a real reading and gives "0°"; null alone gives the dash.
  return value === null ? '-' : `${roundHalfAway(value)}°`;
}

/**
 * Rounds on the tenths and then prints one digit even when it is zero: 3.14 becomes 31.4, then 31,
 * then "3.1", and 3 becomes "3.0".
 */
function oneDecimal(value: number): string {
  return (roundHalfAway(value * 10) / 10).toFixed(1);
}

/**
 * Takes seconds, while Date wants milliseconds. The hours come out in the device's own time zone,
 * unlike the day and night choice in WeatherColumn, which goes through kstHour.
 */
function localHhMm(epochSeconds: number): string {
  const d = new Date(Math.round(epochSeconds * 1000));
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/**
 * Fixed limits instead of real sunrise and sunset: hours 6 to 17 are day, 18 to 23 and 0 to 5 are
 * night. Both the current weather and the hourly cells use it, so their icons agree.
 */
const isNightHour = (hour: number) => hour < 6 || hour >= 18;

/** The sky-blue of rain chances and good air, a shade per theme. */
function useSkyBlue(): string {
  // Any theme other than the light one, and a missing theme too, gets the paler shade.
  return useResidentTheme()?.brightness === 'light' ? '#1D64C8' : '#60A5FA';
}

/** The note for a block the server never delivered; none once it has a fetch time. */
export function emptyNote(block: FeedBlock, what: string): string | null {
  // The fetch time decides, not the status. A block that was delivered once and failed later
  // yields no note, so callers go on showing its data, and its age is told through staleText
  // instead.
  if (block.fetchedTs !== null) return null;
  // Every status but pending ends in the "could not be received" text, also notConfigured and
  // noLocation. Callers that want those hidden or worded differently must test for them before
  // they ask for a note.
  return block.status === FeedStatus.pending
    ? what + ' 정보를 받는 중입니다'
    : what + ' 정보를 받지 못했습니다';
}

/**
 * The common look of a section that has words to show in place of data.
 */
function Note({ text }: { text: string }) {
  return <p className="today-note">{text}</p>;
}

/** What a section head and the rows need of the feed controller. */
export interface TodayClock {
  /**
   * In epoch seconds; null while the server's time is not known. Readers then do without it:
   * WeatherColumn picks the day icon, QuakeRow leaves out the age, and TodayBody falls back to the
   * time inside the feed.
   */
  readonly serverNow: number | null;
  since(ts: number | null | undefined): number | null;
  /**
   * Null means there is nothing to report about the block's age; a text is shown as it is and
   * takes the place of the fetch time in a section head.
   */
  staleText(block: FeedBlock): string | null;
}

/** A section's title with the age or the fetch time of the block it reports on. */
function Head({
  title,
  block,
  clock,
  chips,
}: {
  title: string;
  block: FeedBlock;
  clock: TodayClock;
  /**
   * Extra content for the head. MainNews passes its category buttons and QuakeSection its count of
   * further quakes.
   */
  chips?: ReactNode;
}) {
  const narrow = useNarrow();
  // A stale text wins over the fetch time. With neither, as for a block not yet delivered, the
  // time element is left out altogether.
  const stale = clock.staleText(block);
  const text = stale ?? (block.fetchedTs !== null ? localHhMm(block.fetchedTs) + ' 갱신' : null);
  const time =
    text === null ? null : (
      <span className="today-head-time" data-testid="today-head-time" data-stale={stale !== null}>
        {text}
      </span>
    );
  const heading = (
    <h3 className="today-head-title" role="heading" aria-level={3}>
      {title}
    </h3>
  );
  const chipsBox = chips ? <div className="today-head-chips">{chips}</div> : null;
  // In the narrow layout the chips get a row of their own below title and time; in the wide one
  // they stand between the two.
  if (narrow) {
    return (
      <div className="today-head-narrow">
        <div className="today-head">
          {heading}
          {time}
        </div>
        {chipsBox}
      </div>
    );
  }
  return (
    <div className="today-head">
      {heading}
      {chipsBox}
      {time}
    </div>
  );
}

/** A glyph and a text side by side. */
function StatusItem({
  Glyph,
  color,
  text,
}: {
  /**
   * Passed as a component, not as a finished element, so that size and colour are set in one place
   * below.
   */
  Glyph: (p: GlyphProps) => ReactNode;
  color: QorTokenName;
  text: string;
}) {
  return (
    <span className="today-status-item">
      <Glyph size={20} color={qorVar(color)} />
      <span>{text}</span>
    </span>
  );
}

// ---------------------------------------------------------------------------
// The tab

/** The server client as the tab uses it: the feed, the household and what thumbnails need. */
export type TodayApi = FeedApi & ThumbServer;

/** Settings of the chosen news categories. */
export interface TodayNewsSettings extends Listenable {
  readonly value: readonly NewsCategory[];
}

/**
 * The feed controller is built from the first render's `api`, `onUnauthorized` and `lifecycle`, so
 * these should stay the same for as long as the tab is mounted. Settings and the dimmed flag are
 * listened to and may change at any time.
 */
export interface TodayTabProps {
  api: TodayApi;
  onUnauthorized: (message: string) => Promise<void>;
  newsSettings: TodayNewsSettings | null;
  dimmed: ValueNotifier<boolean>;
  /** The application's show and hide notifications; without them the feed refreshes on its timer alone. */
  lifecycle: FeedLifecycle | null;
}

/**
 * Stands in for a missing lifecycle: listening reports nothing and hands back an unsubscribe
 * function that does nothing, so the controller needs no null check.
 */
const noLifecycle: FeedLifecycle = { listen: () => () => {} };

export function TodayTab({ api, onUnauthorized, newsSettings, dimmed, lifecycle }: TodayTabProps) {
  // The initialiser form makes React build the controller on mount and keep it; a plain `new` in
  // the body would make another one at each redraw.
  const [feed] = useState(
    () => new FeedController(api, onUnauthorized, { lifecycle: lifecycle ?? noLifecycle }),
  );
  // Started in an effect and not while rendering, because React may discard a render without
  // mounting it, which would leave a running controller that nobody disposes. Leaving the tab for
  // good disposes it.
  useEffect(() => {
    feed.start();
    return () => feed.dispose();
  }, [feed]);

  // Ages, the Korean hour, the tips and the night icons follow the clock.
  const [, setRepaint] = useState(0);
  // The number itself is not read; raising it is just a way to force a redraw, in which everything
  // derived from the current time is worked out again.
  useEffect(() => {
    const timer = setInterval(() => setRepaint((n) => n + 1), REPAINT_MS);
    return () => clearInterval(timer);
  }, []);

  // These three subscriptions are what redraws the tab between clock ticks: new feed data, another
  // choice of news categories, and the screen dimming or waking.
  useListenable(feed);
  useListenable(newsSettings);
  useListenable(dimmed);
  // Read anew at each render and handed down through CalmContext, so that useMoving deep in the
  // tree can stop the rotations when the screen dims.
  const calm = dimmed.value;

  const box = useRef<HTMLDivElement>(null);
  // Null until the element has been measured; TodayBody has a substitute for that case.
  const size = useBoxSize(box);

  return (
    <CalmContext.Provider value={calm}>
      <div ref={box} className="today-tab" data-testid="today-tab">
        <TodayBody feed={feed} api={api} chosen={newsSettings?.value ?? defaultNewsCategories} size={size} />
      </div>
    </CalmContext.Provider>
  );
}

/**
 * Picks one of three views: the first load, the wide layout or the narrow one. The strips and
 * columns are created once as elements and then placed by the layout, so both layouts show the
 * same parts.
 */
function TodayBody({
  feed,
  api,
  chosen,
  size,
}: {
  feed: FeedController;
  api: ThumbServer;
  chosen: readonly NewsCategory[];
  size: BoxSize | null;
}) {
  const today = feed.feed;
  // The failure text and its retry button belong to a tab that has no feed at all. Once there is
  // one, `failed` is not consulted here and the content stays on screen.
  if (today === null) {
    return (
      <div className="today-first-load">
        {feed.failed ? (
          <>
            <p className="qor-body-large" style={{ margin: 0 }}>
              오늘 정보를 불러오지 못했습니다.
            </p>
            <button type="button" className="qor-btn-outlined" onClick={() => void feed.load()}>
              다시 불러오기
            </button>
          </>
        ) : (
          <div role="progressbar" aria-label="불러오는 중" className="qor-progress" />
        )}
      </div>
    );
  }

  const thumbs = NewsThumbs.of(api);
  // Prefers the running server clock and falls back to the time stamped into the feed. Both are in
  // seconds, hence the factor of 1000. The tips are chosen for this moment, not for the tablet's
  // own clock.
  const moment = new Date(Math.round((feed.serverNow ?? today.serverTime) * 1000));
  const tips = weatherTipsOf(today, moment);
  // Before the first measurement the tab takes the tablet's usual landscape size.
  const width = size?.width ?? 1184;
  const height = size?.height ?? 800;
  // The limit itself is wide: 900 gives two columns, 899 the single list. The substitute width of
  // 1184 makes the render before measuring a wide one.
  const wide = width >= TODAY_WIDE_MIN_WIDTH;
  const warnings =
    today.warnings.items.length > 0 ? <WarningStrip warnings={today.warnings} clock={feed} /> : null;
  // The hub's state comes from the controller and not from the feed, so it can still be null while
  // everything else is on show; HubItem has a text for that.
  const safety = <SafetyStrip safety={feed.safety} quakes={today.quakes} tips={tips} wide={wide} />;
  const weather = <WeatherColumn feed={today} clock={feed} />;
  const news = <NewsColumn feed={today} clock={feed} thumbs={thumbs} chosen={chosen} />;

  // The two layouts have different root elements, so crossing the width limit mounts the columns
  // and strips afresh. The shown tip and news category then start again from the first.
  if (wide) {
    return (
      <>
        {warnings}
        <div className="today-wide-columns">
          <div style={{ flex: 5 }}>{weather}</div>
          <div style={{ flex: 7 }}>{news}</div>
        </div>
        {safety}
      </>
    );
  }
  // With enough height the strips stay outside the scrolling list, warnings above it and safety
  // below. At 700 by 480 they are pinned, at 700 by 479 they scroll along. The null placeholders
  // keep weather and news at the same child positions, so crossing this limit does not reset the
  // shown news category.
  const pinned = height >= TODAY_PINNED_MIN_HEIGHT;
  return (
    <NarrowContext.Provider value={true}>
      {pinned ? warnings : null}
      <div className="today-narrow-list" data-testid="today-narrow">
        {pinned ? null : warnings}
        {weather}
        {news}
        {pinned ? null : safety}
      </div>
      {pinned ? safety : null}
    </NarrowContext.Provider>
  );
}

// ---------------------------------------------------------------------------
// Strips

function WarningStrip({ warnings, clock }: { warnings: WarningsFeed; clock: TodayClock }) {
  // A warning without areas shows its kind alone, so that no separator is left dangling behind it.
  const list = warnings.items.map((w) => (w.areas === '' ? w.kind : w.kind + ' · ' + w.areas)).join('   ');
  const text = (warnings.nationwide ? '전국 특보: ' : '') + list;
  // The strip has no section head to carry the age of its block, so it shows the stale text
  // itself.
  const stale = clock.staleText(warnings.block);
  return (
    <div className="today-warnings" data-testid="today-warnings" aria-live="polite">
      <WarningGlyph size={22} color={qorVar('warn')} />
      <span className="today-warnings-text">{text}</span>
      {stale !== null ? <span className="today-warnings-stale">{stale}</span> : null}
    </div>
  );
}

function SafetyStrip({
  safety,
  quakes,
  tips,
  wide,
}: {
  safety: SafetyStatus | null;
  quakes: QuakesFeed;
  tips: readonly WeatherTip[];
  wide: boolean;
}) {
  // The tip line renders nothing when there are no tips; the two status items are there
  // regardless.
  return (
    <div
      className={wide ? 'today-safety today-safety-row' : 'today-safety today-safety-stacked'}
      data-testid="today-safety"
    >
      <WeatherTipLine tips={tips} />
      <div className="today-safety-items">
        <HubItem safety={safety} />
        <QuakeFeedItem quakes={quakes} />
      </div>
    </div>
  );
}

function HubItem({ safety }: { safety: SafetyStatus | null }) {
  // Not yet having a status looks like the "checking" level below: a neutral hourglass, neither
  // good nor bad news.
  if (safety === null)
    return <StatusItem Glyph={HourglassEmptyGlyph} color="textMuted" text="안전장치 확인 중" />;
  // There is no default branch, so a new level needs its own case here to get an item.
  switch (safety.level) {
    case SafetyLevel.ok:
      return <StatusItem Glyph={CheckCircleGlyph} color="ok" text={safety.title} />;
    case SafetyLevel.trouble:
      return <StatusItem Glyph={ErrorGlyph} color="warn" text={safety.title} />;
    case SafetyLevel.checking:
      // This level alone puts the subject in front of the title; the other three show the title as
      // it comes.
      return <StatusItem Glyph={HourglassEmptyGlyph} color="textMuted" text={'안전장치 ' + safety.title} />;
    case SafetyLevel.none:
      return <StatusItem Glyph={InfoOutlineGlyph} color="textMuted" text={safety.title} />;
  }
}

function QuakeFeedItem({ quakes }: { quakes: QuakesFeed }) {
  const { status, stale } = quakes.block;
  // Both conditions are needed for the green tick: a block whose last status was ok but which has
  // gone stale falls through to the delay text at the end.
  if (status === FeedStatus.ok && !stale) {
    return <StatusItem Glyph={CheckCircleGlyph} color="ok" text="기상청 지진정보 수신 정상" />;
  }
  // Waiting for a first answer is kept apart from trouble, so the strip shows no warning colour
  // while the status is pending.
  if (status === FeedStatus.pending) {
    return <StatusItem Glyph={HourglassEmptyGlyph} color="textMuted" text="기상청 지진정보 확인 중" />;
  }
  return <StatusItem Glyph={ErrorGlyph} color="warn" text="기상청 지진정보 수신 지연" />;
}

/**
 * Keyed by the whole icon type, so adding a tip icon without a glyph fails to compile.
 */
const tipGlyphs: Readonly<Record<WeatherTipIcon, (p: GlyphProps) => ReactNode>> = {
  warning: WarningAmberGlyph,
  umbrella: UmbrellaGlyph,
  snow: AcUnitGlyph,
  mask: MaskGlyph,
  hot: SunnyGlyph,
  cold: SevereColdGlyph,
  jacket: CheckroomGlyph,
  dry: WaterDropOutlinedGlyph,
  wind: AirGlyph,
  sunny: SunnyOutlinedGlyph,
};

/**
 * One tip at a time, the next every 10 s while the tab may move. A rebuild
 * with the same texts keeps the shown tip and its running timer; other texts
 * start again from the first tip with a full period.
 */
function WeatherTipLine({ tips }: { tips: readonly WeatherTip[] }) {
  const moving = useMoving();
  // The tips are worked out again at each redraw of the tab, so comparing arrays would report a
  // change every time. The joined texts change only with the content.
  const texts = tips.map((t) => t.text).join('\n');
  const [at, setAt] = useState({ texts, index: 0 });
  let index = at.index;
  // State is set during the render on purpose: React renders this component again at once, before
  // anything reaches the screen. The stored texts then match, which ends the loop, and the local
  // index is corrected for the present pass.
  if (at.texts !== texts) {
    setAt({ texts, index: 0 });
    index = 0;
  }
  const count = tips.length;
  // A single tip needs no timer. When movement stops, the index stays in the state, so the same
  // tip is shown on return and gets a full period.
  const rotating = moving && count > 1;
  useEffect(() => {
    if (!rotating) return;
    // The next index is taken from the latest state and wraps around: with three tips it runs 0,
    // 1, 2, 0.
    const timer = setInterval(() => setAt((a) => ({ ...a, index: (a.index + 1) % count })), TIP_ROTATION_MS);
    return () => clearInterval(timer);
  }, [rotating, texts, count]);

  // The lower bound of 1 avoids a remainder by zero. With no tips the index becomes 0, the lookup
  // gives undefined and the line disappears.
  const tip = tips[index % Math.max(1, count)];
  if (tip === undefined) return null;
  const Glyph = tipGlyphs[tip.icon];
  return (
    <div className="today-tip" data-testid="today-weather-tip">
      <Glyph size={20} color={qorVar(tip.icon === 'warning' ? 'warn' : 'textMuted')} />
      <span className="today-tip-text">{tip.text}</span>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Weather column

function WeatherColumn({ feed, clock }: { feed: TodayFeed; clock: TodayClock }) {
  const serverNow = clock.serverNow;
  // Judged by the hour in Korea, whatever time zone the tablet is set to. Without a server time
  // the day icon is used.
  const night = serverNow !== null && isNightHour(kstHour(serverNow));
  const { weather, air } = feed;
  const status = weather.block.status;
  // Air quality that is not set up, or has no address to go by, is left out without a word. Other
  // states, failures included, stay visible through the note in Air.
  const showAir = air.block.status !== FeedStatus.notConfigured && air.block.status !== FeedStatus.noLocation;

  let panel: ReactNode = null;
  // Weather that is set up gets the full card with air quality inside it. If it is not, air
  // quality moves to a small card of its own, and without that either the column stays empty.
  if (status !== FeedStatus.notConfigured) {
    const region = feed.household?.region ?? null;
    const noLocation = status === FeedStatus.noLocation;
    // A missing address is something the building office can put right, so its instruction takes
    // precedence over the general notes on loading and failure.
    const note = noLocation
      ? '관리사무소에서 세대 주소를 등록하면 날씨가 보입니다'
      : emptyNote(weather.block, '날씨');
    // Hours and days need both an address and a delivered block. The strip is cut to twelve hours,
    // while dayTemps receives the whole hourly list, so shortening the strip does not change the
    // daily temperatures.
    const detailed = !noLocation && weather.block.fetchedTs !== null;
    panel = (
      <section className="today-panel" data-testid="today-weather-card">
        <Head
          title={region === null ? '오늘 날씨' : '오늘 날씨 · ' + region}
          block={weather.block}
          clock={clock}
        />
        {note !== null ? (
          <Note text={note} />
        ) : weather.now !== null ? (
          <Now now={weather.now} night={night} />
        ) : null}
        {showAir ? <Air air={air} clock={clock} /> : null}
        {detailed && weather.hourly.length > 0 ? <Hourly hours={weather.hourly.slice(0, 12)} /> : null}
        {detailed && weather.days.length > 0 ? (
          <>
            <hr className="today-divider" />
            {weather.days.map((day, i) => (
              <Day key={i} day={day} temps={dayTemps(day, weather.hourly)} />
            ))}
          </>
        ) : null}
      </section>
    );
  } else if (showAir) {
    // Here the head reports on the air block. In the weather card it reports on the weather block,
    // and the age of the air data is told by the line inside Air.
    panel = (
      <section className="today-panel">
        <Head title="미세먼지" block={air.block} clock={clock} />
        <Air air={air} clock={clock} />
      </section>
    );
  }
  return (
    <div className="today-column" data-testid="today-weather">
      {panel}
    </div>
  );
}

function Now({ now, night }: { now: WeatherNow; night: boolean }) {
  // The large icon is the one that may be animated; those in the hourly strip and the daily rows
  // are drawn still.
  const moving = useMoving();
  // Readings that are null are skipped, and the row disappears if none is left. Each text starts
  // or ends differently, which lets the text serve as its React key.
  const details: string[] = [];
  if (now.feels !== null) details.push('체감 ' + deg(now.feels));
  if (now.humidity !== null) details.push(`습도 ${roundHalfAway(now.humidity)}%`);
  // Without a direction the general word for wind takes its place, as in "바람 3.2m/s".
  if (now.windSpeed !== null) details.push(`${now.windDir ?? '바람'} ${oneDecimal(now.windSpeed)}m/s`);
  return (
    <div className="today-now">
      <div data-testid="today-now-icon">
        <WeatherIcon sky={now.sky} pty={now.pty} night={night} size={104} animate={moving} label={now.text} />
      </div>
      <div className="today-now-main">
        <div className="today-now-temp-row">
          <span className="today-now-temp">{deg(now.temp)}</span>
          {now.text !== '' ? <span className="today-now-text">{now.text}</span> : null}
        </div>
        {details.length > 0 ? (
          <div className="today-now-details">
            {details.map((d) => (
              <span key={d}>{d}</span>
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
}

interface Grade {
  readonly word: string;
  readonly Glyph: (p: GlyphProps) => ReactNode;
  /** A theme colour, or null for the sky-blue. */
  readonly color: QorTokenName | null;
}

/**
 * Looked up by the grade number of the feed; the first grade has no theme colour because its blue
 * depends on the theme and comes from useSkyBlue.
 */
const grades: Readonly<Record<number, Grade>> = {
  1: { word: '좋음', Glyph: SentimentSatisfiedGlyph, color: null },
  2: { word: '보통', Glyph: SentimentNeutralGlyph, color: 'ok' },
  3: { word: '나쁨', Glyph: SentimentDissatisfiedGlyph, color: 'warn' },
  4: { word: '매우나쁨', Glyph: SentimentVeryDissatisfiedGlyph, color: 'danger' },
};
/**
 * Used for a missing grade and for any number outside the table, so the tile keeps its shape and
 * shows a dash.
 */
const unknownGrade: Grade = { word: '-', Glyph: HelpOutlineGlyph, color: 'textMuted' };

function Air({ air, clock }: { air: AirFeed; clock: TodayClock }) {
  const note = emptyNote(air.block, '미세먼지');
  if (note !== null) {
    return (
      <div className="today-air" data-testid="today-air">
        <Note text={note} />
      </div>
    );
  }
  // Station and time are each optional; joining them afterwards puts a separator between them just
  // when both are there.
  const parts: string[] = [];
  if (air.station !== null) parts.push(air.station + ' 측정소');
  const time = air.timeLabel;
  if (time !== null) parts.push(time + ' 측정');
  const line = parts.join(' · ');
  // The stale text follows the station line, with a separator if that line is not empty, and
  // stands alone if it is.
  const stale = clock.staleText(air.block);
  return (
    <div className="today-air" data-testid="today-air">
      <div className="today-air-tiles">
        <AirTile label="미세먼지" value={air.pm10} grade={air.pm10Grade} />
        <AirTile label="초미세먼지" value={air.pm25} grade={air.pm25Grade} />
      </div>
      {line !== '' || stale !== null ? (
        <div className="today-air-line">
          {line}
          {stale !== null ? (
            <>
              {line !== '' ? ' · ' : ''}
              <b>{stale}</b>
            </>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

function AirTile({ label, value, grade }: { label: string; value: number | null; grade: number | null }) {
  const narrow = useNarrow();
  const skyBlue = useSkyBlue();
  // Two cases end at the unknown grade: null, which is not looked up, and a number the table
  // lacks, such as 5, for which the lookup gives undefined.
  const g = (grade === null ? undefined : grades[grade]) ?? unknownGrade;
  // One colour serves the glyph, the word and, mixed down to 10 percent, the background of the
  // tile.
  const color = g.color === null ? skyBlue : qorVar(g.color);
  return (
    <div
      className="today-air-tile"
      data-testid="today-air-tile"
      style={{ background: `color-mix(in srgb, ${color} 10%, transparent)` }}
    >
      <span className="today-air-label">{label}</span>
      <span className="today-air-reading">
        <g.Glyph size={20} color={color} />
        <span className="today-air-grade" style={{ color }}>
          {g.word}
        </span>
        <span className="today-air-value" data-wrap={narrow}>
          {(value === null ? '-' : String(value)) + ' μg/m³'}
        </span>
      </span>
    </div>
  );
}

/** Scrolls an element sideways to `to` in `ms` with an ease-out cubic curve. */
function scrollSideways(el: HTMLElement, to: number, ms: number): void {
  const from = el.scrollLeft;
  const start = performance.now();
  const step = (now: number) => {
    // Capped at 1 so that the last frame lands exactly on the target, however late it comes.
    // Halfway through a move from 0 to 400 the curve gives 1 - 0.5³ = 0.875, so the strip already
    // stands at 350.
    const t = Math.min(1, (now - start) / ms);
    el.scrollLeft = from + (to - from) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function Hourly({ hours }: { hours: readonly WeatherHour[] }) {
  const strip = useRef<HTMLDivElement>(null);
  const [fades, setFades] = useState({ left: false, right: false });
  // Has no dependencies because it reads everything from the element, so it stays the same
  // function and the effect below does not have to rebuild its observer on each render.
  const measure = useCallback(() => {
    const el = strip.current;
    if (el === null) return;
    // One pixel of tolerance absorbs fractional scroll positions. With a content width of 900, a
    // view of 600 and a position of 299.5, half a pixel remains, which counts as the end: no fade
    // and no button on the right.
    const left = el.scrollLeft > 1;
    const right = el.scrollWidth - el.clientWidth - el.scrollLeft > 1;
    // Redrawn only when a flag changes.
    setFades((f) => (f.left === left && f.right === right ? f : { left, right }));
  }, []);
  // Measured before the browser paints, so the strip does not appear first without its fade. The
  // number of hours is a dependency because more cells widen the content but not the strip's own
  // box, which is all the observer watches.
  useLayoutEffect(() => {
    const el = strip.current;
    if (el === null) return;
    measure();
    // Without ResizeObserver the strip still works: it is measured here and on every scroll, but
    // not when its box changes size.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [measure, hours.length]);

  const more = () => {
    const el = strip.current;
    if (el === null) return;
    const end = el.scrollWidth - el.clientWidth;
    // Moves by 80 percent of the view so that some of the cells already seen stay visible, and
    // stops at the end: with 900 of content in a view of 600, the first press aims for 480 but
    // goes to 300.
    scrollSideways(el, Math.min(end, el.scrollLeft + el.clientWidth * 0.8), 300);
  };
  // Each side fades just when there is more to see in that direction. A side with nothing hidden
  // gets opaque at both of its stops, so its cells stay fully drawn.
  const mask = `linear-gradient(to right, ${fades.left ? 'transparent' : '#000'} 0%, #000 8%, #000 84%, ${
    fades.right ? 'transparent' : '#000'
  } 100%)`;
  return (
    <div className="today-hourly" data-testid="today-hourly">
      <div
        ref={strip}
        className="today-hourly-scroll"
        // A strip that scrolls sideways takes the focus, so that a keyboard can scroll it too.
        tabIndex={0}
        role="region"
        aria-label="시간별 날씨"
        data-fade-left={fades.left}
        data-fade-right={fades.right}
        style={fades.left || fades.right ? { maskImage: mask, WebkitMaskImage: mask } : undefined}
        onScroll={measure}
      >
        {hours.map((h, i) => (
          <HourCell key={i} hour={h} />
        ))}
      </div>
      {fades.right ? (
        <button
          type="button"
          className="today-hourly-more"
          data-testid="today-hourly-more"
          aria-label="시간별 날씨 더 보기"
          onClick={more}
        >
          <ChevronRightGlyph size={24} />
        </button>
      ) : null}
    </div>
  );
}

function HourCell({ hour }: { hour: WeatherHour }) {
  const skyBlue = useSkyBlue();
  // Taken from the forecast entry, not from the clock, so a strip running into the evening changes
  // to night icons partway. An entry without an hour gets the day icon.
  const h = hour.hour;
  // A rain chance is printed from 30 percent upwards; for 29 or null the element stays in place,
  // empty.
  return (
    <div className="today-hour" data-testid="today-hour">
      <span className="today-hour-label">{hour.hourLabel}</span>
      <WeatherIcon
        sky={hour.sky}
        pty={hour.pty}
        night={h !== null && isNightHour(h)}
        size={40}
        animate={false}
        still
        label={hour.text}
      />
      <span className="today-hour-temp">{deg(hour.temp)}</span>
      <span className="today-hour-pop" style={{ color: skyBlue }}>
        {hour.pop !== null && hour.pop >= 30 ? `${hour.pop}%` : ''}
      </span>
    </div>
  );
}

/**
 * The temperatures come from `temps`, not from `day`, because dayTemps also draws on the hourly
 * list; a missing one shows as a dash, and its note, if any, gets a line below. Unlike in the
 * hourly cells, any rain chance that is not null is shown, even 0.
 */
function Day({ day, temps }: { day: WeatherDay; temps: DayTemps }) {
  const skyBlue = useSkyBlue();
  return (
    <div className="today-day" data-testid="today-day">
      <div className="today-day-row">
        <span className="today-day-label">{day.label}</span>
        <WeatherIcon
          sky={day.sky}
          pty={day.pty}
          night={false}
          size={36}
          animate={false}
          still
          label={day.text}
        />
        <span className="today-day-temps">
          {deg(temps.min)} / {deg(temps.max)}
        </span>
        {day.pop !== null ? (
          <span className="today-day-pop" role="img" aria-label={`강수확률 ${day.pop}%`}>
            <WaterDropGlyph size={18} color={skyBlue} />
            <span aria-hidden="true">{day.pop}%</span>
          </span>
        ) : null}
      </div>
      {temps.note !== null ? (
        <span className="today-day-note" data-testid="today-day-from-hourly">
          {temps.note}
        </span>
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------------------
// News column

function NewsColumn({
  feed,
  clock,
  thumbs,
  chosen,
}: {
  feed: TodayFeed;
  clock: TodayClock;
  thumbs: NewsThumbs;
  chosen: readonly NewsCategory[];
}) {
  let news: ReactNode = null;
  // A single category needs neither chips nor rotation and goes straight to NewsSection, which
  // hides itself if that category is not configured.
  const only = chosen.length === 1 ? chosen[0] : undefined;
  if (only !== undefined) {
    news = <NewsSection news={feed.newsOf(only)} clock={clock} thumbs={thumbs} />;
  } else if (!chosen.every((c) => feed.newsOf(c).block.status === FeedStatus.notConfigured)) {
    // Reached when at least one chosen category is configured. An empty choice does not get here,
    // since `every` is true for an empty list; MainNews relies on that when it reads the first
    // entry.
    news = <MainNews feed={feed} clock={clock} thumbs={thumbs} chosen={chosen} />;
  }
  return (
    <div className="today-column" data-testid="today-news">
      {news}
      <QuakeSection quakes={feed.quakes} clock={clock} />
    </div>
  );
}

function NewsSection({
  news,
  clock,
  thumbs,
  chips,
  testId,
}: {
  news: NewsFeed;
  clock: TodayClock;
  thumbs: NewsThumbs;
  chips?: ReactNode;
  testId?: string;
}) {
  // With chips the section stays even for a category that is not configured, because hiding it
  // would take away the buttons that lead to the others.
  if (chips === undefined && news.block.status === FeedStatus.notConfigured) return null;
  const note = emptyNote(news.block, '소식');
  // Five at most: the first becomes the large card and up to four fill the grid. With one item
  // there is no grid.
  const items = news.items.slice(0, 5);
  const ageOf = (item: NewsItem) => clock.since(item.ts);
  let body: ReactNode;
  // The note comes first, so the text saying there is no news appears only for a block that was
  // really delivered and is empty.
  if (note !== null) body = <Note text={note} />;
  else if (items.length > 0) {
    body = (
      <>
        <NewsHeroCard item={items[0]!} age={ageOf(items[0]!)} thumbs={thumbs} />
        {items.length >= 2 ? <NewsGrid items={items.slice(1)} ageOf={ageOf} thumbs={thumbs} /> : null}
      </>
    );
  } else body = <Note text="새 소식이 없습니다" />;
  return (
    <section className="today-panel" data-testid={testId}>
      <Head title="주요 뉴스" block={news.block} clock={clock} chips={chips} />
      {body}
    </section>
  );
}

/**
 * The news of the chosen categories, one at a time behind a row of chips, the
 * next every 30 s while the tab may move. A tap on a chip shows its category
 * and starts the period again.
 */
function MainNews({
  feed,
  clock,
  thumbs,
  chosen,
}: {
  feed: TodayFeed;
  clock: TodayClock;
  thumbs: NewsThumbs;
  chosen: readonly NewsCategory[];
}) {
  const moving = useMoving();
  // Compared as a string, so a new array with the same categories in the same order does not count
  // as a new choice.
  const chosenKey = chosen.join(',');
  // The shown category, and a count that restarts the rotation's period.
  const [at, setAt] = useState({ chosenKey, shown: chosen[0]!, period: 0 });
  let shown = at.shown;
  // Settled during the render, as in WeatherTipLine, so no frame shows a category that is no
  // longer chosen. The key stored below makes the condition false on the next pass.
  if (at.chosenKey !== chosenKey) {
    // The shown category stays where it went in the new choice; one no longer chosen gives way to the first.
    shown = chosen.includes(at.shown) ? at.shown : chosen[0]!;
    setAt({ chosenKey, shown, period: at.period + 1 });
  }
  const rotating = moving && chosen.length > 1;
  // Whatever changes a dependency clears the old timer and starts a full period. Automatic steps
  // leave `period` alone, so the interval runs on undisturbed between them.
  useEffect(() => {
    if (!rotating) return;
    const timer = setInterval(() => {
      setAt((a) => {
        const i = chosen.indexOf(a.shown);
        // Wraps from the last category to the first: of three, position 2 leads to (2 + 1) % 3 =
        // 0. A category missing from the list has index -1 and so leads to the first as well.
        return { ...a, shown: chosen[(i + 1) % chosen.length]! };
      });
    }, CATEGORY_ROTATION_MS);
    return () => clearInterval(timer);
    // The period restarts on a new choice and on a tap; the list itself follows its key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rotating, chosenKey, at.period]);

  // A tap works while the rotation is paused too; it then just changes the category. While
  // rotating, a tap after 25 s gives the tapped category its full 30 s, and tapping the chip
  // already shown does the same.
  const chips = (
    <div className="today-chips" role="radiogroup" aria-label="뉴스 분야">
      {chosen.map((c) => (
        <button
          key={c}
          type="button"
          role="radio"
          aria-checked={c === shown}
          className="today-chip"
          data-testid={'today-news-chip-' + c}
          onClick={() => setAt((a) => ({ ...a, shown: c, period: a.period + 1 }))}
        >
          {newsCategoryLabel(c)}
        </button>
      ))}
    </div>
  );
  // Uses the local `shown` and not the stored one, which may still hold the previous choice in
  // this pass.
  return (
    <NewsSection
      news={feed.newsOf(shown)}
      clock={clock}
      thumbs={thumbs}
      chips={chips}
      testId="today-main-news"
    />
  );
}

function QuakeSection({ quakes, clock }: { quakes: QuakesFeed; clock: TodayClock }) {
  if (quakes.block.status === FeedStatus.notConfigured) return null;
  const count = quakes.items.length;
  // Two quakes are listed and the rest is counted, so the count appears from three on: five quakes
  // give "외 3건".
  const more =
    count >= 3 ? (
      <span className="today-quakes-more" data-testid="today-quakes-more">
        외 {count - 2}건
      </span>
    ) : undefined;
  // Checked before the number of quakes, so the reassuring "no recent quakes" row needs a
  // delivered block; an empty list that was not fetched yet gets the note instead.
  const note = emptyNote(quakes.block, '지진');
  let body: ReactNode;
  if (note !== null) body = <Note text={note} />;
  else if (count > 0)
    body = quakes.items.slice(0, 2).map((q, i) => <QuakeRow key={i} quake={q} clock={clock} />);
  else {
    body = (
      <div className="today-quakes-none">
        <CheckGlyph size={22} color={qorVar('ok')} />
        <span>최근 국내 지진 없음</span>
      </div>
    );
  }
  return (
    <section className="today-panel">
      <Head title="지진 소식(48시간, 기상청)" block={quakes.block} clock={clock} chips={more} />
      {body}
    </section>
  );
}

function QuakeRow({ quake, clock }: { quake: RecentQuake; clock: TodayClock }) {
  const narrow = useNarrow();
  const details: string[] = [];
  // Magnitude, intensity and age each appear only if known, in this order, and the whole line is
  // dropped when all are missing.
  if (quake.mag !== null) details.push('규모 ' + oneDecimal(quake.mag));
  if (quake.maxIntensity !== null) details.push(quake.maxIntensity);
  const now = clock.serverNow;
  // Both times are in seconds and agoText is given milliseconds: a quake 90 s ago is passed as
  // 90000. The lower bound of 0 covers a quake stamped slightly ahead of the server clock.
  if (now !== null) details.push(agoText(Math.max(0, (now - quake.ts) * 1000)));
  return (
    <div className="today-quake-row" data-testid="today-quake-row">
      <VibrationGlyph size={22} color={qorVar('warn')} />
      <div className="today-quake-body" data-narrow={narrow}>
        <span className="today-quake-loc">{quake.loc === '' ? '위치 미상' : quake.loc}</span>
        {details.length > 0 ? <span className="today-quake-details">{details.join(' · ')}</span> : null}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------
// The shell's page

/** The tab as the shell shows it: drawn again only when what it is given changes, not at every tab switch. */
const ShellTodayTab = memo(TodayTab);

/** Tab 1 of the shell. */
export function todayTabPage(c: ShellPageContext): ReactNode {
  // Visibility goes to TodayTickers and not to the tab, so a tab switch leaves the tab's props
  // alone and `memo` can skip it. That holds as long as the shell passes the same objects and
  // functions each time. Optional values become null here, the form the tab's props expect.
  return (
    <TodayTickers visible={c.visible} alerts={c.alertController}>
      <ShellTodayTab
        api={c.api}
        onUnauthorized={c.onUnauthorized}
        newsSettings={c.newsCategories ?? null}
        dimmed={c.activity.dimmed}
        lifecycle={c.lifecycle ?? null}
      />
    </TodayTickers>
  );
}
