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
  level: number;
  ip: string | null;
}

export interface SimNetwork {
  ssid: string;
  level: number;
  secure: boolean;
  security: string;
  saved: boolean;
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
    wifi: { enabled: true, connected: true, ssid: 'TERVALA-HOME', level: 4, ip: '192.168.0.23' },
    networks: [
      { ssid: 'TERVALA-HOME', level: 4, secure: true, security: 'wpa2', saved: true },
      { ssid: 'APT-GUEST', level: 2, secure: false, security: 'open', saved: false },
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
 * brightness). Going darker fades, as a panel does; going brighter is at once,
 * so that an alert's first frame is never drawn dim.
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
      opacity: '0',
    });
    doc.body.appendChild(el);
  }
  const v = Math.min(1, Math.max(0, value));
  const opacity = (1 - v) * 0.85;
  el.style.transition = opacity > Number(el.style.opacity || 0) ? 'opacity 400ms linear' : 'none';
  el.style.opacity = String(opacity);
  el.setAttribute('data-brightness', String(v));
}

export function deviceChannel(state: SimDeviceState, now: () => number, doc: Document | undefined) {
  return (method: string, args: Record<string, unknown>): unknown => {
    const { battery, wifi, kiosk } = state;
    switch (method) {
      case 'kioskStatus':
        return { ...kiosk };
      case 'enterKiosk':
        if (!kiosk.available || kiosk.released) return false;
        kiosk.lockTask = true;
        return true;
      case 'exitKiosk':
        if (!kiosk.lockTask) return false;
        kiosk.lockTask = false;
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
          networks: state.networks.map((n) => ({ ...n, current: wifi.connected && n.ssid === wifi.ssid })),
        };
      case 'wifiConnect': {
        const net = state.networks.find((n) => n.ssid === args.ssid);
        if (!net) return { ok: false, message: 'not_found' };
        if (net.secure && !net.saved && typeof args.password !== 'string') {
          return { ok: false, message: 'password_required' };
        }
        net.saved = true;
        Object.assign(wifi, { enabled: true, connected: true, ssid: net.ssid, level: net.level });
        return { ok: true, message: null };
      }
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
