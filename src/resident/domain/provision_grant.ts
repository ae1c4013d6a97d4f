// The server's grant for setting up one device over its own access point
// (POST "/api/app/device-requests/provision"): a one-time provisioning token,
// the web password the device is given, and the broker settings for a device
// that connects to the server by itself.

import { FormatError, readObj } from './json_read';
import { hasControlChar, TasmotaMqtt } from './tasmota';

const GRANT_FORMAT_ERROR = 'provision 응답 형식 오류';

/**
 * The web password goes into a Backlog as "WebPassword <value>". Tasmota
 * splits a Backlog at ";", so a value holding one would let the reply add any
 * device command (a firmware download included); a control character or
 * blanks at either end would leave the device with another password than the
 * one the tablet later signs in with; and the lone arguments "0", "1" and '"'
 * switch the password off, reset or clear it instead of setting it.
 */
function isSafeWebPassword(text: string): boolean {
  if (text === '0' || text === '1' || text === '"') return false;
  return !text.includes(';') && !hasControlChar(text) && text === text.trim();
}

function requiredText(v: unknown): string {
  if (typeof v !== 'string' || v === '') throw new FormatError(GRANT_FORMAT_ERROR);
  return v;
}

/**
 * The token and the web password are held in private fields: they never
 * appear in the text form, in JSON.stringify or in a spread copy.
 */
export class ProvisionGrant {
  readonly #token: string;
  readonly #webPassword: string;

  constructor(
    token: string,
    webPassword: string,
    /** Seconds the grant stays valid; 0 when the server gave none. */
    readonly ttl: number,
    /** Broker settings for direct mode; none sets the device up in hub mode. */
    readonly mqtt: TasmotaMqtt | null,
  ) {
    this.#token = token;
    this.#webPassword = webPassword;
    Object.freeze(this);
  }

  /** The one-time provisioning token, sent back with the add request. */
  get token(): string {
    return this.#token;
  }

  /** The web password the device is given and later asked with. */
  get webPassword(): string {
    return this.#webPassword;
  }

  /** Raises the format error "provision 응답 형식 오류" without a usable token and web password. */
  static fromJson(value: unknown): ProvisionGrant {
    const o = readObj(value);
    const token = requiredText(o['token']);
    const webPassword = requiredText(o['web_password']);
    if (!isSafeWebPassword(webPassword)) throw new FormatError(GRANT_FORMAT_ERROR);
    const ttl = o['ttl_s'];
    return new ProvisionGrant(
      token,
      webPassword,
      typeof ttl === 'number' && Number.isFinite(ttl) ? Math.trunc(ttl) : 0,
      TasmotaMqtt.fromJsonOrNull(o['mqtt']),
    );
  }

  toString(): string {
    return `ProvisionGrant(ttl=${this.ttl})`;
  }
}
