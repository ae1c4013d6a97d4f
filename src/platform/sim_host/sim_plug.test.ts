/*
 * Sends calls to the plug channel through a real SimHost and checks its replies, its network use
 * and its call record. Each host gets a locator that finds no plug, so no development server is
 * needed and state changes come from channel calls or the host's API. Timers and spies are undone
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHANNELS, SimHost } from './sim_host';

const plugCall = (host: SimHost, method: string, args: unknown = null) =>
  host.invoke(CHANNELS.plug, method, args);

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('simulated plug channel', () => {
  it('without a fake plug finds no access point within the time given, and reaches no device', async () => {
    vi.useFakeTimers();
    const fetch = vi.spyOn(globalThis, 'fetch');
    const host = new SimHost({ locateFakePlug: async () => null });
    // Left pending because the clock is fake. The join polls at 0, 1000, … 40,000 ms; after the
    // last poll another second would pass the limit, so it answers exactly then.
    const joining = plugCall(host, 'joinAp', { prefix: 'tasmota-', timeoutMs: 40_000 });
    await vi.advanceTimersByTimeAsync(40_000);
    expect(await joining).toEqual({ ok: false, code: 'timeout' });
    expect(await plugCall(host, 'apGet', { path: '/cm?cmnd=Status%205', timeoutMs: 5000 })).toEqual({
      ok: false,
      code: 'not_joined',
    });
    const http = host.plug.deviceHttp();
    await expect(
      http.get({ url: 'http://192.168.0.57/cm', signal: new AbortController().signal, timeoutMs: 1000 }),
    ).rejects.toThrow();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('reports the home link, the device network while on its access point, and none once home is lost', async () => {
    const host = new SimHost({ locateFakePlug: async () => null });
    expect(await plugCall(host, 'wifiLinkInfo')).toEqual({
      ok: true,
      ip: '192.168.0.23',
      prefix: 24,
      gateway: '192.168.0.1',
    });
    // With homeReturns false, the later release marks the home Wi-Fi as lost, so both queries
    // after it fail.
    host.api().setPlug({ onAp: true, homeReturns: false });
    expect(await plugCall(host, 'bindCurrent')).toEqual({ ok: true });
    expect(await plugCall(host, 'wifiLinkInfo')).toMatchObject({ ip: '192.168.4.2' });
    await plugCall(host, 'release');
    expect(await plugCall(host, 'wifiLinkInfo')).toEqual({ ok: false });
    expect(await plugCall(host, 'bindCurrent')).toEqual({ ok: false, code: 'not_on_ap' });
  });

  it('records an access-point request with its credentials and every broker credential replaced', async () => {
    const host = new SimHost({ locateFakePlug: async () => null });
    const path =
      '/cm?user=admin&password=web%20pw&cmnd=' +
      encodeURIComponent(
        'Backlog WebPassword web pw; MqttUser u-1; MqttPassword p-1; Password1 wifi pw; SSId1 Home',
      );
    // No join came first, so this call gets not_joined, yet its arguments are recorded. Values
    // with spaces must vanish whole, while the user name and SSId1 stay readable.
    await plugCall(host, 'apGet', { path, timeoutMs: 12_000 });
    const recorded = host.callsOf(CHANNELS.plug, 'apGet')[0]?.args as { path: string };
    expect(decodeURIComponent(recorded.path)).toBe(
      '/cm?user=admin&password=<redacted>&cmnd=Backlog WebPassword <redacted>; MqttUser <redacted>; ' +
        'MqttPassword <redacted>; Password1 <redacted>; SSId1 Home',
    );
  });
});
