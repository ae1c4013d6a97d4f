// Start-up choice of the platform: inside the Android shell the Capacitor
// plugin carries the channels; in a plain browser the simulated host does.
import { Capacitor } from '@capacitor/core';
import { AppLifecycle } from '../foundation/app_lifecycle';
import { debugLog, setDebugLogEcho } from '../foundation/debug_log';
import { anyBackSource, browserBackSource, shellBackSource, type BackSource } from './back_button';
import type { PlatformBridge } from './bridge';
import { createCapacitorBridge } from './capacitor_bridge';
import { capacitorDeviceHttp, type DeviceHttp } from './device_http';
import { setPlatformBridge } from './method_channel';
import { setCacheFileStore, setHostFileStore } from './file_store';
import { CapacitorFileStore } from './file_store_capacitor';
import { OpfsFileStore } from './file_store_opfs';
import { KeystoreSecureStore } from './keystore_secure_store';
import { documentPointerActivity, type PointerActivity } from './pointer_activity';
import { createLocalPreferenceStore, type PreferenceStore } from './prefs';
import { WebCryptoSecureStore, type SecureStore } from './secure_store';
import { SimHostCore, type SimHostOptions, type TervalaHostApi } from './sim_host/sim_host_core';
import { createSystemUi, type SystemUi, type SystemUiEnv } from './system_ui';
import { BrowserWakeLock, type WakeLock } from './wake_lock';

export interface Platform {
  readonly bridge: PlatformBridge;
  readonly prefs: PreferenceStore;
  readonly secure: SecureStore;
  readonly wakeLock: WakeLock;
  readonly systemUi: SystemUi;
  readonly lifecycle: AppLifecycle;
  /** The user's back action (browser back button or the shell's back key); feed it to the navigator. */
  readonly onBack: BackSource;
  /** A new client for plain HTTP to devices on the home network (one per set-up). */
  readonly deviceHttp: () => DeviceHttp;
  /** The simulated host, only in a plain browser; its voice and plug sides load apart (`loadParts`). */
  readonly simHost: SimHostCore | null;
  /** Every pointer event anywhere on the page. */
  readonly pointerActivity: PointerActivity;
}

declare global {
  interface Window {
    __tervalaHost?: TervalaHostApi;
  }
}

const SIM_DEVICE_ID_KEY = 'tervala.sim.device_id';
/** Set to "1" in the page's storage to echo the debug log to the console of a production build. */
const DEBUG_FLAG_KEY = 'tervala.debug_log';

function simDeviceId(storage: Storage): string {
  try {
    const kept = storage.getItem(SIM_DEVICE_ID_KEY);
    if (kept) return kept;
    const id = 'sim-' + (globalThis.crypto?.randomUUID?.() ?? String(Date.now()));
    storage.setItem(SIM_DEVICE_ID_KEY, id);
    return id;
  } catch {
    return 'sim-tablet';
  }
}

/** The simulated plug side's client for the home network, made once that side has loaded. */
function simDeviceHttp(host: SimHostCore): DeviceHttp {
  let client: DeviceHttp | null = null;
  let closed = false;
  return {
    get: async (request) => {
      const parts = await host.loadParts();
      if (client === null) {
        client = parts.plug.deviceHttp();
        // Closed meanwhile: the client refuses the request as a closed one does.
        if (closed) client.close();
      }
      return client.get(request);
    },
    close: () => {
      closed = true;
      client?.close();
    },
  };
}

/** Builds the platform once at start-up and installs its bridge for every channel. */
export function createPlatform(win: Window = window): Platform {
  const native = Capacitor.isNativePlatform();
  try {
    if (win.localStorage.getItem(DEBUG_FLAG_KEY) === '1') setDebugLogEcho(true);
  } catch {
    // storage unavailable: keep the build's default
  }
  const simOptions: SimHostOptions = { document: win.document, deviceId: simDeviceId(win.localStorage) };
  const simHost = native ? null : new SimHostCore(simOptions);
  // The voice and plug sides are for the voice assistant and the plug set-up, which no first screen shows.
  simHost?.partsFrom(async () => (await import('./sim_host/sim_host')).simHostParts(simHost, simOptions));
  const bridge: PlatformBridge = simHost ?? createCapacitorBridge();
  setPlatformBridge(bridge);
  // The application's cache directory: native files in the shell, the page's private file system elsewhere.
  setCacheFileStore(native ? new CapacitorFileStore() : new OpfsFileStore('cache'));
  // Folders the host names by absolute path (the speech model's): the device's own in the shell; in a
  // browser a folder of the private file system stands for the simulated host's root.
  setHostFileStore(native ? new CapacitorFileStore(undefined, 'absolute') : new OpfsFileStore('host'));

  const lifecycle = new AppLifecycle();
  lifecycle.attachVisibility(win.document);
  bridge.onShellEvent((e) => {
    if (e.type === 'lifecycle') lifecycle.setState(e.state);
  });

  // The shell keeps the key in the Android key store; a browser has only WebCrypto and IndexedDB.
  const secure: SecureStore = native ? new KeystoreSecureStore() : new WebCryptoSecureStore();
  const platform: Platform = {
    bridge,
    prefs: createLocalPreferenceStore(win.localStorage),
    secure,
    wakeLock: new BrowserWakeLock({
      wakeLock: 'wakeLock' in win.navigator ? win.navigator.wakeLock : undefined,
      document: win.document,
    }),
    systemUi: createSystemUi({
      document: win.document,
      orientation: win.screen?.orientation as SystemUiEnv['orientation'],
      onShellEvent: (l) => bridge.onShellEvent(l),
      useFullscreen: !native,
    }),
    lifecycle,
    // In a browser the simulated host's back key counts too, beside the browser's own back.
    onBack: native
      ? shellBackSource((l) => bridge.onShellEvent(l))
      : anyBackSource(
          browserBackSource(win),
          shellBackSource((l) => bridge.onShellEvent(l)),
        ),
    deviceHttp: simHost ? () => simDeviceHttp(simHost) : () => capacitorDeviceHttp(),
    simHost,
    pointerActivity: documentPointerActivity(win.document),
  };

  if (simHost) {
    simHost.secure = secure;
    win.__tervalaHost = simHost.api();
    debugLog('시뮬레이션 호스트 사용');
  }
  return platform;
}

export type { BackSource } from './back_button';
export type { DeviceHttp, DeviceHttpReply, DeviceHttpRequest } from './device_http';
export type { PlatformBridge, ShellEvent } from './bridge';
export { MissingPluginError, PlatformError, isMissingPlugin, isPlatformError } from './errors';
export { isTopFrame } from './frame';
export { MethodChannel, setPlatformBridge, type MethodCall, type MethodCallHandler } from './method_channel';
export type { PointerActivity, PointerKind } from './pointer_activity';
export type { PreferenceStore } from './prefs';
export type { SecureStore } from './secure_store';
export type { SystemUi } from './system_ui';
export type { WakeLock } from './wake_lock';
