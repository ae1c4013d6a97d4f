// The map SDK's JavaScript API, loaded on demand: one <script> whose address
// carries the client id, shared by every map view of the page. The SDK reports
// a refused client id through a global callback, at any time after loading;
// `authFailed` carries that report to the map views. Only the part of the
// SDK's API that the shelter map uses is typed here.

import { debugLog, errorText } from '../foundation/debug_log';
import { ValueNotifier } from '../foundation/change_notifier';

export interface MapLatLng {
  readonly __latLng?: never;
}

export interface MapBounds {
  extend(point: MapLatLng): MapBounds;
}

export interface MapMargin {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface MapTransition {
  readonly duration: number;
  readonly easing: 'easeOutCubic' | 'linear';
}

export interface SdkMap {
  morph(coord: MapLatLng, zoom: number, transition: MapTransition): void;
  panToBounds(bounds: MapBounds, transition: MapTransition, margin: MapMargin): void;
  setCenter(coord: MapLatLng): void;
  setZoom(zoom: number, animate?: boolean): void;
  destroy(): void;
}

export interface SdkMarker {
  setMap(map: SdkMap | null): void;
}

export interface SdkMarkerIcon {
  readonly content: HTMLElement;
  readonly anchor: unknown;
}

/** The SDK's namespace ("naver.maps"), as far as the shelter map uses it. */
export interface MapSdk {
  LatLng: new (lat: number, lng: number) => MapLatLng;
  LatLngBounds: new (sw: MapLatLng, ne: MapLatLng) => MapBounds;
  Point: new (x: number, y: number) => unknown;
  Map: new (element: HTMLElement, options: Record<string, unknown>) => SdkMap;
  Marker: new (options: {
    position: MapLatLng;
    map?: SdkMap;
    icon: SdkMarkerIcon;
    title?: string;
    zIndex?: number;
  }) => SdkMarker;
  Event: {
    once(target: object, name: string, listener: () => void): unknown;
    removeListener(listener: unknown): void;
  };
  Position: { BOTTOM_LEFT: number };
  MapTypeId: { NORMAL: string };
}

/** The page the loader writes its script into, and where the SDK leaves its namespace and reads its callback. */
export interface MapSdkHost {
  readonly document: Document;
  readonly global: {
    naver?: { maps?: unknown };
    navermap_authFailure?: () => void;
  };
}

export interface MapSdkLoaderOptions {
  host: MapSdkHost;
  /** The script's address for a client id. */
  scriptUrlOf: (clientId: string) => string;
  /** How long the script may take to load. */
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 15_000;

/**
 * Loads the SDK once per client id. A second request for the same id shares the
 * running or finished load; another id, a failed load or a reported
 * authentication failure load it again.
 */
export class MapSdkLoader {
  /** True after the SDK refused the client id of the last load. */
  readonly authFailed = new ValueNotifier(false);
  private lastClientId: string | null = null;
  private init: Promise<MapSdk> | null = null;
  private script: HTMLScriptElement | null = null;

  constructor(private readonly options: MapSdkLoaderOptions) {}

  ensure(clientId: string): Promise<MapSdk> {
    if (clientId === this.lastClientId && this.init !== null && !this.authFailed.value) return this.init;
    this.lastClientId = clientId;
    this.authFailed.value = false;
    const init = this.load(clientId);
    this.init = init;
    init.catch(() => {
      if (this.init === init) this.init = null;
    });
    return init;
  }

  private load(clientId: string): Promise<MapSdk> {
    const { host, scriptUrlOf, timeoutMs = DEFAULT_TIMEOUT_MS } = this.options;
    const src = scriptUrlOf(clientId);
    // A script of an earlier client id goes, and its namespace with it, so the new one is read.
    this.script?.remove();
    delete host.global.naver;
    host.global.navermap_authFailure = () => {
      debugLog('네이버 지도 인증 실패: 클라이언트 아이디가 거부됨');
      this.authFailed.value = true;
    };
    return new Promise<MapSdk>((resolve, reject) => {
      const script = host.document.createElement('script');
      this.script = script;
      script.async = true;
      script.src = src;
      const timer = setTimeout(() => finish(new Error('지도 스크립트 시간 초과')), timeoutMs);
      const finish = (error: Error | null) => {
        clearTimeout(timer);
        script.onload = null;
        script.onerror = null;
        if (error !== null) {
          script.remove();
          reject(error);
          return;
        }
        const maps = host.global.naver?.maps;
        if (typeof maps === 'object' && maps !== null) resolve(maps as MapSdk);
        else reject(new Error('지도 스크립트에 지도 API가 없음'));
      };
      script.onload = () => finish(null);
      script.onerror = () => finish(new Error('지도 스크립트를 불러오지 못함'));
      host.document.head.appendChild(script);
    });
  }
}

let pageLoader: MapSdkLoader | null = null;

/** The page's one loader; `scriptUrlOf` is taken from the first caller. */
export function pageMapSdkLoader(scriptUrlOf: (clientId: string) => string): MapSdkLoader {
  pageLoader ??= new MapSdkLoader({
    host: { document, global: window as unknown as MapSdkHost['global'] },
    scriptUrlOf,
  });
  return pageLoader;
}

/** Logs a failure of the SDK's map with its stage ("초기화", "표시"). */
export function logMapFailure(stage: string, e: unknown): void {
  debugLog('네이버 지도 ' + stage + ' 실패: ' + errorText(e));
}
