// Keeps the host's background watch service in step with the sign-in: started
// once a household is signed in, stopped when it signs out. A failed start is
// not retried until the household signs out and in again.

import { SessionPhase } from '../domain/session_phase';

/** What the link needs of the alert channel. */
export interface WatchHost {
  startWatch(since: number | null, token: string, baseUrl: string): Promise<unknown>;
  stopWatch(): Promise<unknown>;
}

export const WatchAction = { start: 0, stop: 1, none: 2 } as const;
export type WatchAction = (typeof WatchAction)[keyof typeof WatchAction];

/** The action for a phase, given whether the service is thought to run (null: not known yet). */
export function watchActionOf(phase: SessionPhase, watching: boolean | null): WatchAction {
  switch (phase) {
    case SessionPhase.signedIn:
      return watching === true ? WatchAction.none : WatchAction.start;
    case SessionPhase.signedOut:
      return watching === false ? WatchAction.none : WatchAction.stop;
    default:
      return WatchAction.none;
  }
}

export class AlertWatchLink {
  private _watching: boolean | null = null;

  constructor(
    private readonly native: WatchHost,
    /** The server base URL the service polls. */
    private readonly baseUrl: string,
  ) {}

  /** Null until the first start or stop. */
  get watching(): boolean | null {
    return this._watching;
  }

  /**
   * Called on every change of the sign-in. since is the inbox's latest alert
   * time (epoch seconds) or null; token the server client's bearer token.
   */
  async sync(phase: SessionPhase, since: number | null, token: string | null): Promise<void> {
    switch (watchActionOf(phase, this._watching)) {
      case WatchAction.start:
        if (!token) return;
        // Set before the wait, so that a second sync during a slow start sees it.
        this._watching = true;
        await this.native.startWatch(since, token, this.baseUrl);
        return;
      case WatchAction.stop:
        this._watching = false;
        await this.native.stopWatch();
        return;
      default:
        return;
    }
  }
}
