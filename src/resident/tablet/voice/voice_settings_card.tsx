// The voice assistant's block of the administrator sheet: its switch, and
// while it is on, the microphone, the speech model (downloaded here, with its
// progress) and the speech engine, with a button that says a sample sentence.
// Everything is read from the assistant afresh on each of its notifications,
// and every action goes through it.

import { debugLog } from '../../../foundation/debug_log';
import { useListenable } from '../../../foundation/use_listenable';
import type { NativeVoiceStatus } from '../../data/native_voice';
import { CloseIcon, DownloadIcon, RecordVoiceOverIcon } from '../../ui/common/icons';
import { ProgressBar } from '../../ui/common/progress_bar';
import { Gap, Muted, SwitchRow } from '../admin_parts';
import { VoiceStage } from './voice_stage';
import './voice_settings_card.css';

/** What the card reads of the assistant and asks of it. */
export interface VoiceCardAssistant {
  /**
   * The two listener methods are what useListenable needs to subscribe; the object must keep its
   * identity between renders for the subscription to carry on.
   */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  readonly enabled: boolean;
  readonly stage: VoiceStage;
  /**
   * Null until a first status exists. The microphone and speech lines then say they are checking,
   * and the sample button is disabled.
   */
  readonly status: NativeVoiceStatus | null;
  /**
   * A fraction from 0 to 1, not a percentage. Null means no figure is known yet.
   */
  readonly progress: number | null;
  /**
   * May reject, like downloadModel; the card passes both promises to run, which handles the
   * failure.
   */
  setEnabled(on: boolean): Promise<void>;
  downloadModel(): Promise<void>;
  cancelDownload(): void;
  speakSample(): void;
}

export const VOICE_SWITCH_SUBTITLE =
  "'토바야'하고 부르고 이어서 말하면(예: 토바야, 오늘 날씨) 듣고 답합니다. 화면을 길게 눌러도 됩니다. 레일을 누르면 탭 이름을 말합니다. 경보 중에는 쓸 수 없습니다.";

/**
 * Rounds down, so 0.999 still reads 99 and 100 appears only once progress reaches 1. Null counts
 * as 0.
 */
const percentOf = (progress: number | null) => Math.floor((progress ?? 0) * 100);

/**
 * The checks go from the widest obstacle to the narrowest: no status, no voice functions in the
 * host, no microphone, no permission. Moving the permission check up would report a permission for
 * a microphone that is not there.
 */
export function micLine(status: NativeVoiceStatus | null): string {
  if (status === null) return '마이크: 확인하고 있습니다.';
  if (!status.available) return '마이크: 이 빌드에서는 음성 도우미를 쓸 수 없습니다.';
  if (!status.mic) return '마이크: 없음 — 말로 명령할 수 없고 탭 이름만 말합니다.';
  return status.micGranted ? '마이크: 있음 · 허용됨' : '마이크: 있음 · 허용되지 않음';
}

/** The stage speaks first: "받음" only while the host has the model loaded and nothing is under way. */
export function modelLine(
  stage: VoiceStage,
  status: NativeVoiceStatus | null,
  progress: number | null,
): string {
  // These three stages must be tested before modelLoaded, which can be true at the same time. With
  // stage downloading, progress 0.456 and a loaded model, the line says 45%, not that the model is
  // there.
  if (stage === VoiceStage.downloading) return '음성 모델: 받는 중 ' + percentOf(progress) + '%';
  if (stage === VoiceStage.loading) return '음성 모델: 불러오는 중';
  if (stage === VoiceStage.error) return '음성 모델: 준비하지 못했습니다. 다시 받아 주세요.';
  // A null status gives undefined here, not true, so it falls through to the not-downloaded text.
  if (status?.modelLoaded === true) return '음성 모델: 받음';
  return '음성 모델: 안 받음(약 132MB)';
}

export function ttsLine(status: NativeVoiceStatus | null): string {
  // A null status yields undefined and lands in the default together with any code not listed, so
  // an unknown engine state reads as still checking.
  switch (status?.tts) {
    case 'ok':
      return '말하기 엔진: 사용 가능';
    case 'missing_data':
      return '말하기 엔진: 한국어 음성 데이터가 없습니다.';
    case 'not_supported':
      return '말하기 엔진: 한국어를 지원하지 않습니다.';
    case 'no_engine':
      return '말하기 엔진: 없음';
    default:
      return '말하기 엔진: 확인하고 있습니다.';
  }
}

/**
 * Takes a promise whose work has already begun and gives its rejection a handler, since a click
 * handler has nobody to await it. Without this a failed switch or download would surface as an
 * unhandled rejection. The log gets the error's name, or the type of a thrown value that is no
 * Error, and leaves out the message.
 */
function run(what: string, step: Promise<void>): void {
  step.catch((e: unknown) => debugLog(what + ' 실패: ' + (e instanceof Error ? e.name : typeof e)));
}

export function VoiceSettingsCard({ assistant }: { assistant: VoiceCardAssistant }) {
  // Has to run before the fields are read and on every render, as React requires of hooks; the
  // values below are a snapshot for this one render.
  useListenable(assistant);
  const { enabled, stage, status, progress } = assistant;
  // Decides both the progress bar and the cancel button, so the two appear and vanish together.
  // The download button depends on other stages, which means cancel and download are never shown
  // side by side.
  const downloading = stage === VoiceStage.downloading;
  return (
    <div className="voice-settings-card" data-testid="voice-settings-card">
      <SwitchRow
        title="음성 도우미 사용"
        subtitle={VOICE_SWITCH_SUBTITLE}
        checked={enabled}
        onChange={(on) => run('음성 도우미 켜고 끄기', assistant.setEnabled(on))}
        testId="tablet-voice-assist"
      />
      {enabled && (
        <>
          <Gap h={8} />
          <Muted text={micLine(status)} testId="tablet-voice-mic" />
          <Muted text={modelLine(stage, status, progress)} testId="tablet-voice-model" />
          {downloading && (
            <>
              <Gap h={6} />
              <ProgressBar value={progress} label="음성 모델 받는 중" />
              <Gap h={6} />
            </>
          )}
          <Muted text={ttsLine(status)} testId="tablet-voice-tts" />
          <Gap h={12} />
          <div className="voice-settings-buttons">
            {downloading && (
              <button
                type="button"
                className="qor-btn-outlined"
                data-testid="tablet-voice-cancel"
                onClick={() => assistant.cancelDownload()}
              >
                <CloseIcon size={20} /> 받기 취소
              </button>
            )}
            {(stage === VoiceStage.needsModel || stage === VoiceStage.error) && (
              <button
                type="button"
                className="qor-btn-filled"
                data-testid="tablet-voice-download"
                onClick={() => run('음성 모델 받기', assistant.downloadModel())}
              >
                <DownloadIcon size={20} /> 음성 모델 받기
              </button>
            )}
            <button
              type="button"
              className="qor-btn-outlined"
              data-testid="tablet-voice-sample"
              disabled={status === null || !status.available}
              onClick={() => assistant.speakSample()}
            >
              <RecordVoiceOverIcon size={20} /> 말해 보기
            </button>
          </div>
        </>
      )}
    </div>
  );
}
