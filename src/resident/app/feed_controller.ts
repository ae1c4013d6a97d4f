// Keeps the latest today feed and the household's safety-hub status for the
// today tab. Refreshes every 300 s while the application is shown and at once
// whenever it is shown again, and measures the feed's ages against the
// server's clock rather than the tablet's.

import type { AppLifecycleState } from '../../foundation/app_lifecycle';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { debugLog } from '../../foundation/debug_log';
import { AppApiException, AppUnauthorized } from '../data/app_api_errors';
import { staleInfoText, type FeedBlock, type TodayFeed } from '../domain/feed';
import { isFormatError } from '../domain/json_read';
import type { HomeSnapshot } from '../domain/records';
import { safetyStatusOf, type SafetyStatus } from '../domain/safety_status';

export interface FeedApi {
  feed(): Promise<TodayFeed>;
  home(): Promise<HomeSnapshot>;
}

/** The application's show and hide notifications. */
export interface FeedLifecycle {
  listen(callback: (state: AppLifecycleState) => void): () => void;
}

export interface FeedControllerOptions {
  readonly lifecycle: FeedLifecycle;
  readonly intervalMs?: number;
  readonly clock?: () => Date;
}

export class FeedController extends ChangeNotifier {
  readonly api: FeedApi;
  readonly onUnauthorized: (message: string) => Promise<void>;
  readonly intervalMs: number;
  private readonly clock: () => Date;
  private readonly lifecycle: FeedLifecycle;

  private _feed: TodayFeed | null = null;
  private _fetchedAt: Date | null = null;
  private _failed = false;
  private _safety: SafetyStatus | null = null;
  private _loading = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _unlisten: (() => void) | null = null;

  constructor(
    api: FeedApi,
    onUnauthorized: (message: string) => Promise<void>,
    options: FeedControllerOptions,
  ) {
    super();
    this.api = api;
    this.onUnauthorized = onUnauthorized;
    this.lifecycle = options.lifecycle;
    this.intervalMs = options.intervalMs ?? 300_000;
    this.clock = options.clock ?? (() => new Date());
  }

  /** The last feed read without error. */
  get feed(): TodayFeed | null {
    return this._feed;
  }

  /** When `feed` arrived (local time). */
  get fetchedAt(): Date | null {
    return this._fetchedAt;
  }

  /** The last refresh of the feed failed; `feed` is the older one. */
  get failed(): boolean {
    return this._failed;
  }

  /** The safety hub's status, from the last good household snapshot. */
  get safety(): SafetyStatus | null {
    return this._safety;
  }

  get loading(): boolean {
    return this._loading;
  }

  start(): void {
    if (this.disposed) return;
    if (this._unlisten === null) {
      this._unlisten = this.lifecycle.listen((state) => {
        if (state === 'resumed') this._resume();
        else this._pause();
      });
    }
    this._resume();
  }

  private _resume(): void {
    if (this.disposed) return;
    this._pause();
    this._timer = setInterval(() => this._fire(), this.intervalMs);
    this._fire();
  }

  /** A refresh that nobody waits for; an unexpected failure goes to the debug log. */
  private _fire(): void {
    this.load().catch((e: unknown) => debugLog('오늘 정보 갱신 오류: ' + String(e)));
  }

  private _pause(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** One refresh of the feed and then of the household; dropped while one runs. */
  async load(): Promise<void> {
    if (this._loading || this.disposed) return;
    this._loading = true;
    try {
      try {
        const feed = await this.api.feed();
        this._feed = feed;
        this._fetchedAt = this.clock();
        this._failed = false;
      } catch (e) {
        if (e instanceof AppUnauthorized) {
          await this.onUnauthorized(e.msg);
          return;
        }
        if (!(e instanceof AppApiException) && !isFormatError(e)) throw e;
        this._failed = true;
      }
      try {
        const home = await this.api.home();
        this._safety = safetyStatusOf(home.household, home.hub);
      } catch (e) {
        // The household's status is a side note: its failures, a 401 included, keep the last one quietly.
        if (!(e instanceof AppApiException) && !isFormatError(e)) throw e;
      }
    } finally {
      this._loading = false;
      if (!this.disposed) this.notifyListeners();
    }
  }

  /** The server's current time in epoch seconds, run on from the last feed's clock. */
  get serverNow(): number | null {
    if (this._feed === null || this._fetchedAt === null) return null;
    const elapsedMs = Math.trunc(this.clock().getTime() - this._fetchedAt.getTime());
    return this._feed.serverTime + elapsedMs / 1000;
  }

  /** Milliseconds since a server time (epoch seconds), never negative; none without a server clock. */
  since(ts: number | null | undefined): number | null {
    const now = this.serverNow;
    if (ts == null || now === null) return null;
    return Math.max(0, Math.round((now - ts) * 1000));
  }

  /** "N분 전 정보" for a block with a fetch time that is stale, or whenever the last refresh failed. */
  staleText(block: FeedBlock): string | null {
    if (block.fetchedTs === null || !(block.stale || this._failed)) return null;
    const age = this.since(block.fetchedTs);
    return age === null ? null : staleInfoText(age);
  }

  override dispose(): void {
    this._pause();
    this._unlisten?.();
    this._unlisten = null;
    super.dispose();
  }
}
