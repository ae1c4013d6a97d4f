import { debugLog } from '../foundation/debug_log';

/** Keeps the screen on. */
export interface WakeLock {
  /** Rejects when the screen cannot be kept on. */
  enable(): Promise<void>;
  readonly held: boolean;
}

interface SentinelLike {
  readonly released: boolean;
  addEventListener(type: 'release', listener: () => void): void;
}

export interface WakeLockEnv {
  readonly wakeLock?: { request(type: 'screen'): Promise<SentinelLike> };
  readonly document?: {
    readonly visibilityState: DocumentVisibilityState;
    addEventListener(type: 'visibilitychange', listener: () => void): void;
  };
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is
 * hidden; once enabled, it is asked for again each time the page shows.
 */
export class BrowserWakeLock implements WakeLock {
  private _sentinel: SentinelLike | null = null;
  private _wanted = false;

  constructor(private readonly env: WakeLockEnv) {
    env.document?.addEventListener('visibilitychange', () => {
      if (this._wanted && !this.held && env.document?.visibilityState === 'visible') {
        this._request().catch((e: unknown) => debugLog('화면 꺼짐 방지 실패: ' + String(e)));
      }
    });
  }

  get held(): boolean {
    return this._sentinel !== null && !this._sentinel.released;
  }

  private async _request(): Promise<void> {
    const api = this.env.wakeLock;
    if (!api) throw new Error('Screen Wake Lock API unavailable');
    const sentinel = await api.request('screen');
    this._sentinel = sentinel;
    sentinel.addEventListener('release', () => {
      if (this._sentinel === sentinel) this._sentinel = null;
    });
  }

  async enable(): Promise<void> {
    this._wanted = true;
    if (this.held) return;
    await this._request();
  }
}

/** A wake lock for tests: `failWith` makes enable reject. */
export class FakeWakeLock implements WakeLock {
  held = false;
  enableCalls = 0;
  failWith: Error | null = null;

  enable(): Promise<void> {
    this.enableCalls++;
    if (this.failWith) return Promise.reject(this.failWith);
    this.held = true;
    return Promise.resolve();
  }
}
