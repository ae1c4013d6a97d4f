// The earthquake alert state of the signed-in household, and what drives it:
// the 3 s poll while the app is in front, the stored inbox, the native watch
// service's claims, the presentation rules, and the alarm, banner and silent
// notifications that follow from each batch. It also keeps the household's
// answer, the health of the poll, and runs local drills, tests and reviews.

import { ChangeNotifier, type Listenable, type Listener } from '../../foundation/change_notifier';
import { debugLog, errorText } from '../../foundation/debug_log';
import type { AppLifecycleState } from '../../foundation/app_lifecycle';
import { AppApiException, AppUnauthorized } from '../data/app_api_errors';
import { nativeAlert, type AlarmRequest } from '../data/native_alert';
import {
  AlertInbox,
  alertInboxPrefKey,
  readStoredInbox,
  refersToAny,
  type InboxUpdate,
} from '../domain/alert_inbox';
import {
  AlertTier,
  alarmTitleOf,
  isControlDrill,
  noticeTitleOf,
  planPresentation,
  revisionsOf,
  situationSpeechOf,
  summaryOf,
  tierOf,
  type AlertTierPolicy,
  type PresentationPlan,
} from '../domain/alert_rules';
import { isFormatError } from '../domain/json_read';
import { AlertMsgType, AppAlert } from '../domain/records';
import { SessionPhase } from '../domain/session_phase';
import { toIsoLocalText } from '../domain/time';

export { alarmTitleOf, noticeTitleOf, summaryOf };
export type { AlarmRequest };

/** What the controller needs of the server client. */
export interface AlertApi {
  alerts(
    since: number | null,
  ): Promise<{ readonly serverTime: number; readonly alerts: readonly AppAlert[] }>;
  alertAck(key: string, status: string): Promise<unknown>;
}

/** What the controller needs of the native alert channel; no call ever fails. */
export interface AlertHost {
  showAlarm(request: AlarmRequest): Promise<unknown>;
  stopAlarm(): Promise<unknown>;
  playChime(): Promise<unknown>;
  updateAlarmVoice(arrivalAt: Date | null, voiceSituation: string | null): Promise<unknown>;
  claimKeys(keys: readonly string[]): Promise<ReadonlySet<string>>;
}

/** What the controller needs of the preference store. */
export interface AlertPrefs {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<unknown>;
  remove(key: string): Promise<unknown>;
}

/** The application lifecycle: whether the app is in front, and its changes. */
export interface AlertLifecycle {
  readonly state: AppLifecycleState | null;
  listen(callback: (state: AppLifecycleState) => void): () => void;
}

/** The sign-in state, to learn when a refused token was found good again. */
export interface AlertSignIn extends Listenable {
  readonly phase: SessionPhase;
}

/** Signed in, or obliged to change the password: the household's alerts are polled for. */
function holdsSignIn(signIn: AlertSignIn | null): boolean {
  const phase = signIn?.phase;
  return phase === SessionPhase.signedIn || phase === SessionPhase.mustChangePassword;
}

export interface AlertControllerDeps {
  readonly lifecycle: AlertLifecycle;
  /** The alert channel; the shared one unless a test hands in its own. */
  readonly native?: AlertHost;
  readonly signIn?: AlertSignIn | null;
  readonly clock?: () => Date;
}

export type AckStatus = 'ok' | 'help';

const pollMs = 3000;
const bannerMs = 30_000;
const unreachableAfter = 3;

function alarmBodyOf(mmi: number | null): string {
  if (mmi === null || mmi >= 6)
    return '즉시 탁자 아래로 들어가 머리를 보호하고, 흔들림이 멈추면 계단으로 대피하세요.';
  if (mmi === 5) return '탁자 아래로 들어가 머리를 보호하고, 흔들림이 멈추면 밖으로 대피하세요.';
  if (mmi === 4) return '탁자 아래로 들어가 머리를 보호하세요.';
  return '흔들림에 대비해 머리를 보호하고 침착하게 기다리세요.';
}

/** Runs the given call later (the root view: once the alert layer's next frame has been drawn). */
export type ListenerSchedule = (run: () => void) => unknown;

export class AlertController extends ChangeNotifier {
  readonly inbox: AlertInbox;
  /** The alert layer's listeners: told of every change at once, before any other. */
  private readonly presentationListeners: Listener[] = [];
  /** Grows by one on every notification. */
  private _presentationVersion = 0;
  /** When set, every other listener hears of changes through it, several changes in one call. */
  private laterSchedule: ListenerSchedule | null = null;
  private laterDue = false;
  /** The batch under way changed what screens show without telling them yet. */
  private unsaid = false;
  private readonly native: AlertHost;
  private readonly lifecycle: AlertLifecycle;
  private readonly signIn: AlertSignIn | null;
  private readonly clock: () => Date;

  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private polling = false;
  private restoredOnce = false;
  private stopped = false;
  private started = false;
  private unlistenLifecycle: (() => void) | null = null;
  /** The poll was stopped by a refused token and waits for the sign-in to be confirmed. */
  private pausedBy401 = false;
  /** Consecutive polls refused with 401, so a restart never hammers the server. */
  private refusedInARow = 0;

  private _failureCount = 0;
  private _lastPollOk: Date | null = null;
  private _active: AppAlert | null = null;
  private chain: AppAlert[] = [];
  private _releaseCancel: AppAlert | null = null;
  private _sirenOn = false;
  private _reviewMode = false;
  private reviewCancelled = false;
  private _bannerAlert: AppAlert | null = null;
  private bannerTimer: ReturnType<typeof setTimeout> | null = null;
  private ack: string | null = null;
  private _ackError: string | null = null;
  private _sending = false;
  /** The inbox revision last written to the preference store. */
  private storedRevision: number;

  constructor(
    private readonly api: AlertApi,
    private readonly onUnauthorized: (message: string) => Promise<unknown>,
    private readonly prefs: AlertPrefs,
    private readonly policy: AlertTierPolicy,
    deps: AlertControllerDeps,
  ) {
    super();
    this.native = deps.native ?? nativeAlert;
    this.lifecycle = deps.lifecycle;
    this.signIn = deps.signIn ?? null;
    this.clock = deps.clock ?? (() => new Date());
    this.inbox = this._loadInbox();
    this.storedRevision = this.inbox.revision;
  }

  // ---------------------------------------------------------------------------
  // State

  get failureCount(): number {
    return this._failureCount;
  }
  get lastPollOk(): Date | null {
    return this._lastPollOk;
  }
  get active(): AppAlert | null {
    return this._active;
  }
  get releaseCancel(): AppAlert | null {
    return this._releaseCancel;
  }
  get sirenOn(): boolean {
    return this._sirenOn;
  }
  get reviewMode(): boolean {
    return this._reviewMode;
  }
  get bannerAlert(): AppAlert | null {
    return this._bannerAlert;
  }
  get ackError(): string | null {
    return this._ackError;
  }
  get sending(): boolean {
    return this._sending;
  }

  get activeCancelled(): boolean {
    if (this._active === null) return false;
    if (this._reviewMode && this.reviewCancelled) return true;
    // A cancel names the event's first message, which the chain may lack.
    return this._releaseCancel !== null || this.chain.some((a) => this.inbox.isCancelled(a));
  }

  get activeAck(): string | null {
    if (this.ack !== null) return this.ack;
    if (this._active !== null) return this.inbox.ackOf(this._active.key);
    return null;
  }

  private get gone(): boolean {
    return this.disposed || this.stopped;
  }

  // ---------------------------------------------------------------------------
  // Listeners

  /**
   * A listener of the alert layer (the alert screen, the quake banner) or of
   * what must change in an alert's first frame (the screen's brightness): it
   * hears of every change at once. Every other listener may hear of it a frame
   * later (see `notifyOthersLater`), so that nothing else is drawn in an
   * alert's first frame.
   */
  addPresentationListener(listener: Listener): void {
    if (!this.disposed) this.presentationListeners.push(listener);
  }

  removePresentationListener(listener: Listener): void {
    const i = this.presentationListeners.indexOf(listener);
    if (i >= 0) this.presentationListeners.splice(i, 1);
  }

  /**
   * From now on, while an alert is presented, the listeners other than the
   * alert layer's hear of changes through `schedule`; changes made before it
   * runs reach them as one notification. Without it, or with no alert
   * presented, they hear at once, as the alert layer does.
   */
  notifyOthersLater(schedule: ListenerSchedule | null): void {
    this.laterSchedule = schedule;
  }

  override notifyListeners(): void {
    if (this.disposed) return;
    this.unsaid = false;
    this._presentationVersion++;
    this.callEach(this.presentationListeners);
    if (this.disposed) return;
    const schedule = this.laterSchedule;
    // With no alert on screen nothing covers the pages: they hear of it at once (an alert's end above all,
    // so that the pages are up to date when the alert screen goes).
    if (schedule === null || this._active === null) {
      this.laterDue = false;
      super.notifyListeners();
      return;
    }
    if (this.laterDue) return;
    this.laterDue = true;
    schedule(() => {
      if (!this.laterDue) return;
      this.laterDue = false;
      super.notifyListeners();
    });
  }

  /** Resolves once the listeners told later have heard the last change (at once without a schedule). */
  private _afterScreensHeard(): Promise<void> {
    const schedule = this.laterSchedule;
    if (schedule === null) return Promise.resolve();
    return new Promise((resolve) => void schedule(resolve));
  }

  // ---------------------------------------------------------------------------
  // Inbox storage

  private _loadInbox(): AlertInbox {
    const { inbox, error } = readStoredInbox(this.prefs.getString(alertInboxPrefKey));
    if (error !== null) debugLog('저장된 경보 수신함을 읽지 못해 새로 시작합니다: ' + errorText(error));
    return inbox;
  }

  /** Writes the inbox when it changed since the last write. */
  private async _save(): Promise<void> {
    const revision = this.inbox.revision;
    if (this.stopped || revision === this.storedRevision) return;
    await this.prefs.setString(alertInboxPrefKey, this.inbox.toJsonText());
    this.storedRevision = Math.max(this.storedRevision, revision);
  }

  // ---------------------------------------------------------------------------
  // Lifecycle and poll

  start(): void {
    if (this.started || this.gone) return;
    this.started = true;
    this.unlistenLifecycle = this.lifecycle.listen((state) => this.didChangeAppLifecycleState(state));
    this.signIn?.addListener(this._onSignIn);
    const state = this.lifecycle.state;
    if (state === null || state === 'resumed') this._resume();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this._resume();
    else this._pause();
  }

  private _resume(): void {
    if (this.gone) return;
    this.pausedBy401 = false;
    if (this.pollTimer === null) this.pollTimer = setInterval(() => void this.pollOnce(), pollMs);
    void this.pollOnce();
  }

  private _pause(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private get inFront(): boolean {
    const state = this.lifecycle.state;
    return state === null || state === 'resumed';
  }

  /**
   * A kiosk tablet never leaves the front, so a poll stopped by a stray 401
   * would never come back: once the sign-in is confirmed, polling goes on.
   */
  private readonly _onSignIn = (): void => {
    if (!this.pausedBy401 || this.polling || this.gone) return;
    if (holdsSignIn(this.signIn) && this.inFront) this._resume();
  };

  private _restartAfterRefusal(): void {
    if (!this.pausedBy401 || this.gone || !this.inFront || !holdsSignIn(this.signIn)) return;
    if (this.refusedInARow > 1) {
      // Refused again right after a restart: go on at the normal pace, not at once.
      this.pausedBy401 = false;
      if (this.pollTimer === null) this.pollTimer = setInterval(() => void this.pollOnce(), pollMs);
    } else {
      this._resume();
    }
  }

  async pollOnce(): Promise<void> {
    if (this.polling || this.gone) return;
    this.polling = true;
    let restart = false;
    try {
      const reply = await this.api.alerts(this.inbox.since);
      if (this.gone) return;
      const previousFailures = this._failureCount;
      this._failureCount = 0;
      this.refusedInARow = 0;
      this._lastPollOk = this.clock();
      const items = reply.alerts;
      const serverTime = reply.serverTime;
      const update = this.inbox.ingest(items, serverTime);
      const toldBefore = this._presentationVersion;
      if (!update.isEmpty) this.unsaid = true;
      // A server that answers "since" inclusively repeats its newest message on
      // every poll: a batch with nothing new asks the host nothing.
      const claimed: ReadonlySet<string> =
        update.taken.length === 0 ? new Set<string>() : await this.native.claimKeys(items.map((i) => i.key));
      if (this.gone) return;
      if (!this.restoredOnce) {
        this.restoredOnce = true;
        const r = this.inbox.restorableActive(serverTime);
        if (r !== null && this._active === null) {
          await this._presentAlarm(r, true);
          if (this.gone) return;
        }
      }
      const plan = planPresentation(update, claimed);
      await this._apply(update, plan);
      if (this.gone) return;
      if (this._watchAlarmToStop(items, claimed, update, serverTime)) {
        await this.native.stopAlarm();
        if (this.gone) return;
      }
      // One notification for the batch: a presented alert, a revision or a banner has told the screens
      // already, the rest is told now. The screens come first, the store after them.
      if (previousFailures >= unreachableAfter || this.unsaid) this.notifyListeners();
      if (items.length > 0) {
        if (this._presentationVersion !== toldBefore) {
          // Whatever the batch put on screen is drawn before the inbox is written.
          await this._afterScreensHeard();
          if (this.gone) return;
        }
        await this._save();
      }
    } catch (e) {
      if (e instanceof AppUnauthorized) {
        if (this.gone) return;
        this._pause();
        this.pausedBy401 = true;
        this.refusedInARow++;
        await this.onUnauthorized(e.msg);
        restart = true;
      } else if (e instanceof AppApiException) {
        this._countFailure('경보 조회 실패', e.msg);
      } else if (isFormatError(e)) {
        this._countFailure('경보 응답 형식 오류', e.message);
      } else {
        throw e;
      }
    } finally {
      this.polling = false;
    }
    if (restart) this._restartAfterRefusal();
  }

  /**
   * The watch service sounds its own alarm for the alerts it claimed. It is
   * stopped when such an alert is stale and nothing is on screen, or when the
   * batch cancels it; never while an alarm of this application still sounds.
   */
  private _watchAlarmToStop(
    items: readonly AppAlert[],
    claimed: ReadonlySet<string>,
    update: InboxUpdate,
    serverTime: number,
  ): boolean {
    const sounded = items.filter((i) => claimed.has(i.key) && i.siren && i.msgType !== AlertMsgType.cancel);
    if (sounded.length === 0) return false;
    if (this._active === null && sounded.some((i) => !AlertInbox.isFresh(i, serverTime))) return true;
    if (this._sirenOn) return false;
    // A release in this batch has already stopped the alarm.
    if (this._releaseCancel !== null && update.cancels.includes(this._releaseCancel)) return false;
    return sounded.some((i) => {
      const ids = this.inbox.eventIdsOf([i]);
      return update.cancels.some((c) => refersToAny(c, ids));
    });
  }

  private _countFailure(label: string, detail: string): void {
    if (this.gone) return;
    this._failureCount++;
    this.refusedInARow = 0;
    debugLog(`${label}(${this._failureCount}): ${detail}`);
    if (this._failureCount === unreachableAfter) this.notifyListeners();
  }

  // ---------------------------------------------------------------------------
  // Applying a batch

  /**
   * Whether a message refers to the event of these alerts: to one of them or
   * to any message they refer to. A cancel names the event's first message,
   * which the chain lacks when the alert on screen began with an update.
   */
  private refersToEvent(message: AppAlert, alerts: readonly AppAlert[]): boolean {
    return refersToAny(message, this.inbox.eventIdsOf(alerts));
  }

  private async _notice(title: string, body: string): Promise<void> {
    await this.native.showAlarm({ title, body, siren: false });
  }

  private async _apply(update: InboxUpdate, plan: PresentationPlan): Promise<void> {
    for (const c of update.cancels) {
      if (this._active !== null && this.refersToEvent(c, this.chain)) {
        this._releaseCancel = c;
        this._sirenOn = false;
        this.unsaid = true;
        await this.native.stopAlarm();
        if (this.gone) return;
      }
      if (this._bannerAlert !== null && this.refersToEvent(c, [this._bannerAlert])) {
        this._cancelBannerTimer();
        this._bannerAlert = null;
        this.notifyListeners();
      }
    }
    for (const c of plan.cancels) {
      await this._notice(
        '경보 취소',
        c.headline !== '' ? c.headline : '앞서 보낸 지진 통보가 취소되었습니다.',
      );
      if (this.gone) return;
    }
    for (const n of plan.notices) {
      await this._notice(noticeTitleOf(n), summaryOf(n));
      if (this.gone) return;
    }
    await this._applyTiers(this.policy, update, plan);
  }

  private async _applyTiers(
    policy: AlertTierPolicy,
    update: InboxUpdate,
    plan: PresentationPlan,
  ): Promise<void> {
    let p = plan.primary;
    const revised = new Set<AppAlert>();
    if (this._active !== null) {
      const chainBefore = this.chain.slice();
      const candidates = [...update.sirens, ...update.quiet]
        .filter((m) => m.msgType === AlertMsgType.update && this.refersToEvent(m, chainBefore))
        .sort((a, b) => a.ts - b.ts);
      for (const u of candidates) {
        revised.add(u);
        await this._reviseWith(u);
        if (this.gone) return;
        if (u === p) {
          // An update older than the cancel that released the alert leaves it released: no siren then.
          if (plan.siren && !this._sirenOn && tierOf(u) === AlertTier.fullScreen && !this.activeCancelled) {
            await this._soundAlarm(u);
            if (this.gone) return;
          }
          p = null;
        }
      }
    }

    // An update of an event whose cancel is not older than it: the event is over, nothing sounds.
    if (p !== null && this.inbox.cancelOfEvent(p) !== null) p = null;

    if (p !== null && this._keepsRealAlarm(p)) {
      await this._noticeInsteadOfAlarm(p, plan);
      if (this.gone) return;
      p = null;
    }

    let b: AppAlert | null = null;
    let chime = false;
    if (this._active === null) {
      const bannerable = (m: AppAlert) =>
        m.source === 'cmd' &&
        (!m.drill || isControlDrill(m)) &&
        m.msgType !== AlertMsgType.cancel &&
        !m.local &&
        !this.chain.includes(m);
      for (const m of update.quiet) if (bannerable(m)) b = m;
      chime = update.quiet.some((m) => bannerable(m) && plan.notices.includes(m));
    }

    if (p !== null && this._active === null && tierOf(p) === AlertTier.banner) {
      if (plan.siren) {
        await this._notice(noticeTitleOf(p), summaryOf(p));
        if (this.gone) return;
      }
      b = b === null || p.ts >= b.ts ? p : b;
      chime = true;
      p = null;
    }

    if (p !== null) {
      // The presentation's own notification tells of the banner's removal as well.
      this._dropBanner();
      await this._presentAlarm(p, plan.siren);
      if (this.gone) return;
      // Its event's later updates of the same batch revise it, as they would a poll later.
      for (const u of revisionsOf(p, update)) {
        if (revised.has(u)) continue;
        await this._reviseWith(u);
        if (this.gone) return;
      }
    } else if (b !== null) {
      this._showBanner(b);
      if (chime && policy.chimeAllowed(this.clock())) await this.native.playChime();
    }
  }

  /** A drill never displaces a real alarm that is live on screen. */
  private _keepsRealAlarm(alert: AppAlert): boolean {
    const a = this._active;
    // A past alert opened for review is no alarm to protect.
    return alert.drill && a !== null && !a.drill && !this.activeCancelled && !this._reviewMode;
  }

  private async _noticeInsteadOfAlarm(alert: AppAlert, plan: PresentationPlan): Promise<void> {
    if (plan.siren) await this._notice(noticeTitleOf(alert), summaryOf(alert));
  }

  private async _presentAlarm(alert: AppAlert, siren = true): Promise<void> {
    this._active = alert;
    this.chain = [alert];
    this._releaseCancel = null;
    this._reviewMode = false;
    this.ack = null;
    this._ackError = null;
    if (!alert.local) this.inbox.activeKey = alert.key;
    // Also when the watch service presented it: then that service sounds it.
    this._sirenOn = true;
    this.notifyListeners();
    if (siren) await this._soundAlarm(alert);
  }

  private async _soundAlarm(alert: AppAlert): Promise<void> {
    this._sirenOn = true;
    const speech = situationSpeechOf(alert);
    await this.native.showAlarm({
      title: alarmTitleOf(alert),
      body: alarmBodyOf(alert.mmi),
      siren: true,
      identifier: alert.identifier,
      arrivalAt: alert.arrivalAt,
      voiceSituation: speech === '' ? null : speech,
    });
  }

  /** Revises the active alert with an update; a sounding alarm takes its arrival and situation. */
  private async _reviseWith(u: AppAlert): Promise<void> {
    this._reviseActive(u);
    if (!this._sirenOn) return;
    const speech = situationSpeechOf(u);
    await this.native.updateAlarmVoice(u.arrivalAt, speech === '' ? null : speech);
  }

  private _reviseActive(update: AppAlert): void {
    if (this.activeCancelled && (this._releaseCancel === null || update.ts > this._releaseCancel.ts)) {
      // A cancellation older than this update is forgotten: the alert is live again.
      this.chain = [];
      this._releaseCancel = null;
    }
    this._active = update;
    this.chain.push(update);
    this._reviewMode = false;
    this.ack = null;
    this._ackError = null;
    if (!update.local) this.inbox.activeKey = update.key;
    this.notifyListeners();
  }

  private _showBanner(alert: AppAlert): void {
    this._cancelBannerTimer();
    this._bannerAlert = alert;
    this.bannerTimer = setTimeout(() => this.dismissBanner(), bannerMs);
    this.notifyListeners();
  }

  private _cancelBannerTimer(): void {
    if (this.bannerTimer !== null) clearTimeout(this.bannerTimer);
    this.bannerTimer = null;
  }

  // ---------------------------------------------------------------------------
  // Operations of the screens

  dismissBanner(): void {
    if (this._dropBanner()) this.notifyListeners();
  }

  /** Removes the banner without telling anyone; true when there was one. */
  private _dropBanner(): boolean {
    this._cancelBannerTimer();
    if (this._bannerAlert === null) return false;
    this._bannerAlert = null;
    return true;
  }

  /** Sends the household's answer for the active alert; a local drill's answer stays on the tablet. */
  async acknowledge(status: AckStatus): Promise<void> {
    const a = this._active;
    if (a === null || this._sending) return;
    this._sending = true;
    this._sirenOn = false;
    try {
      await this.native.stopAlarm();
      if (a.local) {
        if (this._active === a) this.ack = status;
        return;
      }
      this._ackError = null;
      this.notifyListeners();
      try {
        await this.api.alertAck(a.key, status);
        this.inbox.recordAck(a.key, status);
        if (this.inbox.activeKey === a.key) this.inbox.activeKey = null;
        if (this._active === a) this.ack = status;
        await this._save();
      } catch (e) {
        if (e instanceof AppUnauthorized) await this.onUnauthorized(e.msg);
        else if (e instanceof AppApiException) {
          if (this._active === a) this._ackError = e.msg;
        } else throw e;
      }
    } finally {
      this._sending = false;
      this.notifyListeners();
    }
  }

  async closeActive(): Promise<void> {
    const a = this._active;
    this._sirenOn = false;
    this._active = null;
    this._releaseCancel = null;
    this.ack = null;
    this._ackError = null;
    this.chain = [];
    let cleared = false;
    if (a !== null && this.inbox.activeKey === a.key) {
      // It was stored as unanswered; closed, it is not brought back after a restart.
      this.inbox.activeKey = null;
      cleared = true;
    }
    this.notifyListeners();
    await this.native.stopAlarm();
    if (cleared) await this._save();
  }

  /** Shows a past alert on the alert screen, without siren. */
  review(alert: AppAlert, ack: string | null = null, cancelled = false): void {
    this._active = alert;
    this.chain = [alert];
    this._releaseCancel = null;
    this._sirenOn = false;
    this._reviewMode = true;
    this.reviewCancelled = cancelled;
    this.ack = ack;
    this._ackError = null;
    this.notifyListeners();
  }

  /** A family drill on this tablet only. */
  async runDrill(): Promise<void> {
    if (this.gone) return;
    await this._presentAlarm(this._localAlert(true), true);
  }

  /** An alarm test on this tablet only. */
  async runTest(): Promise<void> {
    if (this.gone) return;
    await this._presentAlarm(this._localAlert(false), true);
  }

  private _localAlert(drill: boolean): AppAlert {
    const now = this.clock();
    const ms = now.getTime();
    return new AppAlert({
      key: (drill ? 'drill' : 'test') + '-' + String(ms),
      source: 'test',
      ts: ms / 1000,
      identifier: drill ? 'DRILL' : 'TEST',
      msgType: AlertMsgType.alert,
      mmi: 5,
      severity: 'Severe',
      sent: toIsoLocalText(now),
      headline: drill
        ? '가족 지진 대피 훈련입니다. 실제 지진이 아닙니다.'
        : '경보 시험입니다. 실제 지진이 아닙니다.',
      region: drill ? '' : '시험',
      magnitude: '',
      drill,
      siren: true,
      references: [],
      local: true,
      real: false,
      expectedMmi: null,
      arrivalAt: new Date(ms + 15_000),
    });
  }

  /** The sign-out step: nothing is polled, sounded or stored any more, and the stored inbox is removed. */
  async stopAndClear(): Promise<void> {
    this.stopped = true;
    this._stopObserving();
    this._sirenOn = false;
    await this.native.stopAlarm();
    await this.prefs.remove(alertInboxPrefKey);
  }

  private _stopObserving(): void {
    this._pause();
    this._cancelBannerTimer();
    this.unlistenLifecycle?.();
    this.unlistenLifecycle = null;
    this.signIn?.removeListener(this._onSignIn);
  }

  override dispose(): void {
    if (this.disposed) return;
    this._stopObserving();
    this.presentationListeners.length = 0;
    super.dispose();
  }
}
