// The tablet's own device functions through the device channel: kiosk mode,
// brightness, touch sounds, system bars, Wi-Fi, unattended install, identity,
// battery, status and screen state. No call fails for a host that lacks a
// method or reports an error: each gives its documented default instead.

import { MethodChannel } from '../../platform';
import { isMap, NativeChannelWrapper, NO_REPLY, type Reply } from './native_channel';

export const DEVICE_CHANNEL = 'kr.kelmora.tervala/device';

const flag = (v: unknown): boolean => v === true;
const textOr = (v: unknown, dflt: string): string => (typeof v === 'string' ? v : dflt);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** An integer clamped to lo..hi; any other value gives dflt. */
function clampedInt(v: unknown, lo: number, hi: number, dflt: number): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) return dflt;
  return Math.min(hi, Math.max(lo, v));
}

export class KioskStatus {
  constructor(
    readonly available: boolean,
    readonly deviceOwner: boolean,
    readonly lockTask: boolean,
    readonly released: boolean,
    readonly cameraDisabled: boolean,
  ) {}

  static readonly none = new KioskStatus(false, false, false, false, false);

  static fromMap(m: Reply): KioskStatus {
    return new KioskStatus(
      flag(m.available),
      flag(m.deviceOwner),
      flag(m.lockTask),
      flag(m.released),
      flag(m.cameraDisabled),
    );
  }
}

export class WifiInfo {
  constructor(
    readonly enabled: boolean,
    readonly connected: boolean,
    readonly ssid: string | null,
    readonly level: number,
    readonly ip: string | null,
  ) {}

  static fromMap(m: Reply): WifiInfo {
    return new WifiInfo(
      flag(m.enabled),
      flag(m.connected),
      ssidOf(m.ssid),
      clampedInt(m.level, 0, 4, 0),
      typeof m.ip === 'string' && m.ip !== '' ? m.ip : null,
    );
  }
}

/** The host writes a known SSID between double quotes and an unknown one as "<unknown ssid>". */
function ssidOf(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  let s = v;
  if (s.length >= 2 && s.startsWith('"') && s.endsWith('"')) s = s.slice(1, -1);
  return s === '' || s === '<unknown ssid>' ? null : s;
}

export class WifiNetwork {
  constructor(
    readonly ssid: string,
    readonly level: number,
    readonly secure: boolean,
    readonly security: string,
    readonly current: boolean,
    readonly saved: boolean,
  ) {}

  static fromMap(m: Reply): WifiNetwork {
    return new WifiNetwork(
      textOr(m.ssid, ''),
      clampedInt(m.level, 0, 4, 0),
      flag(m.secure),
      textOr(m.security, 'open'),
      flag(m.current),
      flag(m.saved),
    );
  }
}

export class WifiScanResult {
  constructor(
    readonly ok: boolean,
    readonly message: string | null,
    readonly networks: readonly WifiNetwork[],
  ) {}

  static readonly unavailable = new WifiScanResult(false, 'unavailable', []);

  static fromMap(m: Reply): WifiScanResult {
    const list = Array.isArray(m.networks) ? m.networks : [];
    const networks = list
      .filter(isMap)
      .map(WifiNetwork.fromMap)
      .filter((n) => n.ssid !== '');
    return new WifiScanResult(flag(m.ok), textOrNull(m.message), networks);
  }
}

/** The answer of wifiConnect and of silentInstall. */
export class DeviceActionResult {
  constructor(
    readonly ok: boolean,
    readonly message: string | null,
  ) {}

  static readonly unavailable = new DeviceActionResult(false, 'unavailable');

  static fromMap(m: Reply): DeviceActionResult {
    return new DeviceActionResult(flag(m.ok), textOrNull(m.message));
  }
}

export const WifiConnectResult = DeviceActionResult;
export type WifiConnectResult = DeviceActionResult;
export const SilentInstallResult = DeviceActionResult;
export type SilentInstallResult = DeviceActionResult;

export class DeviceIdentity {
  constructor(
    readonly deviceId: string,
    readonly model: string,
    readonly android: string,
    readonly uptimeS: number,
  ) {}

  static fromMap(m: Reply): DeviceIdentity {
    const up = m.uptimeS;
    return new DeviceIdentity(
      textOr(m.deviceId, ''),
      textOr(m.model, ''),
      textOr(m.android, ''),
      typeof up === 'number' && Number.isInteger(up) ? up : 0,
    );
  }
}

export class DeviceStatus {
  constructor(
    readonly wifiConnected: boolean,
    readonly wifiLevel: number,
    /** -1 when the host gave no level. */
    readonly batteryPercent: number,
    readonly charging: boolean,
    readonly plugged: string,
    readonly batteryStatus: string,
  ) {}

  static fromMap(m: Reply): DeviceStatus {
    return new DeviceStatus(
      flag(m.wifiConnected),
      clampedInt(m.wifiLevel, 0, 4, 0),
      clampedInt(m.batteryPercent, -1, 100, -1),
      flag(m.charging),
      textOr(m.plugged, 'none'),
      textOr(m.batteryStatus, 'unknown'),
    );
  }
}

export class ScreenState {
  constructor(
    readonly interactive: boolean,
    readonly keepOn: boolean,
  ) {}

  static fromMap(m: Reply): ScreenState {
    return new ScreenState(flag(m.interactive), flag(m.keepOn));
  }
}

/** A JSON object whose nested objects are copied the same way; arrays and other values are kept. */
export type BatteryInfo = { readonly [key: string]: unknown };

function copyObject(m: Reply): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(m)) out[String(k)] = isMap(v) ? copyObject(v) : v;
  return out;
}

export class NativeDevice extends NativeChannelWrapper {
  constructor(channel: MethodChannel = new MethodChannel(DEVICE_CHANNEL)) {
    super(channel, 'NativeDevice');
  }

  async kioskStatus(): Promise<KioskStatus> {
    return (await this._record('kioskStatus', KioskStatus.fromMap)) ?? KioskStatus.none;
  }

  async enterKiosk(): Promise<boolean> {
    return (await this._call('enterKiosk')) === true;
  }

  async exitKiosk(): Promise<boolean> {
    return (await this._call('exitKiosk')) === true;
  }

  /** Screen brightness from 0 to 1. */
  async setBrightness(value: number): Promise<void> {
    await this._call('setBrightness', { value });
  }

  /** Switches the system's touch sounds. */
  async setSoundEffects(on: boolean): Promise<void> {
    await this._call('setSoundEffects', { on });
  }

  /** Asks the host to hide the system bars. */
  async setImmersive(): Promise<void> {
    await this._call('setImmersive', { on: true });
  }

  wifiInfo(): Promise<WifiInfo | null> {
    return this._record('wifiInfo', WifiInfo.fromMap);
  }

  async wifiScan(): Promise<WifiScanResult> {
    const reply = await this._call('wifiScan');
    if (reply === NO_REPLY) return WifiScanResult.unavailable;
    return WifiScanResult.fromMap(isMap(reply) ? reply : {});
  }

  /** The password is null for an open network or a saved one; security is the scanned network's. */
  async wifiConnect(ssid: string, password: string | null, security: string): Promise<WifiConnectResult> {
    const reply = await this._call('wifiConnect', { ssid, password, security });
    if (reply === NO_REPLY) return DeviceActionResult.unavailable;
    return DeviceActionResult.fromMap(isMap(reply) ? reply : {});
  }

  /** Installs a downloaded package, which must carry the given build number, without asking anyone. */
  async silentInstall(path: string, build: number): Promise<SilentInstallResult> {
    const reply = await this._call('silentInstall', { path, build });
    if (reply === NO_REPLY) return DeviceActionResult.unavailable;
    return DeviceActionResult.fromMap(isMap(reply) ? reply : {});
  }

  deviceIdentity(): Promise<DeviceIdentity | null> {
    return this._record('deviceIdentity', DeviceIdentity.fromMap);
  }

  batteryInfo(): Promise<BatteryInfo | null> {
    return this._record('batteryInfo', copyObject);
  }

  deviceStatus(): Promise<DeviceStatus | null> {
    return this._record('deviceStatus', DeviceStatus.fromMap);
  }

  screenState(): Promise<ScreenState | null> {
    return this._record('screenState', ScreenState.fromMap);
  }
}

/** The one instance every caller shares. */
export const nativeDevice = new NativeDevice();
