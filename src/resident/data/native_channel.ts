// What the channel wrappers share: a call over their platform channel that
// never fails for a host that lacks the method or reports an error. Both are
// logged under the wrapper's name and give NO_REPLY, so that each method can
// fall back on its documented default.

import { debugLog } from '../../foundation/debug_log';
import { isMissingPlugin, isPlatformError, type MethodChannel, type PlatformError } from '../../platform';

/** A reply or an argument map of a channel method. */
export type Reply = Record<string, unknown>;

export const isMap = (v: unknown): v is Reply => typeof v === 'object' && v !== null && !Array.isArray(v);

/** What a call gives when the host has no implementation or reports an error. */
export const NO_REPLY = Symbol('no reply');

export abstract class NativeChannelWrapper {
  protected readonly _channel: MethodChannel;
  /** The wrapper's name in its log lines ("NativeAlert", "NativeDevice"). */
  private readonly _name: string;

  protected constructor(channel: MethodChannel, name: string) {
    this._channel = channel;
    this._name = name;
  }

  /** Invokes the method; a missing method or a host error is logged and gives NO_REPLY. */
  protected async _call(method: string, args?: Reply): Promise<unknown> {
    try {
      return await this._channel.invokeMethod(method, args);
    } catch (e) {
      if (isMissingPlugin(e)) {
        debugLog(this._name + '.' + method + ': 플랫폼 구현 없음');
        return NO_REPLY;
      }
      if (isPlatformError(e)) {
        debugLog(this._name + '.' + method + ' 실패: ' + this._failureDetail(e));
        return NO_REPLY;
      }
      throw e;
    }
  }

  /** What a failure's log line says after the method: the host's code and message. */
  protected _failureDetail(e: PlatformError): string {
    return e.code + ' ' + (e.hostMessage ?? '');
  }

  /** The reply read as a record, or null when the host gave no map. */
  protected async _record<T>(method: string, read: (m: Reply) => T, args?: Reply): Promise<T | null> {
    const reply = await this._call(method, args);
    return isMap(reply) ? read(reply) : null;
  }
}
