/*
 * The tests call SimHost through `invoke`, as the application would, and then read back the
 * recorded calls, the simulated states or the page. `invoke` first records a redacted copy of the
 * arguments, then looks for an override, and only then hands the original arguments to the
 * channel's handler. A call that fails is therefore still on record. Each test makes its own host;
 * what they share is the platform bridge and the document body, both reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MissingPluginError, PlatformError } from '../errors';
import { MethodChannel, setPlatformBridge } from '../method_channel';
import { CHANNELS, MAX_RECORDED_CALLS, SimHost } from './sim_host';

afterEach(() => {
  setPlatformBridge(null);
  // The brightness layer is looked up by its id and reused, so one left in the body would carry
  // over into the next test.
  document.body.innerHTML = '';
});

describe('SimHost records', () => {
  it('keeps only the latest calls, oldest dropped first', async () => {
    const host = new SimHost({ document });
    // With a limit of 500 this makes 520 calls, numbered 0 to 519. The first 20 fall out, so the
    // record begins at 20 and ends at 519.
    for (let i = 0; i < MAX_RECORDED_CALLS + 20; i++) {
      await host.invoke(CHANNELS.alert, 'claimKeys', { keys: [String(i)] });
    }
    expect(host.calls).toHaveLength(MAX_RECORDED_CALLS);
    expect(host.calls[0]!.args).toEqual({ keys: ['20'] });
    expect(host.calls.at(-1)!.args).toEqual({ keys: [String(MAX_RECORDED_CALLS + 19)] });
  });

  it('records every call but never a token or password it was handed', async () => {
    const host = new SimHost({ document });
    await host.invoke(CHANNELS.alert, 'startWatch', { token: 'tok-123', baseUrl: 'https://x', since: 5 });
    await host.invoke(CHANNELS.device, 'wifiConnect', {
      ssid: 'APT-GUEST',
      password: null,
      security: 'open',
    });
    // Whether the plug side accepts this call does not matter: it is recorded before it is
    // answered, so a rejection is swallowed.
    await host
      .invoke(CHANNELS.plug, 'provision', { mqtt: { user: 'u', mqttPassword: 'p' } })
      .catch(() => null);
    // The quotes around p matter: they match only a whole string "p", not the start of names such
    // as "password" or "provision".
    expect(JSON.stringify(host.calls)).not.toMatch(/tok-123|"p"/);
    expect(host.callsOf(CHANNELS.alert, 'startWatch')[0]!.args).toEqual({
      token: '<redacted>',
      baseUrl: 'https://x',
      since: 5,
    });
    // An open network's null password stays visible as null.
    expect(host.callsOf(CHANNELS.device, 'wifiConnect')[0]!.args).toMatchObject({ password: null });
    // Only the recorded copy is masked. The handler still received the real token, as hadToken
    // shows.
    expect(host.alert.watch).toMatchObject({ running: true, hadToken: true, since: 5 });
  });
});

describe('SimHost records voice', () => {
  it('keeps no text the tablet was asked to say', async () => {
    const host = new SimHost({ document });
    // `text` is masked because of the channel, not because its name marks a secret: recordedArgs
    // hides it on the voice channel alone, and the id stays readable.
    await host.invoke(CHANNELS.voice, 'speak', { text: '101동 김하나 님입니다.', id: 'voice-1' });
    expect(JSON.stringify(host.calls)).not.toContain('김하나');
    expect(host.callsOf(CHANNELS.voice, 'speak')[0]!.args).toEqual({ text: '<redacted>', id: 'voice-1' });
  });
});

describe('SimHost records device secrets', () => {
  it('masks the secrets of a device command path and of texts it was handed', async () => {
    const host = new SimHost({ document });
    // The command is percent-encoded inside the query, so its secrets are found only if the
    // redaction looks through the encoding. The harmless SSId1 part must survive.
    const cmnd = encodeURIComponent('Backlog WebPassword web-pw-2; MqttPassword mq-pw-3; SSId1 home');
    const path = `/cm?user=admin&password=web-pw-1&cmnd=${cmnd}`;
    await host.invoke(CHANNELS.plug, 'apGet', { path, timeoutMs: 5000 }).catch(() => null);
    // The device channel has no `log` method and rejects the call, but the text is on record by
    // then, with secrets sitting inside a JSON string.
    await host
      .invoke(CHANNELS.device, 'log', { text: '{"new_password":"np-4","web_password":"wp-5"}' })
      .catch(() => null);
    expect(JSON.stringify(host.calls)).not.toMatch(/web-pw-1|web-pw-2|mq-pw-3|np-4|wp-5/);
    const recorded = host.callsOf(CHANNELS.plug, 'apGet')[0]!.args as { path: string; timeoutMs: number };
    expect(recorded.timeoutMs).toBe(5000);
    // Compared after decoding, so the test does not depend on how the masks are encoded within the
    // path.
    expect(decodeURIComponent(recorded.path)).toBe(
      '/cm?user=admin&password=<redacted>&cmnd=Backlog WebPassword <redacted>; MqttPassword <redacted>; SSId1 home',
    );
  });
});

describe('SimHost device channel', () => {
  it('reports the battery and Wi-Fi states that tests set', async () => {
    const host = new SimHost({ document });
    host.setBattery({ percent: 42, charging: false, plugged: 'none', status: 'discharging' });
    // Only `connected` changes; the stored level stays 4 and the address stays set. The answers
    // below give 0 and null because the channel hides both while disconnected.
    host.setWifi({ connected: false });
    expect(await host.invoke(CHANNELS.device, 'deviceStatus', null)).toEqual({
      wifiConnected: false,
      wifiLevel: 0,
      batteryPercent: 42,
      charging: false,
      plugged: 'none',
      batteryStatus: 'discharging',
    });
    expect(await host.invoke(CHANNELS.device, 'wifiInfo', null)).toMatchObject({
      ssid: '<unknown ssid>',
      ip: null,
    });
  });

  it('shows the brightness as a dark layer over the page, changing at once', async () => {
    const host = new SimHost({ document });
    await host.invoke(CHANNELS.device, 'setBrightness', { value: 0.05 });
    const layer = document.querySelector('[data-testid="sim-brightness"]') as HTMLElement;
    expect(layer.dataset.brightness).toBe('0.05');
    // At 0.05 the opacity is (1 - 0.05) * 0.85 = 0.8075, just above the bound. Even at brightness
    // 0 the layer stops at 0.85, so the page never goes fully black.
    expect(Number(layer.style.opacity)).toBeGreaterThan(0.8);
    await host.invoke(CHANNELS.device, 'setBrightness', { value: 1 });
    // The second call updates the same element, so the `layer` found earlier still shows the
    // current state.
    expect(Number(layer.style.opacity)).toBe(0);
  });
});

describe('SimHost alert channel', () => {
  it('sounds the alarm until stopped, and the sound check reports busy meanwhile', async () => {
    const host = new SimHost();
    // Without a siren the alert leaves a notification but no alarm, so there is nothing to stop.
    await host.invoke(CHANNELS.alert, 'showAlarm', { title: 't', body: 'b', siren: false });
    expect(host.alert.alarm).toBeNull();
    expect(host.alert.notifications).toHaveLength(1);
    await host.invoke(CHANNELS.alert, 'showAlarm', { title: 't', body: 'b', siren: true, arrivalAtMs: 99 });
    expect(await host.invoke(CHANNELS.alert, 'selfTestSound', null)).toMatchObject({ siren: 'busy' });
    await host.invoke(CHANNELS.alert, 'stopAlarm', null);
    expect(await host.invoke(CHANNELS.alert, 'selfTestSound', null)).toMatchObject({ siren: 'ok' });
  });

  it('claims only the presented keys among those asked', async () => {
    const host = new SimHost();
    // 'c' was presented but not asked for, and 'b' asked for but not presented; only 'a' is both.
    host.setPresentedKeys(['a', 'c']);
    expect(await host.invoke(CHANNELS.alert, 'claimKeys', { keys: ['a', 'b'] })).toEqual(['a']);
  });

  it('keeps the alarm of an alert the watch service presented until the application stops it', async () => {
    const host = new SimHost();
    // Nothing is invoked here: the host itself raises the alarm and makes the key claimable, as
    // when the watch service acts alone.
    host.watchPresents({ key: 'w', identifier: 'EQ-w' });
    expect(host.alert.alarm?.identifier).toBe('EQ-w');
    expect(await host.invoke(CHANNELS.alert, 'claimKeys', { keys: ['w'] })).toEqual(['w']);
    await host.invoke(CHANNELS.alert, 'stopAlarm', null);
    expect(host.alert.alarm).toBeNull();
  });
});

describe('SimHost steering', () => {
  it('answers overrides with values, platform errors or a missing method', async () => {
    const host = new SimHost();
    // Overrides are kept per channel and method and are consulted before the handler, so they
    // replace its answer until cleared.
    host.setReply(CHANNELS.plug, 'sdkInt', 33);
    host.setError(CHANNELS.device, 'kioskStatus', 'boom', 'no');
    host.setMissing(CHANNELS.alert, 'watchStatus');
    await expect(host.invoke(CHANNELS.plug, 'sdkInt', null)).resolves.toBe(33);
    await expect(host.invoke(CHANNELS.device, 'kioskStatus', null)).rejects.toBeInstanceOf(PlatformError);
    await expect(host.invoke(CHANNELS.alert, 'watchStatus', null)).rejects.toBeInstanceOf(MissingPluginError);
    // Clearing removes the override, and the channel's own handler answers again.
    host.clearReply(CHANNELS.alert, 'watchStatus');
    await expect(host.invoke(CHANNELS.alert, 'watchStatus', null)).resolves.toMatchObject({
      available: true,
    });
  });

  it('plays host calls into the application and shell events to its listeners', async () => {
    const host = new SimHost();
    setPlatformBridge(host);
    const voice = new MethodChannel(CHANNELS.voice);
    const got: unknown[] = [];
    // `void` drops the number that `push` returns, so the handler does not give it back as its
    // answer.
    voice.setMethodCallHandler((call) => void got.push(call));
    const api = host.api();
    await api.emit(CHANNELS.voice, 'onFinal', { text: '날씨' });
    const events: unknown[] = [];
    host.onShellEvent((e) => events.push(e));
    api.lifecycle('paused');
    api.back();
    expect(got).toEqual([{ method: 'onFinal', args: { text: '날씨' } }]);
    expect(events).toEqual([{ type: 'lifecycle', state: 'paused' }, { type: 'back' }]);
    // The reset after each test clears only the bridge, so the handler is taken off here.
    voice.setMethodCallHandler(null);
  });
});

describe('SimHost Wi-Fi and kiosk', () => {
  // A null password means none was given. The security goes along with the name because joining
  // matches on both, which is what separates the two iptime networks.
  const connect = (host: SimHost, ssid: string, security: string, password: string | null) =>
    host.invoke(CHANNELS.device, 'wifiConnect', { ssid, password, security });
  const scan = async (host: SimHost) =>
    ((await host.invoke(CHANNELS.device, 'wifiScan', null)) as { networks: Record<string, unknown>[] })
      .networks;

  it('scans a hidden network and two of one name, tells which one it joined, and never gives a password away', async () => {
    const host = new SimHost({ document });
    const before = await scan(host);
    expect(before.filter((n) => n.ssid === 'iptime')).toHaveLength(2);
    expect(before.some((n) => n.ssid === '')).toBe(true);
    expect(JSON.stringify(before)).not.toContain('password');

    // The password has 11 characters, a usable length, so it fails only because it differs from
    // the network's own. The failed attempt must not mark the network as saved, or the next call
    // without a password would succeed.
    expect(await connect(host, 'iptime', 'wpa2', 'not-the-one')).toEqual({
      ok: false,
      message: 'auth_failed',
    });
    expect(await connect(host, 'iptime', 'wpa2', null)).toEqual({ ok: false, message: 'password_required' });
    expect(await connect(host, 'iptime', 'open', null)).toEqual({ ok: true, message: null });
    const after = await scan(host);
    // The name alone would match both iptime entries; the security recorded on joining leaves just
    // the open one current.
    expect(after.filter((n) => n.current).map((n) => [n.ssid, n.security])).toEqual([['iptime', 'open']]);
    // The saved home network needs no password to come back to.
    expect(await connect(host, 'TERVALA-HOME', 'wpa2', null)).toMatchObject({ ok: true });
  });

  it('releases the kiosk until it is turned on again, and only a device owner locks the screen', async () => {
    const host = new SimHost({ document });
    const kiosk = () => host.invoke(CHANNELS.device, 'kioskStatus', null);
    // A new host is neither kiosk-capable nor device owner, so locking is refused.
    expect(await host.invoke(CHANNELS.device, 'enterKiosk', null)).toBe(false);
    // lockTask is set as well because exitKiosk answers false when there is no lock to release.
    host.setKiosk({ available: true, deviceOwner: true, lockTask: true });
    expect(await host.invoke(CHANNELS.device, 'exitKiosk', null)).toBe(true);
    expect(await kiosk()).toMatchObject({ lockTask: false, released: true });
    expect(await host.invoke(CHANNELS.device, 'enterKiosk', null)).toBe(true);
    // Entering the kiosk again clears `released`, which would otherwise stay set after the exit.
    expect(await kiosk()).toMatchObject({ lockTask: true, released: false });
  });
});
