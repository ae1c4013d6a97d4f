import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { ValueNotifier } from './change_notifier';
import type { Navigator } from './navigator';
import { useListenable } from './use_listenable';

/** How long a transient message stays, unless told otherwise. */
export const TOAST_DURATION_MS = 4000;

export interface ToastOptions {
  durationMs?: number;
  /** Background of the message box; the host's default look otherwise. */
  background?: string;
  className?: string;
}

interface ToastEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly options: ToastOptions;
}

const current = new ValueNotifier<ToastEntry | null>(null);
let hostCount = 0;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;

function clearTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

/**
 * Shows a transient message at the bottom of the screen, replacing any
 * message that is showing. Without a mounted ToastHost nothing happens;
 * returns whether the message is shown.
 */
export function showToast(content: ReactNode, options: ToastOptions = {}): boolean {
  if (hostCount === 0) return false;
  clearTimer();
  const entry: ToastEntry = { id: nextId++, content, options };
  current.value = entry;
  timer = setTimeout(() => {
    timer = null;
    if (current.value === entry) current.value = null;
  }, options.durationMs ?? TOAST_DURATION_MS);
  return true;
}

export function hideToast(): void {
  clearTimer();
  current.value = null;
}

const boxStyle: CSSProperties = {
  position: 'fixed',
  left: '50%',
  bottom: 32,
  transform: 'translateX(-50%)',
  maxWidth: 'min(640px, calc(100vw - 48px))',
  padding: '14px 20px',
  borderRadius: 12,
  color: '#fff',
  background: '#2B2F36',
  boxShadow: '0 6px 24px rgba(0,0,0,0.35)',
  zIndex: 2000,
};

/** The screen's message host; mount one near the root. With a navigator, its reset removes the message. */
export function ToastHost({ navigator }: { navigator?: Navigator } = {}) {
  useListenable(current);
  useEffect(() => {
    hostCount++;
    return () => {
      hostCount--;
      if (hostCount === 0) hideToast();
    };
  }, []);
  useEffect(() => navigator?.addResetHandler(hideToast), [navigator]);
  const entry = current.value;
  return (
    <div aria-live="polite" role="status" className="toast-region">
      {entry && (
        <div
          key={entry.id}
          data-testid="toast"
          className={['toast', entry.options.className].filter(Boolean).join(' ')}
          style={entry.options.background ? { ...boxStyle, background: entry.options.background } : boxStyle}
        >
          {entry.content}
        </div>
      )}
    </div>
  );
}
