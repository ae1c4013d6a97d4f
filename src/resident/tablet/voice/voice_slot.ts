// The voice assistant as the frame, the shell and the administrator sheet hold
// it from start-up. The assistant's own code (its command parser, its replies,
// the host's voice channel) is not part of the first load: it is fetched once
// the first screen is drawn, or at once when the resident reaches for it (a
// long press, the settings switch). Until it is there the slot answers as an
// assistant at rest: switched on or off as stored, nothing heard, nothing
// running; what the screens hand it (the alert controller, the frame's tab
// action) is kept and given to the assistant when it comes.

import { ChangeNotifier } from '../../../foundation/change_notifier';
import { debugLog, errorText } from '../../../foundation/debug_log';
import type { NativeVoiceStatus } from '../../data/native_voice';
import type { AssistantAlerts, VoiceAssistant } from './voice_assistant';
import { VoiceStage } from './voice_stage';

export class VoiceAssistantSlot extends ChangeNotifier {
  private _assistant: VoiceAssistant | null = null;
  private _loading: Promise<VoiceAssistant> | null = null;
  private _beforeGoTab: (() => void) | null = null;
  private _alerts: AssistantAlerts | null = null;
  private _alertsGiven = false;
  private _gone = false;

  /**
   * `make` loads the assistant's code, makes the assistant and starts it;
   * `settings` and `navigation` answer for it until then.
   */
  constructor(
    private readonly _make: () => Promise<VoiceAssistant>,
    private readonly _settings: { readonly voiceAssistEnabled: boolean },
    private readonly _navigation: { value: number },
  ) {
    super();
  }

  /** The assistant, once its code has loaded. */
  get assistant(): VoiceAssistant | null {
    return this._assistant;
  }

  /** Loads the assistant (once; again after a load that failed). */
  load(): Promise<VoiceAssistant> {
    if (this._assistant) return Promise.resolve(this._assistant);
    this._loading ??= this._make().then(
      (assistant) => {
        if (this._gone) {
          assistant.dispose();
          throw new Error('voice slot disposed');
        }
        this._assistant = assistant;
        assistant.beforeGoTab = this._beforeGoTab;
        if (this._alertsGiven) assistant.attachAlerts(this._alerts);
        assistant.addListener(this._forward);
        this.notifyListeners();
        return assistant;
      },
      (e: unknown) => {
        this._loading = null;
        debugLog('음성 도우미 불러오기 실패: ' + errorText(e));
        throw e;
      },
    );
    return this._loading;
  }

  private readonly _forward = () => this.notifyListeners();

  private _then(act: (assistant: VoiceAssistant) => unknown): void {
    if (this._assistant) {
      act(this._assistant);
      return;
    }
    this.load().then(act, () => undefined);
  }

  get stage(): VoiceStage {
    return this._assistant?.stage ?? VoiceStage.off;
  }
  get status(): NativeVoiceStatus | null {
    return this._assistant?.status ?? null;
  }
  get heard(): string | null {
    return this._assistant?.heard ?? null;
  }
  get progress(): number | null {
    return this._assistant?.progress ?? null;
  }
  /** The voice-assist switch. */
  get enabled(): boolean {
    return this._assistant?.enabled ?? this._settings.voiceAssistEnabled;
  }
  get inSession(): boolean {
    return this._assistant?.inSession ?? false;
  }

  get beforeGoTab(): (() => void) | null {
    return this._assistant?.beforeGoTab ?? this._beforeGoTab;
  }
  set beforeGoTab(action: (() => void) | null) {
    this._beforeGoTab = action;
    if (this._assistant) this._assistant.beforeGoTab = action;
  }

  attachAlerts(controller: AssistantAlerts | null): void {
    this._alerts = controller;
    this._alertsGiven = true;
    this._assistant?.attachAlerts(controller);
  }

  /** Sets the tab without announcing it (nothing announces it before the assistant is there). */
  moveTabQuietly(tab: number): void {
    if (this._assistant) this._assistant.moveTabQuietly(tab);
    else this._navigation.value = tab;
  }

  startSession(): void {
    this._then((a) => a.startSession());
  }

  async setEnabled(on: boolean): Promise<void> {
    await (await this.load()).setEnabled(on);
  }

  async downloadModel(): Promise<void> {
    await (await this.load()).downloadModel();
  }

  cancelDownload(): void {
    this._assistant?.cancelDownload();
  }

  speakSample(): void {
    this._then((a) => a.speakSample());
  }

  override dispose(): void {
    if (this._gone) return;
    this._gone = true;
    this._assistant?.removeListener(this._forward);
    this._assistant?.dispose();
    super.dispose();
  }
}
