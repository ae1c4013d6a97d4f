// The disaster text messages of the household's region, fetched every 600 s,
// on every return to the front and on sign-in, with the mark of the newest
// message the resident has seen (kept across sign-outs and restarts). The
// messages tab, its rail badge and the voice assistant read it.

import { ChangeNotifier, type Listenable } from '../../foundation/change_notifier';
import { debugLog, errorText } from '../../foundation/debug_log';
import { AppUnauthorized } from '../data/app_api_errors';
import { cbsLatestSentTs, cbsUnseenCountOf, type DisasterMessagesFeed } from '../domain/disaster_messages';
import { logReadFailure } from './read_failure';

/** Preference of the seen mark: the `sentTs` of the newest message seen, a real. */
export const CBS_SEEN_PREF = 'tablet.cbs_seen_ts';

const REFRESH_MS = 600_000;

/** What the controller needs of the server client. */
export interface DisasterMessagesApi {
  disasterMessages(): Promise<DisasterMessagesFeed>;
}

/** What the controller needs of the preference store. */
export interface SeenMarkPrefs {
  getDouble(key: string): number | null;
  setDouble(key: string, value: number): Promise<unknown>;
}

/** The application lifecycle: calls back on every change of state. */
export interface ResumeSource {
  listen(callback: (state: 'resumed' | 'paused') => void): () => void;
}

export class DisasterMessagesController extends ChangeNotifier {
  private _feed: DisasterMessagesFeed | null = null;
  private _failed = false;
  private _loading = false;
  private _seenTs: number | null;
  private _wasSignedIn: boolean;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _unlistenLifecycle: (() => void) | null = null;

  constructor(
    private readonly api: DisasterMessagesApi,
    private readonly prefs: SeenMarkPrefs,
    private readonly session: Listenable,
    private readonly signedIn: () => boolean,
    private readonly lifecycle: ResumeSource | null = null,
  ) {
    super();
    this._seenTs = prefs.getDouble(CBS_SEEN_PREF);
    this._wasSignedIn = signedIn();
    session.addListener(this._onSession);
  }

  /** The last good answer; none before the first and after sign-out. */
  get feed(): DisasterMessagesFeed | null {
    return this._feed;
  }

  /** The last fetch failed. */
  get failed(): boolean {
    return this._failed;
  }

  /** A fetch is running. */
  get loading(): boolean {
    return this._loading;
  }

  /** The `sentTs` of the newest message seen, or none. */
  get seenTs(): number | null {
    return this._seenTs;
  }

  /** Messages newer than the seen mark: the rail badge's count. */
  get unseen(): number {
    return cbsUnseenCountOf(this._feed?.items ?? [], this._seenTs);
  }

  start(): void {
    if (this.disposed) return;
    this._timer ??= setInterval(() => this._refreshInBackground(), REFRESH_MS);
    this._unlistenLifecycle ??=
      this.lifecycle?.listen((state) => {
        if (state === 'resumed') this._refreshInBackground();
      }) ?? null;
    this._refreshInBackground();
  }

  private _refreshInBackground(): void {
    this.refresh().catch((e: unknown) => debugLog('재난문자 갱신 오류: ' + errorText(e)));
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** Fetches the messages; a call while one runs, or while signed out, returns at once. */
  async refresh(): Promise<void> {
    if (this.disposed || this._loading) return;
    if (!this.signedIn()) return;
    this._loading = true;
    this._notify();
    try {
      const feed = await this.api.disasterMessages();
      // An answer for a sign-in that has ended is dropped.
      if (!this.disposed && this.signedIn()) {
        this._feed = feed;
        this._failed = false;
      }
    } catch (e) {
      // A refused token is left to the services that watch the sign-in.
      if (e instanceof AppUnauthorized) {
        // nothing else changes
      } else if (logReadFailure('재난문자', e)) {
        this._failed = true;
      } else {
        throw e;
      }
    } finally {
      this._loading = false;
      this._notify();
    }
  }

  /** Moves the seen mark to the newest message of the feed; it never moves back. */
  async markSeen(): Promise<void> {
    const latest = cbsLatestSentTs(this._feed?.items ?? []);
    if (this.disposed || latest === null) return;
    if (this._seenTs !== null && latest <= this._seenTs) return;
    // Changed before the write, so a second call during the write finds nothing newer.
    this._seenTs = latest;
    this._notify();
    await this.prefs.setDouble(CBS_SEEN_PREF, latest);
  }

  private readonly _onSession = (): void => {
    const now = this.signedIn();
    if (now && !this._wasSignedIn) {
      this._wasSignedIn = now;
      this._refreshInBackground();
    } else if (!now && this._wasSignedIn && this._feed !== null) {
      this._feed = null;
      this._failed = false;
      this._notify();
    }
    this._wasSignedIn = now;
  };

  override dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._unlistenLifecycle?.();
    this._unlistenLifecycle = null;
    this.session.removeListener(this._onSession);
    super.dispose();
  }
}
