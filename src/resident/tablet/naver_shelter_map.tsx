// The shelter map drawn by the map SDK, and the map builder the shell hands
// the page. The SDK's script loads on demand with the server's client id;
// whenever it cannot be loaded, refuses the client id (also later, while the
// map shows) or fails to draw, the view puts the project's stand-in map in its
// place, so the shelters are always shown on a map.

import { useEffect, useRef, useState } from 'react';
import { useListenable } from '../../foundation/use_listenable';
import {
  logMapFailure,
  pageMapSdkLoader,
  type MapSdk,
  type MapSdkLoader,
  type SdkMap,
  type SdkMarker,
} from '../../platform/map_sdk';
import { configuredMapSdkAddress, mapSdkScriptUrl } from '../data/map_sdk_address';
import { distanceText } from '../domain/distance';
import {
  CAMERA_EASE_MS,
  FIT_PADDING,
  HOME_ZOOM,
  MAX_ZOOM,
  MIN_ZOOM,
  SHELTER_ZOOM,
  shelterMarkerId,
  type ShelterMapBuilder,
  type ShelterMapController,
  type ShelterMapRequest,
} from './map_view';
import { HOME_PATH, PLACE_PATH } from './safety_icons';
import { StandInShelterMap } from './stand_in_map';
import './shelter_map.css';

const EASE = { duration: CAMERA_EASE_MS, easing: 'easeOutCubic' } as const;
const SVG_NS = 'http://www.w3.org/2000/svg';
/** How long a camera move may take before it counts as done. */
const MOVE_LIMIT_MS = CAMERA_EASE_MS + 700;

// ---------------------------------------------------------------------------
// Marker content: built as elements with text nodes, so a name is never read as markup.

function iconOf(doc: Document, path: string, size: number, fill: string): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('aria-hidden', 'true');
  const p = doc.createElementNS(SVG_NS, 'path');
  p.setAttribute('d', path);
  p.setAttribute('fill', fill);
  svg.appendChild(p);
  return svg;
}

function captionsOf(doc: Document, lines: readonly { text: string; className: string }[]): HTMLElement {
  const box = doc.createElement('span');
  box.className = 'map-captions';
  for (const line of lines) {
    const span = doc.createElement('span');
    span.className = line.className;
    span.textContent = line.text;
    box.appendChild(span);
  }
  return box;
}

function markerBox(doc: Document, id: string, extraClass: string): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'map-marker ' + extraClass;
  box.dataset['markerId'] = id;
  return box;
}

/** The home marker: a blue disc with a white house and the caption "우리 집" always shown. */
export function homeMarkerContent(doc: Document): HTMLElement {
  const box = markerBox(doc, 'home', 'map-marker-home');
  const disc = doc.createElement('span');
  disc.className = 'map-home-disc';
  disc.appendChild(iconOf(doc, HOME_PATH, 26, '#FFFFFF'));
  box.appendChild(disc);
  box.appendChild(captionsOf(doc, [{ text: '우리 집', className: 'map-caption map-caption-home' }]));
  return box;
}

/** A shelter's pin with its name and distance under it; index 0 is the nearest. */
export function shelterMarkerContent(
  doc: Document,
  index: number,
  name: string,
  distanceM: number,
): HTMLElement {
  const box = markerBox(doc, shelterMarkerId(index), 'map-marker-pin');
  box.dataset['nearest'] = String(index === 0);
  const pin = doc.createElement('span');
  pin.className = 'map-pin';
  pin.appendChild(iconOf(doc, PLACE_PATH, 36, 'currentColor'));
  box.appendChild(pin);
  box.appendChild(
    captionsOf(doc, [
      { text: name, className: 'map-caption' },
      { text: distanceText(distanceM), className: 'map-caption map-caption-distance' },
    ]),
  );
  return box;
}

// ---------------------------------------------------------------------------
// Drawing on the SDK's map

/** Waits for the map to settle after a camera move (its "idle"), or for the move's time to pass. */
function settled(sdk: MapSdk, map: SdkMap): Promise<void> {
  return new Promise((resolve) => {
    let listener: unknown = null;
    const timer = setTimeout(done, MOVE_LIMIT_MS);
    function done() {
      clearTimeout(timer);
      if (listener !== null) sdk.Event.removeListener(listener);
      resolve();
    }
    listener = sdk.Event.once(map, 'idle', done);
  });
}

/** Adds the home and shelter markers and fits the camera around them. */
export async function showOverlays(
  sdk: MapSdk,
  map: SdkMap,
  doc: Document,
  request: ShelterMapRequest,
): Promise<SdkMarker[]> {
  const { home, shelters } = request;
  const at = (lat: number, lon: number) => new sdk.LatLng(lat, lon);
  const markers: SdkMarker[] = [
    new sdk.Marker({
      position: at(home.lat, home.lon),
      icon: { content: homeMarkerContent(doc), anchor: new sdk.Point(0, 0) },
      title: '우리 집',
      // Under the shelters, so that a shelter next door stays visible.
      zIndex: 0,
    }),
    ...shelters.map(
      (s, i) =>
        new sdk.Marker({
          position: at(s.lat, s.lon),
          // The content is a point: its pin stands on it, the captions hang below.
          icon: { content: shelterMarkerContent(doc, i, s.name, s.distanceM), anchor: new sdk.Point(0, 0) },
          title: s.name,
          zIndex: 200 - Math.min(i, 99),
        }),
    ),
  ];
  for (const m of markers) m.setMap(map);
  if (shelters.length === 0) {
    map.morph(at(home.lat, home.lon), HOME_ZOOM, EASE);
  } else {
    const lats = [home.lat, ...shelters.map((s) => s.lat)];
    const lons = [home.lon, ...shelters.map((s) => s.lon)];
    const bounds = new sdk.LatLngBounds(
      at(Math.min(...lats), Math.min(...lons)),
      at(Math.max(...lats), Math.max(...lons)),
    );
    const pad = FIT_PADDING;
    map.panToBounds(bounds, EASE, { top: pad, right: pad, bottom: pad, left: pad });
  }
  await settled(sdk, map);
  return markers;
}

// ---------------------------------------------------------------------------
// The view

export interface SdkShelterMapProps {
  request: ShelterMapRequest;
  loader: MapSdkLoader;
}

type Phase =
  | { readonly kind: 'loading' }
  | { readonly kind: 'sdk'; readonly sdk: MapSdk }
  | { readonly kind: 'standIn' };

export function SdkShelterMap({ request, loader }: SdkShelterMapProps) {
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  useListenable(loader.authFailed);
  const refused = loader.authFailed.value && phase.kind !== 'loading';
  const host = useRef<HTMLDivElement>(null);
  const requestRef = useRef(request);

  useEffect(() => {
    let gone = false;
    loader.ensure(request.clientId).then(
      (sdk) => {
        if (gone) return;
        setPhase(loader.authFailed.value ? { kind: 'standIn' } : { kind: 'sdk', sdk });
      },
      (e: unknown) => {
        logMapFailure('초기화', e);
        if (!gone) setPhase({ kind: 'standIn' });
      },
    );
    return () => {
      gone = true;
    };
  }, [loader, request.clientId]);

  const sdk = phase.kind === 'sdk' && !refused ? phase.sdk : null;
  useEffect(() => {
    const el = host.current;
    if (sdk === null || el === null) return;
    const req = requestRef.current;
    let alive = true;
    let map: SdkMap;
    let markers: SdkMarker[] = [];
    const fail = (e: unknown) => {
      logMapFailure('표시', e);
      if (alive) setPhase({ kind: 'standIn' });
    };
    try {
      map = new sdk.Map(el, {
        center: new sdk.LatLng(req.home.lat, req.home.lon),
        zoom: HOME_ZOOM,
        minZoom: MIN_ZOOM,
        maxZoom: MAX_ZOOM,
        mapTypeId: sdk.MapTypeId.NORMAL,
        draggable: true,
        pinchZoom: true,
        scrollWheel: true,
        keyboardShortcuts: false,
        disableDoubleTapZoom: false,
        scaleControl: true,
        logoControl: true,
        logoControlOptions: { position: sdk.Position.BOTTOM_LEFT },
        mapDataControl: false,
        zoomControl: false,
        mapTypeControl: false,
      });
    } catch (e) {
      fail(e);
      return;
    }
    const shown = map;
    sdk.Event.once(shown, 'init', () => {
      if (!alive) return;
      showOverlays(sdk, shown, el.ownerDocument, req).then((added) => {
        markers = added;
        if (!alive) return;
        const controller: ShelterMapController = {
          moveTo: async (lat, lon) => {
            if (!alive) return;
            shown.morph(new sdk.LatLng(lat, lon), SHELTER_ZOOM, EASE);
            await settled(sdk, shown);
          },
        };
        req.onReady(controller);
      }, fail);
    });
    return () => {
      alive = false;
      for (const m of markers) m.setMap(null);
      shown.destroy();
    };
  }, [sdk]);

  if (phase.kind === 'standIn' || refused) return <StandInShelterMap request={request} />;
  return (
    <div
      ref={host}
      className="sdk-shelter-map"
      data-testid="shelter-sdk-map"
      style={{ position: 'absolute', inset: 0, touchAction: request.inScrollView ? 'none' : undefined }}
    >
      {phase.kind === 'loading' ? (
        <div className="shelter-map-progress">
          <div role="progressbar" aria-label="지도를 불러오는 중" className="qor-progress" />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The builder the shell hands the page: the SDK's map when the build names the
 * SDK's script address, else the stand-in map.
 */
export function shelterMapBuilder(address: URL | null = configuredMapSdkAddress()): ShelterMapBuilder {
  if (address === null) return (request) => <StandInShelterMap request={request} />;
  const loader = pageMapSdkLoader((clientId) => mapSdkScriptUrl(address, clientId));
  return (request) => <SdkShelterMap request={request} loader={loader} />;
}
