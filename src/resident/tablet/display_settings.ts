// The tablet's display, sound and voice preferences. Every value is read once,
// when the settings are made; afterwards the in-memory value is the truth and
// the setters write it through. Listeners hear a change before the store holds
// it, and a write that fails fails the setter's promise (the new value stays
// in memory, as the resident chose it).

import { ChangeNotifier } from '../../foundation/change_notifier';
import type { PreferenceStore } from '../../platform/prefs';

export { powerSaveOf, type PowerStatus } from '../domain/power_save';

export const BRIGHTNESS_PREF = 'tablet.brightness';
export const DIM_AFTER_PREF = 'tablet.dim_after_min';
export const TODAY_AFTER_PREF = 'tablet.today_after_min';
export const NIGHT_ENABLED_PREF = 'tablet.night_enabled';
export const NIGHT_START_PREF = 'tablet.night_start_min';
export const NIGHT_END_PREF = 'tablet.night_end_min';
export const SOUND_ENABLED_PREF = 'tablet.sound_enabled';
export const POWER_SAVE_ENABLED_PREF = 'tablet.power_save_enabled';
export const VOICE_ASSIST_ENABLED_PREF = 'tablet.voice_assist_enabled';

export const MIN_BRIGHTNESS = 0.05;
export const MAX_BRIGHTNESS = 1.0;
export const DEFAULT_BRIGHTNESS = 0.8;

/** Choices of the idle time before the screen dims (0: never). */
export const DIM_AFTER_CHOICES: readonly number[] = Object.freeze([0, 1, 3, 5, 10, 30]);
/** Choices of the idle time before the shell returns to "오늘" (0: never); 30 is not one of them. */
export const TODAY_AFTER_CHOICES: readonly number[] = Object.freeze([0, 1, 3, 5, 10]);
export const DEFAULT_DIM_AFTER_MIN = 5;
export const DEFAULT_TODAY_AFTER_MIN = 3;

/** 22:00 to 06:30, as minutes of the day. */
export const DEFAULT_NIGHT_START_MIN = 1320;
export const DEFAULT_NIGHT_END_MIN = 390;
const LAST_MINUTE_OF_DAY = 1439;

const MINUTE_MS = 60_000;

/** A value outside what the call accepts; nothing was changed or written. */
export class InvalidArgumentError extends RangeError {
  readonly argName: string;
  readonly value: unknown;

  constructor(argName: string, value: unknown, message: string) {
    super(message);
    this.name = 'InvalidArgumentError';
    this.argName = argName;
    this.value = value;
  }
}

/** The preference store did not keep a value; the value in memory stays as set. */
export class PreferenceWriteError extends Error {
  readonly key: string;

  constructor(key: string) {
    super('설정 저장 실패: ' + key);
    this.name = 'PreferenceWriteError';
    this.key = key;
  }
}

function isMinuteOfDay(m: number): boolean {
  return Number.isInteger(m) && m >= 0 && m <= LAST_MINUTE_OF_DAY;
}

/**
 * Whether the local wall-clock time lies in the daily window from minute
 * `start` (inclusive) to minute `end` (exclusive), wrapping over midnight when
 * the start is later than the end. Seconds are ignored; an empty window
 * (start equal to end) holds no time.
 */
export function inNightWindow(time: Date, start: number, end: number): boolean {
  const m = time.getHours() * 60 + time.getMinutes();
  if (start === end) return false;
  if (start < end) return start <= m && m < end;
  return m >= start || m < end;
}

function clampBrightness(value: number): number {
  if (Number.isNaN(value)) return DEFAULT_BRIGHTNESS;
  return Math.min(MAX_BRIGHTNESS, Math.max(MIN_BRIGHTNESS, value));
}

function choiceOr(value: number | null, choices: readonly number[], fallback: number): number {
  return value !== null && choices.includes(value) ? value : fallback;
}

async function written(key: string, write: Promise<boolean>): Promise<void> {
  if (!(await write)) throw new PreferenceWriteError(key);
}

export class TabletDisplaySettings extends ChangeNotifier {
  readonly prefs: PreferenceStore;
  private _brightness: number;
  private _dimAfterMinutes: number;
  private _todayAfterMinutes: number;
  private _nightEnabled: boolean;
  private _nightStartMinute: number;
  private _nightEndMinute: number;
  private _soundEnabled: boolean;
  private _powerSaveEnabled: boolean;
  private _voiceAssistEnabled: boolean;

  /** Reads every preference once; bad or missing values give their defaults. */
  constructor(prefs: PreferenceStore) {
    super();
    this.prefs = prefs;
    const brightness = prefs.getDouble(BRIGHTNESS_PREF);
    this._brightness = brightness === null ? DEFAULT_BRIGHTNESS : clampBrightness(brightness);
    this._dimAfterMinutes = choiceOr(prefs.getInt(DIM_AFTER_PREF), DIM_AFTER_CHOICES, DEFAULT_DIM_AFTER_MIN);
    this._todayAfterMinutes = choiceOr(
      prefs.getInt(TODAY_AFTER_PREF),
      TODAY_AFTER_CHOICES,
      DEFAULT_TODAY_AFTER_MIN,
    );
    this._nightEnabled = prefs.getBool(NIGHT_ENABLED_PREF) ?? true;
    const start = prefs.getInt(NIGHT_START_PREF) ?? DEFAULT_NIGHT_START_MIN;
    const end = prefs.getInt(NIGHT_END_PREF) ?? DEFAULT_NIGHT_END_MIN;
    // One bad value resets the whole window.
    const readable = isMinuteOfDay(start) && isMinuteOfDay(end) && start !== end;
    this._nightStartMinute = readable ? start : DEFAULT_NIGHT_START_MIN;
    this._nightEndMinute = readable ? end : DEFAULT_NIGHT_END_MIN;
    this._soundEnabled = prefs.getBool(SOUND_ENABLED_PREF) ?? true;
    this._powerSaveEnabled = prefs.getBool(POWER_SAVE_ENABLED_PREF) ?? true;
    this._voiceAssistEnabled = prefs.getBool(VOICE_ASSIST_ENABLED_PREF) ?? false;
  }

  /** The chosen screen brightness, a fraction of full (0.05..1.0). */
  get brightness(): number {
    return this._brightness;
  }
  /** Idle minutes before the screen dims; 0 means never. */
  get dimAfterMinutes(): number {
    return this._dimAfterMinutes;
  }
  /** Idle minutes before the shell returns to "오늘"; 0 means never. */
  get todayAfterMinutes(): number {
    return this._todayAfterMinutes;
  }
  get nightEnabled(): boolean {
    return this._nightEnabled;
  }
  get nightStartMinute(): number {
    return this._nightStartMinute;
  }
  get nightEndMinute(): number {
    return this._nightEndMinute;
  }
  get soundEnabled(): boolean {
    return this._soundEnabled;
  }
  get powerSaveEnabled(): boolean {
    return this._powerSaveEnabled;
  }
  /** The voice assistant's switch; only the voice assistant writes it. */
  get voiceAssistEnabled(): boolean {
    return this._voiceAssistEnabled;
  }

  /** The dim delay in milliseconds, or null when the screen never dims. */
  get dimAfter(): number | null {
    return this._dimAfterMinutes === 0 ? null : this._dimAfterMinutes * MINUTE_MS;
  }

  /** The idle-return delay in milliseconds, or null when the shell never returns by itself. */
  get todayAfter(): number | null {
    return this._todayAfterMinutes === 0 ? null : this._todayAfterMinutes * MINUTE_MS;
  }

  /** Inside the night window, whatever the night switch says (quiet time for the information chime). */
  isQuietTime(time: Date): boolean {
    return inNightWindow(time, this._nightStartMinute, this._nightEndMinute);
  }

  /** The night screen may show at this time: the switch is on and the time is inside the window. */
  nightActiveAt(time: Date): boolean {
    return this._nightEnabled && this.isQuietTime(time);
  }

  /**
   * Clamps to 0.05..1.0; notifies only on a change. With `persist` (the
   * default) the clamped value is written, changed or not; without it nothing
   * is written (a slider being dragged).
   */
  async setBrightness(value: number, { persist = true }: { persist?: boolean } = {}): Promise<void> {
    const next = clampBrightness(value);
    if (next !== this._brightness) {
      this._brightness = next;
      this.notifyListeners();
    }
    if (persist) await written(BRIGHTNESS_PREF, this.prefs.setDouble(BRIGHTNESS_PREF, next));
  }

  /** One of 0, 1, 3, 5, 10, 30; anything else fails with an InvalidArgumentError for "minutes". */
  async setDimAfterMinutes(minutes: number): Promise<void> {
    if (!DIM_AFTER_CHOICES.includes(minutes)) throw new InvalidArgumentError('minutes', minutes, '선택지 밖');
    if (minutes !== this._dimAfterMinutes) {
      this._dimAfterMinutes = minutes;
      this.notifyListeners();
    }
    await written(DIM_AFTER_PREF, this.prefs.setInt(DIM_AFTER_PREF, minutes));
  }

  /** One of 0, 1, 3, 5, 10; anything else fails with an InvalidArgumentError for "minutes". */
  async setTodayAfterMinutes(minutes: number): Promise<void> {
    if (!TODAY_AFTER_CHOICES.includes(minutes)) {
      throw new InvalidArgumentError('minutes', minutes, '선택지 밖');
    }
    if (minutes !== this._todayAfterMinutes) {
      this._todayAfterMinutes = minutes;
      this.notifyListeners();
    }
    await written(TODAY_AFTER_PREF, this.prefs.setInt(TODAY_AFTER_PREF, minutes));
  }

  setNightEnabled(on: boolean): Promise<void> {
    return this._setFlag(
      NIGHT_ENABLED_PREF,
      on,
      () => this._nightEnabled,
      (v) => (this._nightEnabled = v),
    );
  }

  setSoundEnabled(on: boolean): Promise<void> {
    return this._setFlag(
      SOUND_ENABLED_PREF,
      on,
      () => this._soundEnabled,
      (v) => (this._soundEnabled = v),
    );
  }

  setPowerSaveEnabled(on: boolean): Promise<void> {
    return this._setFlag(
      POWER_SAVE_ENABLED_PREF,
      on,
      () => this._powerSaveEnabled,
      (v) => (this._powerSaveEnabled = v),
    );
  }

  setVoiceAssistEnabled(on: boolean): Promise<void> {
    return this._setFlag(
      VOICE_ASSIST_ENABLED_PREF,
      on,
      () => this._voiceAssistEnabled,
      (v) => (this._voiceAssistEnabled = v),
    );
  }

  /**
   * Sets the night window; a missing end keeps its current value. Answers
   * false, changing nothing, when a value lies outside 0..1439 or the two
   * would be equal. Both values are written (start, then end) every time.
   */
  async setNightWindow({ start, end }: { start?: number; end?: number }): Promise<boolean> {
    const nextStart = start ?? this._nightStartMinute;
    const nextEnd = end ?? this._nightEndMinute;
    if (!isMinuteOfDay(nextStart) || !isMinuteOfDay(nextEnd) || nextStart === nextEnd) return false;
    if (nextStart !== this._nightStartMinute || nextEnd !== this._nightEndMinute) {
      this._nightStartMinute = nextStart;
      this._nightEndMinute = nextEnd;
      this.notifyListeners();
    }
    // Both are attempted even when the first fails, so the store never keeps
    // half of an old window beside half of the new one more than it must.
    const startOk = await this.prefs.setInt(NIGHT_START_PREF, nextStart);
    const endOk = await this.prefs.setInt(NIGHT_END_PREF, nextEnd);
    if (!startOk) throw new PreferenceWriteError(NIGHT_START_PREF);
    if (!endOk) throw new PreferenceWriteError(NIGHT_END_PREF);
    return true;
  }

  private async _setFlag(
    key: string,
    on: boolean,
    get: () => boolean,
    set: (v: boolean) => void,
  ): Promise<void> {
    if (on !== get()) {
      set(on);
      this.notifyListeners();
    }
    await written(key, this.prefs.setBool(key, on));
  }
}
