// What the voice assistant is doing, in a module of its own: the pill, the
// long-press layer and the settings card read it on the first screen, before
// the assistant's own code has loaded.

export const VoiceStage = {
  off: 'off',
  unavailable: 'unavailable',
  needsMic: 'needsMic',
  needsModel: 'needsModel',
  downloading: 'downloading',
  loading: 'loading',
  ready: 'ready',
  listening: 'listening',
  thinking: 'thinking',
  speaking: 'speaking',
  confirming: 'confirming',
  blocked: 'blocked',
  error: 'error',
} as const;
export type VoiceStage = (typeof VoiceStage)[keyof typeof VoiceStage];

/** "VoiceStage.ready" */
export function voiceStageText(stage: VoiceStage): string {
  return 'VoiceStage.' + stage;
}
