// The night clock. At night an idle tablet shows a black and amber clock in
// place of its pages: the time, the date, the weather with the day's minimum
// and maximum, one advice tip and the alert-reception state, moved by 8 pixels
// every minute so that nothing burns into the panel.
//
// `NightController` decides when it shows (eligible, 180 s without a touch,
// and inside the night window with the switch on) and keeps its weather,
// fetched only while it shows; `NightScreen` draws it, from code that loads
// the first time it shows (night_screen_view.tsx): no first screen needs it.

import { ChangeNotifier, type Listenable } from '../../foundation/change_notifier';
import { debugLog } from '../../foundation/debug_log';
import { IdleDeadline } from '../../foundation/idle_deadline';
import { AppApiException } from '../data/app_api_errors';
import { dayTemps, type TodayFeed } from '../domain/feed';
import { isFormatError } from '../domain/json_read';
import { weatherTipsOf } from '../domain/weather_tips';
import { ModuleLoader, OnDemand } from '../ui/common/on_demand';
import type { NightScreenProps } from './night_screen_view';

export const NIGHT_IDLE_MS = 180_000;
export const NIGHT_EVALUATE_MS = 60_000;
export const NIGHT_WEATHER_MS = 900_000;

export const NIGHT_AMBER = '#FFB000';

// ---------------------------------------------------------------------------
// Weather of the night screen

/** What the night screen shows of the weather. */
export interface NightWeather {
  readonly temperature: number | null;
  /** Empty when there is no current weather or it has no text. */
  readonly condition: string;
  /** The weather service's sky code: 1 clear, 3 mostly cloudy, 4 overcast. */
  readonly sky: number | null;
  /** The weather service's precipitation type: 0 none, 1 rain, 2 rain and snow, 3 snow, ... */
  readonly precipitation: number | null;
  readonly minimum: number | null;
  readonly maximum: number | null;
  readonly tip: string | null;
}

/** The night screen's weather of a today feed, or none when it holds nothing worth showing. */
export function nightWeatherOf(feed: TodayFeed, now: Date): NightWeather | null {
  const weather = feed.weather;
  const current = weather.now;
  const today = weather.days.filter((d) => d.label === '오늘').at(-1) ?? null;
  const temps = today ? dayTemps(today, weather.hourly) : null;
  const tip = weatherTipsOf(feed, now).find((t) => t.kind !== 'none')?.text ?? null;
  const record: NightWeather = {
    temperature: current?.temp ?? null,
    condition: current?.text ?? '',
    sky: current?.sky ?? null,
    precipitation: current?.pty ?? null,
    minimum: temps?.min ?? null,
    maximum: temps?.max ?? null,
    tip,
  };
  const empty =
    record.temperature === null &&
    record.minimum === null &&
    record.maximum === null &&
    record.tip === null &&
    record.condition === '';
  return empty ? null : record;
}

// ---------------------------------------------------------------------------
// Controller

/** What the controller reads of the display settings. */
export interface NightSettings extends Listenable {
  /** The night switch is on and the time lies in the night window. */
  nightActiveAt(time: Date): boolean;
}

export interface NightControllerOptions {
  /** The current local time; the system clock by default. */
  readonly now?: () => Date;
}

function failureText(e: unknown): string {
  if (e instanceof AppApiException) return e.msg;
  return e instanceof Error ? e.message : String(e);
}

/**
 * When the night screen shows, and its weather. States: ineligible (no
 * timers), waiting (eligible, not idle), idle (eligible, 180 s without a
 * touch, outside the active night window) and showing.
 */
export class NightController extends ChangeNotifier {
  readonly clock: () => Date;
  private readonly _loadFeed: () => Promise<TodayFeed>;
  private readonly _settings: NightSettings;
  private _eligible = false;
  private _idle = false;
  private _showing = false;
  private _weather: NightWeather | null = null;
  private readonly _idleWait = new IdleDeadline(() => {
    this._idle = true;
    this._evaluate();
  });
  private _evaluateTimer: ReturnType<typeof setInterval> | null = null;
  private _weatherTimer: ReturnType<typeof setInterval> | null = null;
  private _lastLoad: number | null = null;
  // Loads may overlap (shown again while one runs). Each has a number; what a
  // load stored is only replaced by a newer one, so neither an older answer
  // nor a late failure ever undoes the weather a newer load brought.
  private _loadSeq = 0;
  private _storedSeq = 0;
  private readonly _onSettings = () => this._evaluate();

  constructor(
    loadFeed: () => Promise<TodayFeed>,
    settings: NightSettings,
    options: NightControllerOptions = {},
  ) {
    super();
    this._loadFeed = loadFeed;
    this._settings = settings;
    this.clock = options.now ?? (() => new Date());
    settings.addListener(this._onSettings);
  }

  get eligible(): boolean {
    return this._eligible;
  }
  get idle(): boolean {
    return this._idle;
  }
  get showing(): boolean {
    return this._showing;
  }
  get weather(): NightWeather | null {
    return this._weather;
  }

  /**
   * The frame's verdict whether the night screen may show at all; it acts only
   * on a change. Called while the frame builds, so it hides without a
   * notification (the frame reads `showing` right after).
   */
  setEligible(eligible: boolean): void {
    if (eligible === this._eligible || this.disposed) return;
    this._eligible = eligible;
    this._idle = false;
    this._showing = false;
    this._cancelTimers();
    if (!eligible) return;
    this._startIdleTimer();
    this._evaluateTimer = setInterval(() => this._evaluate(), NIGHT_EVALUATE_MS);
  }

  /** A pointer down or scroll anywhere on screen. */
  touched(): void {
    if (!this._eligible || this.disposed) return;
    // While the wait for quiet runs, a touch only moves it on.
    if (!this._idle && this._idleWait.pending) {
      this._idleWait.touch();
      return;
    }
    this._idle = false;
    this._startIdleTimer();
    this._setShowing(false);
  }

  override dispose(): void {
    this._cancelTimers();
    this._settings.removeListener(this._onSettings);
    super.dispose();
  }

  private _startIdleTimer(): void {
    this._idleWait.start(NIGHT_IDLE_MS);
  }

  private _cancelTimers(): void {
    this._idleWait.cancel();
    if (this._evaluateTimer !== null) clearInterval(this._evaluateTimer);
    if (this._weatherTimer !== null) clearInterval(this._weatherTimer);
    this._evaluateTimer = null;
    this._weatherTimer = null;
  }

  private _evaluate(): void {
    this._setShowing(this._eligible && this._idle && this._settings.nightActiveAt(this.clock()));
  }

  private _setShowing(showing: boolean): void {
    if (showing === this._showing || this.disposed) return;
    this._showing = showing;
    if (this._weatherTimer !== null) clearInterval(this._weatherTimer);
    this._weatherTimer = null;
    if (showing) {
      const last = this._lastLoad;
      if (last === null || this.clock().getTime() - last >= NIGHT_WEATHER_MS) void this._loadWeather();
      this._weatherTimer = setInterval(() => void this._loadWeather(), NIGHT_WEATHER_MS);
    }
    this.notifyListeners();
  }

  private async _loadWeather(): Promise<void> {
    const seq = ++this._loadSeq;
    try {
      const feed = await this._loadFeed();
      if (seq > this._storedSeq) {
        const now = this.clock();
        this._storedSeq = seq;
        this._lastLoad = now.getTime();
        this._weather = nightWeatherOf(feed, now);
      }
    } catch (e) {
      if (!(e instanceof AppApiException) && !isFormatError(e)) throw e;
      // A refused sign-in is not handed on: the screens that need it will meet it themselves.
      debugLog('야간 화면 날씨를 읽지 못했습니다: ' + failureText(e));
      // The time of the last load stays as it was, so the next showing tries again at once.
      if (seq > this._storedSeq) {
        this._storedSeq = seq;
        this._weather = null;
      }
    }
    this.notifyListeners();
  }
}

// ---------------------------------------------------------------------------
// Screen

const nightView = new ModuleLoader(() => import('./night_screen_view'));

/** The night screen, drawn once its code is there. */
export function NightScreen(props: NightScreenProps) {
  return <OnDemand loader={nightView} shown render={({ NightScreen: View }) => <View {...props} />} />;
}
