import type { ShellEvent } from './bridge';

export type BackSource = (onBack: () => void) => () => void;

export interface HistoryEnv {
  readonly history: Pick<History, 'pushState' | 'state'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const TRAP = { tervalaBack: true };

/**
 * The browser's back button as a back action: one extra history entry is kept
 * on top, and each time back leaves it the entry is put back, so the page is
 * never left and the application decides what back means.
 */
export function browserBackSource(env: HistoryEnv): BackSource {
  return (onBack) => {
    const state = env.history.state as { tervalaBack?: boolean } | null;
    if (!state?.tervalaBack) env.history.pushState(TRAP, '');
    const onPop = () => {
      env.history.pushState(TRAP, '');
      onBack();
    };
    env.addEventListener('popstate', onPop);
    return () => env.removeEventListener('popstate', onPop);
  };
}

/** The shell's back key as a back action. */
export function shellBackSource(onShellEvent: (listener: (e: ShellEvent) => void) => () => void): BackSource {
  return (onBack) =>
    onShellEvent((e) => {
      if (e.type === 'back') onBack();
    });
}

/** Several back sources as one: a back from any of them is a back. */
export function anyBackSource(...sources: readonly BackSource[]): BackSource {
  return (onBack) => {
    const detach = sources.map((source) => source(onBack));
    return () => detach.forEach((d) => d());
  };
}
