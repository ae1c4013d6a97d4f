// The set-up flow's way to the Wi-Fi side of the host: the tablet's API level
// and Wi-Fi link, joining a factory-reset plug's open access point (or taking
// over the one already joined), plain GETs to the plug over it, and letting it
// go again. No call fails for a host that lacks the channel or reports an
// error: each gives its documented default.

import { debugLog } from '../../foundation/debug_log';
import { isMissingPlugin, isPlatformError, MethodChannel } from '../../platform';
import { isMap, type Reply } from './native_channel';

export const PLUG_CHANNEL = 'kr.kelmora.tervala/plug';

/** The name every factory-reset Tasmota access point begins with. */
export const TASMOTA_AP_PREFIX = 'tasmota-';
export const JOIN_AP_TIMEOUT_MS = 40_000;

/** The answer of bindCurrent, joinAp and apGet. */
export class PlugApResult {
  constructor(
    readonly ok: boolean,
    /** The host's reason word; never empty. */
    readonly code: string | null,
    /** HTTP status of the device's reply (apGet); 0 when none. */
    readonly status: number,
    /** The device's reply text (apGet). */
    readonly body: string,
  ) {
    Object.freeze(this);
  }

  /** What a call gives when nothing came back. */
  static readonly notAvailable = new PlugApResult(false, 'not_available', 0, '');

  static fromMap(m: Reply): PlugApResult {
    const code = typeof m.code === 'string' && m.code !== '' ? m.code : null;
    const status = typeof m.status === 'number' && Number.isInteger(m.status) ? m.status : 0;
    return new PlugApResult(m.ok === true, code, status, typeof m.body === 'string' ? m.body : '');
  }
}

/** The tablet's current Wi-Fi link. */
export class WifiLinkInfo {
  constructor(
    /** IPv4 address on the Wi-Fi network; never empty. */
    readonly ip: string,
    readonly prefix: number = 24,
    readonly gateway: string = '',
  ) {
    Object.freeze(this);
  }

  /** A link only when "ok" is true and "ip" a non-empty text. */
  static fromReply(reply: unknown): WifiLinkInfo | null {
    if (!isMap(reply) || reply.ok !== true) return null;
    const ip = reply.ip;
    if (typeof ip !== 'string' || ip === '') return null;
    const prefix = typeof reply.prefix === 'number' && Number.isInteger(reply.prefix) ? reply.prefix : 24;
    return new WifiLinkInfo(ip, prefix, typeof reply.gateway === 'string' ? reply.gateway : '');
  }
}

const NO_REPLY = Symbol('no reply');

/** Stateless: every user shares `PlugAp.instance`. */
export class PlugAp {
  static readonly instance = new PlugAp();

  private readonly _channel = new MethodChannel(PLUG_CHANNEL);

  /**
   * A missing implementation is the normal case on hosts that cannot set
   * devices up, so it goes unlogged; a host failure is logged by its code
   * only (the arguments may carry device credentials).
   */
  private async _call(method: string, args?: Reply): Promise<unknown> {
    try {
      return await this._channel.invokeMethod(method, args);
    } catch (e) {
      if (isMissingPlugin(e)) return NO_REPLY;
      if (isPlatformError(e)) {
        debugLog('기기 AP 채널 ' + method + ' 실패: ' + e.code);
        return NO_REPLY;
      }
      throw e;
    }
  }

  private async _result(method: string, args?: Reply): Promise<PlugApResult> {
    const reply = await this._call(method, args);
    // A reply of another kind than a map is read as "nothing came back".
    return isMap(reply) ? PlugApResult.fromMap(reply) : PlugApResult.notAvailable;
  }

  /** The Android API level, or none when the host cannot set devices up at all. */
  async sdkInt(): Promise<number | null> {
    const v = await this._call('sdkInt');
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  async wifiLinkInfo(): Promise<WifiLinkInfo | null> {
    return WifiLinkInfo.fromReply(await this._call('wifiLinkInfo'));
  }

  /** Takes over the device access point the tablet is already on. */
  bindCurrent(): Promise<PlugApResult> {
    return this._result('bindCurrent');
  }

  /** Joins the named open access point, or without a name one whose name begins "tasmota-". */
  joinAp(ssid?: string | null): Promise<PlugApResult> {
    const args: Reply = {};
    if (ssid != null) args.ssid = ssid;
    args.prefix = TASMOTA_AP_PREFIX;
    args.timeoutMs = JOIN_AP_TIMEOUT_MS;
    return this._result('joinAp', args);
  }

  /** A GET of `path` (beginning "/") on the device over its access point. */
  apGet(path: string, timeoutMs: number): Promise<PlugApResult> {
    return this._result('apGet', { path, timeoutMs });
  }

  /** Gives the device's access point up, so that the tablet returns to its usual Wi-Fi. */
  async release(): Promise<void> {
    await this._call('release');
  }
}
