/*
 * Checks the voice channel's wrapper in both directions against a fake bridge. Calls going out are
 * compared by their argument maps, their strictly read replies and their log lines. Events coming
 * in are played with hostCall and collected by a recorder as short texts, so their order and
 * content can be compared together. One NativeVoice serves nearly all tests, and its event handler
 * sits on the channel, so each test's receiver has to be removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLogLines } from '../../foundation/debug_log';
import { MissingPluginError, setPlatformBridge } from '../../platform';
import { FakeBridge, createFakePlatform } from '../../platform/testing';
import { voiceEventRecorder } from '../../test/voice_events';
import { NativeVoice, NativeVoiceStatus, VOICE_CHANNEL, VOICE_HOTWORDS } from './native_voice';

let bridge: FakeBridge;
const voice = new NativeVoice();

beforeEach(() => {
  bridge = createFakePlatform().bridge;
  clearDebugLog();
});

// Removing the receiver comes first, while the test's bridge is still installed. A handler left
// behind would answer events in a later test that expects them to be refused.
afterEach(() => {
  voice.setEvents(null);
  setPlatformBridge(null);
});

describe('NativeVoice calls', () => {
  it('sends the documented argument maps', async () => {
    for (const m of ['loadModel', 'startWake', 'speak', 'beep', 'startListening', 'adjustVolume'])
      bridge.answer(VOICE_CHANNEL, m, null);
    await voice.loadModel('/data/model');
    await voice.startWake();
    await voice.speak('안녕하세요', 'voice-1');
    await voice.beep('end');
    await voice.startListening();
    await voice.adjustVolume(-1);
    // The wake words and listening limits are written out here rather than taken from the
    // constants, so a change to either shows up as a failure.
    expect(bridge.calls.map((c) => [c.method, c.args])).toEqual([
      ['loadModel', { dir: '/data/model', hotwords: [...VOICE_HOTWORDS] }],
      ['startWake', { words: ['토바야', '토바아'] }],
      ['speak', { text: '안녕하세요', id: 'voice-1' }],
      ['beep', { kind: 'end' }],
      ['startListening', { maxMs: 8000, endSilenceMs: 1200, noSpeechMs: 5000 }],
      ['adjustVolume', { direction: -1 }],
    ]);
    expect(VOICE_HOTWORDS).toHaveLength(21);
    expect(VOICE_HOTWORDS[0]).toBe('토바야');
    expect(VOICE_HOTWORDS[20]).toBe('아니요');
  });

  it('reads only exact booleans as true', async () => {
    // Only the boolean true passes: 'true', 1 and null all give false, so a caller does not take
    // an odd reply for a started action.
    bridge
      .answer(VOICE_CHANNEL, 'speak', 'true')
      .answer(VOICE_CHANNEL, 'startListening', 1)
      .answer(VOICE_CHANNEL, 'requestMic', true)
      .answer(VOICE_CHANNEL, 'grantMic', null);
    expect(await voice.speak('x', 'voice-2')).toBe(false);
    expect(await voice.startListening()).toBe(false);
    expect(await voice.requestMic()).toBe(true);
    expect(await voice.grantMic()).toBe(false);
  });

  // Both numbers must be integers or the whole volume is null; there is no partial result. The
  // array is refused earlier, because it does not count as a map.
  it.each([
    [
      { level: 3, max: 15 },
      { level: 3, max: 15 },
    ],
    [{ level: 3.5, max: 15 }, null],
    [{ level: 3 }, null],
    [[3, 15], null],
  ])('reads the volume reply %j', async (reply, volume) => {
    bridge.answer(VOICE_CHANNEL, 'ensureAudible', reply);
    expect(await voice.ensureAudible()).toEqual(volume);
  });
});

describe('NativeVoiceStatus', () => {
  it('gives every field its default unless the reply has the right type', async () => {
    // 'denied' and the text 'true' both read as false, the absent microphone too, and the absent
    // speech engine state becomes 'pending'.
    bridge.answer(VOICE_CHANNEL, 'status', { available: true, permission: 'denied', modelLoaded: 'true' });
    expect(await voice.status()).toEqual(new NativeVoiceStatus(true, false, false, '', false, 'pending'));
    // This answer replaces the earlier one for the same method. The extra listening field is
    // ignored.
    bridge.answer(VOICE_CHANNEL, 'status', {
      available: true,
      mic: true,
      permission: 'granted',
      modelDir: '/m',
      modelLoaded: true,
      tts: 'missing_data',
      listening: true,
    });
    expect(await voice.status()).toEqual(new NativeVoiceStatus(true, true, true, '/m', true, 'missing_data'));
    bridge.answer(VOICE_CHANNEL, 'status', 'ready');
    expect(await voice.status()).toBeNull();
  });
});

describe('NativeVoice without an answer', () => {
  it('logs a missing method once and gives its default', async () => {
    // A missing method gives a symbol, not a map or true, so the boolean call falls to false and
    // the record calls to null. stopAll returns nothing, so only its log line shows the outcome.
    expect(await voice.startWake()).toBe(false);
    expect(await voice.status()).toBeNull();
    expect(await voice.adjustVolume(1)).toBeNull();
    await voice.stopAll();
    expect(debugLogLines()).toEqual([
      'NativeVoice.startWake: 플랫폼 구현 없음',
      'NativeVoice.status: 플랫폼 구현 없음',
      'NativeVoice.adjustVolume: 플랫폼 구현 없음',
      'NativeVoice.stopAll: 플랫폼 구현 없음',
    ]);
  });

  it("logs a host error by its code only, never the host's message", async () => {
    // The host's message quotes the text to be spoken. NativeVoice overrides the failure detail to
    // leave it out, and comparing the whole log line proves that nothing follows the code.
    bridge.fail(VOICE_CHANNEL, 'speak', 'tts_failed', 'cannot say 우리 집 비밀번호');
    expect(await voice.speak('우리 집 비밀번호', 'voice-3')).toBe(false);
    expect(debugLogLines()).toEqual(['NativeVoice.speak 실패: tts_failed']);
  });

  it('lets other failures through', async () => {
    bridge.answer(VOICE_CHANNEL, 'stopWake', () => {
      throw new TypeError('bad');
    });
    await expect(voice.stopWake()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('NativeVoice events', () => {
  it('hands each event to the receiver, with missing texts as empty texts', async () => {
    const r = voiceEventRecorder();
    voice.setEvents(r);
    // Plays a call from the host to the app. The default null is not a map, so the event is read
    // as if it had no arguments.
    const play = (method: string, args: unknown = null) => bridge.hostCall(VOICE_CHANNEL, method, args);
    // A handled event is answered with null. With no text argument, the recorder still gets the
    // event, as 'final ' with nothing after the space.
    await expect(play('onFinal')).resolves.toBeNull();
    await play('onFinal', { text: '오늘 날씨', reason: 'silence' });
    await play('onPartial', { text: 7 });
    await play('onListenError', { code: 'no_mic' });
    await play('onSpeakDone', { id: 'voice-4' });
    await play('onWakeHeard');
    // An array is not a map either, so the command arrives as an empty text. The reason sent with
    // the next event is not handed on.
    await play('onWakeCommand', ['야 날씨']);
    await play('onInterrupted', { reason: 'call' });
    expect(r.got).toEqual([
      'final ',
      'final 오늘 날씨',
      'partial ',
      'error no_mic',
      'done voice-4',
      'wake',
      'command ',
      'interrupted',
    ]);
  });

  it('refuses an unknown event without reaching a handler', async () => {
    const r = voiceEventRecorder();
    voice.setEvents(r);
    // Catching the rejection as a value lets both its class and its message be checked; had the
    // call succeeded, the value would be null and the next check would fail.
    const refused = await bridge.hostCall(VOICE_CHANNEL, 'onHotword', { text: 'x' }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(MissingPluginError);
    expect(refused).toMatchObject({ message: '알 수 없는 음성 이벤트: onHotword' });
    expect(r.got).toEqual([]);
  });

  it('stops delivering once the receiver is removed', async () => {
    const r = voiceEventRecorder();
    voice.setEvents(r);
    voice.setEvents(null);
    await expect(bridge.hostCall(VOICE_CHANNEL, 'onWakeHeard')).rejects.toBeInstanceOf(MissingPluginError);
    expect(r.got).toEqual([]);
  });

  it('installs no receiver in a page inside a frame', async () => {
    // undefined keeps the default channel, and the second argument plays a page that is not the
    // top frame. setEvents then logs a line and returns without installing anything, and without
    // throwing.
    const framed = new NativeVoice(undefined, () => false);
    const r = voiceEventRecorder();
    framed.setEvents(r);
    // The refusal also depends on the cleanup after each test: this instance uses the same channel
    // name as the shared one.
    await expect(
      bridge.hostCall(VOICE_CHANNEL, 'onFinal', { text: '현관문 비밀번호는' }),
    ).rejects.toBeInstanceOf(MissingPluginError);
    expect(r.got).toEqual([]);
    // The log is not empty here, since setEvents notes its refusal, so the check is for the spoken
    // text alone.
    expect(debugLogLines().join('\n')).not.toContain('비밀번호');
  });
});
