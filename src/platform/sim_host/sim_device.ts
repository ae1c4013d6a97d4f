import { MissingPluginError } from '../errors';

export interface SimBattery {
  percent: number;
  charging: boolean;
  plugged: string;
  status: string;
}

export interface SimWifi {
  enabled: boolean;
  connected: boolean;
  ssid: string | null;
  /** Tells apart two networks of one name; without it every network of the name is the current one. */
  security?: string;
  level: number;
  ip: string | null;
}

export interface SimNetwork {
  ssid: string;
  level: number;
  secure: boolean;
  security: string;
  saved: boolean;
  /** What joining takes; never part of a scan's answer. Without it any password of a usable length does. */
  password?: string;
}

export interface SimKiosk {
  available: boolean;
  deviceOwner: boolean;
  lockTask: boolean;
  released: boolean;
  cameraDisabled: boolean;
}

export interface SimDeviceState {
  battery: SimBattery;
  wifi: SimWifi;
  networks: SimNetwork[];
  kiosk: SimKiosk;
  screen: { interactive: boolean; keepOn: boolean };
  brightness: number | null;
  soundEffects: boolean | null;
  immersiveCount: number;
  deviceId: string;
  startedAt: number;
}

export function initialDeviceState(deviceId: string, now: number): SimDeviceState {
  return {
    battery: { percent: 100, charging: true, plugged: 'ac', status: 'full' },
    wifi: {
      enabled: true,
      connected: true,
      ssid: 'TERVALA-HOME',
      security: 'wpa2',
      level: 4,
      ip: '192.168.0.23',
    },
    // What a tablet in a block of flats finds: a hidden network (no name), two routers of one
    // make that kept their factory name, and a long Korean name.
    networks: [
      {
        ssid: 'TERVALA-HOME',
        level: 4,
        secure: true,
        security: 'wpa2',
        saved: true,
        password: 'tervala-wifi',
      },
      { ssid: 'APT-GUEST', level: 2, secure: false, security: 'open', saved: false },
      { ssid: 'iptime', level: 3, secure: true, security: 'wpa2', saved: false, password: 'iptime-1234' },
      { ssid: 'iptime', level: 1, secure: false, security: 'open', saved: false },
      { ssid: '테르발라_관리사무소_5G', level: 2, secure: true, security: 'wpa2', saved: false },
      { ssid: '', level: 2, secure: true, security: 'wpa2', saved: false },
      { ssid: 'NEIGHBOUR-5G', level: 1, secure: true, security: 'wpa3', saved: false },
    ],
    kiosk: { available: false, deviceOwner: false, lockTask: false, released: false, cameraDisabled: false },
    screen: { interactive: true, keepOn: true },
    brightness: null,
    soundEffects: null,
    immersiveCount: 0,
    deviceId,
    startedAt: now,
  };
}

const OVERLAY_ID = 'tervala-sim-brightness';

/**
 * Shows the brightness as a dark layer over the page (none at full
 * brightness). It changes at once, never fading: an alert's first frame is
 * never drawn dim, and no fade costs the page a frame.
 */
function paintBrightness(doc: Document | undefined, value: number): void {
  if (!doc?.body) return;
  let el = doc.getElementById(OVERLAY_ID);
  if (!el) {
    el = doc.createElement('div');
    el.id = OVERLAY_ID;
    el.setAttribute('data-testid', 'sim-brightness');
    el.setAttribute('aria-hidden', 'true');
    Object.assign(el.style, {
      position: 'fixed',
      inset: '0',
      background: '#000',
      pointerEvents: 'none',
      zIndex: '2147483647',
      willChange: 'opacity',
    });
    doc.body.appendChild(el);
  }
  const v = Math.min(1, Math.max(0, value));
  el.style.opacity = String((1 - v) * 0.85);
  el.setAttribute('data-brightness', String(v));
}

function isCurrent(wifi: SimWifi, n: SimNetwork): boolean {
  return (
    wifi.connected && n.ssid === wifi.ssid && (wifi.security === undefined || n.security === wifi.security)
  );
}

/**
 * Joins the network of that name and security: a saved one with its saved
 * password when none is given, another secure one only with its password (8 to
 * 63 characters, or anything for WEP, where the network names none).
 */
function joinNetwork(
  state: SimDeviceState,
  args: Record<string, unknown>,
): { ok: boolean; message: string | null } {
  const net = state.networks.find((n) => n.ssid === args.ssid && n.security === args.security);
  if (!net) return { ok: false, message: 'not_found' };
  const given = typeof args.password === 'string' ? args.password : null;
  if (net.secure) {
    if (given === null && !net.saved) return { ok: false, message: 'password_required' };
    if (given !== null) {
      const usable = net.security === 'wep' || (given.length >= 8 && given.length <= 63);
      if (!usable || (net.password !== undefined && given !== net.password)) {
        return { ok: false, message: 'auth_failed' };
      }
      net.password = given;
    }
  }
  net.saved = true;
  Object.assign(state.wifi, {
    enabled: true,
    connected: true,
    ssid: net.ssid,
    security: net.security,
    level: net.level,
  });
  return { ok: true, message: null };
}

export function deviceChannel(state: SimDeviceState, now: () => number, doc: Document | undefined) {
  return (method: string, args: Record<string, unknown>): unknown => {
    const { battery, wifi, kiosk } = state;
    switch (method) {
      case 'kioskStatus':
        return { ...kiosk };
      // Only the device owner can lock the screen; a release holds until the kiosk is turned on again.
      case 'enterKiosk':
        if (!kiosk.available || !kiosk.deviceOwner) return false;
        Object.assign(kiosk, { lockTask: true, released: false });
        return true;
      case 'exitKiosk':
        if (!kiosk.lockTask) return false;
        Object.assign(kiosk, { lockTask: false, released: true });
        return true;
      case 'setBrightness': {
        const v = typeof args.value === 'number' ? args.value : 1;
        state.brightness = v;
        paintBrightness(doc, v);
        return null;
      }
      case 'setSoundEffects':
        state.soundEffects = args.on === true;
        return null;
      case 'setImmersive':
        state.immersiveCount++;
        return null;
      case 'wifiInfo':
        return {
          enabled: wifi.enabled,
          connected: wifi.connected,
          ssid: wifi.connected && wifi.ssid ? `"${wifi.ssid}"` : '<unknown ssid>',
          level: wifi.connected ? wifi.level : 0,
          ip: wifi.connected ? wifi.ip : null,
        };
      case 'wifiScan':
        if (!wifi.enabled) return { ok: false, message: 'wifi_disabled', networks: [] };
        return {
          ok: true,
          message: null,
          networks: state.networks.map(({ password: _, ...n }) => ({ ...n, current: isCurrent(wifi, n) })),
        };
      case 'wifiConnect':
        return joinNetwork(state, args);
      case 'silentInstall':
        return kiosk.deviceOwner ? { ok: true, message: null } : { ok: false, message: 'not_device_owner' };
      case 'deviceIdentity':
        return {
          deviceId: state.deviceId,
          model: 'TERVALA 브라우저 시뮬레이터',
          android: 'sim',
          uptimeS: Math.floor((now() - state.startedAt) / 1000),
        };
      case 'batteryInfo':
        return {
          level: battery.percent,
          scale: 100,
          charging: battery.charging,
          plugged: battery.plugged,
          status: battery.status,
        };
      case 'deviceStatus':
        return {
          wifiConnected: wifi.connected,
          wifiLevel: wifi.connected ? wifi.level : 0,
          batteryPercent: battery.percent,
          charging: battery.charging,
          plugged: battery.plugged,
          batteryStatus: battery.status,
        };
      case 'screenState':
        return { ...state.screen };
      default:
        throw new MissingPluginError(`simulated device channel has no ${method}`);
    }
  };
}
