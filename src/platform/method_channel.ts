import type { PlatformBridge } from './bridge';
import { MissingPluginError } from './errors';

export interface MethodCall {
  readonly method: string;
  /** The call's arguments as JSON values (null when there are none). */
  readonly args: unknown;
}

export type MethodCallHandler = (call: MethodCall) => unknown;

let currentBridge: PlatformBridge | null = null;
const handlers = new Map<string, MethodCallHandler>();

/** Installs the bridge every channel without a bridge of its own uses (null: none, so every call is missing). */
export function setPlatformBridge(bridge: PlatformBridge | null): void {
  currentBridge = bridge;
}

export function platformBridge(): PlatformBridge | null {
  return currentBridge;
}

/** A copy in JSON values, so that neither side can change the other's objects. */
function toJsonValue(v: unknown): unknown {
  if (v === undefined) return null;
  return JSON.parse(JSON.stringify(v)) as unknown;
}

/**
 * Delivers a call from the host to the handler of its channel; bridges call
 * this. Rejects with MissingPluginError when the channel has no handler.
 */
export async function deliverHostCall(channel: string, method: string, args: unknown): Promise<unknown> {
  const handler = handlers.get(channel);
  if (!handler) throw new MissingPluginError(`No handler for ${method} on channel ${channel}`);
  const result = await handler({ method, args: args === undefined ? null : args });
  return result === undefined ? null : result;
}

/** One named channel to the host; arguments and results are JSON values. */
export class MethodChannel {
  readonly name: string;
  private readonly _bridge: PlatformBridge | null;

  /** Without a bridge the channel uses the one installed by setPlatformBridge at call time. */
  constructor(name: string, bridge: PlatformBridge | null = null) {
    this.name = name;
    this._bridge = bridge;
  }

  /**
   * Invokes a method on the host and resolves with its reply (null for none).
   * Rejects with MissingPluginError or PlatformError as the host answers.
   */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const bridge = this._bridge ?? currentBridge;
    if (!bridge)
      throw new MissingPluginError(`No implementation found for method ${method} on channel ${this.name}`);
    const reply = await bridge.invoke(this.name, method, toJsonValue(args));
    return (reply === undefined ? null : reply) as T | null;
  }

  /** Installs (or with null removes) the handler of the host's calls on this channel. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) handlers.set(this.name, handler);
    else handlers.delete(this.name);
  }
}
