/*
 * Checks the simulated voice side from both ends: NativeVoice calls go through the platform bridge
 * to a SimHost, and the events coming back are gathered as strings in one list. Words reach the
 * recogniser through say or through the panel's input field. The last group tests browserSpeech
 * alone, against a fake speech window. Time limits run on fake timers, so the tests wait for
 * nothing real.
 */
import { fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../../foundation/debug_log';
import { NativeVoice, NativeVoiceStatus } from '../../resident/data/native_voice';
import { voiceEventRecorder } from '../../test/voice_events';
import { isTopFrame } from '../frame';
import { setPlatformBridge } from '../method_channel';
import { SimHost } from './sim_host';
import { browserSpeech, SIM_MODEL_DIR, SimVoice, speakingMsOf } from './sim_voice';

const voice = new NativeVoice();
let host: SimHost;
let got: string[];
let events: ReturnType<typeof voiceEventRecorder>;

const panel = (testid: string) => document.querySelector(`[data-testid="${testid}"]`);

beforeEach(() => {
  host = new SimHost({ document });
  setPlatformBridge(host);
  events = voiceEventRecorder();
  // This is the recorder's own array, so a test that wants a fresh start has to empty it in place.
  got = events.got;
  voice.setEvents(events);
  clearDebugLog();
});

afterEach(() => {
  voice.setEvents(null);
  setPlatformBridge(null);
  vi.useRealTimers();
  // Removes the panel this test's host drew, or the next test's lookup would find it.
  document.body.innerHTML = '';
});

describe('the simulated voice host', () => {
  it('is ready to listen, with a loaded model, and shows its panel only once spotting starts', async () => {
    expect(await voice.status()).toEqual(
      new NativeVoiceStatus(true, true, true, SIM_MODEL_DIR, true, 'not_supported'),
    );
    expect(panel('sim-voice-panel')).toBeNull();
    expect(await voice.startWake()).toBe(true);
    expect(panel('sim-voice-panel')).not.toBeNull();
    expect(panel('sim-voice-state')?.textContent).toBe('호출어 대기 중');
  });

  it('hears a typed wake word with its command, or the command in the next text', async () => {
    // Before spotting starts even a plain text goes unheard; afterwards a text still needs the
    // wake word.
    expect(await host.voice.say('오늘 날씨')).toBe('unheard');
    await voice.startWake();
    expect(await host.voice.say('오늘 날씨')).toBe('unheard');
    expect(await host.voice.say('토바야, 오늘 날씨')).toBe('wake');
    // A space inside the wake word is tolerated. The command is the rest of the text as it stands,
    // so a leading comma or space stays in the event.
    expect(await host.voice.say('토바 야 미세먼지')).toBe('wake');
    // A wake word alone gives only the wake event; the next text then counts as the command
    // without a wake word of its own.
    expect(await host.voice.say('토바아')).toBe('wake');
    expect(await host.voice.say('지금 몇 시야')).toBe('command');
    expect(got).toEqual([
      'wake',
      'command , 오늘 날씨',
      'wake',
      'command  야 미세먼지',
      'wake',
      'command 지금 몇 시야',
    ]);
  });

  it('takes what is typed into the panel while it listens as partial and final results', async () => {
    await voice.startWake();
    expect(await voice.startListening()).toBe(true);
    // Listening switches spotting off, and a second start is refused while the first still runs.
    expect(host.voice.state.wakeOn).toBe(false);
    expect(await voice.startListening()).toBe(false);
    const input = panel('sim-voice-input') as HTMLInputElement;
    fireEvent.input(input, { target: { value: '네' } });
    fireEvent.submit(input.form!);
    await vi.waitFor(() => expect(got).toEqual(['partial 네', 'final 네']));
    expect(input.value).toBe('');
    expect(panel('sim-voice-hint')?.textContent).toBe('들은 말을 보냈습니다.');
  });

  it('ends listening with exactly one event when time runs out', async () => {
    vi.useFakeTimers();
    await voice.startWake();
    await voice.startListening();
    // Nothing was typed, so five seconds of silence end the session with an error instead of a
    // final result.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(got).toEqual(['error no_speech']);

    got.length = 0;
    await voice.startListening();
    const input = panel('sim-voice-input') as HTMLInputElement;
    fireEvent.input(input, { target: { value: '외출 모드' } });
    // Here a partial text exists when time runs out, so it becomes the final result and the field
    // is cleared. The ten further seconds below show that no second ending follows.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(got).toEqual(['partial 외출 모드', 'final 외출 모드']);
    expect(input.value).toBe('');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(got).toHaveLength(2);
  });

  it('ends every utterance once with its own id, also when cut off', async () => {
    vi.useFakeTimers();
    expect(await voice.speak('지금 기온은 3도입니다.', 'voice-1')).toBe(true);
    // Speaking alone draws no panel; only the start of spotting does.
    expect(panel('sim-voice-spoken')).toBeNull();
    await vi.advanceTimersByTimeAsync(speakingMsOf('지금 기온은 3도입니다.'));
    expect(got).toEqual(['done voice-1']);
    await voice.speak('첫째', 'voice-2');
    // Starting voice-3 cuts off voice-2, and stopAll ends voice-3. Both must report done under
    // their own ids, and the 30 seconds that follow must not bring a repeat from a leftover timer.
    await voice.speak('둘째', 'voice-3');
    await voice.stopAll();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(got).toEqual(['done voice-1', 'done voice-2', 'done voice-3']);
    expect(host.voice.state.speakingId).toBeNull();
  });

  it('shows what it says on its panel and writes none of it to the debug log', async () => {
    // Spotting comes first because the spoken text can only be shown on an existing panel.
    await voice.startWake();
    await voice.speak('대피 장소는 101동 앞 놀이터입니다.', 'voice-1');
    await host.voice.say('토바야 우리 집 비밀번호');
    expect(panel('sim-voice-spoken')?.textContent).toContain('대피 장소는 101동 앞 놀이터입니다.');
    // Covers both directions: a word from the spoken sentence and one from the heard command.
    expect(debugLogLines().join('\n')).not.toMatch(/놀이터|비밀번호/);
  });

  it('steps the volume within its range and asks for the microphone', async () => {
    host.voice.state.volume.level = 0;
    // Stepping down from 0 stays at 0. Making the sound audible then lifts it to 5, and one step
    // up gives 6 of 15.
    expect(await voice.adjustVolume(-1)).toEqual({ level: 0, max: 15 });
    expect(await voice.ensureAudible()).toEqual({ level: 5, max: 15 });
    expect(await voice.adjustVolume(1)).toEqual({ level: 6, max: 15 });
    host.voice.state.permission = 'denied';
    expect(await voice.startWake()).toBe(false);
    // Granting without a question fails because canGrantMic starts false, while asking succeeds
    // because allowMic starts true. Only after that can spotting start.
    expect(await voice.grantMic()).toBe(false);
    expect(await voice.requestMic()).toBe(true);
    expect(await voice.startWake()).toBe(true);
    await voice.beep('start');
    expect(host.voice.state.beeps).toEqual(['start']);
  });

  it('gives no panel to a page inside a frame', async () => {
    const frame = document.createElement('iframe');
    document.body.appendChild(frame);
    const inner = frame.contentDocument!;
    expect(isTopFrame(inner.defaultView!)).toBe(false);
    // Built directly instead of through the host, so that its document is the frame's own.
    const sim = new SimVoice({ document: inner, deliver: async () => null });
    sim.handle('startWake', {});
    expect(inner.querySelector('[data-testid="sim-voice-panel"]')).toBeNull();
    // Confirms that the test window itself counts as the top frame, so the check above really
    // tells the two apart.
    expect(isTopFrame(window)).toBe(true);
  });
});

describe('speaking through the browser', () => {
  type Utter = {
    text: string;
    lang: string;
    voice: unknown;
    onend: (() => void) | null;
    onerror: (() => void) | null;
  };

  // The fake only records utterances; the tests fire their events by hand. Its cancel calls the
  // last utterance's onerror at once, as a browser reports a cut-off utterance through an error
  // event.
  function fakeWindow(voices: { lang: string }[]) {
    const spoken: Utter[] = [];
    const synth = {
      getVoices: () => voices,
      speak: (u: Utter) => void spoken.push(u),
      cancel: vi.fn(() => spoken.at(-1)?.onerror?.()),
    };
    class Utterance {
      lang = '';
      voice: unknown = null;
      onend: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor(readonly text: string) {}
    }
    return { win: { speechSynthesis: synth, SpeechSynthesisUtterance: Utterance } as never, spoken, synth };
  }

  it('speaks in Korean and ends once, whether it finishes or is cut off', () => {
    const { win, spoken, synth } = fakeWindow([{ lang: 'en-US' }, { lang: 'ko-KR' }]);
    const speech = browserSpeech(win);
    expect(speech.tts()).toBe('ok');
    const done = vi.fn();
    speech.say('안녕하세요', done);
    expect(spoken[0]).toMatchObject({ text: '안녕하세요', lang: 'ko-KR', voice: { lang: 'ko-KR' } });
    spoken[0]!.onend!();
    // A late error after the normal end must not call done again.
    spoken[0]!.onerror!();
    expect(done).toHaveBeenCalledTimes(1);
    const cut = vi.fn();
    // say returns the function that cuts the utterance off. Calling it cancels the synthesiser,
    // whose error event and the cut itself must together give one done.
    speech.say('둘째', cut)();
    expect(synth.cancel).toHaveBeenCalled();
    expect(cut).toHaveBeenCalledTimes(1);
  });

  it('takes its time silently where the browser has no voice, and ends a lost utterance later', () => {
    vi.useFakeTimers();
    const none = fakeWindow([]);
    const silent = browserSpeech(none.win);
    expect(silent.tts()).toBe('pending');
    const done = vi.fn();
    silent.say('네', done);
    // With no voices nothing is handed to the synthesiser, yet done still comes within a second,
    // so a caller waiting for the end is not stuck.
    expect(none.spoken).toEqual([]);
    vi.advanceTimersByTime(1_000);
    expect(done).toHaveBeenCalledTimes(1);

    const english = fakeWindow([{ lang: 'en-US' }]);
    const lossy = browserSpeech(english.win);
    expect(lossy.tts()).toBe('missing_data');
    const late = vi.fn();
    lossy.say('네', late);
    // The fake fires neither onend nor onerror here, so done has to come from a time limit.
    vi.advanceTimersByTime(6_000);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
