// Keeps the two sources of reception health that the alert poll does not
// know: the native watch service (read every 30 s) and the server's own
// reception status (every 60 s), both only while the application is in front
// and a household is signed in. The frame combines them with the alert poll's
// health on every redraw, so viewFor only combines stored values.

import type { AppLifecycleState } from '../../foundation/app_lifecycle';
import { ChangeNotifier, type Listenable } from '../../foundation/change_notifier';
import { debugLog } from '../../foundation/debug_log';
import { logReadFailure } from '../app/read_failure';
import { nativeAlert, WATCH_SETTLE_MS, type WatchStatus } from '../data/native_alert';
import {
  receptionDetailsOf,
  receptionViewOf,
  type ReceptionDetail,
  type ReceptionView,
  type ServerReception,
} from '../domain/reception_status';

export const WATCH_CHECK_MS = 30_000;
export const SERVER_CHECK_MS = 60_000;
/** This many failed alert polls in a row mean the server cannot be reached. */
const SERVER_DOWN_AFTER = 3;

/** What reception needs of the alert controller: the poll's health. */
export interface PollHealth {
  readonly failureCount: number;
  readonly lastPollOk: Date | null;
}

export interface ReceptionApi {
  readonly token: string | null;
  reception(): Promise<ServerReception>;
}

export interface ReceptionLifecycle {
  readonly state: AppLifecycleState | null;
  listen(callback: (state: AppLifecycleState) => void): () => void;
}

/** The watch service as the monitor reads it: its status, and word of every start or restart. */
export interface ReceptionWatch {
  watchStatus(): Promise<WatchStatus | null>;
  onWatchStarted?(listener: () => void): () => void;
}

export interface ReceptionMonitorDeps {
  readonly lifecycle: ReceptionLifecycle;
  readonly native?: ReceptionWatch;
}

export class ReceptionMonitor extends ChangeNotifier {
  readonly api: ReceptionApi;
  readonly session: Listenable;
  readonly native: ReceptionWatch;
  private readonly lifecycle: ReceptionLifecycle;

  private _watch: WatchStatus | null = null;
  private _server: ServerReception | null = null;
  private _watchTimer: ReturnType<typeof setInterval> | null = null;
  private _serverTimer: ReturnType<typeof setInterval> | null = null;
  private _unlistenLifecycle: (() => void) | null = null;
  private _unlistenWatchStarts: (() => void) | null = null;
  private _settleTimer: ReturnType<typeof setTimeout> | null = null;
  private _sessionListening = false;
  private readonly _onSignInChanged = () => {
    if (this.api.token !== null && this._server === null) {
      this._fire(this.refreshWatch());
      this._fire(this.refreshServer());
    }
  };

  // The sign-in reads the watch service before it has started it: once the
  // host has (re)started it, read it again at once and once more when it has
  // settled, so that no view tells the resident that reception is off for the
  // half minute until the next check.
  private readonly _onWatchStarted = () => {
    if (this.disposed || this.api.token === null) return;
    this._fire(this.refreshWatch());
    if (this._settleTimer !== null) clearTimeout(this._settleTimer);
    this._settleTimer = setTimeout(() => {
      this._settleTimer = null;
      this._fire(this.refreshWatch());
    }, WATCH_SETTLE_MS);
  };

  constructor(api: ReceptionApi, session: Listenable, deps: ReceptionMonitorDeps) {
    super();
    this.api = api;
    this.session = session;
    this.lifecycle = deps.lifecycle;
    this.native = deps.native ?? nativeAlert;
  }

  get watch(): WatchStatus | null {
    return this._watch;
  }

  get server(): ServerReception | null {
    return this._server;
  }

  start(): void {
    if (this.disposed) return;
    if (this._unlistenLifecycle === null) {
      this._unlistenLifecycle = this.lifecycle.listen((state) => {
        if (state === 'resumed') this._startTimers();
        else this._stopTimers();
      });
    }
    if (!this._sessionListening) {
      this.session.addListener(this._onSignInChanged);
      this._sessionListening = true;
    }
    this._unlistenWatchStarts ??= this.native.onWatchStarted?.(this._onWatchStarted) ?? null;
    // Started in the background, the checks wait for the first return to the front.
    if (this.lifecycle.state !== 'paused') this._startTimers();
  }

  private _startTimers(): void {
    if (this.disposed) return;
    this._watchTimer ??= setInterval(() => this._fire(this.refreshWatch()), WATCH_CHECK_MS);
    this._serverTimer ??= setInterval(() => this._fire(this.refreshServer()), SERVER_CHECK_MS);
    this._fire(this.refreshWatch());
    this._fire(this.refreshServer());
  }

  /** Runs a read that nobody waits for; an unexpected failure goes to the debug log. */
  private _fire(work: Promise<void>): void {
    work.catch((e: unknown) => debugLog('수신 상태 확인 오류: ' + String(e)));
  }

  private _stopTimers(): void {
    if (this._watchTimer !== null) clearInterval(this._watchTimer);
    if (this._serverTimer !== null) clearInterval(this._serverTimer);
    this._watchTimer = null;
    this._serverTimer = null;
  }

  /** Reads the watch service; while signed out forgets it silently. */
  async refreshWatch(): Promise<void> {
    if (this.api.token === null) {
      this._watch = null;
      return;
    }
    const status = await this.native.watchStatus();
    if (this.disposed) return;
    this._watch = status;
    this.notifyListeners();
  }

  /** Reads the server's reception status; a failure leaves none. While signed out forgets it silently. */
  async refreshServer(): Promise<void> {
    if (this.api.token === null) {
      this._server = null;
      return;
    }
    let server: ServerReception | null = null;
    try {
      server = await this.api.reception();
    } catch (e) {
      // A 401 here is only a failed read: the alert poll tells the sign-in state.
      if (!logReadFailure('수신 상태', e)) throw e;
    }
    if (this.disposed) return;
    this._server = server;
    this.notifyListeners();
  }

  /** The summary for the frame's reception dot; none while no one is signed in. */
  viewFor(controller: PollHealth | null, now: Date): ReceptionView | null {
    if (controller === null) return null;
    return receptionViewOf(...this._inputs(controller, now));
  }

  detailsFor(controller: PollHealth, now: Date): readonly ReceptionDetail[] {
    return receptionDetailsOf(...this._inputs(controller, now));
  }

  private _inputs(controller: PollHealth, now: Date) {
    const watch = this._watch;
    return [
      controller.failureCount >= SERVER_DOWN_AFTER,
      controller.lastPollOk,
      now,
      this._server,
      watch?.lastOk ?? null,
      watch !== null && watch.available ? watch.running : null,
    ] as const;
  }

  override dispose(): void {
    this._stopTimers();
    if (this._sessionListening) this.session.removeListener(this._onSignInChanged);
    this._sessionListening = false;
    this._unlistenLifecycle?.();
    this._unlistenLifecycle = null;
    this._unlistenWatchStarts?.();
    this._unlistenWatchStarts = null;
    if (this._settleTimer !== null) clearTimeout(this._settleTimer);
    this._settleTimer = null;
    super.dispose();
  }
}
