// The household's evacuation place, kept with a stored copy so that it shows
// without the network after a restart. Refreshed every 6 hours and at sign-in
// (not on resume); cleared, copy and all, at sign-out. Failures keep the last
// place and go to the debug log only: this service never signs anybody out.

import { ValueNotifier, type Listenable } from '../../foundation/change_notifier';
import { debugLog, errorText } from '../../foundation/debug_log';
import type { PreferenceStore } from '../../platform/prefs';
import { EvacPlace, type EvacPlaceResult } from '../domain/evac_place';
import { isJsonObject } from '../domain/json_read';
import { logReadFailure } from './read_failure';

export const EVAC_PLACE_PREF = 'tablet.evac_place';
export const EVAC_PLACE_REFRESH_MS = 21_600_000;

export interface EvacPlaceApi {
  evacPlace(): Promise<EvacPlaceResult>;
}

/** The stored copy, or null when there is none or it cannot be read. */
function restore(prefs: PreferenceStore): EvacPlace | null {
  const text = prefs.getString(EVAC_PLACE_PREF);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? EvacPlace.fromJson(value) : null;
  } catch (e) {
    // Left in place until the next write or sign-out.
    debugLog('저장된 대피 장소를 읽을 수 없음: ' + errorText(e));
    return null;
  }
}

export class EvacPlaceStore extends ValueNotifier<EvacPlace | null> {
  private readonly _api: EvacPlaceApi;
  private readonly _prefs: PreferenceStore;
  private readonly _session: Listenable;
  private readonly _signedIn: () => boolean;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _wasSignedIn: boolean;
  private _busy = false;

  constructor(api: EvacPlaceApi, prefs: PreferenceStore, session: Listenable, signedIn: () => boolean) {
    super(restore(prefs));
    this._api = api;
    this._prefs = prefs;
    this._session = session;
    this._signedIn = signedIn;
    this._wasSignedIn = signedIn();
    session.addListener(this._onSignInChanged);
  }

  /** Starts the 6-hour refresh and refreshes once. */
  start(): void {
    if (this.disposed) return;
    this._timer ??= setInterval(() => this._fire(), EVAC_PLACE_REFRESH_MS);
    this._fire();
  }

  /** A refresh that nobody waits for; an unexpected failure goes to the debug log. */
  private _fire(): void {
    this.refresh().catch((e: unknown) => debugLog('대피 장소 갱신 오류: ' + errorText(e)));
  }

  /** One refresh while signed in; one asked for while another runs is dropped. Never fails for the server's reasons. */
  async refresh(): Promise<void> {
    if (this.disposed || this._busy || !this._signedIn()) return;
    this._busy = true;
    try {
      const reply = await this._api.evacPlace();
      if (this.disposed || !this._signedIn()) return;
      // A public shelter stays while the server's search for it is pending or failed.
      const searching = reply.publicStatus === 'pending' || reply.publicStatus === 'error';
      if (reply.place === null && searching && this.value?.isPublic === true) return;
      const ok =
        reply.place === null
          ? await this._prefs.remove(EVAC_PLACE_PREF)
          : await this._prefs.setString(EVAC_PLACE_PREF, JSON.stringify(reply.place.toJson()));
      if (!ok) debugLog('대피 장소 저장 실패');
      if (!this.disposed) this.value = reply.place;
    } catch (e) {
      if (!logReadFailure('대피 장소', e)) throw e;
    } finally {
      this._busy = false;
    }
  }

  override dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._session.removeListener(this._onSignInChanged);
    super.dispose();
  }

  private readonly _onSignInChanged = (): void => {
    const now = this._signedIn();
    if (now && !this._wasSignedIn) {
      this._fire();
    } else if (!now && this._wasSignedIn) {
      void this._prefs.remove(EVAC_PLACE_PREF);
      this.value = null;
    }
    this._wasSignedIn = now;
  };
}
