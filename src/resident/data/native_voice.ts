// The application's only way to the host's speech functions through the voice
// channel: wake-word spotting, recognition with the downloaded Korean model,
// speech synthesis, beeps, the media volume and the microphone permission;
// and the host's voice events back to the one receiver, the voice assistant.
// No call fails for a host that lacks a method or reports an error. What the
// resident says and what the tablet speaks never goes into a log line: a
// host's error message may quote it, so only the error's code is logged.

import { debugLog } from '../../foundation/debug_log';
import {
  isTopFrame,
  MethodChannel,
  MissingPluginError,
  type MethodCall,
  type PlatformError,
} from '../../platform';
import { isMap, NativeChannelWrapper, type Reply } from './native_channel';

export const VOICE_CHANNEL = 'kr.kelmora.tervala/voice';

/** The two forms of the wake word the spotter listens for, in this order. */
export const WAKE_WORDS: readonly string[] = Object.freeze(['토바야', '토바아']);

/** Phrases the recogniser should expect, in this order. */
export const VOICE_HOTWORDS: readonly string[] = Object.freeze([
  '토바야',
  '경보',
  '경보 기록',
  '재난 문자',
  '비상 준비',
  '옥외 대피소',
  '대피소',
  '대피 장소',
  '단지 소식',
  '미세먼지',
  '날씨',
  '뉴스',
  '우리 집',
  '내 정보',
  '외출',
  '취침',
  '행동 요령',
  '다시',
  '그만',
  '도와줘',
  '아니요',
]);

/** Recognition stops after 8 s in all, 1.2 s of silence after speech, or 5 s without any speech. */
export const LISTEN_LIMITS = Object.freeze({ maxMs: 8000, endSilenceMs: 1200, noSpeechMs: 5000 });

/** The speech engine states the settings card tells apart; any other text means not yet known. */
export type VoiceTtsState = 'ok' | 'missing_data' | 'not_supported' | 'no_engine' | 'pending' | (string & {});

/** The host's voice functions as it reports them. */
export class NativeVoiceStatus {
  constructor(
    /** False: this build of the host has no voice functions at all. */
    readonly available: boolean,
    /** The device has a microphone. */
    readonly mic: boolean,
    readonly micGranted: boolean,
    /** Where the host expects the speech model; the model store downloads into it. */
    readonly modelDir: string,
    readonly modelLoaded: boolean,
    readonly tts: VoiceTtsState,
  ) {
    Object.freeze(this);
  }

  /** Only the boolean true counts as true; any value of the wrong type takes its default. */
  static fromMap(m: Reply): NativeVoiceStatus {
    return new NativeVoiceStatus(
      m.available === true,
      m.mic === true,
      m.permission === 'granted',
      typeof m.modelDir === 'string' ? m.modelDir : '',
      m.modelLoaded === true,
      typeof m.tts === 'string' ? m.tts : 'pending',
    );
  }
}

/** The media volume and its maximum. */
export interface VoiceVolume {
  readonly level: number;
  readonly max: number;
}

function volumeOf(m: Reply): VoiceVolume | null {
  const { level, max } = m;
  if (!Number.isInteger(level) || !Number.isInteger(max)) return null;
  return Object.freeze({ level: level as number, max: max as number });
}

export type VoiceBeep = 'start' | 'end' | 'error';

/**
 * The receiver of the host's voice events. Events may come at any time, also
 * while a call waits for its reply: match them by utterance id and counters,
 * never by order.
 */
export interface VoiceEvents {
  /** A partial recognition result. */
  onPartial(text: string): void;
  /** The final recognition result. */
  onFinal(text: string): void;
  /** Recognition or wake spotting failed: "wake_failed", "no_permission", "no_mic", "no_model", "busy", or another code. */
  onListenError(code: string): void;
  /** The utterance with this id finished or was cut off. */
  onSpeakDone(id: string): void;
  onWakeHeard(): void;
  /** What was said after the wake word. */
  onWakeCommand(text: string): void;
  /** The host stopped voice work by itself. */
  onInterrupted(): void;
}

/** A text argument of an event; missing or not a text is the empty text. */
const textArg = (args: Reply, key: string): string => (typeof args[key] === 'string' ? args[key] : '');

/** Hands one host call to the receiver; a method outside the table reaches no handler. */
function dispatch(receiver: VoiceEvents, call: MethodCall): null {
  const args = isMap(call.args) ? call.args : {};
  switch (call.method) {
    case 'onPartial':
      receiver.onPartial(textArg(args, 'text'));
      break;
    case 'onFinal':
      receiver.onFinal(textArg(args, 'text'));
      break;
    case 'onListenError':
      receiver.onListenError(textArg(args, 'code'));
      break;
    case 'onSpeakDone':
      receiver.onSpeakDone(textArg(args, 'id'));
      break;
    case 'onWakeHeard':
      receiver.onWakeHeard();
      break;
    case 'onWakeCommand':
      receiver.onWakeCommand(textArg(args, 'text'));
      break;
    case 'onInterrupted':
      receiver.onInterrupted();
      break;
    default:
      throw new MissingPluginError('알 수 없는 음성 이벤트: ' + call.method);
  }
  return null;
}

export class NativeVoice extends NativeChannelWrapper {
  private readonly _isTopFrame: () => boolean;

  constructor(
    channel: MethodChannel = new MethodChannel(VOICE_CHANNEL),
    /** Tests play a page inside a frame through this. */
    isTop: () => boolean = isTopFrame,
  ) {
    super(channel, 'NativeVoice');
    this._isTopFrame = isTop;
  }

  protected override _failureDetail(e: PlatformError): string {
    return e.code;
  }

  status(): Promise<NativeVoiceStatus | null> {
    return this._record('status', NativeVoiceStatus.fromMap);
  }

  /** The recogniser loaded the model in `dir`. */
  async loadModel(dir: string): Promise<boolean> {
    return (await this._call('loadModel', { dir, hotwords: [...VOICE_HOTWORDS] })) === true;
  }

  async unloadModel(): Promise<void> {
    await this._call('unloadModel');
  }

  /** Wake spotting runs. */
  async startWake(): Promise<boolean> {
    return (await this._call('startWake', { words: [...WAKE_WORDS] })) === true;
  }

  async stopWake(): Promise<void> {
    await this._call('stopWake');
  }

  /** Stops speech, listening and beeps at once. */
  async stopAll(): Promise<void> {
    await this._call('stopAll');
  }

  /** Speaking has started; its end comes later as "onSpeakDone" with the same id. */
  async speak(text: string, id: string): Promise<boolean> {
    return (await this._call('speak', { text, id })) === true;
  }

  async beep(kind: VoiceBeep): Promise<void> {
    await this._call('beep', { kind });
  }

  /** Recognition has started; it ends with exactly one "onFinal" or "onListenError". */
  async startListening(): Promise<boolean> {
    return (await this._call('startListening', { ...LISTEN_LIMITS })) === true;
  }

  /** One step up (1) or down (-1) of the media volume. */
  adjustVolume(direction: 1 | -1): Promise<VoiceVolume | null> {
    return this._record('adjustVolume', volumeOf, { direction });
  }

  /** Raises a silent media volume. */
  ensureAudible(): Promise<VoiceVolume | null> {
    return this._record('ensureAudible', volumeOf);
  }

  /** The microphone permission was granted after asking the resident. */
  async requestMic(): Promise<boolean> {
    return (await this._call('requestMic')) === true;
  }

  /** The permission could be granted without asking (a device-owner tablet). */
  async grantMic(): Promise<boolean> {
    return (await this._call('grantMic')) === true;
  }

  /**
   * Installs the receiver of the host's voice events, or with null removes it.
   * Only the application's own top page receives them: a copy of the app
   * inside a frame would otherwise hear everything the resident says.
   */
  setEvents(receiver: VoiceEvents | null): void {
    if (receiver !== null && !this._isTopFrame()) {
      debugLog('NativeVoice.setEvents: 프레임 안에서는 음성 이벤트를 받지 않음');
      return;
    }
    this._channel.setMethodCallHandler(receiver === null ? null : (call) => dispatch(receiver, call));
  }
}

/** The one instance; it has no state of its own. */
export const nativeVoice = new NativeVoice();
