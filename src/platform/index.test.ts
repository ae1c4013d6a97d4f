import { Capacitor } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { NativeDevice } from '../resident/data/native_device';
import { createPlatform } from './index';
import { KeystoreSecureStore } from './keystore_secure_store';
import { setPlatformBridge } from './method_channel';

// The shell's own plugin does not exist here: its bridge is a fake host.
vi.mock('./capacitor_bridge', async () => {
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

describe('createPlatform in the Android shell', () => {
  it('keeps the secure store in the Android key store, with no simulated host', () => {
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
