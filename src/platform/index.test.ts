/*
 * Checks which parts createPlatform picks in a plain browser and in the Android shell, and that
 * channel calls really end at the simulated host. createPlatform installs its bridge for the whole
 * module and, in a browser, puts the host on window. The tests therefore undo this in finally
 * blocks, so that a failed expectation cannot leave a bridge behind for the next test.
 */
import { Capacitor } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { NativeDevice } from '../resident/data/native_device';
import { createPlatform } from './index';
import { KeystoreSecureStore } from './keystore_secure_store';
import { MethodChannel, setPlatformBridge } from './method_channel';

// The shell's own plugin does not exist here: its bridge is a fake host.
vi.mock('./capacitor_bridge', async () => {
  // vi.mock is hoisted above the imports, so the factory has to import the fake itself.
  const { FakeBridge } = await import('./testing');
  return { createCapacitorBridge: () => new FakeBridge() };
});

describe('createPlatform in a plain browser', () => {
  it('uses the simulated host, exposes it to tests and installs it for every channel', async () => {
    const platform = createPlatform(window);
    try {
      expect(platform.bridge.kind).toBe('simulated');
      const host = window.__tervalaHost!;
      host.setBattery({ percent: 17, charging: false });
      // NativeDevice is given no bridge here, so reading 17 shows that it went through the one
      // createPlatform installed.
      expect((await new NativeDevice().deviceStatus())?.batteryPercent).toBe(17);
      expect(host.callsOf(host.channels.device, 'deviceStatus')).toHaveLength(1);

      // The host's pause and resume reach the lifecycle.
      expect(platform.lifecycle.inFront).toBe(true);
      host.lifecycle('paused');
      expect(platform.lifecycle.state).toBe('paused');
      host.lifecycle('resumed');
      expect(platform.lifecycle.inFront).toBe(true);
    } finally {
      setPlatformBridge(null);
      delete window.__tervalaHost;
    }
  });
});

describe('the simulated host in a plain browser', () => {
  it('answers the voice and plug channels from sides that load when first needed, playing what was set before', async () => {
    const platform = createPlatform(window);
    try {
      const host = window.__tervalaHost!;
      // Both values are set before any channel call has loaded the voice and plug sides, so they
      // must be kept until then.
      host.setVoice({ mic: false });
      host.setPlug({ sdk: 29 });
      expect(await new MethodChannel(host.channels.plug).invokeMethod('sdkInt')).toBe(29);
      expect(await new MethodChannel(host.channels.voice).invokeMethod('status')).toMatchObject({
        available: true,
        mic: false,
      });
      expect(host.state().plug.sdk).toBe(29);
      // toBe compares identity: a second load must return the same parts, not a new set with its
      // own state.
      expect(await platform.simHost!.loadParts()).toBe(await platform.simHost!.loadParts());
    } finally {
      setPlatformBridge(null);
      delete window.__tervalaHost;
    }
  });
});

describe('createPlatform in the Android shell', () => {
  it('keeps the secure store in the Android key store, with no simulated host', () => {
    // createPlatform asks Capacitor on each call, so the spy must be in place before it runs.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    try {
      const platform = createPlatform(window);
      expect(platform.secure).toBeInstanceOf(KeystoreSecureStore);
      expect(platform.simHost).toBeNull();
      expect(window.__tervalaHost).toBeUndefined();
    } finally {
      vi.restoreAllMocks();
      setPlatformBridge(null);
    }
  });
});
