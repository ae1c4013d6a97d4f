import type { ShellEvent } from './bridge';

/** The system bars and orientation of the tablet. None of these fail their caller. */
export interface SystemUi {
  /** Allows only the two landscape orientations, where the platform lets the page. */
  lockLandscape(): Promise<void>;
  /** Hides the system bars (immersive sticky), where the platform lets the page. */
  setImmersiveSticky(): Promise<void>;
  /** Calls back with whether the system bars are now visible; returns the unsubscribe. */
  onSystemUiChange(callback: (barsVisible: boolean) => void): () => void;
}

export interface SystemUiEnv {
  readonly document?: {
    readonly documentElement: { requestFullscreen?: (options?: FullscreenOptions) => Promise<void> };
    readonly fullscreenElement: Element | null;
    addEventListener(type: 'fullscreenchange', listener: () => void): void;
    removeEventListener(type: 'fullscreenchange', listener: () => void): void;
  };
  readonly orientation?: { lock?: (orientation: 'landscape') => Promise<void> };
  /** The shell's own report of the bars. */
  readonly onShellEvent?: (listener: (event: ShellEvent) => void) => () => void;
  /** Whether the page may use the Fullscreen API (not inside the shell, whose host hides the bars). */
  readonly useFullscreen: boolean;
}

/**
 * Screen Orientation and Fullscreen APIs where the browser allows them (most
 * refuse without a user gesture; a refusal is quietly accepted). The bars
 * count as visible whenever the page leaves full screen, and whenever the
 * shell says so.
 */
export function createSystemUi(env: SystemUiEnv): SystemUi {
  return {
    async lockLandscape() {
      try {
        await env.orientation?.lock?.('landscape');
      } catch {
        // Only allowed in full screen or an installed app; the shell fixes the orientation itself.
      }
    },
    async setImmersiveSticky() {
      const doc = env.document;
      if (!env.useFullscreen || !doc || doc.fullscreenElement) return;
      try {
        await doc.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
      } catch {
        // Refused without a user gesture.
      }
    },
    onSystemUiChange(callback) {
      const doc = env.document;
      const onFullscreen = () => callback(doc?.fullscreenElement == null);
      doc?.addEventListener('fullscreenchange', onFullscreen);
      const offShell = env.onShellEvent?.((e) => {
        if (e.type === 'systemUi') callback(e.barsVisible);
      });
      return () => {
        doc?.removeEventListener('fullscreenchange', onFullscreen);
        offShell?.();
      };
    },
  };
}

/** System UI for tests: records what was asked; `emit` plays a change of the bars. */
export class FakeSystemUi implements SystemUi {
  landscapeLocks = 0;
  immersiveCalls = 0;
  private readonly _callbacks = new Set<(barsVisible: boolean) => void>();

  lockLandscape(): Promise<void> {
    this.landscapeLocks++;
    return Promise.resolve();
  }
  setImmersiveSticky(): Promise<void> {
    this.immersiveCalls++;
    return Promise.resolve();
  }
  onSystemUiChange(callback: (barsVisible: boolean) => void): () => void {
    this._callbacks.add(callback);
    return () => this._callbacks.delete(callback);
  }
  emit(barsVisible: boolean): void {
    for (const cb of [...this._callbacks]) cb(barsVisible);
  }
}
