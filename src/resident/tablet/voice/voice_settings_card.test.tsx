/*
 * Checks the settings card in two ways: rendered against a fake assistant, and through the three
 * functions that turn a status into a line of text. The rendering cases set the switch, stage,
 * status and progress, then look at which lines and buttons appear and whether a click reaches the
 * matching method of the fake. The table cases call the line functions directly, so they cover
 * wording and precedence without drawing anything.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../foundation/change_notifier';
import { NativeVoiceStatus } from '../../data/native_voice';
import { VoiceStage } from './voice_assistant';
import {
  modelLine,
  micLine,
  ttsLine,
  VoiceSettingsCard,
  type VoiceCardAssistant,
} from './voice_settings_card';

/**
 * Starts from a host with voice functions, a granted microphone, no loaded model and a working
 * speech engine; a case names just what differs from that. The overrides are spread last, so they
 * win over these defaults.
 */
const status = (
  over: Partial<Record<'available' | 'mic' | 'micGranted' | 'modelLoaded', boolean>> = {},
  tts = 'ok',
) => {
  const s = { available: true, mic: true, micGranted: true, modelLoaded: false, ...over };
  return new NativeVoiceStatus(s.available, s.mic, s.micGranted, '/data/model', s.modelLoaded, tts);
};

function card(state: Partial<Pick<VoiceCardAssistant, 'enabled' | 'stage' | 'status' | 'progress'>>) {
  // The fake is a real ChangeNotifier because the card subscribes to its assistant while
  // rendering. The given state is merged last, so a case can also replace the default status with
  // null.
  const a = Object.assign(new ChangeNotifier(), {
    enabled: true,
    stage: VoiceStage.needsModel as VoiceStage,
    status: status() as NativeVoiceStatus | null,
    progress: null as number | null,
    setEnabled: vi.fn(async () => {}),
    downloadModel: vi.fn(async () => {}),
    cancelDownload: vi.fn(),
    speakSample: vi.fn(),
    ...state,
  });
  render(<VoiceSettingsCard assistant={a} />);
  // Ids come back in the order of this list, not in the order on the page, and the DOM is queried
  // again on each call.
  const buttons = () =>
    ['tablet-voice-cancel', 'tablet-voice-download', 'tablet-voice-sample'].filter((id) =>
      screen.queryByTestId(id),
    );
  return { a, buttons };
}

describe('the voice settings card', () => {
  it('shows only its switch while switched off, and the switch goes through the assistant', () => {
    // The error stage would offer the download if the card were on, so the empty button list shows
    // that the switch hides it.
    const { a, buttons } = card({ enabled: false, stage: VoiceStage.error });
    expect(screen.queryByTestId('tablet-voice-mic')).toBeNull();
    expect(buttons()).toEqual([]);
    fireEvent.click(screen.getByTestId('tablet-voice-assist'));
    expect(a.setEnabled).toHaveBeenCalledWith(true);
  });

  it('before the first status says it is checking, and the sample waits', () => {
    card({ status: null, stage: VoiceStage.unavailable });
    expect(screen.getByTestId('tablet-voice-mic')).toHaveTextContent('마이크: 확인하고 있습니다.');
    expect(screen.getByTestId('tablet-voice-tts')).toHaveTextContent('말하기 엔진: 확인하고 있습니다.');
    expect(screen.getByTestId('tablet-voice-sample')).toBeDisabled();
  });

  it('while downloading without progress yet: 0 %, a running bar, and only the cancel', () => {
    // Progress stays null here: the text counts that as 0 %, while the bar receives the null
    // itself and shows as indeterminate.
    const { a, buttons } = card({ stage: VoiceStage.downloading });
    expect(screen.getByTestId('tablet-voice-model')).toHaveTextContent('음성 모델: 받는 중 0%');
    expect(screen.getByRole('progressbar')).toHaveAttribute('data-indeterminate');
    expect(buttons()).toEqual(['tablet-voice-cancel', 'tablet-voice-sample']);
    fireEvent.click(screen.getByTestId('tablet-voice-cancel'));
    expect(a.cancelDownload).toHaveBeenCalled();
  });

  it('after a failed model offers the download again', () => {
    // The model line asks the resident to download again, so the button has to be there in the
    // error stage and not just before a first download.
    const { a, buttons } = card({ stage: VoiceStage.error });
    expect(screen.getByTestId('tablet-voice-model')).toHaveTextContent(
      '음성 모델: 준비하지 못했습니다. 다시 받아 주세요.',
    );
    expect(buttons()).toEqual(['tablet-voice-download', 'tablet-voice-sample']);
    fireEvent.click(screen.getByTestId('tablet-voice-download'));
    fireEvent.click(screen.getByTestId('tablet-voice-sample'));
    expect(a.downloadModel).toHaveBeenCalled();
    expect(a.speakSample).toHaveBeenCalled();
  });

  it('a host without voice functions says so, and the sample stays off', () => {
    card({ status: status({ available: false }), stage: VoiceStage.unavailable });
    expect(screen.getByTestId('tablet-voice-mic')).toHaveTextContent(
      '마이크: 이 빌드에서는 음성 도우미를 쓸 수 없습니다.',
    );
    expect(screen.getByTestId('tablet-voice-sample')).toBeDisabled();
  });

  // The stage is varied against modelLoaded on purpose: three rows have a loaded model yet must
  // not read as received, because downloading, loading and error come first. Progress 0.456
  // becomes 45.6 and is cut down to 45, not rounded to 46.
  it.each([
    [VoiceStage.ready, status({ modelLoaded: true }), 0, '음성 모델: 받음'],
    [VoiceStage.needsModel, status(), 0, '음성 모델: 안 받음(약 132MB)'],
    [VoiceStage.downloading, status({ modelLoaded: true }), 0.456, '음성 모델: 받는 중 45%'],
    [VoiceStage.loading, status({ modelLoaded: true }), null, '음성 모델: 불러오는 중'],
    [
      VoiceStage.error,
      status({ modelLoaded: true }),
      null,
      '음성 모델: 준비하지 못했습니다. 다시 받아 주세요.',
    ],
  ])('in %s reads the model line from the stage first', (stage, s, progress, text) => {
    expect(modelLine(stage, s, progress)).toBe(text);
  });

  // In the first row the permission is still granted, so it shows that a missing microphone is
  // reported before the permission is looked at.
  it.each([
    [status({ mic: false }), '마이크: 없음 — 말로 명령할 수 없고 탭 이름만 말합니다.'],
    [status({ micGranted: false }), '마이크: 있음 · 허용되지 않음'],
    [status(), '마이크: 있음 · 허용됨'],
  ])('reads the microphone line %#', (s, text) => {
    expect(micLine(s)).toBe(text);
  });

  // The last row has a code with no case of its own, which ends in the same line as a status that
  // has not arrived.
  it.each([
    ['ok', '말하기 엔진: 사용 가능'],
    ['missing_data', '말하기 엔진: 한국어 음성 데이터가 없습니다.'],
    ['not_supported', '말하기 엔진: 한국어를 지원하지 않습니다.'],
    ['no_engine', '말하기 엔진: 없음'],
    ['pending', '말하기 엔진: 확인하고 있습니다.'],
  ])('reads the speech engine %s', (tts, text) => {
    expect(ttsLine(status({}, tts))).toBe(text);
  });
});
