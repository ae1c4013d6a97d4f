/*
 * Drives PlugFlow from the guide to registration with its surroundings faked: a platform bridge
 * answers the tablet's Wi-Fi calls, a scripted device sits behind the access point, and a fake
 * server and LAN scanner answer the rest. Each test builds its own rig, bends one of those answers
 * and then walks the flow through begin, submitHomeWifi, connectAp and submitName, in that order.
 * Two tables carry most of the cases: one of failures with their code and retry step, one of the
 * waiting steps in which an abort is tried. Time is fake throughout, so polls and waits pass when
 * a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../../foundation/debug_log';
import { setPlatformBridge } from '../../platform';
import { FakeBridge } from '../../platform/testing';
import { deferred, FAKE_BASE_URL, FakeHttpServer, ok, type FakeReply } from '../../test/fake_http_server';
import { AppApi } from '../data/app_api';
import { NETWORK_ERROR_MSG } from '../data/app_api_errors';
import { LanScanUnprotected, type LanScanner } from '../data/lan_scanner';
import { PLUG_CHANNEL } from '../data/plug_ap';
import {
  DIRECT_GRANT,
  HOME_LINK,
  HUB_GRANT,
  MAC,
  MQTT_PASS,
  requestJson,
  SECRETS,
  TOKEN,
  TOPIC,
  WEB_PASSWORD,
  WIFI_PASSWORD,
} from '../../test/plug_setup_data';
import { PLUG_FLOW_MSG, PlugFlow, type PlugFlowStep } from './plug_flow';

// ---------------------------------------------------------------------------
// A tablet, a device and a server, each scripted by the test

type Reply = Record<string, unknown>;

/** A factory-reset device over its access point: Status 5 gives its MAC; once it holds a web password it wants it. */
class FakeDevice {
  /**
   * The walks expect the flow to report this address as MAC from the set-up data, so the two must
   * stay in step. One test changes it to pose as a different device.
   */
  mac = 'A4:CF:12:3B:7E:51';
  /**
   * Null means factory state, in which no request is checked. The final push sets it, or a test
   * does so beforehand to get a device that is already protected.
   */
  webPassword: string | null = null;
  /** Answers a command its own way; undefined leaves it to the device. */
  answer: ((command: string) => Reply | Promise<Reply> | undefined) | null = null;
  /**
   * Holds the commands in order of arrival, including those a script answers or the password check
   * refuses. Tests index into it: in a hub walk, 0 is the MAC query and 1 the push.
   */
  readonly commands: string[] = [];

  /**
   * Answers in a fixed order: record the command, ask the script, check the password, then act as
   * the device. A scripted answer therefore skips both the password check and the taking of a new
   * web password.
   */
  reply(path: string): Reply | Promise<Reply> {
    // URLSearchParams decodes the query, so commands are compared and recorded as plain text. A
    // path without a question mark gives index -1 and is parsed whole.
    const q = new URLSearchParams(path.slice(path.indexOf('?') + 1));
    const command = q.get('cmnd') ?? '';
    this.commands.push(command);
    const scripted = this.answer?.(command);
    if (scripted !== undefined) return scripted;
    // With webPassword 'old', a request without credentials stops here with 401, and the MAC is
    // never given out. The tests for a protected device rest on this.
    if (this.webPassword !== null && !(q.get('user') === 'admin' && q.get('password') === this.webPassword)) {
      return { ok: true, status: 401, body: '{"WARNING":"Need user=<username>&password=<password>"}' };
    }
    if (command === 'Status 5')
      return { ok: true, status: 200, body: JSON.stringify({ StatusNET: { Mac: this.mac } }) };
    // The device runs a Backlog after answering: the web password holds once the restart comes.
    if (command.startsWith('Backlog') && command.endsWith('Restart 1')) this.webPassword = WEB_PASSWORD;
    // Whatever else arrives is acknowledged with an empty object, so a push counts as accepted
    // unless a script refuses it.
    return { ok: true, status: 200, body: '{}' };
  }
}

/**
 * What a test may choose before the flow exists. Everything else is changed afterwards through the
 * rig's host, server and scanner.
 */
interface RigOptions {
  kind?: string;
  chMax?: number;
  grant?: Reply;
}

/**
 * Builds one flow with its fakes and returns the handles to steer and inspect them. The platform
 * bridge is global, so a second rig in the same test takes the place of the first; finish the
 * first walk before building another.
 */
function rig({ kind = 'plug', chMax = 8, grant = HUB_GRANT }: RigOptions = {}) {
  const bridge = new FakeBridge();
  setPlatformBridge(bridge);
  // The handlers below read these fields at the time of each call, so a test can change the
  // tablet's world in the middle of a walk.
  const host = {
    sdk: 33 as unknown,
    links: [] as Reply[],
    link: HOME_LINK as Reply,
    bind: { ok: false } as Reply,
    join: { ok: true } as Reply | Promise<Reply>,
    device: new FakeDevice(),
  };
  // A wifiLinkInfo call takes from the links queue first and falls back to the standing link. With
  // links [HOME_LINK] and link { ok: false }, the first look succeeds and the later ones fail.
  bridge
    .answer(PLUG_CHANNEL, 'sdkInt', () => host.sdk)
    .answer(PLUG_CHANNEL, 'wifiLinkInfo', () => host.links.shift() ?? host.link)
    .answer(PLUG_CHANNEL, 'bindCurrent', () => host.bind)
    .answer(PLUG_CHANNEL, 'joinAp', () => host.join)
    .answer(PLUG_CHANNEL, 'apGet', (a: { path: string }) => host.device.reply(a.path))
    .answer(PLUG_CHANNEL, 'release', null);

  // These are the answers of a walk that succeeds; a test replaces one by registering the same
  // route again. The empty request list matters too: after a lost registration answer the flow
  // finds nothing there and must fail.
  const server = new FakeHttpServer()
    .on('POST /api/app/device-requests/provision', () => ok(grant))
    .on('GET /api/app/device-requests', () => ok({ server_time: 1, items: [] }))
    .on('POST /api/app/device-requests', () => ok({ item: requestJson({ kind }) }));
  const api = new AppApi({ baseUrl: FAKE_BASE_URL, client: server.client });
  api.token = 'bearer';
  // Finds the device at once unless a test overrides a call. The object has just the two methods
  // the tests need, hence the cast where it is handed to the flow.
  const scanner = {
    findByMac: vi.fn(async (_stop: AbortSignal, _hosts: readonly string[], _mac: string, _pw: string) => {
      // The cast widens the mock's result type, so that tests can also resolve it with null for a
      // device that was not found.
      return '192.168.0.57' as string | null;
    }),
    close: vi.fn(),
  };
  const onUnauthorized = vi.fn(async (_msg: string) => {});
  const flow = new PlugFlow({ api, chMax, kind, onUnauthorized, scanner: scanner as unknown as LanScanner });
  // Records changes of step, not notifications: repeated notices within one step collapse into one
  // entry. The listener joins after construction, so the initial 'guide' is missing from the list.
  const steps: PlugFlowStep[] = [];
  flow.addListener(() => {
    if (steps.at(-1) !== flow.step) steps.push(flow.step);
  });
  const plugCalls = (method: string) => bridge.callsOf(PLUG_CHANNEL, method);
  return { flow, host, server, scanner, onUnauthorized, steps, bridge, plugCalls };
}

type Rig = ReturnType<typeof rig>;

/**
 * Ends at 'joinAp' when all goes well. The helpers do not look at the step between calls, so after
 * a failure the remaining calls reach a flow that has already stopped.
 */
async function toJoin(r: Rig) {
  await r.flow.begin();
  await r.flow.submitHomeWifi('TERVALA-HOME', WIFI_PASSWORD);
}

async function toNaming(r: Rig) {
  await toJoin(r);
  await r.flow.connectAp();
}

/**
 * Packs step, code and retry step into one comparable value. A null in third place means either no
 * error or an error without retry; the first two entries tell which.
 */
const errorOf = (r: Rig) => [r.flow.step, r.flow.error?.code, r.flow.error?.retryStep ?? null];

// Polls are 3 s apart and the wait for the home network lasts up to 20 s, so real timers would
// stall the tests. The log is shared, and one test searches all of its lines.
beforeEach(() => {
  vi.useFakeTimers();
  clearDebugLog();
});

// Undoes the two global changes, the clock and the bridge, so that nothing leaks into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  setPlatformBridge(null);
});

// ---------------------------------------------------------------------------

describe('PlugFlow roads', () => {
  it('walks hub mode from the guide to done, registering the found address and the MAC', async () => {
    const r = rig();
    await toNaming(r);
    // arrayContaining demands that these two addresses be among the hosts passed to the search;
    // neither their order nor further hosts matter.
    expect(r.scanner.findByMac).toHaveBeenCalledWith(
      expect.any(AbortSignal),
      expect.arrayContaining(['192.168.0.2', '192.168.0.1']),
      MAC,
      WEB_PASSWORD,
    );
    expect([r.flow.foundIp, r.flow.mac, r.flow.diag]).toEqual([
      '192.168.0.57',
      MAC,
      'sdk=33 join=ok mac=ok inject=ok scan=ok',
    ]);
    // The spaces around the name must be gone from the request below. The channel 3 must not
    // appear there at all, because the kind is a plug.
    await r.flow.submitName('  거실 플러그  ', 3);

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
    // The flow asked for direct mode but was given a hub grant and walked the hub road, so the
    // grant in the answer decides the mode, not the request.
    expect(r.server.requests.find((q) => q.path === '/api/app/device-requests/provision')?.body).toEqual({
      kind: 'plug',
      mode: 'direct',
    });
    expect(r.server.requests.at(-1)?.body).toEqual({
      kind: 'plug',
      name: '거실 플러그',
      ip: '192.168.0.57',
      mac: MAC,
      provision_token: TOKEN,
    });
    // Index 0 is the MAC query, so index 1 is the single push of hub mode. The second push of
    // direct mode carries SetOption3 1 instead.
    expect(r.host.device.commands[1]).toContain('SetOption3 0');
    // One release for the whole walk: the access point is given up after the push and not released
    // again at the end.
    expect(r.plugCalls('release')).toHaveLength(1);
    expect(r.flow.result?.id).toBe(5);
  });

  it('walks direct mode: two pushes, the server lists the topic active at the fifth poll, no address is sent', async () => {
    const r = rig({ kind: 'light', grant: DIRECT_GRANT });
    let polls = 0;
    // Polls 1 to 4 report the topic as pending and the fifth as active, which fixes the moment the
    // wait has to end.
    r.server.on('GET /api/app/device-requests', () => {
      polls++;
      const status = polls >= 5 ? 'active' : 'pending';
      return ok({ items: [requestJson({ kind: 'light', topic: TOPIC, status, name: '' })] });
    });
    await toJoin(r);
    const connecting = r.flow.connectAp();
    // Polls fall at 0, 3000, 6000 and 9000 ms, so at 11,999 ms there have been four. The one
    // millisecond added next brings the fifth at 12,000.
    await vi.advanceTimersByTimeAsync(4 * 3000 - 1);
    expect([r.flow.step, polls]).toEqual(['scanning', 4]);
    await vi.advanceTimersByTimeAsync(1);
    await connecting;
    // The zero shows that direct mode never searches the local network: the server's list alone
    // confirms the device.
    expect([r.flow.step, polls, r.scanner.findByMac.mock.calls.length]).toEqual(['naming', 5, 0]);

    const pushes = r.host.device.commands.filter((c) => c.startsWith('Backlog'));
    expect(pushes).toHaveLength(2);
    expect(pushes[0]).toContain(`MqttPassword ${MQTT_PASS}`);
    // The closing 'Restart 1' is also what makes the fake device take its web password, so a
    // change to the end of this command needs a matching change in FakeDevice.
    expect(pushes[1]).toMatch(/SetOption3 1; Password1 .*; SSId1 TERVALA-HOME; Restart 1$/);

    await r.flow.submitName('현관 조명', 2);
    // There is no ip field, as no address was looked up, and the mode is named. Being a light, the
    // device does send its channel.
    expect(r.server.requests.at(-1)?.body).toEqual({
      kind: 'light',
      name: '현관 조명',
      ch: 2,
      mac: MAC,
      provision_token: TOKEN,
      mode: 'direct',
    });
    expect([r.flow.step, r.flow.direct]).toEqual(['done', true]);
  });

  it('falls back to hub mode when the server has direct mode off, but not for a Zigbee bridge', async () => {
    const refuse: FakeReply = { status: 503, body: { ok: false, msg: '직접 연결 꺼짐', code: 'direct_off' } };
    const plug = rig();
    // Refuses by request body: the attempt with mode 'direct' gets 503, and the repeat without a
    // mode gets the hub grant.
    plug.server.on('POST /api/app/device-requests/provision', (q) =>
      JSON.parse(q.body ?? '{}').mode === 'direct' ? refuse : ok(HUB_GRANT),
    );
    await toJoin(plug);
    expect(plug.server.requests.map((q) => q.body)).toEqual([
      { kind: 'plug', mode: 'direct' },
      { kind: 'plug' },
    ]);
    expect([plug.flow.step, plug.flow.direct]).toEqual(['joinAp', false]);

    // A Zigbee bridge gets no second request: the refusal itself becomes the failure, and the way
    // on is to pick another kind.
    const bridge = rig({ kind: 'zbbridge' });
    bridge.server.on('POST /api/app/device-requests/provision', () => refuse);
    await toJoin(bridge);
    expect(errorOf(bridge)).toEqual(['failed', 'direct_off', 'pickKind']);
    expect(bridge.server.count('POST /api/app/device-requests/provision')).toBe(1);

    // A heater asks without a mode from the start, so there is no direct attempt to fall back
    // from.
    const heater = rig({ kind: 'heater' });
    await toJoin(heater);
    expect(heater.server.requests[0]?.body).toEqual({ kind: 'heater' });
  });

  it('keeps the step and sends nothing for a Wi-Fi name with a trailing space', async () => {
    const r = rig();
    await r.flow.begin();
    await r.flow.submitHomeWifi('TERVALA-HOME ', WIFI_PASSWORD);
    // The refusal shows up as a form error and not as a failed step, so the resident can correct
    // the name in place. Zero requests proves the check comes before provisioning.
    expect([r.flow.step, r.flow.formError, r.server.requests.length]).toEqual([
      'homeWifi',
      'Wi-Fi 이름의 앞뒤 공백은 쓸 수 없습니다.',
      0,
    ]);
  });

  it('asks for a grant again after a network failure, but not on a second pass after a reinjection', async () => {
    const r = rig();
    r.server.on('POST /api/app/device-requests/provision', () => 'offline');
    await toJoin(r);
    expect(errorOf(r)).toEqual(['failed', 'network', 'homeWifi']);
    r.server.on('POST /api/app/device-requests/provision', () => ok(HUB_GRANT));
    // retry() goes back to the Wi-Fi form without sending anything; the submit after it makes the
    // second request, hence the count of 2.
    await r.flow.retry();
    await r.flow.submitHomeWifi('TERVALA-HOME', WIFI_PASSWORD);
    expect(r.server.count('POST /api/app/device-requests/provision')).toBe(2);

    // Not found: the resident puts the device back into set-up mode and pushes again.
    r.scanner.findByMac.mockResolvedValueOnce(null);
    await r.flow.connectAp();
    expect(r.flow.error?.code).toBe('not_found');
    // Emptied in place because the field is readonly. From here the indexes count the second pass,
    // so commands[1] below is its push.
    r.host.device.commands.length = 0;
    r.flow.reinject();
    expect([r.flow.step, r.flow.reinjecting, r.flow.ssid]).toEqual(['homeWifi', true, 'TERVALA-HOME']);
    await r.flow.submitHomeWifi('TERVALA-HOME', 'another-wifi-pw');
    await r.flow.connectAp();
    expect(r.flow.step).toBe('naming');
    // Still 2: the grant from the first pass is kept and used again, though the Wi-Fi password has
    // changed.
    expect(r.server.count('POST /api/app/device-requests/provision')).toBe(2);
    // The device already holds the web password: both requests carry it.
    const paths = r.bridge.callsOf(PLUG_CHANNEL, 'apGet').slice(-2);
    // The last two calls are the MAC query and the push of the second pass. The first pass left
    // the device protected, so without credentials both would get 401.
    for (const c of paths)
      expect((c.args as { path: string }).path).toMatch(/^\/cm\?user=admin&password=web-SECRET&/);
    expect(r.host.device.commands[1]).toContain('Password1 another-wifi-pw');
  });

  it('joins by name only with 1 to 32 characters, and takes over an access point that is already joined', async () => {
    const r = rig();
    await toJoin(r);
    // One character over the limit of 32. It is refused as a form error, and the count of zero
    // joinAp calls below shows the host was not asked.
    await r.flow.connectAp('x'.repeat(33));
    expect([r.flow.step, r.flow.formError]).toEqual(['joinAp', PLUG_FLOW_MSG.apName]);
    // A successful bind means the tablet is on the access point already, so the flow skips the
    // join and notes 'bound' instead of 'ok'.
    r.host.bind = { ok: true };
    await r.flow.connectAp('tasmota-3B7E51-0081');
    expect([r.flow.step, r.flow.joinDiag, r.plugCalls('joinAp').length]).toEqual(['naming', 'bound', 0]);
  });

  it('waits up to 20 s for the home Wi-Fi, looking every second', async () => {
    const r = rig();
    await toJoin(r);
    // This link works but has an address in the access point's network, so it must not pass for
    // the home Wi-Fi. It is set after toJoin because begin() needs a usable link.
    const off = { ok: true, ip: '192.168.4.2', gateway: '192.168.4.1' };
    r.host.link = off;
    const connecting = r.flow.connectAp();
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.flow.step).toBe('rejoinHome');
    r.host.link = HOME_LINK;
    await vi.advanceTimersByTimeAsync(1000);
    await connecting;
    expect(r.flow.step).toBe('naming');

    // Without a way back: 21 looks, then the failure offers another search.
    const lost = rig();
    await toJoin(lost);
    lost.host.link = off;
    const waiting = lost.flow.connectAp();
    // Looks at 0, 1, 2 and so on up to 20 s make 21. The extra one in the count below is the look
    // made by begin().
    await vi.advanceTimersByTimeAsync(20_000);
    await waiting;
    expect(errorOf(lost)).toEqual(['failed', 'home_wifi_lost', 'scanning']);
    expect(lost.plugCalls('wifiLinkInfo')).toHaveLength(1 + 21);
    lost.host.link = HOME_LINK;
    // Retrying from 'scanning' looks for the home network again and runs on to naming by itself;
    // the resident need not rejoin the device.
    await lost.flow.retry();
    expect(lost.flow.step).toBe('naming');
  });

  it('counts server failures while waiting in direct mode as spent attempts, and gives up after 30', async () => {
    const r = rig({ grant: DIRECT_GRANT });
    r.server.on('GET /api/app/device-requests', () => 'offline');
    await toJoin(r);
    const connecting = r.flow.connectAp();
    // The first poll comes at once, so 30 polls span 29 intervals, or 87 s. An offline answer uses
    // up its attempt and does not end the wait early.
    await vi.advanceTimersByTimeAsync(29 * 3000);
    await connecting;
    expect(r.server.count('GET /api/app/device-requests')).toBe(30);
    expect(errorOf(r)).toEqual(['failed', 'not_found', 'scanning']);
    // The code is the same not_found as in a failed local search; the message and the last part of
    // the diagnosis tell the two apart.
    expect(r.flow.error?.msg).toBe(PLUG_FLOW_MSG.notActive);
    expect(r.flow.diag).toBe('sdk=33 join=ok mac=ok inject=ok scan=not_active');
  });
});

// ---------------------------------------------------------------------------

type Setup = (r: Rig) => void | Promise<void>;

/**
 * One failing walk and what the flow must report after it. Optional expectations are checked when
 * given: without msg the text is left open, and without released the releases are not counted.
 */
interface FailureRow {
  name: string;
  kind?: string;
  grant?: Reply;
  /** Changes the world before the walk starts. */
  before?: Setup;
  /** The walk up to the failure; by default up to naming. */
  walk?: Setup;
  code: string;
  msg?: string;
  /**
   * Null means the flow cannot go on from here. The runner then also demands that the grant and
   * the Wi-Fi password are gone.
   */
  retry: PlugFlowStep | null;
  /** The access point was given up on this failure. */
  released?: boolean;
}

const refusal = (status: number, body: Reply): FakeReply => ({ status, body: { ok: false, ...body } });
/**
 * Takes the reply and returns the set-up step that installs it, so a table row can name the
 * server's answer before any rig exists.
 */
const onProvision =
  (reply: FakeReply | 'offline'): Setup =>
  (r) => {
    r.server.on('POST /api/app/device-requests/provision', () => reply);
  };
const onAdd =
  (reply: FakeReply | 'offline'): Setup =>
  (r) => {
    r.server.on('POST /api/app/device-requests', () => reply);
  };
const toSubmit: Setup = async (r) => {
  await toNaming(r);
  await r.flow.submitName('거실 플러그', 1);
};
/**
 * Refuses pushes but returns undefined for the MAC query, so the device still identifies itself
 * and the walk gets as far as the push.
 */
const refusePushes = (c: string) =>
  c.startsWith('Backlog') ? { ok: true, status: 500, body: '' } : undefined;

/**
 * The rows follow the order of the walk, from begin() to registration. Each changes the world
 * before the walk starts, so a changed answer must still let the earlier steps through.
 */
const FAILURES: FailureRow[] = [
  {
    name: 'a host without the plug channel',
    // A level that is not a number counts as having no plug channel. The void is needed in these
    // one-line set-ups because an assignment yields its value, which the Setup type does not
    // accept.
    before: (r) => void (r.host.sdk = 'x'),
    walk: (r) => r.flow.begin(),
    code: 'not_available',
    msg: PLUG_FLOW_MSG.notAvailable,
    retry: null,
  },
  {
    name: 'no Wi-Fi link',
    before: (r) => void (r.host.link = { ok: false }),
    walk: (r) => r.flow.begin(),
    code: 'no_home_wifi',
    msg: PLUG_FLOW_MSG.noHomeWifi,
    retry: 'ready',
  },
  {
    name: 'the tablet on a device access point',
    // An address in 192.168.4.x is read as the device's own network, although it is a private one
    // like the home Wi-Fi.
    before: (r) => void (r.host.link = { ok: true, ip: '192.168.4.20' }),
    walk: (r) => r.flow.begin(),
    code: 'on_ap',
    retry: 'ready',
  },
  {
    name: 'a network that is not private',
    before: (r) => void (r.host.link = { ok: true, ip: '100.64.1.2' }),
    walk: (r) => r.flow.begin(),
    code: 'no_home_wifi',
    msg: PLUG_FLOW_MSG.notPrivate,
    retry: 'ready',
  },
  {
    name: 'a refused sign-in at provisioning',
    before: onProvision(refusal(401, { msg: '다시 로그인' })),
    walk: toJoin,
    code: 'unauthorized',
    msg: '다시 로그인',
    retry: null,
  },
  {
    name: 'no connection at provisioning',
    before: onProvision('offline'),
    walk: toJoin,
    code: 'network',
    msg: NETWORK_ERROR_MSG,
    retry: 'homeWifi',
  },
  {
    name: 'a server code at provisioning',
    before: onProvision(refusal(409, { msg: '한도 초과', code: 'quota' })),
    walk: toJoin,
    code: 'quota',
    msg: '한도 초과',
    retry: 'pickKind',
  },
  {
    name: 'a server failure without code',
    before: onProvision(refusal(500, { msg: '서버 오류' })),
    walk: toJoin,
    code: 'provision_failed',
    msg: '서버 오류',
    retry: 'pickKind',
  },
  {
    name: 'a grant without token',
    before: onProvision(ok({ web_password: 'w' })),
    walk: toJoin,
    code: 'provision_failed',
    msg: PLUG_FLOW_MSG.unreadable,
    retry: 'pickKind',
  },
  {
    name: 'below level 29 and not on the access point',
    // Below level 29 the flow can just take over an access point joined by hand, and the rig's
    // default bind answer says there is none.
    before: (r) => void (r.host.sdk = 28),
    walk: toNaming,
    code: 'not_on_ap',
    msg: PLUG_FLOW_MSG.notOnAp,
    retry: 'joinAp',
  },
  {
    name: 'join window closed',
    // The host's word is passed on behind 'join_', so 'cancelled' becomes join_cancelled. Known
    // words have their own message.
    before: (r) => void (r.host.join = { ok: false, code: 'cancelled' }),
    walk: toNaming,
    code: 'join_cancelled',
    msg: '기기에 연결하지 못했습니다(연결 창을 닫았거나 기기를 고르지 않았습니다).',
    retry: 'joinAp',
  },
  {
    name: 'join timed out',
    before: (r) => void (r.host.join = { ok: false, code: 'timeout' }),
    walk: toNaming,
    code: 'join_timeout',
    msg: '40초 안에 기기를 찾지 못했습니다. 기기가 설정 모드인지 확인해 주십시오.',
    retry: 'joinAp',
  },
  {
    name: 'join not available',
    before: (r) => void (r.host.join = { ok: false, code: 'not_available' }),
    walk: toNaming,
    code: 'join_not_available',
    msg: PLUG_FLOW_MSG.notAvailable,
    retry: 'joinAp',
  },
  {
    name: 'join not permitted',
    before: (r) => void (r.host.join = { ok: false, code: 'permission' }),
    walk: toNaming,
    code: 'join_permission',
    retry: 'joinAp',
  },
  {
    name: 'join failed with another word',
    // An unknown word still shows up in the code, as join_busy, but gets the general message.
    before: (r) => void (r.host.join = { ok: false, code: 'busy' }),
    walk: toNaming,
    code: 'join_busy',
    msg: '기기에 연결하지 못했습니다. 다시 시도해 주십시오.',
    retry: 'joinAp',
  },
  {
    name: 'join failed without a word',
    // An empty word would leave a bare 'join_', so 'fail' stands in for it.
    before: (r) => void (r.host.join = { ok: false, code: '' }),
    walk: toNaming,
    code: 'join_fail',
    msg: '기기에 연결하지 못했습니다. 다시 시도해 주십시오.',
    retry: 'joinAp',
  },
  {
    name: 'a device that already has a web password',
    // On a first pass the flow has no reason to send a password, so a 401 means the device was set
    // up before. No retry is offered, and the access point must be released.
    before: (r) => void (r.host.device.webPassword = 'old'),
    walk: toNaming,
    code: 'not_factory',
    msg: PLUG_FLOW_MSG.notFactory,
    retry: null,
    released: true,
  },
  {
    name: 'a device answering garbage',
    // The request succeeds with status 200, but the body is not JSON. That ends in the same code
    // as no answer at all.
    before: (r) => void (r.host.device.answer = () => ({ ok: true, status: 200, body: '<html>' })),
    walk: toNaming,
    code: 'no_response',
    msg: PLUG_FLOW_MSG.noResponse,
    retry: 'joinAp',
  },
  {
    name: 'a device that does not answer in time',
    before: (r) => void (r.host.device.answer = () => ({ ok: false, code: 'timeout' })),
    walk: toNaming,
    code: 'no_response',
    retry: 'joinAp',
  },
  {
    name: 'a refused first push in direct mode',
    grant: DIRECT_GRANT,
    // In direct mode a refused first push ends the walk with the access point still held. In hub
    // mode the same refusal is not final, as a later row shows.
    before: (r) => void (r.host.device.answer = refusePushes),
    code: 'inject_failed',
    msg: PLUG_FLOW_MSG.injectFailed,
    retry: 'joinAp',
    released: false,
  },
  {
    name: 'the tablet back on a network the search cannot use',
    // The queued link serves begin(); the standing one answers after the push. Its last part, 999,
    // is above 255, so it passes as being back home but gives the search no range to work on.
    before: (r) => {
      r.host.links = [HOME_LINK];
      r.host.link = { ok: true, ip: '192.168.0.999' };
    },
    code: 'scan_unavailable',
    msg: PLUG_FLOW_MSG.scanUnavailable,
    retry: 'scanning',
  },
  {
    name: 'a device whose web password did not take',
    // The scanner raises this error in place of a result. It ends the set-up for good, unlike a
    // null result, which allows another search.
    before: (r) => void r.scanner.findByMac.mockRejectedValueOnce(new LanScanUnprotected()),
    walk: toNaming,
    code: 'inject_not_applied',
    msg: PLUG_FLOW_MSG.injectNotApplied,
    retry: null,
  },
  {
    name: 'a device not found after a confirmed push',
    before: (r) => void r.scanner.findByMac.mockResolvedValueOnce(null),
    walk: toNaming,
    code: 'not_found',
    msg: PLUG_FLOW_MSG.notFound,
    retry: 'scanning',
  },
  {
    name: 'a device not found after a refused push',
    // A refused hub push does not stop the walk, so the search still runs. When it finds nothing,
    // the prefix tells the resident that the push itself was uncertain.
    before: (r) => {
      r.scanner.findByMac.mockResolvedValueOnce(null);
      r.host.device.answer = refusePushes;
    },
    code: 'not_found',
    msg: PLUG_FLOW_MSG.uncertainPrefix + PLUG_FLOW_MSG.notFound,
    retry: 'scanning',
  },
  {
    name: 'a refused sign-in while waiting for the server',
    grant: DIRECT_GRANT,
    before: (r) => void r.server.on('GET /api/app/device-requests', () => refusal(401, { msg: '만료' })),
    walk: toNaming,
    code: 'unauthorized',
    msg: '만료',
    retry: null,
  },
  {
    name: 'a refused sign-in at registration',
    before: onAdd(refusal(401, { msg: '만료' })),
    walk: toSubmit,
    code: 'unauthorized',
    msg: '만료',
    retry: null,
  },
  {
    name: 'an expired grant',
    before: onAdd(refusal(403, { msg: 'x', code: 'provision_expired' })),
    walk: toSubmit,
    code: 'provision_expired',
    msg: PLUG_FLOW_MSG.expired,
    retry: 'pickKind',
  },
  {
    name: 'an invalid grant at the first registration',
    before: onAdd(refusal(403, { msg: 'x', code: 'provision_invalid' })),
    walk: toSubmit,
    code: 'provision_invalid',
    msg: PLUG_FLOW_MSG.expired,
    retry: 'pickKind',
  },
  {
    name: 'a conflict at the first registration',
    before: onAdd(refusal(409, { msg: '이미 있는 기기', code: 'conflict' })),
    walk: toSubmit,
    code: 'conflict',
    msg: '이미 있는 기기',
    retry: 'naming',
  },
  {
    name: 'a lost registration answer not found in the list',
    before: onAdd('offline'),
    walk: toSubmit,
    code: 'submit_failed',
    msg: NETWORK_ERROR_MSG,
    retry: 'naming',
  },
  {
    name: 'an unreadable registration answer',
    before: onAdd(ok({})),
    walk: toSubmit,
    code: 'submit_failed',
    msg: PLUG_FLOW_MSG.unreadable,
    retry: 'naming',
  },
];

describe('PlugFlow failures', () => {
  // The title is filled from the row's own fields. Rows without a walk go up to naming, and every
  // row must end in 'failed'.
  it.each(FAILURES)('$name: $code, retry $retry', async (row) => {
    const r = rig({ ...(row.kind ? { kind: row.kind } : {}), ...(row.grant ? { grant: row.grant } : {}) });
    await row.before?.(r);
    await (row.walk ?? toNaming)(r);
    expect(errorOf(r)).toEqual(['failed', row.code, row.retry]);
    if (row.msg !== undefined) expect(r.flow.error?.msg).toBe(row.msg);
    // True demands exactly one release and false demands none, so a double release fails as well.
    if (row.released !== undefined) expect(r.plugCalls('release').length).toBe(row.released ? 1 : 0);
    if (row.code === 'unauthorized') expect(r.onUnauthorized).toHaveBeenCalledWith(row.msg);
    // Without a retry, nothing of the set-up's secrets is kept.
    if (row.retry === null) expect([r.flow.grant, r.flow.wifiPassword]).toEqual([null, '']);
  });

  it('reads the MAC again on a reinjection: another device, or one refusing the web password', async () => {
    const r = rig();
    // This stays null for every search, unlike the one-time overrides elsewhere, so the first pass
    // ends in not_found and reinject() can follow.
    r.scanner.findByMac.mockResolvedValue(null);
    await toNaming(r);
    r.flow.reinject();
    await r.flow.submitHomeWifi('TERVALA-HOME', WIFI_PASSWORD);
    // The device already holds the web password and accepts the request, so it is the changed MAC
    // alone that makes the flow stop.
    r.host.device.mac = '00:11:22:33:44:55';
    await r.flow.connectAp();
    expect(errorOf(r)).toEqual(['failed', 'other_device', 'joinAp']);

    // The same 401 as on a device set up before, but now the flow did send a password. That is why
    // the code is ap_auth and not not_factory.
    r.host.device.webPassword = 'changed';
    await r.flow.retry();
    await r.flow.connectAp();
    expect(errorOf(r)).toEqual(['failed', 'ap_auth', null]);
    expect(r.flow.error?.msg).toBe(PLUG_FLOW_MSG.apAuth);
    // One release belongs to the push of the first pass, so the two failures after it add just one
    // between them.
    expect(r.plugCalls('release').length).toBe(2);
  });

  it('below level 29 never asks the host to join', async () => {
    const r = rig();
    r.host.sdk = 28;
    await toNaming(r);
    expect(r.plugCalls('joinAp')).toHaveLength(0);
    expect(r.flow.joinDiag).toBe('not_on_ap');
  });
});

// ---------------------------------------------------------------------------

interface AbortRow {
  /**
   * The step in which the flow is caught. Two rows share 'scanning': the local search of hub mode
   * and the polling of direct mode.
   */
  step: PlugFlowStep;
  kind?: string;
  grant?: Reply;
  /** Holds the flow in the waiting step; gives what releases the held reply, if anything. */
  hold: (r: Rig) => (() => void) | void;
  /**
   * Whether the flow holds the access point in this step, and so whether the abort must release
   * it.
   */
  apHeld: boolean;
}

/** Holds the device's answer to the matching command; gives what lets it come. */
function holdApGet(r: Rig, which: (command: string) => boolean) {
  // The device's answer stays pending until the returned function is called. Commands that do not
  // match go on to the normal device.
  const d = deferred<Reply>();
  r.host.device.answer = (c) => (which(c) ? d.promise : undefined);
  // The late answer is a valid success with the right MAC, so a flow that wrongly kept listening
  // would have something to act on.
  return () => d.resolve({ ok: true, status: 200, body: JSON.stringify({ StatusNET: { Mac: MAC } }) });
}

/**
 * One row for each kind of wait the flow can be caught in. Rows whose hold returns nothing have no
 * late reply; their waits end through the abort or through timers.
 */
const ABORTS: AbortRow[] = [
  {
    step: 'provisioning',
    hold: (r) => {
      const d = deferred<FakeReply>();
      r.server.on('POST /api/app/device-requests/provision', () => d.promise);
      return () => d.resolve(ok(HUB_GRANT));
    },
    apHeld: false,
  },
  { step: 'readMac', hold: (r) => holdApGet(r, (c) => c === 'Status 5'), apHeld: true },
  { step: 'injecting', hold: (r) => holdApGet(r, (c) => c.startsWith('Backlog')), apHeld: true },
  {
    step: 'rejoinHome',
    // The first link lets begin() pass; after that each look fails, which keeps the flow waiting
    // for the home network. The access point is already released by then.
    hold: (r) => {
      r.host.links = [HOME_LINK];
      r.host.link = { ok: false };
    },
    apHeld: false,
  },
  {
    step: 'scanning',
    hold: (r) => {
      // The search is held until its stop signal fires.
      r.scanner.findByMac.mockImplementationOnce(
        (stop) => new Promise((resolve) => stop.addEventListener('abort', () => resolve(null))),
      );
    },
    apHeld: false,
  },
  {
    step: 'scanning',
    grant: DIRECT_GRANT,
    // The list never shows the topic, so the flow goes on polling at its interval until the abort
    // comes.
    hold: (r) => void r.server.on('GET /api/app/device-requests', () => ok({ items: [] })),
    apHeld: false,
  },
  {
    step: 'submitting',
    hold: (r) => {
      const d = deferred<FakeReply>();
      r.server.on('POST /api/app/device-requests', () => d.promise);
      return () => d.resolve(ok({ item: requestJson() }));
    },
    apHeld: false,
  },
];

describe('PlugFlow abort', () => {
  it.each(ABORTS)('during $step ends at once and nothing late changes it', async (row) => {
    const r = rig(row.grant ? { grant: row.grant } : {});
    const late = row.hold(r);
    // Not awaited here, because the walk hangs in the held step. After the abort it runs on and
    // makes its remaining calls on the stopped flow, which must ignore them.
    const walking = (async () => {
      await toNaming(r);
      if (r.flow.step === 'naming') await r.flow.submitName('거실 플러그', 1);
    })();
    // Advances in steps of 100 ms, up to 5 s in all, and stops once the step is reached.
    for (let i = 0; i < 50 && r.flow.step !== row.step; i++) await vi.advanceTimersByTimeAsync(100);
    expect(r.flow.step).toBe(row.step);
    // Another half second in the same step proves that the flow is really held there and not just
    // passing through.
    await vi.advanceTimersByTimeAsync(500);
    expect(r.flow.step).toBe(row.step);
    expect(r.flow.apHeld).toBe(row.apHeld);

    // Later steps have released the access point once already, so the abort is judged by the
    // difference and not by the total.
    const releases = r.plugCalls('release').length;
    await r.flow.abort();
    expect(errorOf(r)).toEqual(['failed', 'aborted', null]);
    expect(r.flow.error?.msg).toBe(PLUG_FLOW_MSG.aborted);
    expect([r.flow.apHeld, r.plugCalls('release').length - releases]).toEqual([false, row.apHeld ? 1 : 0]);
    late?.();
    // Longer than the 20 s home wait and the 87 s of polling, so a timer left running would have
    // fired by now and changed the state.
    await vi.advanceTimersByTimeAsync(100_000);
    await walking;
    expect(errorOf(r)).toEqual(['failed', 'aborted', null]);
    expect([r.flow.grant, r.flow.wifiPassword, r.flow.result]).toEqual([null, '', null]);
    // Neither call may revive an aborted flow; a new set-up needs a new flow.
    await r.flow.retry();
    r.flow.reinject();
    expect(r.flow.step).toBe('failed');
  });

  it('changes nothing once the flow is done', async () => {
    const r = rig();
    await toNaming(r);
    await r.flow.submitName('거실 플러그', 1);
    await r.flow.abort();
    expect([r.flow.step, r.flow.error]).toEqual(['done', null]);
  });

  it('dispose stops the search, releases the access point and closes the scanner', async () => {
    const r = rig();
    const held = holdApGet(r, (c) => c === 'Status 5');
    await toJoin(r);
    const connecting = r.flow.connectAp();
    // Advancing by zero lets pending promises run, so the MAC query is out and waiting when
    // dispose() comes.
    await vi.advanceTimersByTimeAsync(0);
    r.flow.dispose();
    held();
    await connecting;
    // Unlike abort(), dispose() does not move to 'failed': the step stays where it was.
    expect([r.plugCalls('release').length, r.scanner.close.mock.calls.length, r.flow.step]).toEqual([
      1,
      1,
      'readMac',
    ]);
    // The answer came after dispose(), and no push followed it.
    expect(r.plugCalls('apGet')).toHaveLength(1);
  });
});

// ---------------------------------------------------------------------------

describe('PlugFlow registration', () => {
  it('checks the name and a light channel before sending anything', async () => {
    const r = rig({ kind: 'light', chMax: 8 });
    await toNaming(r);
    const sent = () => r.server.count('POST /api/app/device-requests');
    // The limit is 20 characters: 21 are refused, and so are three spaces, which trim to nothing.
    await r.flow.submitName('가'.repeat(21), 1);
    expect([r.flow.step, r.flow.formError, sent()]).toEqual(['naming', PLUG_FLOW_MSG.name, 0]);
    await r.flow.submitName('   ', 1);
    expect(r.flow.formError).toBe(PLUG_FLOW_MSG.name);
    // The name is now at its limit and accepted, so the error comes from channel 9, one above
    // chMax.
    await r.flow.submitName('가'.repeat(20), 9);
    expect([r.flow.formError, sent()]).toEqual(['채널을 1~8 가운데에서 골라 주십시오.', 0]);
    // Both values sit exactly on their upper limits and must pass. This is the first registration
    // to reach the server.
    await r.flow.submitName('가'.repeat(20), 8);
    expect([r.flow.step, sent()]).toEqual(['done', 1]);
  });

  it('sends no channel for a plug whatever the page passes', async () => {
    const r = rig();
    await toNaming(r);
    // 42 is far above chMax, yet the registration goes out: for a plug the channel is neither
    // checked nor sent.
    await r.flow.submitName('플러그', 42);
    expect(r.server.requests.at(-1)?.body).not.toHaveProperty('ch');
  });

  it('finishes with the stored request after a lost answer', async () => {
    const r = rig();
    // The answer is lost, but the list shows the request as stored. The flow must take that entry
    // as its result and not report a failure.
    r.server.on('POST /api/app/device-requests', () => 'offline');
    r.server.on('GET /api/app/device-requests', () =>
      ok({ items: [requestJson({ id: 9, status: 'sending' })] }),
    );
    await toSubmit(r);
    expect([r.flow.step, r.flow.result?.id]).toEqual(['done', 9]);
  });

  it('looks at the list after a conflict only when the registration was sent before', async () => {
    const r = rig();
    r.server.on('POST /api/app/device-requests', () => refusal(409, { msg: '이미 있음', code: 'conflict' }));
    r.server.on('GET /api/app/device-requests', () =>
      ok({ items: [requestJson({ id: 9, status: 'configured' })] }),
    );
    await toSubmit(r);
    expect(errorOf(r)).toEqual(['failed', 'conflict', 'naming']);
    // On the first attempt a conflict cannot stem from an earlier try of this flow, so the list is
    // not consulted.
    expect(r.server.count('GET /api/app/device-requests')).toBe(0);
    await r.flow.retry();
    // Now a registration has been sent before, so the conflict may be the flow's own request; it
    // finds entry 9 in the list and finishes with it.
    await r.flow.submitName('거실 플러그', 1);
    expect([r.flow.step, r.flow.result?.id]).toEqual(['done', 9]);
  });
});

// ---------------------------------------------------------------------------

describe('PlugFlow secrets', () => {
  it('keeps every secret out of diag, the text form, the debug log and its state once done', async () => {
    const r = rig({ grant: DIRECT_GRANT });
    r.server.on('GET /api/app/device-requests', () =>
      ok({ items: [requestJson({ topic: TOPIC, status: 'active' })] }),
    );
    // A failing release must not stop the walk. It also puts a line into the debug log, so the
    // search for secrets there has something to look through.
    r.bridge.fail(PLUG_CHANNEL, 'release', 'boom');
    await toNaming(r);
    // At naming the password is still held, which shows that the empty value at the end comes from
    // clearing and not from never having been kept.
    expect(r.flow.wifiPassword).toBe(WIFI_PASSWORD);
    await r.flow.submitName('거실 플러그', 1);
    expect(r.flow.step).toBe('done');
    // Joins the places where a secret could surface as text; JSON.stringify also covers the flow's
    // own enumerable fields.
    const seen = [r.flow.diag, String(r.flow), JSON.stringify(r.flow), ...debugLogLines()].join('\n');
    for (const s of SECRETS) expect(seen).not.toContain(s);
    expect(debugLogLines()).toContain('기기 AP 채널 release 실패: boom');
    // The secrets are gone, while the mode stays readable after the flow is done.
    expect([r.flow.grant, r.flow.wifiPassword, r.flow.direct]).toEqual([null, '', true]);
  });

  it('has "-" in each place of the diagnosis of a fresh flow', () => {
    // The five places are present from the start, so the diagnosis keeps its shape however early a
    // walk stops.
    expect(rig().flow.diag).toBe('sdk=- join=- mac=- inject=- scan=-');
    expect(String(rig({ kind: 'heater' }).flow)).toBe(
      'PlugFlow(heater, PlugFlowStep.guide, sdk=- join=- mac=- inject=- scan=-)',
    );
  });
});
