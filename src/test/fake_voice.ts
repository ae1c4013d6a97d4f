// The host's voice side for tests of the voice assistant and what it drives:
// it answers as a test tells it and writes every call down (speech by its text).
import type { VoiceBeep, VoiceEvents } from '../resident/data/native_voice';
import { NativeVoiceStatus } from '../resident/data/native_voice';
import type { AssistantVoice } from '../resident/tablet/voice/voice_assistant';

export const MODEL_DIR = '/data/model';

/**
 * Everything is ready unless `over` says otherwise: statusOf({ mic: false }) still has the
 * permission granted and the model loaded. The folder is MODEL_DIR whatever is passed in.
 */
export function statusOf(
  over: Partial<Record<'available' | 'mic' | 'micGranted' | 'modelLoaded', boolean>> = {},
) {
  const s = { available: true, mic: true, micGranted: true, modelLoaded: true, ...over };
  return new NativeVoiceStatus(s.available, s.mic, s.micGranted, MODEL_DIR, s.modelLoaded, 'ok');
}

export class FakeVoice implements AssistantVoice {
  readonly log: string[] = [];
  readonly spoken: string[] = [];
  host: NativeVoiceStatus | null = statusOf();
  startWakeOk = true;
  speakOk = true;
  loadOk = true;
  grantOk = false;
  events: VoiceEvents | null = null;

  private _note(what: string) {
    this.log.push(what);
  }
  /**
   * Matches whole entries, argument included: after speak('hi', 'voice-1'), count('speak voice-1')
   * is 1 and count('speak') is 0.
   */
  count(what: string): number {
    return this.log.filter((l) => l === what).length;
  }
  async status() {
    return this.host;
  }
  async loadModel(dir: string) {
    this._note('loadModel ' + dir);
    // The status is replaced, not changed in place, so one handed out earlier keeps its old
    // modelLoaded. A null host stays null, yet the call still answers loadOk.
    if (this.loadOk && this.host) this.host = statusOf({ ...this.host, modelLoaded: true });
    return this.loadOk;
  }
  async unloadModel() {
    this._note('unloadModel');
  }
  async startWake() {
    this._note('startWake');
    return this.startWakeOk;
  }
  async stopWake() {
    this._note('stopWake');
  }
  async stopAll() {
    this._note('stopAll');
  }
  /**
   * Records the attempt even when speakOk is false. No event follows by itself: a test reports the
   * end of speech through `events`.
   */
  async speak(text: string, id: string) {
    this._note('speak ' + id);
    this.spoken.push(text);
    return this.speakOk;
  }
  async beep(kind: VoiceBeep) {
    this._note('beep ' + kind);
  }
  async startListening() {
    this._note('startListening');
    return true;
  }
  async adjustVolume(direction: 1 | -1) {
    this._note('adjustVolume ' + direction);
    return { level: 5, max: 15 };
  }
  async ensureAudible() {
    this._note('ensureAudible');
    return null;
  }
  async requestMic() {
    this._note('requestMic');
    // Granting shows in the next status(), whereas grantMic only answers grantOk and leaves the
    // host's status as it was.
    if (this.host) this.host = statusOf({ ...this.host, micGranted: true });
    return true;
  }
  async grantMic() {
    this._note('grantMic');
    return this.grantOk;
  }
  /**
   * Keeps just the latest receiver; null detaches it.
   */
  setEvents(receiver: VoiceEvents | null) {
    this.events = receiver;
  }
}
