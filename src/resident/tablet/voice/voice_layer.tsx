// The voice assistant on every page: a long press anywhere starts a spoken
// exchange, and a pill over the top of the page area says what the assistant
// is doing. Both follow the assistant as it notifies; neither keeps a state
// of its own beyond the press that is being held.

import { useEffect, useRef, type ReactNode } from 'react';
import { useListenable } from '../../../foundation/use_listenable';
import { MicIcon, VolumeUpIcon } from '../../ui/common/icons';
import { VoiceStage } from './voice_stage';
import './voice_layer.css';

/** A press held this long starts a spoken exchange. */
export const LONG_PRESS_MS = 700;
/** A press that moves further than this is a drag, not a long press. */
export const LONG_PRESS_SLOP_PX = 18;

/** What the layer and the pill read of the assistant. */
export interface VoiceLayerAssistant {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  readonly enabled: boolean;
  readonly stage: VoiceStage;
  readonly heard: string | null;
  readonly progress: number | null;
  startSession(): void;
}

/** The pill's text for the assistant's state; none when there is nothing to show. */
export function voicePillText(a: Pick<VoiceLayerAssistant, 'stage' | 'heard' | 'progress'>): string | null {
  const heard = (a.heard ?? '').trim();
  const suffix = heard === '' ? '' : ' ' + heard;
  switch (a.stage) {
    case VoiceStage.listening:
      return '듣고 있어요…' + suffix;
    case VoiceStage.confirming:
      return '네 또는 아니요로 말씀해 주세요…' + suffix;
    case VoiceStage.thinking:
      return '알아보는 중…';
    case VoiceStage.speaking:
      return '말하는 중';
    case VoiceStage.downloading:
      return '음성 모델 받는 중 ' + Math.floor((a.progress ?? 0) * 100) + '%';
    default:
      return null;
  }
}

/** What the assistant is doing, across the top of the page area; it never takes a touch. */
export function VoicePill({ assistant }: { assistant: VoiceLayerAssistant }) {
  useListenable(assistant);
  const text = voicePillText(assistant);
  const Icon = assistant.stage === VoiceStage.speaking ? VolumeUpIcon : MicIcon;
  return (
    // No live region: a screen reader reading the pill out would be heard by the microphone it
    // describes; the assistant says what matters itself.
    <div className="voice-pill-slot" data-voice-stage={assistant.stage}>
      {text !== null && (
        <div className="voice-pill" data-testid="voice-pill">
          <span className="voice-pill-icon">
            <Icon size={24} />
          </span>
          <span className="voice-pill-text">{text}</span>
        </div>
      )}
    </div>
  );
}
VoicePill.textOf = voicePillText;

interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * Around the frame's content: while the assistant is switched on and the
 * layer is enabled (signed in), a press held 700 ms anywhere starts a spoken
 * exchange. Every event still reaches the page; only the tap that would end a
 * press that has started an exchange is kept from it.
 */
export function VoiceGestureLayer({
  assistant,
  enabled,
  children,
}: {
  assistant: VoiceLayerAssistant | null;
  enabled: boolean;
  children: ReactNode;
}) {
  useListenable(assistant);
  const active = enabled && assistant !== null && assistant.enabled;
  const press = useRef<Press | null>(null);
  const fired = useRef(false);
  const root = useRef<HTMLDivElement>(null);
  // What the listeners, made once, read at the moment of each event.
  const latest = useRef({ active, assistant });
  useEffect(() => {
    latest.current = { active, assistant };
  });

  const cancel = () => {
    if (press.current !== null) clearTimeout(press.current.timer);
    press.current = null;
  };

  useEffect(() => {
    if (!active) cancel();
    return cancel;
  }, [active]);

  // Plain passive listeners on the layer, in the capture phase: a press costs a
  // timer and a move a distance, never a render; nothing here waits on them.
  useEffect(() => {
    const el = root.current;
    if (el === null) return;
    const onDown = (e: PointerEvent) => {
      fired.current = false;
      if (!latest.current.active || (e.pointerType === 'mouse' && e.button !== 0)) return;
      // A second finger makes it no long press.
      if (press.current !== null) {
        cancel();
        return;
      }
      const timer = setTimeout(() => {
        press.current = null;
        fired.current = true;
        latest.current.assistant?.startSession();
      }, LONG_PRESS_MS);
      press.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, timer };
    };
    const onMove = (e: PointerEvent) => {
      const p = press.current;
      if (p === null || p.pointerId !== e.pointerId) return;
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP_PX) cancel();
    };
    const onEnd = (e: PointerEvent) => {
      if (press.current?.pointerId === e.pointerId) cancel();
    };
    // A press that started an exchange ends without a click on what lay under it.
    const swallow = (e: Event) => {
      if (!fired.current) return;
      if (e.type === 'click') fired.current = false;
      e.preventDefault();
      e.stopPropagation();
    };
    const passive = { capture: true, passive: true } as const;
    el.addEventListener('pointerdown', onDown, passive);
    el.addEventListener('pointermove', onMove, passive);
    el.addEventListener('pointerup', onEnd, passive);
    el.addEventListener('pointercancel', onEnd, passive);
    el.addEventListener('click', swallow, true);
    el.addEventListener('contextmenu', swallow, true);
    return () => {
      el.removeEventListener('pointerdown', onDown, passive);
      el.removeEventListener('pointermove', onMove, passive);
      el.removeEventListener('pointerup', onEnd, passive);
      el.removeEventListener('pointercancel', onEnd, passive);
      el.removeEventListener('click', swallow, true);
      el.removeEventListener('contextmenu', swallow, true);
    };
  }, []);

  return (
    <div ref={root} className="voice-gesture-layer">
      {children}
    </div>
  );
}
