// The management office's notices ("단지 소식") and which of them were opened
// on this tablet. Refreshed every 600 s, on every return to the front and at
// sign-in; emptied at sign-out. Failures keep the last good list and go to the
// debug log only; a refused token is not this service's business (the alert
// poll and the screens deal with it).

import type { AppLifecycle } from '../../foundation/app_lifecycle';
import { ChangeNotifier, type Listenable } from '../../foundation/change_notifier';
import { debugLog, errorText } from '../../foundation/debug_log';
import type { PreferenceStore } from '../../platform/prefs';
import { AppUnauthorized } from '../data/app_api_errors';
import { unreadCountOf, type CommunityNotice, type CommunityNoticesReply } from '../domain/community';
import { parseDecimalInt } from '../domain/json_read';
import { logReadFailure } from './read_failure';

export const COMMUNITY_READ_PREF = 'tablet.community_read';
export const COMMUNITY_REFRESH_MS = 600_000;

export interface CommunityNoticesApi {
  communityNotices(): Promise<CommunityNoticesReply>;
}

export interface CommunityNoticesOptions {
  /** Refreshes on every return to the front when given. */
  readonly lifecycle?: AppLifecycle | null;
}

function storedReadIds(prefs: PreferenceStore): Set<number> {
  const ids = new Set<number>();
  for (const text of prefs.getStringList(COMMUNITY_READ_PREF) ?? []) {
    const id = parseDecimalInt(text);
    if (id !== null) ids.add(id);
  }
  return ids;
}

export class CommunityNoticesController extends ChangeNotifier {
  private readonly _api: CommunityNoticesApi;
  private readonly _prefs: PreferenceStore;
  private readonly _session: Listenable;
  private readonly _signedIn: () => boolean;
  private readonly _lifecycle: AppLifecycle | null;

  private _notices: readonly CommunityNotice[] = Object.freeze([]);
  private _enabled = true;
  private _readIds: ReadonlySet<number>;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _resumeListener: (() => void) | null = null;
  private _wasSignedIn: boolean;
  private _busy = false;

  constructor(
    api: CommunityNoticesApi,
    prefs: PreferenceStore,
    session: Listenable,
    signedIn: () => boolean,
    options: CommunityNoticesOptions = {},
  ) {
    super();
    this._api = api;
    this._prefs = prefs;
    this._session = session;
    this._signedIn = signedIn;
    this._lifecycle = options.lifecycle ?? null;
    this._readIds = storedReadIds(prefs);
    this._wasSignedIn = signedIn();
    session.addListener(this._onSignInChanged);
  }

  /** The listed notices, in the server's order. */
  get notices(): readonly CommunityNotice[] {
    return this._notices;
  }

  /** The complex uses community notices. */
  get enabled(): boolean {
    return this._enabled;
  }

  /** Ids of the notices opened on this tablet. */
  get readIds(): ReadonlySet<number> {
    return this._readIds;
  }

  get unread(): number {
    return unreadCountOf(this._notices, this._readIds);
  }

  /** Starts the 600 s refresh and the refresh on resume, and refreshes once. */
  start(): void {
    if (this.disposed) return;
    this._timer ??= setInterval(() => this._fire(), COMMUNITY_REFRESH_MS);
    if (this._resumeListener === null && this._lifecycle !== null) {
      this._resumeListener = this._lifecycle.listen((state) => {
        if (state === 'resumed') this._fire();
      });
    }
    this._fire();
  }

  /** A refresh that nobody waits for; an unexpected failure goes to the debug log. */
  private _fire(): void {
    this.refresh().catch((e: unknown) => debugLog('단지 소식 갱신 오류: ' + errorText(e)));
  }

  /** One refresh while signed in; a refresh asked for while one runs is dropped. Never fails for the server's reasons. */
  async refresh(): Promise<void> {
    if (this.disposed || this._busy || !this._signedIn()) return;
    this._busy = true;
    try {
      const reply = await this._api.communityNotices();
      // Gone, or signed out while the request ran: the answer belongs to nobody.
      if (this.disposed || !this._signedIn()) return;
      this._enabled = reply.enabled;
      this._notices = Object.freeze(reply.enabled ? reply.items.slice() : []);
      // Forget read marks of notices the office has taken down (a disabled reply tells nothing of them).
      const listed = new Set(reply.items.map((n) => n.id));
      const kept = new Set([...this._readIds].filter((id) => listed.has(id)));
      if (reply.enabled && kept.size < this._readIds.size) {
        this._readIds = kept;
        await this._saveRead();
      }
      if (!this.disposed) this.notifyListeners();
    } catch (e) {
      if (e instanceof AppUnauthorized) return;
      if (!logReadFailure('단지 소식', e)) throw e;
    } finally {
      this._busy = false;
    }
  }

  /** Marks one notice as opened; completes when the marks are stored. */
  async markRead(id: number): Promise<void> {
    if (this.disposed || this._readIds.has(id)) return;
    this._readIds = new Set([...this._readIds, id]);
    this.notifyListeners();
    await this._saveRead();
  }

  override dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._resumeListener?.();
    this._resumeListener = null;
    this._session.removeListener(this._onSignInChanged);
    super.dispose();
  }

  private readonly _onSignInChanged = (): void => {
    const now = this._signedIn();
    if (now && !this._wasSignedIn) {
      this._fire();
    } else if (!now && this._wasSignedIn && (this._notices.length > 0 || !this._enabled)) {
      this._notices = Object.freeze([]);
      this._enabled = true;
      this.notifyListeners();
    }
    this._wasSignedIn = now;
  };

  private async _saveRead(): Promise<void> {
    const ok = await this._prefs.setStringList(COMMUNITY_READ_PREF, [...this._readIds].map(String));
    if (!ok) debugLog('단지 소식 읽음 표시 저장 실패');
  }
}
