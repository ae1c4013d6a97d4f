// The whole set-up road with the simulated host in use: the real flow, the
// plug channel of the simulated host, the home-network search through the
// simulated host's device HTTP, the server client against the stand-in
// server, and the fake plug. Every request of it stays on 127.0.0.0/8.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { PlugFlow } from '../src/resident/app/plug_flow.ts';
import { AppApi } from '../src/resident/data/app_api.ts';
import { LanScanner } from '../src/resident/data/lan_scanner.ts';
import { setPlatformBridge } from '../src/platform/method_channel.ts';
import { SimHost, CHANNELS } from '../src/platform/sim_host/sim_host.ts';
import { clearDebugLog, debugLogLines } from '../src/foundation/debug_log.ts';
import { fetchHttpClient } from '../src/platform/http_client.ts';
import { startFakePlug } from './fake_plug.mjs';
import { useDemoServer } from './test_server.mjs';

/**
 * One server for the whole file; each test makes its own household on it through `road`.
 */
const demo = useDemoServer();
/**
 * A fallback of a minute outlasts a test, so a plug that cannot join does not reopen its access
 * point by itself; the `other_device` case puts it back there by hand.
 */
const FAST_PLUG = { restartMs: 0, joinMs: 0, backlogStepMs: 1, apFallbackMs: 60_000 };
// The search's own limits, shortened: the fake plug is on the network at once.
const QUICK_SCAN = { inFlight: 32, requestMs: 1000, firstWaitMs: 50, betweenPassesMs: 100, totalMs: 2000 };
const HOME_WIFI = ['TERVALA-HOME', 'tervala-wifi'];
let plug;
let urls;

beforeAll(async () => {
  plug = await startFakePlug(FAST_PLUG);
  demo.state.fakePlug = plug;
});
afterAll(() => plug.close());

beforeEach(() => {
  plug.reset(FAST_PLUG);
  clearDebugLog();
  urls = [];
  // Taken before the spy is set, because the mock passes each request on through it and would
  // otherwise call itself.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    urls.push(String(input instanceof Request ? input.url : input));
    return realFetch(input, init);
  });
});
afterEach(() => {
  // The real `fetch` must be back before the next `beforeEach` reads it, or the spy would be taken
  // for the real one.
  vi.restoreAllMocks();
  setPlatformBridge(null);
});

/** A signed-in household, the simulated host, and a flow of the kind, with the calls it makes. */
async function road(kind) {
  const { username, token } = await demo.household();
  const host = new SimHost({ locateFakePlug: async () => plug.base });
  setPlatformBridge(host);
  const serverCalls = [];
  // Keeps method and path but drops host and query, so the expected lists do not depend on the
  // server's port.
  const client = (request) => {
    serverCalls.push(`${request.method} ${new URL(request.url).pathname}`);
    return fetchHttpClient(request);
  };
  const api = new AppApi({ baseUrl: demo.base, client });
  api.token = token;
  const flow = new PlugFlow({
    api,
    chMax: 8,
    kind,
    onUnauthorized: async () => {},
    scanner: new LanScanner(host.plug.deviceHttp(), QUICK_SCAN),
  });
  const steps = [];
  // Listeners can be told of changes that leave the step as it was, so a step is added only when
  // it differs from the last one. A step that is entered again later is listed again.
  flow.addListener(() => {
    if (steps.at(-1) !== flow.step) steps.push(flow.step);
  });
  // Gathered while the flow runs, because the grant is null by the time `expectNoSecretKept`
  // looks. The grant's values may be pushed several times; the check removes duplicates with a
  // `Set`.
  const secrets = [HOME_WIFI[1]];
  const mqtt = {};
  flow.addListener(() => {
    const g = flow.grant;
    if (!g) return;
    secrets.push(g.token, g.webPassword);
    if (g.mqtt) {
      secrets.push(g.mqtt.user, g.mqtt.pass);
      // Filled in place, since `road` returns this same object before any grant exists. It stays
      // empty when the grant has no `mqtt`.
      Object.assign(mqtt, { topic: g.mqtt.topic, client: g.mqtt.client });
    }
  });
  // A function rather than a list, so that it reads the host's calls at the time of the check.
  // Paths are decoded to let the expected commands be written as plain text.
  const plugCalls = () =>
    host
      .callsOf(CHANNELS.plug)
      .map((c) => (c.method === 'apGet' ? `apGet ${decodeURIComponent(c.args.path)}` : c.method));
  return { username, host, flow, steps, serverCalls, plugCalls, secrets, mqtt };
}

async function walk(r, name = '거실 기기') {
  await r.flow.begin();
  await r.flow.submitHomeWifi(...HOME_WIFI);
  await r.flow.connectAp();
  // A flow that has failed by now is left as it is, which lets the failure cases use the same
  // walk.
  if (r.flow.step === 'naming') await r.flow.submitName(name, 1);
}

function expectLoopbackOnly() {
  // With no recorded request the loop below would pass without checking anything.
  expect(urls.length).toBeGreaterThan(0);
  for (const u of urls) expect(new URL(u).hostname, u).toMatch(/^127\.\d+\.\d+\.\d+$/);
}

function expectNoSecretKept(r) {
  // Joins the places where a secret could stay behind: the recorded host calls, the debug log, the
  // diagnostic text and the flow's own serialised fields.
  const recorded =
    JSON.stringify(r.host.calls) + debugLogLines().join('\n') + r.flow.diag + JSON.stringify(r.flow);
  for (const s of new Set(r.secrets)) expect(recorded).not.toContain(s);
  expect([r.flow.grant, r.flow.wifiPassword]).toEqual([null, '']);
}

describe('the set-up road with the simulated host and the fake plug', () => {
  test('hub mode: found on the home network, registered, and active once the hub reaches it', async () => {
    const r = await road('heater');
    await walk(r, '거실 난로');
    expect(r.steps).toEqual([
      'ready',
      'homeWifi',
      'provisioning',
      'joinAp',
      'readMac',
      'injecting',
      'rejoinHome',
      'scanning',
      'naming',
      'submitting',
      'done',
    ]);
    // The request is only `sending` here, because the hub has not reached the device yet; it turns
    // `active` after the clock is moved below.
    expect([r.flow.foundIp, r.flow.result?.status]).toEqual(['192.168.0.57', 'sending']);
    // Hub mode needs a single push: it carries `SetOption3 0` and no Mqtt commands, and ends with
    // the Wi-Fi settings and the restart. The passwords are already redacted in the host's record.
    expect(r.plugCalls()).toEqual([
      'sdkInt',
      'wifiLinkInfo',
      'bindCurrent',
      'joinAp',
      'apGet /cm?cmnd=Status 5',
      'apGet /cm?cmnd=Backlog SetOption128 1; SetOption65 1; SetOption0 1; SetOption3 0; SetOption73 1; ' +
        'SetOption127 1; Sleep 0; PulseTime1 0; Timers 0; PowerOnState 3; WebPassword <redacted>; ' +
        'Hostname trv-heat-3b7e51; Password1 <redacted>; SSId1 TERVALA-HOME; Restart 1',
      'release',
      'wifiLinkInfo',
    ]);
    expect(r.serverCalls).toEqual([
      'POST /api/app/device-requests/provision',
      'POST /api/app/device-requests',
    ]);
    expect(plug.state()).toMatchObject({ mode: 'home', hostname: 'trv-heat-3b7e51', hasWebPassword: true });

    const api = r.flow.api;
    const { serverTime } = await api.deviceRequests();
    // Moves the household's server time 10 s on instead of waiting for it.
    await demo.call('POST', '/__door/clock', { body: { username: r.username, ts: serverTime + 10 } });
    // The server lists the MAC without colons: `A4:CF:12:3B:7E:51` on the plug is `A4CF123B7E51`
    // here.
    expect((await api.deviceRequests()).items.map((i) => [i.name, i.status, i.mac])).toEqual([
      ['거실 난로', 'active', 'A4CF123B7E51'],
    ]);
    expectLoopbackOnly();
    expectNoSecretKept(r);
  });

  test('direct mode: two pushes, the device reports to the broker, and its listed request is named', async () => {
    const r = await road('plug');
    await walk(r, '주방 플러그');
    expect(r.steps.slice(-5)).toEqual(['rejoinHome', 'scanning', 'naming', 'submitting', 'done']);
    // The demo server is also the broker, so its port is the one expected after `MqttPort`.
    const port = new URL(demo.base).port;
    const { topic, client } = r.mqtt;
    // Topic and client come from the grant, so they are swapped for fixed words before the
    // comparison.
    const calls = r
      .plugCalls()
      .map((c) => c.replace(`Topic ${topic}`, 'Topic <topic>').replace(client, '<client>'));
    // The first push holds the broker settings and has no restart, so the plug is still on its
    // access point for the second. That one turns on `SetOption3`, gives the Wi-Fi settings and
    // restarts.
    expect(calls).toEqual([
      'sdkInt',
      'wifiLinkInfo',
      'bindCurrent',
      'joinAp',
      'apGet /cm?cmnd=Status 5',
      'apGet /cm?cmnd=Backlog SetOption128 1; SetOption65 1; SetOption0 1; SetOption73 1; SetOption127 1; ' +
        'Sleep 0; PulseTime1 0; Timers 0; PowerOnState 3; WebPassword <redacted>; Hostname trv-plug-3b7e51; ' +
        `MqttHost 127.0.0.1; MqttPort ${port}; MqttUser <redacted>; MqttPassword <redacted>; ` +
        'MqttClient <client>; Topic <topic>',
      'apGet /cm?cmnd=Backlog SetOption3 1; Password1 <redacted>; SSId1 TERVALA-HOME; Restart 1',
      'release',
    ]);
    expect(r.serverCalls[0]).toBe('POST /api/app/device-requests/provision');
    // How often the list is polled depends on timing, so the calls between the first and the last
    // are checked by kind and not by number.
    expect(r.serverCalls.slice(1, -1).every((c) => c === 'GET /api/app/device-requests')).toBe(true);
    expect(r.serverCalls.at(-1)).toBe('POST /api/app/device-requests');
    // Already `active` when named, unlike in hub mode, where the result is `sending`.
    expect(r.flow.result).toMatchObject({ name: '주방 플러그', status: 'active', topic, mode: 'direct' });
    expect(plug.state().broker.connected).toBe(true);
    expectLoopbackOnly();
    expectNoSecretKept(r);
  });

  test.each([
    ['garbage over the access point', 'plug', { garbage: true }, 'no_response'],
    // The host gives up after the 5 s the flow allows for reading the MAC.
    ['a device that hangs', 'heater', { hang: true }, 'no_response'],
    ['a wrong MAC over the access point after a reinjection', 'heater', { neverJoin: true }, 'other_device'],
    ['a refused push in direct mode', 'plug', { refuse: 'backlog' }, 'inject_failed'],
    ['a refused push in hub mode', 'heater', { refuse: 'backlog' }, 'not_found'],
    ['a device that never joins', 'heater', { neverJoin: true }, 'not_found'],
    ['a web password that does not take', 'heater', { keepsNoPassword: true }, 'inject_not_applied'],
  ])('%s ends in its failure, never a stuck step', async (_name, kind, script, code) => {
    const r = await road(kind);
    // Set before the walk, so the script is in force from the plug's first answer.
    plug.setScript(script);
    await walk(r);
    if (code === 'other_device') {
      // Not found at first (the device never joined); back in set-up mode it shows another MAC.
      expect(r.flow.error?.code).toBe('not_found');
      // The reset ends `neverJoin` and puts the plug back on its access point. It is given the web
      // password of the first push, as a plug that failed to join keeps it, and only the MAC
      // differs. The grant can still be read here because a `not_found` flow holds on to it for
      // the reinjection.
      plug.reset({ ...FAST_PLUG, webPassword: r.flow.grant.webPassword, mac: '00:11:22:33:44:55' });
      r.flow.reinject();
      await r.flow.submitHomeWifi(...HOME_WIFI);
      await r.flow.connectAp();
    }
    expect([r.flow.step, r.flow.error?.code]).toEqual(['failed', code]);
    // In hub mode a refused push does not end the flow by itself; it comes out as `not_found`, and
    // the message must then open by saying that the settings may not have gone in. `neverJoin`
    // gives the same code without a refusal, so it is left out of this check.
    if (code === 'not_found' && script.refuse)
      expect(r.flow.error.msg).toMatch(/^기기에 설정을 넣지 못했을 수 있습니다\. /);
    expectLoopbackOnly();
  });
});
