// A tablet, a factory-reset device and a server for the screens that add and
// set up devices: the plug channel answered by a fake host whose device speaks
// Tasmota's command interface, the server behind the real AppApi, and the add
// page opened over a first page.
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { ChangeNotifier } from '../../../foundation/change_notifier';
import { Navigator, NavigatorView } from '../../../foundation/navigator';
import { OverlayHost } from '../../../foundation/overlays';
import { ToastHost } from '../../../foundation/toast';
import { setPlatformBridge } from '../../../platform';
import type { DeviceHttp } from '../../../platform/device_http';
import { FakeBridge } from '../../../platform/testing';
import { FAKE_BASE_URL, FakeHttpServer, ok, type FakeReply } from '../../../test/fake_http_server';
import { HOME_LINK, HUB_GRANT, requestJson as serverRequest, TOPIC } from '../../../test/plug_setup_data';
import { PlugFlow } from '../../app/plug_flow';
import { AppApi } from '../../data/app_api';
import type { LanScanner } from '../../data/lan_scanner';
import { PLUG_CHANNEL } from '../../data/plug_ap';
import { DeviceAddPage } from '../add_device_page';

type Reply = Record<string, unknown>;

export { DIRECT_GRANT, HUB_GRANT, TOPIC, WIFI_PASSWORD } from '../../../test/plug_setup_data';

/** One add request as the server sends it, which the resident may remove. */
export const requestJson = (over: Reply = {}): Reply => serverRequest({ can_remove: true, ...over });

/** The full-screen alert as far as the device pages read it. */
export class FakeAlerts extends ChangeNotifier {
  active: string | null = null;
  set(active: string | null) {
    this.active = active;
    this.notifyListeners();
  }
}

/** The host's plug channel with a factory-reset device on its access point. */
export function fakePlugHost(bridge = new FakeBridge()) {
  const host = {
    sdk: 33 as unknown,
    link: HOME_LINK as Reply | null,
    mac: 'A4:CF:12:3B:7E:51',
    /** Answers a command its own way; undefined leaves it to the device. */
    answer: null as ((command: string) => Reply | Promise<Reply> | undefined) | null,
    commands: [] as string[],
  };
  bridge
    .answer(PLUG_CHANNEL, 'sdkInt', () => host.sdk)
    .answer(PLUG_CHANNEL, 'wifiLinkInfo', () => host.link)
    .answer(PLUG_CHANNEL, 'bindCurrent', { ok: false })
    .answer(PLUG_CHANNEL, 'joinAp', { ok: true })
    .answer(PLUG_CHANNEL, 'apGet', (a: { path: string }) => {
      const command = new URLSearchParams(a.path.slice(a.path.indexOf('?') + 1)).get('cmnd') ?? '';
      host.commands.push(command);
      const scripted = host.answer?.(command);
      if (scripted !== undefined) return scripted;
      if (command === 'Status 5') {
        return { ok: true, status: 200, body: JSON.stringify({ StatusNET: { Mac: host.mac } }) };
      }
      return { ok: true, status: 200, body: '{}' };
    })
    .answer(PLUG_CHANNEL, 'release', null);
  setPlatformBridge(bridge);
  return { bridge, host, calls: (method: string) => bridge.callsOf(PLUG_CHANNEL, method) };
}

/** The server of a set-up: the grant, the request list and the registration. */
export function setUpServer(grant: Reply = HUB_GRANT, item: Reply = requestJson()) {
  const server = new FakeHttpServer()
    .on('POST /api/app/device-requests/provision', () => ok(grant))
    .on('GET /api/app/device-requests', () =>
      ok({ server_time: 1, items: [requestJson({ topic: TOPIC, status: 'active', mode: 'direct' })] }),
    )
    .on('POST /api/app/device-requests', () => ok({ item }));
  const api = new AppApi({ baseUrl: FAKE_BASE_URL, client: server.client });
  api.token = 'bearer';
  return { server, api };
}

/** A home-network search the test decides: it finds the device at once unless told otherwise. */
export function fakeScanner() {
  return {
    findByMac: vi.fn(
      async (
        _stop: AbortSignal,
        _hosts: readonly string[],
        _mac: string,
        _pw: string,
      ): Promise<string | null> => '192.168.0.57',
    ),
    close: vi.fn(),
  };
}

export function plugFlow(
  api: AppApi,
  {
    kind = 'plug',
    chMax = 8,
    scanner = fakeScanner(),
  }: { kind?: string; chMax?: number; scanner?: unknown } = {},
) {
  const onUnauthorized = vi.fn(async (_msg: string) => {});
  const flow = new PlugFlow({ api, chMax, kind, onUnauthorized, scanner: scanner as LanScanner });
  return { flow, onUnauthorized };
}

// ---------------------------------------------------------------------------
// The add page

const KINDS = [
  { kind: 'plug', label: '플러그', allowed: true, left: 4 },
  { kind: 'heater', label: '전열 차단기', allowed: true, left: 2 },
  { kind: 'light', label: '조명', allowed: true, left: 8 },
  { kind: 'zbbridge', label: 'Zigbee 브리지', allowed: true, left: 1 },
];

/** The server's list with the demo options (every kind open, 8 channels). */
export const listReply = (items: Reply[], over: Reply = {}): FakeReply =>
  ok({ server_time: 10_000, options: { available: true, ch_max: 8, kinds: KINDS }, items, ...over });

/** A home network with nobody on it. */
export const noHttp: DeviceHttp = {
  get: () => Promise.reject(new Error('no home network in this test')),
  close: () => {},
};

/** Opens the add page over a first page, with the server's list given by `list`. */
export function openAddPage(
  list: () => FakeReply | Promise<FakeReply> | 'offline',
  server = new FakeHttpServer(),
  deviceHttp: () => DeviceHttp = () => noHttp,
) {
  server.on('GET /api/app/device-requests', list);
  const api = new AppApi({ baseUrl: FAKE_BASE_URL, client: server.client });
  api.token = 'bearer';
  const onUnauthorized = vi.fn(async (_msg: string) => {});
  const nav = new Navigator({ name: 'home', build: () => <p>home</p> });
  render(
    <>
      <NavigatorView navigator={nav} />
      <OverlayHost navigator={nav} />
      <ToastHost navigator={nav} />
    </>,
  );
  act(() => {
    void nav.push({
      name: 'add',
      build: () => (
        <DeviceAddPage
          api={api}
          onUnauthorized={onUnauthorized}
          deviceHttp={deviceHttp}
          alerts={new FakeAlerts()}
        />
      ),
    });
  });
  const loads = () => server.count('GET /api/app/device-requests');
  return { server, api, nav, onUnauthorized, loads };
}
