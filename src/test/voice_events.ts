// A receiver of the host's voice events for tests: it writes each one down.
import type { VoiceEvents } from '../resident/data/native_voice';

/** Each event as "final 오늘 날씨", "done voice-1", "wake", ... in arrival order. */
export function voiceEventRecorder(): VoiceEvents & { readonly got: string[] } {
  const got: string[] = [];
  return {
    got,
    onPartial: (text) => void got.push('partial ' + text),
    onFinal: (text) => void got.push('final ' + text),
    onListenError: (code) => void got.push('error ' + code),
    onSpeakDone: (id) => void got.push('done ' + id),
    onWakeHeard: () => void got.push('wake'),
    onWakeCommand: (text) => void got.push('command ' + text),
    onInterrupted: () => void got.push('interrupted'),
  };
}
