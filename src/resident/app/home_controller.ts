// The state and actions of the home tab ("우리 집"): the household snapshot,
// loaded at once, every 30 s while the application is in front, on every
// return to the front and after every settled control; the control controller
// whose results end in one toast per control; the two scenes and the
// switch-everything-off action, each asked once and reported in one toast;
// and the self-inspection record. No control leaves while an alert is up.
//
// The shell keeps the home tab alive behind the other tabs, so all of this
// runs while another tab shows.

import type { AppLifecycleState } from '../../foundation/app_lifecycle';
import { ChangeNotifier, ValueNotifier } from '../../foundation/change_notifier';
import { refreshEvery } from '../../foundation/refresh_timer';
import { debugLog, errorText } from '../../foundation/debug_log';
import { AppApiException, AppUnauthorized } from '../data/app_api_errors';
import { ControlPhase, type ControlTrack, type DeviceControl } from '../domain/controls';
import {
  allOffTargetsOf,
  allOffToastOf,
  controlToastOf,
  deviceBusy,
  sceneTargetsOf,
  sceneToastOf,
  type ControlToast,
  type DeviceTarget,
  type HomeScene,
} from '../domain/device_view';
import { batchPhraseOf } from '../domain/home_view';
import { isFormatError } from '../domain/json_read';
import type { HomeDevice, HomeSnapshot } from '../domain/records';
import { deviceLabelOf } from '../domain/safety_status';
import { ControlController, type ControlApi, type ControlControllerOptions } from './control_controller';

/** What the home tab needs of the server client. */
export interface HomeApi extends ControlApi {
  home(): Promise<HomeSnapshot>;
  selfInspection(): Promise<void>;
}

/** What the home tab needs of the alert controller: whether an alert is up. */
export interface HomeAlerts {
  readonly active: unknown;
}

/** The application's resume and pause notifications. */
export interface HomeLifecycle {
  listen(callback: (state: AppLifecycleState) => void): () => void;
}

/** Shows a result: the success or the failure look, a title and an optional second line. */
export type HomeToast = (ok: boolean, title: string, detail: string | null) => void;

/** Asks once before a batch (title, text, label of the yes button); true only on yes. */
export type BatchConfirm = (title: string, text: string, yes: string) => Promise<boolean>;

export interface HomeControllerOptions {
  readonly lifecycle?: HomeLifecycle | null;
  readonly toast?: HomeToast;
  readonly intervalMs?: number;
  /** Poll pace of the control controller (tests). */
  readonly controlOptions?: Pick<ControlControllerOptions, 'pollIntervalMs' | 'resultTimeoutMs' | 'clock'>;
}

export const UNREADABLE_HOME_TEXT = '서버 응답을 읽을 수 없습니다.';
export const INSPECTION_SAVED_TEXT = '자체 점검 기록을 남겼습니다. 전열 켜기·가스 열기를 할 수 있습니다.';
const BATCH_NOTE = '를 끕니다. 가스 밸브와 도어록은 바꾸지 않습니다.';

interface BatchSpec {
  readonly targets: readonly DeviceTarget[];
  /** The toast when there is nothing to switch off. */
  readonly none: string;
  readonly title: string;
  readonly yes: string;
  readonly result: (total: number, failed: number) => ControlToast;
}

interface Deferred {
  readonly promise: Promise<void>;
  resolve(): void;
  reject(e: unknown): void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class HomeController extends ChangeNotifier {
  /** The last good household snapshot; the device detail page follows it too. */
  readonly snapshot = new ValueNotifier<HomeSnapshot | null>(null);
  readonly controls: ControlController;
  readonly api: HomeApi;
  readonly alerts: HomeAlerts;
  /** The screen hands in the toast once it can show one. */
  toast: HomeToast;

  private readonly _onUnauthorized: (message: string) => Promise<void>;
  private readonly _lifecycle: HomeLifecycle | null;
  private readonly _intervalMs: number;
  private _error: string | null = null;
  private _loading = false;
  private _reloadAfter: Deferred | null = null;
  /** Stops the refresh timer. */
  private _timer: (() => void) | null = null;
  private _unlisten: (() => void) | null = null;
  private _batchIds: ReadonlySet<string> = new Set();
  private _batchRunning = false;
  private _inspecting = false;

  constructor(
    api: HomeApi,
    alerts: HomeAlerts,
    onUnauthorized: (message: string) => Promise<void>,
    options: HomeControllerOptions = {},
  ) {
    super();
    this.api = api;
    this.alerts = alerts;
    this._onUnauthorized = onUnauthorized;
    this._lifecycle = options.lifecycle ?? null;
    this._intervalMs = options.intervalMs ?? 30_000;
    this.toast = options.toast ?? (() => {});
    this.controls = new ControlController(api, onUnauthorized, {
      ...options.controlOptions,
      onSettled: () => this.reload(),
      onFinished: (id, track) => this._onFinished(id, track),
    });
  }

  /** The message of the last failed load; cleared by the next good one. */
  get error(): string | null {
    return this._error;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** Devices of the running scene or switch-everything-off. */
  get batchIds(): ReadonlySet<string> {
    return this._batchIds;
  }

  get batchRunning(): boolean {
    return this._batchRunning;
  }

  /** A self-inspection record is being sent. */
  get inspecting(): boolean {
    return this._inspecting;
  }

  get alertUp(): boolean {
    return this.alerts.active != null;
  }

  /** The first device of the current snapshot with that id. */
  device(id: string): HomeDevice | null {
    return this.snapshot.value?.devices.find((d) => d.id === id) ?? null;
  }

  start(): void {
    if (this.disposed || this._unlisten !== null) return;
    // Only resume and pause act: a tablet in front keeps its timer whatever else it does.
    this._unlisten =
      this._lifecycle?.listen((state) => {
        if (state === 'resumed') this._resume();
        else this._stopTimer();
      }) ?? null;
    this._startTimer();
    this._fire(this.load());
  }

  private _resume(): void {
    this._fire(this.reload());
    if (this._timer === null) this._startTimer();
  }

  private _startTimer(): void {
    if (this.disposed) return;
    this._timer = refreshEvery(() => this._fire(this.load()), this._intervalMs);
  }

  private _stopTimer(): void {
    this._timer?.();
    this._timer = null;
  }

  /** A load nobody waits for; an unexpected failure goes to the debug log. */
  private _fire(load: Promise<void>): void {
    load.catch((e: unknown) => debugLog('우리 집 불러오기 오류: ' + errorText(e)));
  }

  /** One load of the household snapshot; dropped while one runs (the timer's tick). */
  async load(): Promise<void> {
    if (this._loading || this.disposed) return;
    this._loading = true;
    try {
      const snapshot = await this.api.home();
      if (this.disposed) return;
      this.snapshot.value = snapshot;
      this._error = null;
      this.notifyListeners();
      this.controls.resume(snapshot.devices);
    } catch (e) {
      if (e instanceof AppUnauthorized) {
        await this._onUnauthorized(e.msg);
      } else if (e instanceof AppApiException || isFormatError(e)) {
        if (this.disposed) return;
        this._error = e instanceof AppApiException ? e.msg : UNREADABLE_HOME_TEXT;
        this.notifyListeners();
      } else {
        throw e;
      }
    } finally {
      this._loading = false;
      // A reload asked for meanwhile runs now: the load that ran may have left before what it was asked for.
      const after = this._reloadAfter;
      this._reloadAfter = null;
      if (after !== null) this.load().then(after.resolve, after.reject);
    }
  }

  /**
   * A load asked for by something that just changed (a settled control, a
   * recorded self-inspection, a return to the front, the resident): while one
   * runs, it runs once that one has ended, and every such request meanwhile
   * shares it. Completes when the load that serves it has ended.
   */
  reload(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (!this._loading) return this.load();
    this._reloadAfter ??= deferred();
    return this._reloadAfter.promise;
  }

  private _onFinished(deviceId: string, track: ControlTrack): void {
    if (this.disposed || this._batchIds.has(deviceId)) return;
    const device = this.device(deviceId);
    const t = controlToastOf(device === null ? '기기' : deviceLabelOf(device), track);
    this.toast(t.ok, t.title, t.detail);
  }

  /** Sends one confirmed control; nothing leaves while an alert is up. */
  send(device: HomeDevice, control: DeviceControl, password: string | null, leakChecked = false): void {
    if (this.disposed || this.alertUp) return;
    this.controls
      .send(device, control, password, leakChecked)
      .catch((e: unknown) => debugLog('제어 처리 오류: ' + errorText(e)));
  }

  /** Switches off what the scene covers, after one confirmation; one toast at the end. */
  runScene(scene: HomeScene, devices: readonly HomeDevice[], confirm: BatchConfirm): Promise<void> {
    return this._batch(
      {
        targets: sceneTargetsOf(scene, devices),
        none: `끌 수 있는 ${scene.target}이 없습니다.`,
        title: `${scene.label} — ${scene.description}`,
        yes: '끄기',
        result: (total, failed) => sceneToastOf(scene, total, failed),
      },
      confirm,
    );
  }

  /** Switches every heater and light off, after one confirmation; one toast at the end. */
  allOff(devices: readonly HomeDevice[], confirm: BatchConfirm): Promise<void> {
    return this._batch(
      {
        targets: allOffTargetsOf(devices),
        none: '끌 수 있는 전열·조명이 없습니다.',
        title: '전열·조명 모두 끄기',
        yes: '모두 끄기',
        result: allOffToastOf,
      },
      confirm,
    );
  }

  private async _batch(spec: BatchSpec, confirm: BatchConfirm): Promise<void> {
    if (this.disposed || this._batchRunning) return;
    const targets = spec.targets.filter((t) => !deviceBusy(t.device, this.controls.trackOf(t.device.id)));
    if (targets.length === 0) {
      this.toast(false, spec.none, null);
      return;
    }
    const yes = await confirm(spec.title, batchPhraseOf(targets) + BATCH_NOTE, spec.yes);
    // An alert that came up during the question stops the batch.
    if (!yes || this.disposed || this.alertUp) return;
    const ids = new Set(targets.map((t) => t.device.id));
    this._batchRunning = true;
    this._batchIds = new Set([...this._batchIds, ...ids]);
    this.notifyListeners();
    await Promise.allSettled(targets.map((t) => this.controls.send(t.device, t.control)));
    if (this.disposed) return;
    // A control that ended without a track (a refused sign-in) counts as failed.
    const failed = targets.filter(
      (t) => this.controls.trackOf(t.device.id)?.phase !== ControlPhase.done,
    ).length;
    this._batchRunning = false;
    this._batchIds = new Set([...this._batchIds].filter((id) => !ids.has(id)));
    this.notifyListeners();
    const t = spec.result(targets.length, failed);
    this.toast(t.ok, t.title, null);
  }

  /**
   * Records the resident's walk-through of the home once `ask` says yes, then
   * reloads so that the snapshot carries the valid record.
   */
  async selfInspect(ask: () => Promise<boolean>): Promise<void> {
    if (this.disposed || this._inspecting) return;
    const yes = await ask();
    if (!yes || this.disposed) return;
    this._inspecting = true;
    this.notifyListeners();
    try {
      await this.api.selfInspection();
      if (!this.disposed) this.toast(true, INSPECTION_SAVED_TEXT, null);
      await this.reload();
    } catch (e) {
      if (e instanceof AppUnauthorized) await this._onUnauthorized(e.msg);
      else if (e instanceof AppApiException) {
        if (!this.disposed) this.toast(false, e.msg, null);
      } else throw e;
    } finally {
      if (!this.disposed) {
        this._inspecting = false;
        this.notifyListeners();
      }
    }
  }

  override dispose(): void {
    this._stopTimer();
    this._unlisten?.();
    this._unlisten = null;
    this.controls.dispose();
    this.snapshot.dispose();
    super.dispose();
  }
}
