// The screen's brightness and the idle dim. The dimmer works out the
// brightness the device should have, sends it only when it changes (and once
// more after every return to the front), dims the screen after the idle
// minutes, and wakes it on every pointer event, on any change of a display
// setting, of a video or of a spoken exchange, and on `requestDim`.
//
// An alert must light the screen at once. So the dimmer follows the alert
// controller itself: the moment an alert is published it sends full
// brightness, without waiting for any view to be drawn again.

import type { AppLifecycleState } from '../../foundation/app_lifecycle';
import { listenAtOnce, type Listenable } from '../../foundation/change_notifier';
import { debugLog } from '../../foundation/debug_log';
import { IdleDeadline } from '../../foundation/idle_deadline';
import type { PointerKind } from '../../platform/pointer_activity';
import type { TabletActivity } from './tablet_activity';

/** A full-screen alert always lights the screen fully, power saving or not. */
export const ALERT_BRIGHTNESS = 1.0;
/** Dimmed, or the night screen. */
export const DIMMED_BRIGHTNESS = 0.05;
/** The most the screen gets while power saving applies. */
export const POWER_SAVE_MAX_BRIGHTNESS = 0.3;
/**
 * How long the shield stays after a waking press is released, waiting for the
 * click that the press ends in (a touch's click may come a moment after it).
 */
export const SHIELD_RELEASE_MS = 500;

export interface BrightnessState {
  readonly alertActive: boolean;
  readonly bannerShown: boolean;
  readonly dimmed: boolean;
  readonly nightShowing: boolean;
  readonly powerSave: boolean;
  /** The resident's brightness setting, 0.05..1.0. */
  readonly setting: number;
}

/**
 * The brightness the screen should have: full during a full-screen alert;
 * else the dim level while dimmed or at night, unless the quake banner shows
 * (the banner keeps the resident's brightness); else the setting, capped
 * under power saving.
 */
export function dimmerTarget(s: BrightnessState): number {
  if (s.alertActive) return ALERT_BRIGHTNESS;
  if (!s.bannerShown && (s.dimmed || s.nightShowing)) return DIMMED_BRIGHTNESS;
  if (s.powerSave) return Math.min(s.setting, POWER_SAVE_MAX_BRIGHTNESS);
  return s.setting;
}

/** What the dimmer reads of the display settings. */
export interface DimmerSettings extends Listenable {
  readonly brightness: number;
  /** The idle time before the screen dims, in milliseconds; null: never. */
  readonly dimAfter: number | null;
}

export interface DimmerDevice {
  setBrightness(value: number): Promise<void>;
}

/** The alert controller, as far as the dimmer follows it. */
export interface DimmerAlerts extends Listenable {
  readonly active: unknown;
  readonly bannerAlert: unknown;
}

export interface DimmerLifecycle {
  listen(callback: (state: AppLifecycleState) => void): () => void;
}

/** What the frame tells the dimmer on every build. */
export interface DimmerInputs {
  /** A full-screen alert is on screen. */
  readonly alertActive: boolean;
  readonly nightShowing: boolean;
  readonly powerSave: boolean;
}

export interface ScreenDimmerOptions {
  readonly settings: DimmerSettings;
  readonly device: DimmerDevice;
  readonly activity: TabletActivity;
  readonly inputs: DimmerInputs;
  readonly lifecycle?: DimmerLifecycle | null;
  /** Told whenever the shield may have to come or go (dimmed, or a press held). */
  readonly onShieldChange?: () => void;
}

/**
 * The dimmer's state: awake (an idle timer runs unless the delay is 0, a video
 * plays or a spoken exchange runs) or dimmed (no timer). Owned by the
 * `TabletDimmer` component, which shows the shield while `shieldWanted`.
 */
export class ScreenDimmer {
  private _settings: DimmerSettings;
  private _activity: TabletActivity;
  private readonly _device: DimmerDevice;
  private readonly _lifecycle: DimmerLifecycle | null;
  private readonly _onShieldChange: () => void;
  private _inputs: DimmerInputs;
  private _alerts: DimmerAlerts | null = null;
  private _unlistenAlerts: (() => void) | null = null;
  private _dimmed = false;
  /** A press that began on the shield or the night screen: the shield stays until it is released. */
  private _holding = false;
  private _releaseTimer: ReturnType<typeof setTimeout> | null = null;
  private _lastSent: number | null = null;
  private readonly _idle = new IdleDeadline(() => this._dim());
  private _started = false;
  private _disposed = false;
  private _unlistenLifecycle: (() => void) | null = null;
  // Remembered so that an input change can tell an alert ending or the banner changing.
  private _alertWas = false;
  private _bannerWas = false;

  private readonly _wakeHandler = () => this.wake();
  private readonly _onAlerts = () => this._inputsChanged();

  constructor(o: ScreenDimmerOptions) {
    this._settings = o.settings;
    this._activity = o.activity;
    this._device = o.device;
    this._lifecycle = o.lifecycle ?? null;
    this._onShieldChange = o.onShieldChange ?? (() => {});
    this._inputs = o.inputs;
  }

  get dimmed(): boolean {
    return this._dimmed;
  }

  /** The shield absorbs pointer events: dimmed, or a press that woke the screen is still down. */
  get shieldWanted(): boolean {
    return this._dimmed || this._holding;
  }

  /** An idle timer runs. */
  get idleTimerRunning(): boolean {
    return this._idle.pending;
  }

  /** Whether a full-screen alert is up: the frame says so, or the alert controller already has one. */
  get alertActive(): boolean {
    return this._inputs.alertActive || this._alerts?.active != null;
  }

  /** The quake banner shows: read from the alert controller itself, which always knows first. */
  get bannerShown(): boolean {
    return this._alerts?.bannerAlert != null;
  }

  get target(): number {
    return dimmerTarget({
      alertActive: this.alertActive,
      bannerShown: this.bannerShown,
      dimmed: this._dimmed,
      nightShowing: this._inputs.nightShowing,
      powerSave: this._inputs.powerSave,
      setting: this._settings.brightness,
    });
  }

  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this._listen(this._settings, this._activity);
    this._unlistenLifecycle =
      this._lifecycle?.listen((state) => {
        if (state !== 'resumed') return;
        // The device may have changed its brightness while we were away: send it again.
        this._lastSent = null;
        this.wake();
      }) ?? null;
    this._alertWas = this.alertActive;
    this._bannerWas = this.bannerShown;
    this.wake();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._idle.cancel();
    this._cancelRelease();
    this._unlistenLifecycle?.();
    this._unlistenLifecycle = null;
    if (this._started) this._unlisten(this._settings, this._activity);
    this._unlistenAlerts?.();
    this._unlistenAlerts = null;
    this._alerts = null;
  }

  /** Moves the listeners to other settings or another activity (and the wake handler with them). */
  setSources(settings: DimmerSettings, activity: TabletActivity): void {
    if (settings === this._settings && activity === this._activity) return;
    if (this._started && !this._disposed) this._unlisten(this._settings, this._activity);
    this._settings = settings;
    this._activity = activity;
    if (this._started && !this._disposed) this._listen(settings, activity);
  }

  /** Follows this alert controller (or none) from now on. */
  setAlerts(alerts: DimmerAlerts | null): void {
    if (alerts === this._alerts || this._disposed) return;
    this._unlistenAlerts?.();
    this._alerts = alerts;
    // An alert lights the screen in its very first frame: the dimmer hears of it with the alert layer.
    this._unlistenAlerts = alerts === null ? null : listenAtOnce(alerts, this._onAlerts);
    this._inputsChanged();
  }

  /** The frame's inputs of one build. */
  setInputs(inputs: DimmerInputs): void {
    const i = this._inputs;
    if (
      i.alertActive === inputs.alertActive &&
      i.nightShowing === inputs.nightShowing &&
      i.powerSave === inputs.powerSave
    ) {
      return;
    }
    this._inputs = inputs;
    this._inputsChanged();
  }

  /** A pointer event anywhere on screen. */
  pointer(kind: PointerKind): void {
    if (this._disposed) return;
    switch (kind) {
      case 'up':
        // The click of this press, if it comes, still lands on the shield.
        if (this._holding && this._releaseTimer === null) {
          this._releaseTimer = setTimeout(() => this._release(), SHIELD_RELEASE_MS);
        }
        return;
      case 'click':
        this._release();
        return;
      case 'down': {
        // A press on the shield or on the night screen only wakes: nothing of
        // it reaches what lies beneath, so the shield stays until it is over.
        // Every press decides afresh, so a release that never came holds nothing.
        this._cancelRelease();
        const hold = !this._inputs.alertActive && (this._dimmed || this._inputs.nightShowing);
        if (hold !== this._holding) {
          this._holding = hold;
          this._onShieldChange();
        }
        break;
      }
    }
    this._activity.ping();
    // Awake with the idle delay running, a touch only moves the delay on: nothing else changes.
    if (!this._dimmed && this._idle.pending) this._idle.touch();
    else this.wake();
  }

  private _release(): void {
    this._cancelRelease();
    if (!this._holding) return;
    this._holding = false;
    this._onShieldChange();
  }

  private _cancelRelease(): void {
    if (this._releaseTimer !== null) clearTimeout(this._releaseTimer);
    this._releaseTimer = null;
  }

  /** Lights the screen and starts a new idle delay. */
  wake(): void {
    if (this._disposed) return;
    this._setDimmed(false);
    this._apply();
    this._idle.cancel();
    const delay = this._settings.dimAfter;
    if (delay === null || this._activity.mediaPlaying.value || this._activity.voiceActive.value) return;
    this._idle.start(delay);
  }

  private _dim(): void {
    // No dimming under an alert or the banner; the wake when they go starts a new delay.
    if (this.alertActive || this.bannerShown) return;
    this._setDimmed(true);
    this._apply();
  }

  private _inputsChanged(): void {
    if (!this._started || this._disposed) return;
    const alert = this.alertActive;
    const banner = this.bannerShown;
    const alertEnded = this._alertWas && !alert;
    const bannerChanged = this._bannerWas !== banner;
    this._alertWas = alert;
    this._bannerWas = banner;
    if (alertEnded || bannerChanged) this.wake();
    else this._apply();
  }

  private _apply(): void {
    const target = this.target;
    if (target === this._lastSent) return;
    this._lastSent = target;
    this._device.setBrightness(target).catch((e: unknown) => debugLog('화면 밝기 설정 실패: ' + String(e)));
  }

  private _setDimmed(dimmed: boolean): void {
    if (dimmed === this._dimmed) return;
    this._activity.dimmed.value = dimmed;
    this._dimmed = dimmed;
    this._onShieldChange();
  }

  private _listen(settings: DimmerSettings, activity: TabletActivity): void {
    settings.addListener(this._wakeHandler);
    activity.mediaPlaying.addListener(this._wakeHandler);
    activity.voiceActive.addListener(this._wakeHandler);
    activity.setDimHandler(this._wakeHandler);
  }

  private _unlisten(settings: DimmerSettings, activity: TabletActivity): void {
    settings.removeListener(this._wakeHandler);
    activity.mediaPlaying.removeListener(this._wakeHandler);
    activity.voiceActive.removeListener(this._wakeHandler);
    activity.clearDimHandler(this._wakeHandler);
  }
}
