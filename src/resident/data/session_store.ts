// Where the sign-in survives a restart: the bearer token sealed in the secure
// key-value store, the signed-in user as plain JSON among the preferences.
// The token never goes into the preferences (an old build's plain copy is
// moved out of them) and never into the debug log.

import { debugLog } from '../../foundation/debug_log';
import type { PreferenceStore } from '../../platform/prefs';
import type { SecureStore } from '../../platform/secure_store';
import { AppUser } from '../domain/records';

/** The secure store's entry that holds the bearer token. */
export const TOKEN_KEY = 'resident.token';
/** The signed-in user, as the JSON text of `AppUser.toJson`. */
export const USER_PREF = 'resident.user';
/** Where builds before the secure store kept the token in plain text; read once and moved. */
export const PLAIN_TOKEN_PREF = 'resident.token_plain';

function errorText(e: unknown): string {
  if (e instanceof Error) return e.name && e.name !== 'Error' ? `${e.name}: ${e.message}` : e.message;
  return String(e);
}

/** The secure key-value store could not be opened, read or written. */
export class SecureStoreUnavailable extends Error {
  readonly platformError: unknown;

  constructor(platformError: unknown) {
    super(errorText(platformError));
    this.name = 'SecureStoreUnavailable';
    this.platformError = platformError;
  }

  override toString(): string {
    return `SecureStoreUnavailable(${this.message})`;
  }
}

export class SessionStore {
  readonly prefs: PreferenceStore;
  readonly secureStore: SecureStore;

  constructor(prefs: PreferenceStore, secureStore: SecureStore) {
    this.prefs = prefs;
    this.secureStore = secureStore;
  }

  private async _secure<T>(op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (e) {
      throw new SecureStoreUnavailable(e);
    }
  }

  /**
   * The stored token, or none. A token that an older build left in the plain
   * preference never stays there: it is moved into the secure store when it is
   * the newer one, and removed in every case, but only once the secure store
   * holds the token that this returns.
   */
  async readToken(): Promise<string | null> {
    const stored = await this._secure(() => this.secureStore.read(TOKEN_KEY));
    const sealed = stored === '' ? null : stored;
    if (!this.prefs.containsKey(PLAIN_TOKEN_PREF)) return sealed;
    const plain = this.prefs.getString(PLAIN_TOKEN_PREF) ?? '';
    // This build removes the plain entry whenever it reads or writes the token,
    // so a plain token that differs from the sealed one was written later, by an
    // older build the tablet went back to in between: it is the newer sign-in.
    const newer = plain !== '' && plain !== sealed;
    if (newer) await this._secure(() => this.secureStore.write(TOKEN_KEY, plain));
    await this.prefs.remove(PLAIN_TOKEN_PREF);
    return newer ? plain : sealed;
  }

  /** Seals the token; a plain copy that an older build left is stale from now on and goes. */
  async writeToken(token: string): Promise<void> {
    await this._secure(() => this.secureStore.write(TOKEN_KEY, token));
    await this.prefs.remove(PLAIN_TOKEN_PREF);
  }

  /** The cached user; none when missing, not JSON or not an object. */
  readUser(): AppUser | null {
    const text = this.prefs.getString(USER_PREF);
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return AppUser.fromJson(value);
  }

  async writeUser(user: AppUser): Promise<void> {
    await this.prefs.setString(USER_PREF, JSON.stringify(user.toJson()));
  }

  /**
   * Forgets token and user. A secure store that cannot be used here does not
   * stop the sign-out: the plain preferences are removed all the same.
   */
  async clear(): Promise<void> {
    try {
      await this._secure(() => this.secureStore.delete(TOKEN_KEY));
    } catch (e) {
      debugLog('로그인 토큰 삭제 실패: ' + String(e));
    }
    await this.prefs.remove(PLAIN_TOKEN_PREF);
    await this.prefs.remove(USER_PREF);
  }
}
