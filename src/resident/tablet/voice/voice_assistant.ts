// The spoken assistant's long-lived state machine. It keeps the host's wake
// spotter running while it is switched on, opens a spoken exchange on the
// wake word or a long press, hands what was heard to the grammar, may switch
// the visible tab, fetches the data, speaks the reply, asks a yes or no before
// a scene switches devices off, and speaks a tab's name when the resident opens
// it on the rail. While an alarm shows it stands aside completely: the host is
// stopped and whatever was still being fetched is never spoken. What residents
// say and what the tablet speaks is never logged; only intents and stages are.

import { ChangeNotifier, type Listenable } from '../../../foundation/change_notifier';
import { debugLog } from '../../../foundation/debug_log';
import {
  nativeVoice,
  type NativeVoice,
  type NativeVoiceStatus,
  type VoiceEvents,
} from '../../data/native_voice';
import { allOffTargetsOf, HomeScene, sceneTargetsOf, type DeviceTarget } from '../../domain/device_view';
import { prepChecklistItems } from '../../domain/prep';
import type { AppAlert } from '../../domain/records';
import {
  commandAfterWake,
  parseVoiceCommand,
  parseYesNo,
  voiceTargetTabOf,
  VoiceIntent,
  type VoiceCommand,
} from '../../domain/voice_command';
import {
  airReply,
  alertHistoryReply,
  alertStatusReply,
  communityReply,
  dataFailedReply,
  diruzReply,
  disasterMessagesReply,
  evacGuideReply,
  evacPlaceReply,
  forbiddenReply,
  helpReply,
  homeReply,
  meReply,
  modelMissingReply,
  newsReply,
  noMicReply,
  notHeardReply,
  notUnderstoodReply,
  prepReply,
  quakesReply,
  recentAlertSpeechOf,
  sampleReply,
  sceneCancelledReply,
  sceneConfirmPrompt,
  sceneNothingReply,
  sceneResultReply,
  sheltersReply,
  tabChangeReply,
  tabNameReply,
  timeReply,
  volumeReply,
  weatherReply,
  type SceneIntent,
} from '../../domain/voice_replies';
import type { TabletDisplaySettings } from '../display_settings';
import type { TabletActivity } from '../tablet_activity';
import type { TabletNavigation } from '../tablet_navigation';
import type { VoiceData } from './voice_data';
import { VoiceStage } from './voice_stage';

export { VoiceStage, voiceStageText } from './voice_stage';

/** After the wake word, the words that follow are awaited this long. */
export const COMMAND_CAPTURE_MS = 12_000;
/** A refused wake spotting is tried again after this long. */
export const WAKE_RETRY_MS = 10_000;

/** The host's voice side, as the assistant drives it. */
export type AssistantVoice = Pick<
  NativeVoice,
  | 'status'
  | 'loadModel'
  | 'unloadModel'
  | 'startWake'
  | 'stopWake'
  | 'stopAll'
  | 'speak'
  | 'beep'
  | 'startListening'
  | 'adjustVolume'
  | 'ensureAudible'
  | 'requestMic'
  | 'grantMic'
  | 'setEvents'
>;

/** The speech-model store, as the assistant uses it. */
export interface AssistantModelStore {
  /**
   * Asked once the host reports no model loaded. False sends an interactive prepare on to the
   * download, a quiet one to `needsModel`.
   */
  isReady(): Promise<boolean>;
  /**
   * The outcome steers the next step: 'ok' loads the model, 'cancelled' returns to `needsModel`,
   * and any other word ends in the error stage.
   */
  download(onProgress: (done: number, total: number) => void): Promise<{ readonly outcome: string }>;
  cancel(): void;
  /**
   * Called when the host refuses to load what the store holds.
   */
  forgetVerified(): Promise<void>;
}

/** Makes the store for the folder the host names; none when that folder cannot be used. */
export type ModelStoreFactory = (
  modelDir: string,
) => AssistantModelStore | null | Promise<AssistantModelStore | null>;

/** The alert controller, as far as the alarm block and the recent-alert line read it. */
export interface AssistantAlerts extends Listenable {
  readonly active: AppAlert | null;
  readonly reviewMode: boolean;
  readonly bannerAlert: AppAlert | null;
  readonly inbox: {
    /**
     * Oldest first: the last entry is read as the newest alert.
     */
    readonly history: readonly AppAlert[];
    isCancelled(alert: AppAlert): boolean;
  };
}

export interface VoiceAssistantOptions {
  readonly voice?: AssistantVoice;
  /** The present instant. */
  readonly clock?: () => Date;
}

/**
 * A scene waiting for its yes. The targets are kept from the moment of the question, so a yes acts
 * on the very devices the prompt counted.
 */
interface PendingScene {
  readonly intent: SceneIntent;
  readonly targets: readonly DeviceTarget[];
}

/**
 * Intents that go through the spoken question before they act. The cast to `SceneIntent` in
 * `_execute` rests on this set, so an intent added here must belong to that type too.
 */
const SCENE_INTENTS: ReadonlySet<VoiceIntent> = new Set([
  VoiceIntent.sceneAway,
  VoiceIntent.sceneSleep,
  VoiceIntent.allOff,
]);

/** What an intent's data-failed reply names. */
function subjectOf(intent: VoiceIntent): string {
  switch (intent) {
    case VoiceIntent.home:
    case VoiceIntent.sceneAway:
    case VoiceIntent.sceneSleep:
    case VoiceIntent.allOff:
      return '우리 집';
    case VoiceIntent.weather:
      return '날씨';
    case VoiceIntent.air:
      return '미세먼지';
    case VoiceIntent.quakes:
      return '지진';
    case VoiceIntent.news:
      return '뉴스';
    case VoiceIntent.alertHistory:
      return '경보 기록';
    case VoiceIntent.disasterMessages:
      return '재난문자';
    case VoiceIntent.community:
      return '단지 소식';
    case VoiceIntent.shelters:
      return '옥외 대피소';
    case VoiceIntent.prep:
      return '비상 준비';
    case VoiceIntent.diruz:
      return 'zIR';
    // Intents without a subject of their own get the general wording, for example `me` or
    // `evacPlace`.
    default:
      return '요청하신';
  }
}

/** A failure's kind for a log line; never its message, which may quote what was said. */
function kindOf(e: unknown): string {
  // A thrown TypeError gives 'TypeError', a thrown string gives 'string'.
  return e instanceof Error ? e.name : typeof e;
}

function scenesTargets(intent: SceneIntent, devices: Parameters<typeof allOffTargetsOf>[0]): DeviceTarget[] {
  switch (intent) {
    case VoiceIntent.sceneAway:
      return sceneTargetsOf(HomeScene.away, devices);
    case VoiceIntent.sceneSleep:
      return sceneTargetsOf(HomeScene.sleep, devices);
    // Anything but away and sleep counts as all off, so a new scene intent needs its own case
    // above.
    default:
      return allOffTargetsOf(devices);
  }
}

/**
 * Three guards keep late answers from acting. `_epoch` numbers the exchange, and steps compare it
 * after an await; `_speakingId` names the one speech whose end counts; `_wakeGeneration` does the
 * same for requests to start spotting. Every stage change goes through `_setStage`, which also
 * brings wake spotting in line with the new state.
 */
export class VoiceAssistant extends ChangeNotifier implements VoiceEvents {
  readonly activity: TabletActivity;
  readonly data: VoiceData;
  readonly navigation: TabletNavigation;
  readonly settings: TabletDisplaySettings;
  private readonly _storeFor: ModelStoreFactory;
  private readonly _voice: AssistantVoice;
  private readonly _clock: () => Date;

  /** Run before the assistant switches tabs; the frame returns its navigator to the first page there. */
  beforeGoTab: (() => void) | null = null;

  private _stage: VoiceStage = VoiceStage.off;
  /**
   * The host's last answer; null until it has given one. Availability, microphone and model are
   * all judged from this copy, so it is read again after steps that may change them.
   */
  private _status: NativeVoiceStatus | null = null;
  private _heard: string | null = null;
  private _progress: number | null = null;
  private _store: AssistantModelStore | null = null;
  /**
   * The making still under way, shared by callers that ask before it ends.
   */
  private _storeMaking: Promise<AssistantModelStore | null> | null = null;
  /**
   * `downloading` or `loading` while that work runs. It shows as the resting stage, keeps wake
   * spotting off and turns away a second download.
   */
  private _busyStage: VoiceStage | null = null;
  private _alerts: AssistantAlerts | null = null;
  private _inSession = false;
  /**
   * Whether spotting has been asked for and not known to be lost. It turns true before the host
   * answers and back to false if the host refuses.
   */
  private _wakeOn = false;
  /**
   * True between the wake word and the words that follow it. The stage is `listening` then too,
   * but the text arrives through `onWakeCommand`, not `onFinal`.
   */
  private _wakeCapture = false;
  private _wakeGeneration = 0;
  private _wakeRetryTimer: ReturnType<typeof setTimeout> | null = null;
  private _captureTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Raised by `_interrupt` and by a long press. A step copies it before an await and gives up if
   * it has changed afterwards.
   */
  private _epoch = 0;
  private _speakingId: string | null = null;
  private _speechCount = 0;
  /**
   * The microphone is to open when the current speech ends; set only for the scene question.
   */
  private _listenAfter = false;
  private _pendingScene: PendingScene | null = null;
  /**
   * What "repeat" speaks. Confirm questions, tab names and the replies about microphone or model
   * are spoken with `remember` off and leave it as it was.
   */
  private _lastReply: string | null = null;
  /**
   * Up only while `moveTabQuietly` assigns the tab, so that `_onNavigation` stays silent.
   */
  private _quietMove = false;
  /**
   * The alarm state last acted on, so that `_onAlerts` reacts to a change and not to each
   * notification.
   */
  private _alarmShown = false;
  /** Set first thing by `dispose`: nothing acts or notifies afterwards. */
  private _gone = false;

  /**
   * Hooks up the host's events and the tab listener, but starts nothing: the stage stays off until
   * `start` or `setEnabled` runs. `dispose` undoes both hooks.
   */
  constructor(
    activity: TabletActivity,
    data: VoiceData,
    navigation: TabletNavigation,
    settings: TabletDisplaySettings,
    storeFor: ModelStoreFactory,
    options: VoiceAssistantOptions = {},
  ) {
    super();
    this.activity = activity;
    this.data = data;
    this.navigation = navigation;
    this.settings = settings;
    this._storeFor = storeFor;
    this._voice = options.voice ?? nativeVoice;
    this._clock = options.clock ?? (() => new Date());
    this._voice.setEvents(this);
    navigation.addListener(this._onNavigation);
  }

  // ---------------------------------------------------------------------------
  // What the screens read

  get stage(): VoiceStage {
    return this._stage;
  }
  get status(): NativeVoiceStatus | null {
    return this._status;
  }
  /** The partial recognition text while listening or confirming. */
  get heard(): string | null {
    return this._heard;
  }
  /** The model download's fraction, 0..1, while it runs. */
  get progress(): number | null {
    return this._progress;
  }
  /** The voice-assist switch. */
  get enabled(): boolean {
    return this.settings.voiceAssistEnabled;
  }
  /** A spoken exchange runs. */
  get inSession(): boolean {
    return this._inSession;
  }

  // ---------------------------------------------------------------------------
  // Operations

  /** At start-up: prepares without asking for the microphone or downloading, when switched on. */
  async start(): Promise<void> {
    if (this.enabled) await this._prepare(false);
    else this._setStage(VoiceStage.off);
  }

  /** The settings switch. */
  async setEnabled(on: boolean): Promise<void> {
    const written = this.settings.setVoiceAssistEnabled(on);
    // The switch takes its new place at once, before the preference is written.
    this._notify();
    await written;
    if (on) {
      await this._prepare(true);
      return;
    }
    this.cancelDownload();
    // This also closes an open wake capture, so the `_syncWake` below only stops spotting and has
    // no exchange left to finish.
    this._interrupt();
    // Switched off, spotting is no longer wanted: stop it on the host now, so
    // that the microphone does not stay open.
    this._syncWake();
    await this._voice.unloadModel();
    // Read again after unloading, so that the kept status no longer rests on the loaded model.
    await this._refreshStatus();
    this._setStage(VoiceStage.off);
  }

  /** Fetches the speech model into the host's folder and loads it. */
  async downloadModel(): Promise<void> {
    // Needs a status, since the model folder comes from it, and does nothing while another
    // download or a load runs.
    if (this._status === null || this._busyStage !== null) return;
    const dir = this._status.modelDir;
    const store = await this._storeOf();
    // Checked a second time because two calls can both pass the first check while the store is
    // being made.
    if (this._busyStage !== null) return;
    if (store === null) {
      if (this.enabled) this._setStage(VoiceStage.error);
      return;
    }
    this._progress = 0;
    this._busyStage = VoiceStage.downloading;
    // With `_busyStage` set, this shows the download and stops wake spotting for as long as it
    // lasts. During an alarm the stage is still `blocked`.
    this._rest();
    let outcome: string;
    try {
      const result = await store.download((done, total) => {
        // 30 of 120 gives 0.25. A total of 0 gives null rather than a division by zero.
        this._progress = total === 0 ? null : done / total;
        this._notify();
      });
      outcome = result.outcome;
    } finally {
      // Cleared on failure as well, since a value left here would refuse later downloads and keep
      // spotting off.
      this._busyStage = null;
      this._progress = null;
    }
    // The switch may have gone off during the download; the model is then not loaded, whatever the
    // outcome.
    if (!this.enabled) {
      this._setStage(VoiceStage.off);
      return;
    }
    debugLog('음성 모델 받기 끝: ' + outcome);
    if (outcome === 'ok') await this._load(dir);
    else if (outcome === 'cancelled') this._setStage(VoiceStage.needsModel);
    else this._setStage(VoiceStage.error);
  }

  cancelDownload(): void {
    // Does nothing before a store exists. The running `downloadModel` sees the outcome and sets
    // the stage itself.
    this._store?.cancel();
  }

  /** The settings card's sample of the voice. */
  speakSample(): void {
    if (!this.enabled || this._alarmNow) return;
    // Spoken without opening a session, so `voiceActive` is left alone, and not kept for "repeat".
    void this._say(sampleReply(), false);
  }

  /** The long press. */
  startSession(): void {
    if (!this.enabled || this._alarmNow) return;
    const s = this._stage;
    // A press during speech or listening cuts that short and begins a new exchange.
    if (s === VoiceStage.speaking || s === VoiceStage.listening || s === VoiceStage.confirming) {
      this._interrupt();
    }
    const status = this._status;
    if (status === null || !status.available) return;
    // `thinking` is not among the stages interrupted above. Raising the number here makes the
    // reply still being fetched for that exchange arrive too late to be spoken.
    this._epoch++;
    this._setSession(true);
    this.activity.requestDim();
    // A missing microphone or model is answered aloud, so the press is not met with silence.
    if (status.mic && status.micGranted) {
      if (status.modelLoaded) this._run(this._listen(VoiceStage.listening));
      else this._run(this._say(modelMissingReply(), false));
    } else {
      this._run(this._say(noMicReply(), false));
    }
  }

  /** Listens to the alert controller (or none), and takes its state at once. */
  attachAlerts(controller: AssistantAlerts | null): void {
    // The same controller is not subscribed twice; a different one first replaces the old
    // subscription.
    if (controller !== this._alerts) {
      this._alerts?.removeListener(this._onAlerts);
      this._alerts = controller;
      controller?.addListener(this._onAlerts);
    }
    // Run even when nothing was swapped, so that an alarm already showing blocks the assistant now
    // and not at its next notification.
    this._onAlerts();
  }

  /** Sets the tab without announcing it. */
  moveTabQuietly(tab: number): void {
    this._quietMove = true;
    // The flag is lowered even if a listener throws; otherwise later taps on the rail would stay
    // unannounced.
    try {
      this.navigation.value = tab;
    } finally {
      this._quietMove = false;
    }
  }

  /**
   * A second call does nothing. `_gone` goes up before the rest because host promises may still
   * settle later: `_notify`, `_syncWake` and the wake retry all check it.
   */
  override dispose(): void {
    if (this._gone) return;
    this._gone = true;
    this._clearWakeRetry();
    this._endCapture();
    this._alerts?.removeListener(this._onAlerts);
    this.navigation.removeListener(this._onNavigation);
    this._store?.cancel();
    void this._voice.stopAll();
    void this._voice.stopWake();
    this._voice.setEvents(null);
    super.dispose();
  }

  // ---------------------------------------------------------------------------
  // Host events

  onWakeHeard(): void {
    if (!this.enabled || this._alarmNow) return;
    // Ends what was running without stopping the host, from which the words after the wake word
    // are still to come. It must run before the capture is opened, since it closes one.
    this._interrupt(false);
    this._setSession(true);
    this._wakeCapture = true;
    // If no words follow within 12 seconds, the exchange ends without a reply and the resting
    // stage returns.
    this._captureTimer = setTimeout(() => {
      this._captureTimer = null;
      if (!this._wakeCapture) return;
      this._endCapture();
      this._finish();
    }, COMMAND_CAPTURE_MS);
    this.activity.requestDim();
    this._setStage(VoiceStage.listening);
    void this._voice.beep('start');
  }

  onWakeCommand(text: string): void {
    // Words that come after the timeout or an interruption find the capture closed and are
    // dropped.
    if (!this._wakeCapture) return;
    this._endCapture();
    if (!this._inSession || !this.enabled || this._alarmNow) return;
    this._heard = null;
    void this._voice.beep('end');
    const command = commandAfterWake(text);
    // An empty rest means only the wake word was said.
    if (command === '') this._run(this._say(notHeardReply(), false));
    else this._run(this._execute(parseVoiceCommand(command)));
  }

  onPartial(text: string): void {
    // Also passes during a wake capture, which shows as `listening`. Partials that trail in after
    // the final text find another stage and are ignored.
    if (this._stage !== VoiceStage.listening && this._stage !== VoiceStage.confirming) return;
    this._heard = text;
    this._notify();
  }

  onFinal(text: string): void {
    const s = this._stage;
    if (!this._inSession || (s !== VoiceStage.listening && s !== VoiceStage.confirming)) return;
    this._endCapture();
    this._heard = null;
    void this._voice.beep('end');
    // The stage decides what the text means. While confirming, even an empty text goes to
    // `_answerScene`, where whatever is not a yes cancels; while listening, an empty text gets the
    // not-heard reply.
    if (s === VoiceStage.confirming) this._run(this._answerScene(text));
    else if (text.trim() === '') this._run(this._say(notHeardReply(), false));
    else this._run(this._execute(parseVoiceCommand(text)));
  }

  onListenError(code: string): void {
    // Handled ahead of the session check, since spotting can fail with no exchange running. With a
    // capture open, `_finish` asks for spotting again at once, and the timer then finds it on and
    // leaves it. Otherwise it comes back with the timer or the next stage change, whichever is
    // first.
    if (code === 'wake_failed') {
      this._wakeOn = false;
      if (this._wakeCapture) {
        this._endCapture();
        void this._voice.beep('error');
        this._finish();
      }
      this._scheduleWakeRetry();
      return;
    }
    if (!this._inSession) return;
    switch (code) {
      case 'no_permission':
      case 'no_mic':
        this._run(this._say(noMicReply(), false));
        break;
      case 'no_model':
        this._run(this._say(modelMissingReply(), false));
        break;
      // Ends the exchange without a tone or a reply, and without a stop to the host.
      case 'busy':
        this._interrupt(false);
        this._rest();
        break;
      default:
        void this._voice.beep('error');
        this._finish();
    }
  }

  onSpeakDone(id: string): void {
    // The end of a speech since replaced or interrupted carries another id and must not close the
    // exchange that followed.
    if (id !== this._speakingId) return;
    this._speakingId = null;
    // The microphone opens for the answer only after the question has been spoken to its end.
    // Without a session or a waiting scene, the end of speech is the end of the exchange.
    if (this._listenAfter && this._inSession && this._pendingScene !== null) {
      this._listenAfter = false;
      this._run(this._listen(VoiceStage.confirming));
    } else {
      this._finish();
    }
  }

  onInterrupted(): void {
    // Spotting counts as lost, so the `_rest` below asks for it anew if it is still wanted. The
    // raised generation makes a start still unanswered count for nothing.
    this._wakeOn = false;
    this._wakeGeneration++;
    this._interrupt(false);
    this._rest();
  }

  // ---------------------------------------------------------------------------
  // Stages

  private _notify(): void {
    if (!this._gone) this.notifyListeners();
  }

  /**
   * The order matters: `_syncWake` reads the new stage to hold spotting back while listening, and
   * listeners are told last. `_syncWake` may end an open capture and so call this again; the
   * listeners then still read the final stage.
   */
  private _setStage(stage: VoiceStage): void {
    this._stage = stage;
    this._syncWake();
    this._notify();
  }

  /** The stage whenever no exchange runs. */
  private get _restingStage(): VoiceStage {
    // The order is the precedence. An alarm during a download shows `blocked`, and once it is over
    // `downloading` returns if the download still runs. The microphone is asked about before the
    // model, so with both missing the stage is `needsMic`.
    if (!this.enabled) return VoiceStage.off;
    if (this._alarmNow) return VoiceStage.blocked;
    if (this._busyStage !== null) return this._busyStage;
    const s = this._status;
    if (s === null || !s.available) return VoiceStage.unavailable;
    if (!s.mic || !s.micGranted) return VoiceStage.needsMic;
    return s.modelLoaded ? VoiceStage.ready : VoiceStage.needsModel;
  }

  private _rest(): void {
    this._setStage(this._restingStage);
  }

  private _setSession(on: boolean): void {
    // `voiceActive` mirrors this flag for the rest of the tablet, except after `dispose`.
    this._inSession = on;
    if (!this._gone) this.activity.voiceActive.value = on;
  }

  /**
   * The normal end of an exchange. Unlike `_interrupt` it sets the resting stage, but neither
   * raises the epoch nor stops the host.
   */
  private _finish(): void {
    this._pendingScene = null;
    this._listenAfter = false;
    this._heard = null;
    this._setSession(false);
    this._rest();
  }

  /** An alarm shows: an active alert that is not a past one under review, or the banner. */
  private get _alarmNow(): boolean {
    const a = this._alerts;
    if (a === null) return false;
    // An active alert under review alone gives false; with a banner beside it the result is true,
    // because review mode does not silence the banner.
    return (a.active !== null && !a.reviewMode) || a.bannerAlert !== null;
  }

  /** Runs an exchange's step without waiting; a failure it lets through is logged by kind. */
  private _run(step: Promise<void>): void {
    step.catch((e: unknown) => debugLog('음성 도우미 오류: ' + kindOf(e)));
  }

  // ---------------------------------------------------------------------------
  // Preparing, downloading, loading

  private async _refreshStatus(): Promise<void> {
    const s = await this._voice.status();
    // A null answer keeps the earlier status.
    if (s !== null) this._status = s;
  }

  /**
   * Brings the assistant from switched on to ready. Interactive, it may ask for the microphone,
   * make the tablet audible and download the model; at start-up it only loads a model already
   * there, or rests at `needsModel`.
   */
  private async _prepare(interactive: boolean): Promise<void> {
    // Unlike `_refreshStatus`, a null answer is stored here and leads to `unavailable`.
    this._status = await this._voice.status();
    const status = this._status;
    if (status === null || !status.available) {
      if (this.enabled) this._setStage(VoiceStage.unavailable);
      return;
    }
    if (interactive) {
      if (status.mic && !status.micGranted) {
        // The permission request is made only when the direct grant fails.
        if (!(await this._voice.grantMic())) await this._voice.requestMic();
      }
      await this._voice.ensureAudible();
      await this._refreshStatus();
    }
    // Each await leaves time for the switch to go off. Without this check, and the one after the
    // store, the model would be loaded for an assistant that is off.
    if (!this.enabled) return;
    const now = this._status ?? status;
    if (now.modelLoaded) {
      this._rest();
      return;
    }
    const store = await this._storeOf();
    const ready = store !== null && (await store.isReady());
    if (!this.enabled) return;
    if (ready) await this._load(now.modelDir);
    else if (interactive) await this.downloadModel();
    else this._setStage(VoiceStage.needsModel);
  }

  /** The store for the host's model folder: made on first need, then kept. */
  private _storeOf(): Promise<AssistantModelStore | null> {
    if (this._store !== null) return Promise.resolve(this._store);
    const status = this._status;
    if (status === null) return Promise.resolve(null);
    // Callers arriving together get one and the same promise, so the factory runs once for them.
    this._storeMaking ??= Promise.resolve(this._storeFor(status.modelDir))
      .then((store) => {
        // A null result is not kept: with `_storeMaking` cleared below, the next call asks the
        // factory again.
        this._store ??= store;
        return this._store;
      })
      .finally(() => {
        this._storeMaking = null;
      });
    return this._storeMaking;
  }

  private async _load(dir: string): Promise<void> {
    this._busyStage = VoiceStage.loading;
    this._rest();
    let ok: boolean;
    try {
      ok = await this._voice.loadModel(dir);
      if (!ok) await this._store?.forgetVerified();
      // Read while still marked as loading, so that once the mark is gone `_rest` judges by the
      // new `modelLoaded`.
      await this._refreshStatus();
    } finally {
      // Must be cleared before the `_rest` below, which would otherwise show `loading` again.
      this._busyStage = null;
    }
    if (!this.enabled) return;
    if (ok) this._rest();
    else this._setStage(VoiceStage.error);
  }

  // ---------------------------------------------------------------------------
  // Wake spotting

  /** Wake spotting runs exactly while it is wanted; run after every stage change. */
  private _syncWake(): void {
    if (this._gone) return;
    const s = this._status;
    const wanted =
      this.enabled &&
      !this._alarmNow &&
      this._busyStage === null &&
      s !== null &&
      s.available &&
      s.mic &&
      s.micGranted &&
      s.modelLoaded;
    if (wanted && !this._wakeOn) {
      // The host is listening for a command now, so spotting waits. In `thinking` and `speaking`
      // it starts again, which lets the wake word cut into a reply.
      if (this._stage === VoiceStage.listening || this._stage === VoiceStage.confirming) return;
      this._wakeOn = true;
      const generation = ++this._wakeGeneration;
      this._voice.startWake().then(
        (ok) => {
          // A refusal counts only for the latest start. If spotting was stopped or started anew
          // meanwhile, an old refusal would wrongly mark the new one as off.
          if (ok || generation !== this._wakeGeneration || this._gone) return;
          this._wakeOn = false;
          this._scheduleWakeRetry();
        },
        (e: unknown) => debugLog('음성 도우미 호출어 대기 오류: ' + kindOf(e)),
      );
    } else if (!wanted && this._wakeOn) {
      // Cleared first, because `_finish` below leads back into this method, which then finds
      // nothing more to stop.
      this._wakeOn = false;
      this._wakeGeneration++;
      void this._voice.stopWake();
      // With spotting stopped the awaited words cannot come, so the capture is closed here and not
      // left to its timer.
      if (this._wakeCapture) {
        this._endCapture();
        this._finish();
      }
    }
  }

  private _scheduleWakeRetry(): void {
    // One timer at a time; repeated failures do not pile up retries.
    if (this._gone || this._wakeRetryTimer !== null) return;
    this._wakeRetryTimer = setTimeout(() => {
      this._wakeRetryTimer = null;
      // Goes through the full check, so a retry does nothing if spotting is no longer wanted or
      // already on.
      this._syncWake();
    }, WAKE_RETRY_MS);
  }

  private _clearWakeRetry(): void {
    if (this._wakeRetryTimer !== null) clearTimeout(this._wakeRetryTimer);
    this._wakeRetryTimer = null;
  }

  /**
   * May be called with no capture open.
   */
  private _endCapture(): void {
    this._wakeCapture = false;
    if (this._captureTimer !== null) clearTimeout(this._captureTimer);
    this._captureTimer = null;
  }

  // ---------------------------------------------------------------------------
  // An exchange

  /** Stops the exchange: a late reply, a speech end or an answer of it no longer acts. */
  private _interrupt(stopNative = true): void {
    this._epoch++;
    this._endCapture();
    this._pendingScene = null;
    this._listenAfter = false;
    this._speakingId = null;
    this._heard = null;
    this._setSession(false);
    if (stopNative) void this._voice.stopAll();
  }

  private async _listen(stage: VoiceStage): Promise<void> {
    const epoch = this._epoch;
    this._heard = null;
    this._setStage(stage);
    // The tone is awaited, so the host starts listening only after it. An interruption during the
    // tone means the microphone is not opened at all.
    await this._voice.beep('start');
    if (epoch !== this._epoch) return;
    // The host pauses spotting to listen; it is asked for again once wanted.
    this._wakeOn = false;
    this._wakeGeneration++;
    this._endCapture();
    const ok = await this._voice.startListening();
    // The host may also report the refusal through `onListenError`, which can already be speaking
    // a reply. That does not raise the epoch, so the stage is compared too; otherwise `_finish`
    // would end that reply's exchange.
    if (!ok && epoch === this._epoch && this._stage === stage) this._finish();
  }

  /**
   * Stop, repeat and volume are settled first and leave tab and remembered reply alone. The rest
   * may switch the tab, then either ask about a scene or fetch and speak.
   */
  private async _execute(command: VoiceCommand): Promise<void> {
    debugLog('음성 명령: ' + command.intent);
    const intent = command.intent;
    switch (intent) {
      case VoiceIntent.stop:
        this._interrupt();
        this._rest();
        return;
      case VoiceIntent.repeat:
        // Before any reply has been remembered, "repeat" is answered as not understood.
        await this._say(this._lastReply ?? notUnderstoodReply(), false);
        return;
      case VoiceIntent.volumeUp:
      case VoiceIntent.volumeDown: {
        const epoch = this._epoch;
        const up = intent === VoiceIntent.volumeUp;
        await this._voice.adjustVolume(up ? 1 : -1);
        if (epoch === this._epoch) await this._say(volumeReply(up), false);
        return;
      }
    }
    const tab = voiceTargetTabOf(command);
    // Switched before the data is fetched, so the tab is already there while the reply is
    // prepared.
    if (tab !== null) this._goTab(tab);
    if (SCENE_INTENTS.has(intent)) {
      await this._askScene(intent as SceneIntent);
      return;
    }
    const epoch = this._epoch;
    this._setStage(VoiceStage.thinking);
    const reply = await this._replyFor(command);
    // An interruption during the fetch drops the reply, which is then not remembered either.
    if (epoch === this._epoch) await this._say(reply);
  }

  private _goTab(tab: number): void {
    // Must come before the tab changes, as the field's contract says.
    this.beforeGoTab?.();
    this.moveTabQuietly(tab);
  }

  /** The newest alert of the inbox in one sentence; none without alerts attached. */
  private _recentAlertLine(now: Date): string | null {
    const alerts = this._alerts;
    if (alerts === null) return null;
    // An empty history gives null, which is passed on as no alert.
    const newest = alerts.inbox.history.at(-1) ?? null;
    return recentAlertSpeechOf(newest, newest !== null && alerts.inbox.isCancelled(newest), now);
  }

  /**
   * Failures become a spoken reply here: each fetch is awaited inside the `try`, so a rejected one
   * lands in the `catch`. A weather request whose feed fails with a TypeError logs 'TypeError' and
   * says that 날씨 could not be read.
   */
  private async _replyFor(command: VoiceCommand): Promise<string> {
    const now = this._clock();
    const d = this.data;
    try {
      switch (command.intent) {
        case VoiceIntent.time:
          return timeReply(now);
        case VoiceIntent.home:
          return homeReply(await d.home(), this._recentAlertLine(now));
        case VoiceIntent.weather:
          return weatherReply(await d.feed(), now);
        case VoiceIntent.air:
          return airReply(await d.feed());
        case VoiceIntent.quakes:
          return quakesReply(await d.feed());
        case VoiceIntent.news:
          return newsReply(await d.feed());
        case VoiceIntent.alertStatus:
          return alertStatusReply(this._alarmNow, this._recentAlertLine(now));
        case VoiceIntent.alertHistory:
          return alertHistoryReply(await d.alertHistory(), now);
        case VoiceIntent.disasterMessages: {
          const messages = d.disasterMessages;
          // Fetched only when nothing is held yet. The feed is read again afterwards, and if it is
          // still null the reply says the data failed.
          if (messages.feed === null) await messages.refresh();
          const feed = messages.feed;
          return feed === null ? dataFailedReply('재난문자') : disasterMessagesReply(feed.items, now);
        }
        case VoiceIntent.community:
          return communityReply(d.communityNotices.enabled, d.communityNotices.notices);
        case VoiceIntent.evacGuide:
          return evacGuideReply();
        case VoiceIntent.evacPlace:
          return evacPlaceReply(d.evacPlace.value);
        case VoiceIntent.shelters:
          return sheltersReply(await d.sheltersNear());
        case VoiceIntent.prep: {
          const state = await d.readPrep();
          return state === null
            ? dataFailedReply('비상 준비')
            : prepReply(state, prepChecklistItems.length, now);
        }
        case VoiceIntent.me: {
          const me = d.me();
          return meReply(me.household, me.name, me.version);
        }
        case VoiceIntent.diruz:
          return diruzReply(await d.diruz(), now);
        case VoiceIntent.goTab:
          // A command without a tab passes -1 to the reply.
          return tabChangeReply(command.tab ?? -1);
        case VoiceIntent.help:
          return helpReply();
        case VoiceIntent.forbidden:
          return forbiddenReply();
        default:
          return notUnderstoodReply();
      }
    } catch (e) {
      debugLog('음성 도우미 자료 읽기 실패: ' + kindOf(e));
      return dataFailedReply(subjectOf(command.intent));
    }
  }

  private async _say(text: string, remember = true, listenAfter = false): Promise<void> {
    if (remember) this._lastReply = text;
    const id = 'voice-' + ++this._speechCount;
    // Set before the host is asked, so an end reported before `speak` resolves is still
    // recognised. It also makes the end of an earlier speech count for nothing.
    this._speakingId = id;
    this._listenAfter = listenAfter;
    this._setStage(VoiceStage.speaking);
    const ok = await this._voice.speak(text, id);
    // A refused speech is closed here instead of waiting for `onSpeakDone`; otherwise the stage
    // would stay at `speaking`. If the id has changed, a newer speech or an interruption has taken
    // over.
    if (!ok && this._speakingId === id) {
      this._speakingId = null;
      this._pendingScene = null;
      this._listenAfter = false;
      this._finish();
    }
  }

  private async _askScene(intent: SceneIntent): Promise<void> {
    const epoch = this._epoch;
    this._setStage(VoiceStage.thinking);
    let devices;
    try {
      devices = (await this.data.home()).devices;
    } catch (e) {
      debugLog('음성 도우미 우리 집 읽기 실패: ' + kindOf(e));
      if (epoch === this._epoch) await this._say(dataFailedReply('우리 집'));
      return;
    }
    if (epoch !== this._epoch) return;
    // A device whose control still runs on the server is left out.
    const targets = scenesTargets(intent, devices).filter((t) => t.device.pending === null);
    // With five matching devices of which one is pending, four remain and the question names four.
    // With none left, nothing is asked.
    if (targets.length === 0) {
      await this._say(sceneNothingReply(intent));
      return;
    }
    // Set before the question is spoken, because `onSpeakDone` opens the microphone only while a
    // scene waits.
    this._pendingScene = { intent, targets };
    await this._say(sceneConfirmPrompt(intent, targets.length), false, true);
  }

  private async _answerScene(text: string): Promise<void> {
    const pending = this._pendingScene;
    // Taken out before anything else, so one question can run its scene at most once.
    this._pendingScene = null;
    // Only a clear yes runs the scene; a no and an unclear answer both cancel.
    if (pending === null || parseYesNo(text) !== true) {
      await this._say(sceneCancelledReply(), false);
      return;
    }
    // A yes that comes during an alarm is dropped without a word.
    if (this._alarmNow) return;
    const epoch = this._epoch;
    this._setStage(VoiceStage.thinking);
    let outcome;
    try {
      outcome = await this.data.sendScene(pending.intent, pending.targets);
    } catch (e) {
      debugLog('음성 도우미 장면 실행 실패: ' + kindOf(e));
      if (epoch === this._epoch) await this._say(dataFailedReply('우리 집'));
      return;
    }
    // An interruption does not take back the scene already sent; only its result goes unspoken.
    if (epoch !== this._epoch) return;
    await this._say(sceneResultReply(pending.intent, outcome.failed, outcome.sent));
  }

  // ---------------------------------------------------------------------------
  // Alarms and tabs

  private readonly _onAlerts = (): void => {
    const now = this._alarmNow;
    if (now === this._alarmShown) return;
    this._alarmShown = now;
    // The exchange is cut before the stage changes. `_rest` then shows `blocked`, and its
    // `_syncWake` stops spotting; when the alarm ends, the same call brings both back.
    if (now) this._interrupt();
    if (this.enabled) this._rest();
  };

  private readonly _onNavigation = (): void => {
    // During an exchange the reply already speaks for the tab, so a name here would talk over it.
    if (this._quietMove || this._inSession || !this.enabled || this._alarmNow) return;
    // Needs only an available host: a tab's name is spoken even without microphone or model.
    if (this._status?.available === true) this._run(this._say(tabNameReply(this.navigation.value), false));
  };
}
