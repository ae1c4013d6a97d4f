import { describe, expect, it } from 'vitest';
import { NativeDevice } from '../resident/data/native_device';
import { createPlatform } from './index';
import { setPlatformBridge } from './method_channel';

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
