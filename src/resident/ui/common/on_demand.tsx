// Pages whose code loads on demand: what the first screen and the alert road
// do not need stays out of the first load (the build splits a module off at
// each dynamic import). A page's module is fetched once the first frame it
// belongs to is on screen (at once for a page that is shown, or when the page
// asks for it), and the page is drawn when the module is there; a module that cannot
// be fetched leaves a line with a retry, never a blank or broken shell. The
// alert road (its controller, screen and banner) is never loaded this way: an
// alert must not wait for a download.

import { useEffect, useState, type ReactNode } from 'react';
import { afterNextPaint } from '../../../foundation/after_paint';
import { debugLog, errorText } from '../../../foundation/debug_log';

/** One module, fetched at most once at a time and kept once it is there. */
export class ModuleLoader<M> {
  private _module: M | null = null;
  private _pending: Promise<M> | null = null;

  constructor(private readonly load: () => Promise<M>) {}

  /** The module, once it has loaded. */
  get module(): M | null {
    return this._module;
  }

  get(): Promise<M> {
    if (this._module !== null) return Promise.resolve(this._module);
    this._pending ??= this.load().then(
      (m) => {
        this._module = m;
        return m;
      },
      (e: unknown) => {
        // The next call tries again.
        this._pending = null;
        throw e;
      },
    );
    return this._pending;
  }
}

export interface OnDemandProps<M> {
  readonly loader: ModuleLoader<M>;
  /** The page is shown: its module is fetched at once, not after the next frame. */
  readonly shown?: boolean;
  readonly render: (module: M) => ReactNode;
  /** Drawn while the module loads; nothing by default. */
  readonly fallback?: ReactNode;
}

/** Draws `render` with the module once it has loaded; `fallback` until then. */
export function OnDemand<M>({ loader, shown = false, render, fallback = null }: OnDemandProps<M>) {
  const [module, setModule] = useState<M | null>(() => loader.module);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const now = shown || attempt > 0;
  useEffect(() => {
    if (module !== null || failed) return;
    let live = true;
    const fetchModule = () =>
      void loader.get().then(
        (m) => {
          if (live) setModule(m);
        },
        (e: unknown) => {
          debugLog('화면 불러오기 실패: ' + errorText(e));
          if (live) setFailed(true);
        },
      );
    // A hidden page waits for the frame in the making: the first screen is never held back for it.
    const cancel = now ? (fetchModule(), null) : afterNextPaint(fetchModule);
    return () => {
      live = false;
      cancel?.();
    };
  }, [loader, module, failed, now, attempt]);
  if (module !== null) return <>{render(module)}</>;
  if (!failed) return <>{fallback}</>;
  return (
    <div className="qor-body-large" data-testid="on-demand-failed" style={failedStyle}>
      <p>이 화면을 불러오지 못했습니다.</p>
      <button
        type="button"
        className="qor-btn-outlined"
        onClick={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      >
        다시 시도
      </button>
    </div>
  );
}

const failedStyle = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 12,
  padding: 24,
} as const;

/**
 * A page builder whose module loads on demand (see `OnDemand`): `load` is the
 * dynamic import, `build` draws from the loaded module with the builder's
 * input, and `shown` tells from that input whether the page shows.
 */
export function onDemand<M, C>(
  load: () => Promise<M>,
  shown: (input: C) => boolean,
  build: (module: M, input: C) => ReactNode,
): (input: C) => ReactNode {
  const loader = new ModuleLoader(load);
  return (input) => <OnDemand loader={loader} shown={shown(input)} render={(m) => build(m, input)} />;
}
