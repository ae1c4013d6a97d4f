// The plug channel of the simulated host: the tablet plays a phone that sets a
// factory-reset Tasmota plug up over the plug's own access point. The plug is
// the development fake plug (devserver/fake_plug.mjs) on loopback: "joining"
// its access point looks for its beacon, `apGet` forwards to its
// access-point face, and the home network that the scanner searches is mapped
// onto its home-network face, so no request ever leaves 127.0.0.0/8.
import { fetchDeviceHttp, type DeviceHttp } from '../device_http';
import { initialPlugState, type SimPlugState } from './sim_part_states';

export type { SimPlugState } from './sim_part_states';

export interface SimWifiLink {
  readonly connected: boolean;
  readonly ip: string | null;
}

/** Finds the fake plug: the development door of the page's own server says where it is. */
export async function locateFakePlugFromDoor(): Promise<string | null> {
  try {
    const res = await globalThis.fetch('/__door/fake-plug', { cache: 'no-store' });
    if (!res.ok) return null;
    const base = ((await res.json()) as { base?: unknown }).base;
    return typeof base === 'string' && /^http:\/\/127\.\d+\.\d+\.\d+:\d+$/.test(base) ? base : null;
  } catch {
    return null;
  }
}

const DEVICE_AP_LINK = { ok: true, ip: '192.168.4.2', prefix: 24, gateway: '192.168.4.1' };
const BEACON_POLL_MS = 1000;
const IPV4_URL = /^http:\/\/(\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3})(?::\d+)?(\/.*)?$/;

export interface SimPlugOptions {
  /** The tablet's Wi-Fi as the device channel shows it. */
  readonly wifi: () => SimWifiLink;
  /** Finds the fake plug's base address; without it the page's development door is asked. */
  readonly locate?: () => Promise<string | null>;
  /** The state to play; a fresh one by default. */
  readonly state?: SimPlugState;
}

export class SimPlug {
  readonly state: SimPlugState;
  private readonly _wifi: () => SimWifiLink;
  private readonly _locate: () => Promise<string | null>;
  private readonly _http: DeviceHttp;

  constructor(options: SimPlugOptions) {
    this.state = options.state ?? initialPlugState();
    this._wifi = options.wifi;
    this._locate = options.locate ?? locateFakePlugFromDoor;
    this._http = fetchDeviceHttp();
  }

  /** The fake plug's base address; looked for again until it is found. */
  async fakePlug(): Promise<string | null> {
    if (this.state.fakePlug === null) this.state.fakePlug = await this._locate();
    return this.state.fakePlug;
  }

  /**
   * The client the home-network search uses in a plain browser: every IPv4
   * address goes to the fake plug's home-network face on loopback, and
   * nothing else is reachable.
   */
  deviceHttp(): DeviceHttp {
    const inner = fetchDeviceHttp({
      mapUrl: (url) => {
        const base = this.state.fakePlug;
        const m = IPV4_URL.exec(url);
        return base === null || m === null ? null : `${base}/lan/${m[1]}${m[2] ?? '/'}`;
      },
    });
    return {
      get: async (request) => {
        await this.fakePlug();
        return inner.get(request);
      },
      close: () => inner.close(),
    };
  }

  /** The plug channel's methods. */
  async handle(method: string, args: Record<string, unknown>): Promise<unknown> {
    switch (method) {
      case 'sdkInt':
        return this.state.sdk;
      case 'wifiLinkInfo':
        return this._link();
      case 'bindCurrent':
        return this.state.onAp ? { ok: true } : { ok: false, code: 'not_on_ap' };
      case 'joinAp':
        return this._join(args);
      case 'apGet':
        return this._apGet(args);
      case 'release':
        if (this.state.onAp && !this.state.homeReturns) this.state.awayFromHome = true;
        this.state.onAp = false;
        return null;
      default:
        throw new Error(`simulated plug channel has no ${method}`);
    }
  }

  private _link(): Record<string, unknown> {
    if (this.state.onAp) return { ...DEVICE_AP_LINK };
    const wifi = this._wifi();
    if (!wifi.connected || wifi.ip === null || this.state.awayFromHome) return { ok: false };
    const base = wifi.ip.split('.').slice(0, 3).join('.');
    return { ok: true, ip: wifi.ip, prefix: 24, gateway: `${base}.1` };
  }

  /** Looks for the plug's beacon every second until the time given runs out. */
  private async _join(args: Record<string, unknown>): Promise<Record<string, unknown>> {
    const ssid = typeof args.ssid === 'string' ? args.ssid : null;
    const prefix = typeof args.prefix === 'string' ? args.prefix : 'tasmota-';
    const timeoutMs = typeof args.timeoutMs === 'number' ? args.timeoutMs : 40_000;
    const until = Date.now() + timeoutMs;
    for (;;) {
      const seen = await this._beacon();
      if (seen !== null && (ssid === null ? seen.startsWith(prefix) : seen === ssid)) {
        this.state.onAp = true;
        this.state.awayFromHome = false;
        return { ok: true };
      }
      if (Date.now() + BEACON_POLL_MS > until) return { ok: false, code: 'timeout' };
      await new Promise((r) => setTimeout(r, BEACON_POLL_MS));
    }
  }

  private async _beacon(): Promise<string | null> {
    const base = await this.fakePlug();
    if (base === null) return null;
    try {
      const reply = await this._http.get({
        url: `${base}/__fake/beacon`,
        signal: new AbortController().signal,
        timeoutMs: 2000,
      });
      const ssid = (JSON.parse(reply.body) as { ssid?: unknown }).ssid;
      return typeof ssid === 'string' ? ssid : null;
    } catch {
      return null;
    }
  }

  private async _apGet(args: Record<string, unknown>): Promise<Record<string, unknown>> {
    if (!this.state.onAp) return { ok: false, code: 'not_joined' };
    const path = typeof args.path === 'string' && args.path.startsWith('/') ? args.path : null;
    if (path === null) return { ok: false, code: 'bad_path' };
    const timeoutMs = typeof args.timeoutMs === 'number' && args.timeoutMs > 0 ? args.timeoutMs : 5000;
    const base = await this.fakePlug();
    if (base === null) return { ok: false, code: 'unreachable' };
    const timer = new AbortController();
    const t = setTimeout(() => timer.abort(), timeoutMs);
    try {
      const reply = await this._http.get({ url: `${base}/ap${path}`, signal: timer.signal, timeoutMs });
      return { ok: true, status: reply.status, body: reply.body };
    } catch {
      return { ok: false, code: timer.signal.aborted ? 'timeout' : 'unreachable' };
    } finally {
      clearTimeout(t);
    }
  }
}
