import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { ShellEvents, type PlatformBridge } from './bridge';
import { MissingPluginError, PlatformError } from './errors';
import { deliverHostCall } from './method_channel';
import { debugLog } from '../foundation/debug_log';

/** A call from the host; with an id the host waits for the answer through `reply`. */
export interface ShellCallEvent {
  id?: string;
  channel: string;
  method: string;
  args?: unknown;
}

export interface ShellReply {
  id: string;
  result?: unknown;
  error?: { code: string; message: string | null; notImplemented: boolean };
}

/**
 * The Android shell's plugin. `invoke` resolves with {result}; a host without
 * the method rejects with the code "UNIMPLEMENTED" (or "NOT_IMPLEMENTED"),
 * any other host failure with its own code. Events: "call" for calls from the
 * host, "lifecycle" {state: "resumed" | "paused"}, "backButton" (the shell
 * leaves the back key to the application) and "systemUi" {visible}.
 */
export interface TervalaShellPlugin {
  invoke(options: { channel: string; method: string; args: unknown }): Promise<{ result?: unknown }>;
  reply(options: ShellReply): Promise<void>;
  addListener(eventName: 'call', listener: (event: ShellCallEvent) => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'lifecycle',
    listener: (event: { state?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'systemUi',
    listener: (event: { visible?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

const MISSING_CODES = new Set(['UNIMPLEMENTED', 'NOT_IMPLEMENTED', 'notImplemented']);

/** Turns a rejection of the plugin into the channel's error kinds; other failures pass unchanged. */
export function channelErrorOf(e: unknown): unknown {
  if (typeof e !== 'object' || e === null) return e;
  const code = (e as { code?: unknown }).code;
  if (typeof code !== 'string' || code === '') return e;
  const message = (e as { message?: unknown }).message;
  const text = typeof message === 'string' ? message : null;
  if (MISSING_CODES.has(code)) return new MissingPluginError(text ?? 'No implementation found');
  const data = (e as { data?: unknown }).data;
  return new PlatformError(code, text, data ?? null);
}

export function createCapacitorBridge(
  plugin: TervalaShellPlugin = registerPlugin<TervalaShellPlugin>('TervalaShell'),
): PlatformBridge {
  const shell = new ShellEvents();

  const answer = async (event: ShellCallEvent) => {
    let reply: ShellReply;
    try {
      const result = await deliverHostCall(event.channel, event.method, event.args ?? null);
      reply = { id: event.id ?? '', result };
    } catch (e) {
      const notImplemented = e instanceof MissingPluginError;
      const code = e instanceof PlatformError ? e.code : notImplemented ? 'UNIMPLEMENTED' : 'error';
      reply = {
        id: event.id ?? '',
        error: { code, message: e instanceof Error ? e.message : String(e), notImplemented },
      };
    }
    if (event.id === undefined) return;
    try {
      await plugin.reply(reply);
    } catch (e) {
      debugLog('셸 응답 실패: ' + String(e));
    }
  };

  void plugin.addListener('call', (event) => void answer(event));
  void plugin.addListener('lifecycle', (event) => {
    if (event.state === 'resumed' || event.state === 'paused')
      shell.emit({ type: 'lifecycle', state: event.state });
  });
  void plugin.addListener('backButton', () => shell.emit({ type: 'back' }));
  void plugin.addListener('systemUi', (event) =>
    shell.emit({ type: 'systemUi', barsVisible: event.visible === true }),
  );

  return {
    kind: 'native',
    async invoke(channel, method, args) {
      try {
        const reply = await plugin.invoke({ channel, method, args });
        return reply?.result ?? null;
      } catch (e) {
        throw channelErrorOf(e);
      }
    },
    onShellEvent: (listener) => shell.listen(listener),
  };
}
