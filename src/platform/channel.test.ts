/*
 * Covers calls between application and host in both directions: out through MethodChannel and a
 * bridge, and in as host calls delivered to a channel's handler. MethodChannel is tried over
 * FakeBridge, then the Capacitor bridge over a plugin object whose answers are set per call and
 * whose events are fired by name. The installed bridge and the handlers are held outside the
 * tests, so a test that sets one puts it back to null at its end.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCapacitorBridge, type ShellCallEvent, type TervalaShellPlugin } from './capacitor_bridge';
import type { ShellEvent } from './bridge';
import { MissingPluginError, PlatformError } from './errors';
import { MethodChannel, setPlatformBridge } from './method_channel';
import { FakeBridge } from './testing';

describe('MethodChannel', () => {
  it('fails with MissingPluginError when no bridge is installed', async () => {
    setPlatformBridge(null);
    await expect(new MethodChannel('x').invokeMethod('m')).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('sends a JSON copy of the arguments, without undefined keys, through the bridge installed at call time', async () => {
    // Created before the bridge is installed, so the call below succeeds only if the channel looks
    // the bridge up when it is invoked.
    const channel = new MethodChannel('c');
    // The answer echoes its arguments, so the reply shows what crossed the bridge.
    const bridge = new FakeBridge().answer('c', 'm', (a: unknown) => a);
    setPlatformBridge(bridge);
    const args = { keep: 1, drop: undefined, nested: { list: [1, 'a'] } };
    const reply = await channel.invokeMethod('m', args);
    expect(reply).toEqual({ keep: 1, nested: { list: [1, 'a'] } });
    // A different object must arrive, so that a later change to args by the caller cannot reach
    // the host's side.
    expect(bridge.calls[0]!.args).not.toBe(args);
    await expect(channel.invokeMethod('other')).rejects.toBeInstanceOf(MissingPluginError);
    setPlatformBridge(null);
  });

  it('delivers host calls to the channel handler, and refuses them once it is removed', async () => {
    const bridge = new FakeBridge();
    const channel = new MethodChannel('voice', bridge);
    channel.setMethodCallHandler(({ method, args }) => ({ method, args }));
    await expect(bridge.hostCall('voice', 'onFinal')).resolves.toEqual({ method: 'onFinal', args: null });
    channel.setMethodCallHandler(null);
    await expect(bridge.hostCall('voice', 'onFinal')).rejects.toBeInstanceOf(MissingPluginError);
  });
});

/**
 * Keeps one listener per event name, so that a test can play the shell by firing events. The same
 * object comes back twice: as plugin with its mock methods, and as asPlugin, cast to the type the
 * bridge takes. Firing a name nobody listens to throws.
 */
function fakePlugin() {
  const listeners = new Map<string, (e: unknown) => void>();
  const plugin = {
    invoke: vi.fn<TervalaShellPlugin['invoke']>(),
    reply: vi.fn<TervalaShellPlugin['reply']>(() => Promise.resolve()),
    addListener: vi.fn((name: string, fn: (e: unknown) => void) => {
      listeners.set(name, fn);
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
  };
  const fire = (name: string, e?: unknown) => listeners.get(name)!(e);
  return { plugin, fire, asPlugin: plugin as unknown as TervalaShellPlugin };
}

describe('Capacitor bridge', () => {
  it('unwraps the result and sorts rejections into missing, platform and other failures', async () => {
    const { plugin, asPlugin } = fakePlugin();
    const bridge = createCapacitorBridge(asPlugin);
    plugin.invoke.mockResolvedValueOnce({ result: { level: 3 } });
    await expect(bridge.invoke('c', 'm', null)).resolves.toEqual({ level: 3 });
    // An answer without a result must come out as null, not undefined.
    plugin.invoke.mockResolvedValueOnce({});
    await expect(bridge.invoke('c', 'm', null)).resolves.toBeNull();

    // UNIMPLEMENTED is one of the codes read as a missing method. The code no_permission further
    // down is not, so it becomes a PlatformError that keeps its code and message.
    plugin.invoke.mockRejectedValueOnce(Object.assign(new Error('not here'), { code: 'UNIMPLEMENTED' }));
    await expect(bridge.invoke('c', 'm', null)).rejects.toBeInstanceOf(MissingPluginError);

    plugin.invoke.mockRejectedValueOnce(Object.assign(new Error('denied'), { code: 'no_permission' }));
    const err = await bridge.invoke('c', 'm', null).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformError);
    expect(err).toMatchObject({ code: 'no_permission', message: 'denied' });

    // This error has no code, so channelErrorOf returns it as it is and the caller gets the
    // original kind.
    plugin.invoke.mockRejectedValueOnce(new TypeError('bad'));
    await expect(bridge.invoke('c', 'm', null)).rejects.toBeInstanceOf(TypeError);
  });

  it('answers host calls that carry an id, with the result or the error', async () => {
    const { plugin, fire, asPlugin } = fakePlugin();
    // The returned bridge is not needed: creating it registers the call listener, which hands each
    // event on by its channel name.
    createCapacitorBridge(asPlugin);
    const channel = new MethodChannel('kr.kelmora.tervala/voice');
    channel.setMethodCallHandler(({ method }) => {
      if (method === 'ping') return 'pong';
      throw new MissingPluginError('알 수 없는 음성 이벤트: ' + method);
    });
    fire('call', { id: '1', channel: channel.name, method: 'ping' } satisfies ShellCallEvent);
    fire('call', { id: '2', channel: channel.name, method: 'odd' } satisfies ShellCallEvent);
    // Without an id the handler still runs but no reply is sent, so three calls end in two
    // replies.
    fire('call', { channel: channel.name, method: 'ping' } satisfies ShellCallEvent);
    await vi.waitFor(() => expect(plugin.reply).toHaveBeenCalledTimes(2));
    expect(plugin.reply).toHaveBeenCalledWith({ id: '1', result: 'pong' });
    expect(plugin.reply).toHaveBeenCalledWith({
      id: '2',
      error: { code: 'UNIMPLEMENTED', message: '알 수 없는 음성 이벤트: odd', notImplemented: true },
    });
    channel.setMethodCallHandler(null);
  });

  it('passes the shell lifecycle, back key and system bars on as shell events', () => {
    const { fire, asPlugin } = fakePlugin();
    const bridge = createCapacitorBridge(asPlugin);
    const seen: ShellEvent[] = [];
    bridge.onShellEvent((e) => seen.push(e));
    fire('lifecycle', { state: 'paused' });
    // States other than resumed and paused are dropped, so four fired events leave three in seen.
    fire('lifecycle', { state: 'weird' });
    fire('backButton');
    fire('systemUi', { visible: true });
    expect(seen).toEqual([
      { type: 'lifecycle', state: 'paused' },
      { type: 'back' },
      { type: 'systemUi', barsVisible: true },
    ]);
  });
});
