// The sign-in state of the household on this tablet. It owns the server
// client's bearer token and keeps it, with the signed-in user, in the session
// store, so that the tablet stays signed in across restarts and while the
// server cannot be reached. Only a second refusal of the token signs it out.

import { ChangeNotifier } from '../../foundation/change_notifier';
import { debugLog } from '../../foundation/debug_log';
import type { AppApi } from '../data/app_api';
import { AppApiException, AppUnauthorized } from '../data/app_api_errors';
import { nativeAlert as sharedNativeAlert } from '../data/native_alert';
import { SecureStoreUnavailable, type SessionStore } from '../data/session_store';
import { isFormatError } from '../domain/json_read';
import type { AppUser, Household } from '../domain/records';
import { SessionPhase } from '../domain/session_phase';

/** Shown when the token cannot be kept on this tablet. */
export const SECURE_STORE_MSG =
  '이 기기의 보안 저장소를 열 수 없습니다. 기기를 다시 시작한 뒤 앱을 열어 주세요.';

/** What the sign-in needs of the alert channel: the host's description of this tablet. */
export interface DeviceInfoSource {
  deviceInfo(): Promise<Readonly<Record<string, string>>>;
}

function formatText(e: Error): string {
  return e.message;
}

export class ResidentSession extends ChangeNotifier {
  readonly api: AppApi;
  readonly store: SessionStore;
  readonly nativeAlert: DeviceInfoSource;
  readonly appVersion: string;

  private _phase: SessionPhase = SessionPhase.starting;
  private _user: AppUser | null = null;
  private _message: string | null = null;
  // The sign-in (by epoch) whose 401 is being re-checked, or none.
  private _recheckingFor: number | null = null;
  // Grows at every sign-in and sign-out. A server answer that was asked for
  // under an older value belongs to a sign-in that no longer exists.
  private _epoch = 0;

  constructor(
    api: AppApi,
    appVersion: string,
    store: SessionStore,
    nativeAlert: DeviceInfoSource = sharedNativeAlert,
  ) {
    super();
    this.api = api;
    this.appVersion = appVersion;
    this.store = store;
    this.nativeAlert = nativeAlert;
  }

  get phase(): SessionPhase {
    return this._phase;
  }

  get user(): AppUser | null {
    return this._user;
  }

  get household(): Household | null {
    return this._user?.household ?? null;
  }

  /** The sentence the sign-in page shows when it opens: the reason of the last sign-out, or none. */
  get message(): string | null {
    return this._message;
  }

  /** A 401 re-check of the current sign-in is under way. */
  get rechecking(): boolean {
    return this._recheckingFor !== null && this._recheckingFor === this._epoch;
  }

  private _set(phase: SessionPhase): void {
    this._phase = phase;
    this.notifyListeners();
  }

  private async _dropLocal(message: string | null): Promise<void> {
    this._epoch++;
    // First, so that every signed-in predicate turns false at once.
    this.api.token = null;
    this._user = null;
    await this.store.clear();
    this._message = message;
    this._set(SessionPhase.signedOut);
  }

  /** Asks the server who is signed in; an answer that outlives its sign-in is dropped. */
  async refreshMe(): Promise<void> {
    const epoch = this._epoch;
    const me = await this.api.me();
    if (epoch !== this._epoch) return;
    this._user = me.user;
    await this.store.writeUser(me.user);
    if (epoch !== this._epoch) return;
    this._set(me.mustChangePassword ? SessionPhase.mustChangePassword : SessionPhase.signedIn);
  }

  async bootstrap(): Promise<void> {
    let token: string | null;
    try {
      token = await this.store.readToken();
    } catch (e) {
      if (!(e instanceof SecureStoreUnavailable)) throw e;
      debugLog(String(e));
      this._message = SECURE_STORE_MSG;
      this._set(SessionPhase.signedOut);
      return;
    }
    if (token === null) {
      this._set(SessionPhase.signedOut);
      return;
    }
    this.api.token = token;
    this._user = this.store.readUser();
    try {
      await this.refreshMe();
    } catch (e) {
      if (e instanceof AppUnauthorized) {
        await this._dropLocal(e.msg);
      } else if (e instanceof AppApiException) {
        // Offline start-up: the cached user stays and the tablet works as signed in.
        this._set(SessionPhase.signedIn);
      } else if (isFormatError(e)) {
        debugLog('내 정보 응답 형식 오류: ' + formatText(e));
        this._set(SessionPhase.signedIn);
      } else {
        throw e;
      }
    }
  }

  async login(username: string, password: string): Promise<void> {
    const device: Record<string, string> = { ...(await this.nativeAlert.deviceInfo()) };
    device['app_version'] = this.appVersion;
    const result = await this.api.login(username, password, device);
    this.api.token = result.token;
    try {
      await this.store.writeToken(result.token);
    } catch (e) {
      if (!(e instanceof SecureStoreUnavailable)) {
        this.api.token = null;
        throw e;
      }
      debugLog(String(e));
      try {
        // The server ends the sign-in that this tablet cannot keep.
        await this.api.logout();
      } catch (le) {
        if (!(le instanceof AppApiException)) {
          this.api.token = null;
          throw le;
        }
        debugLog('저장 못 한 세션 폐기 실패: ' + le.msg);
      }
      this.api.token = null;
      throw new AppApiException(SECURE_STORE_MSG);
    }
    this._epoch++;
    await this.store.writeUser(result.user);
    this._user = result.user;
    this._message = null;
    this._set(result.mustChangePassword ? SessionPhase.mustChangePassword : SessionPhase.signedIn);
  }

  /** True when the server was told (or no longer knew the token); the tablet forgets the sign-in either way. */
  async logout(): Promise<boolean> {
    let told: boolean;
    try {
      await this.api.logout();
      told = true;
    } catch (e) {
      if (e instanceof AppUnauthorized) {
        told = true;
      } else if (e instanceof AppApiException) {
        debugLog('로그아웃 서버 요청 실패: ' + e.msg);
        told = false;
      } else {
        // The tablet forgets the sign-in whatever went wrong.
        await this._dropLocal(null);
        throw e;
      }
    }
    await this._dropLocal(null);
    return told;
  }

  async changePassword(current: string, next: string): Promise<void> {
    const epoch = this._epoch;
    await this.api.changePassword(current, next);
    // A sign-out while the request ran stays: no signed-in phase without a token.
    if (epoch !== this._epoch) return;
    this._set(SessionPhase.signedIn);
  }

  /**
   * A component's 401. The token is checked again with GET "/api/app/me"; only
   * a second refusal signs out, with that refusal's sentence. While a check
   * runs, further 401s are dropped. A check whose answer comes after the
   * sign-in it was made for has ended (a sign-out, a new sign-in) changes
   * nothing, and does not hold back the checks of the new sign-in.
   */
  async onUnauthorized(message: string): Promise<void> {
    if (this.rechecking) return;
    if (this.api.token === null) {
      await this._dropLocal(message);
      return;
    }
    const epoch = this._epoch;
    this._recheckingFor = epoch;
    try {
      await this.refreshMe();
    } catch (e) {
      if (!(e instanceof AppApiException) && !isFormatError(e)) throw e;
      if (epoch !== this._epoch) {
        debugLog('401 재확인 응답 무시: 그사이 로그인 상태가 바뀜');
      } else if (e instanceof AppUnauthorized) {
        await this._dropLocal(e.msg);
      } else if (e instanceof AppApiException) {
        debugLog('401 재확인 실패(연결) — 로그인 유지: ' + e.msg);
      } else if (isFormatError(e)) {
        debugLog('401 재확인 응답 형식 오류 — 로그인 유지: ' + formatText(e));
      }
    } finally {
      if (this._recheckingFor === epoch) this._recheckingFor = null;
    }
  }
}
