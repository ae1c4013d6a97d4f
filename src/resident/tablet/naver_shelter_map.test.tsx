import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../../foundation/debug_log';
import { MapSdkLoader, type MapSdkHost } from '../../platform/map_sdk';
import type { ShelterMapController, ShelterMapRequest } from './map_view';
import { SdkShelterMap, shelterMapBuilder } from './naver_shelter_map';

// A stand-in for the SDK's namespace that records what the view asks of it.
type Listener = { target: object; name: string; fn: () => void };
let listeners: Listener[];
let maps: FakeMap[];
let markers: FakeMarker[];
let failMapWith: Error | null;

function fire(target: object, name: string) {
  // `filter` gives a copy, so removing entries does not disturb the loop. A listener leaves the
  // list before it runs, so one registration fires at most once.
  for (const l of listeners.filter((x) => x.target === target && x.name === name)) {
    listeners.splice(listeners.indexOf(l), 1);
    l.fn();
  }
}

class LatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}
}
class LatLngBounds {
  constructor(
    readonly sw: LatLng,
    readonly ne: LatLng,
  ) {}
  extend() {
    return this;
  }
}
class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
class FakeMap {
  calls: unknown[][] = [];
  destroyed = false;
  constructor(
    readonly element: HTMLElement,
    readonly options: Record<string, unknown>,
  ) {
    if (failMapWith) throw failMapWith;
    maps.push(this);
  }
  private move(...call: unknown[]) {
    this.calls.push(call);
    // The view starts a camera move first and registers its `idle` listener right after, in the
    // same turn. Firing at once would find no listener, and the move would count as done only when
    // its time limit passed.
    queueMicrotask(() => fire(this, 'idle'));
  }
  morph(coord: LatLng, zoom: number, transition: unknown) {
    this.move('morph', coord, zoom, transition);
  }
  panToBounds(bounds: LatLngBounds, transition: unknown, margin: unknown) {
    this.move('panToBounds', bounds, transition, margin);
  }
  setCenter() {}
  setZoom() {}
  destroy() {
    this.destroyed = true;
  }
}
class FakeMarker {
  map: FakeMap | null = null;
  constructor(readonly options: { position: LatLng; icon: { content: HTMLElement }; zIndex?: number }) {
    markers.push(this);
  }
  setMap(map: FakeMap | null) {
    this.map = map;
    // The content goes into the rendered element, so `screen` queries can find the captions.
    if (map) map.element.appendChild(this.options.icon.content);
    else this.options.icon.content.remove();
  }
}
const sdk = {
  LatLng,
  LatLngBounds,
  Point,
  Map: FakeMap,
  Marker: FakeMarker,
  Event: {
    once: (target: object, name: string, fn: () => void) => {
      const l = { target, name, fn };
      listeners.push(l);
      return l;
    },
    removeListener: (l: unknown) => {
      // `settled` removes its listener even when that listener has just fired and left the list.
      // The -1 must not reach `splice`, which would then drop the last entry.
      const i = listeners.indexOf(l as Listener);
      if (i >= 0) listeners.splice(i, 1);
    },
  },
  Position: { BOTTOM_LEFT: 7 },
  MapTypeId: { NORMAL: 'normal' },
};

const HOME = { lat: 37.5663, lon: 126.9779 };
/**
 * Nearest first, as the view takes index 0 for the nearest. One name holds markup to show that it
 * stays text, and 1250 m needs rounding in its caption.
 */
const SHELTERS = [
  { name: '<b>서울광장</b>', address: null, lat: 37.5657, lon: 126.9782, distanceM: 72 },
  { name: '청계광장', address: null, lat: 37.5693, lon: 126.9784, distanceM: 1250 },
];

let global: MapSdkHost['global'];
let loader: MapSdkLoader;
let ready: ReturnType<typeof vi.fn<(c: ShelterMapController) => void>>;
let failed: ReturnType<typeof vi.fn<() => void>>;

function request(shelters = SHELTERS): ShelterMapRequest {
  return {
    clientId: 'client-1',
    home: HOME,
    shelters,
    onReady: ready,
    onFailed: failed,
    inScrollView: false,
  };
}

const script = () => document.head.querySelector('script')!;
async function sdkLoads() {
  global.naver = { maps: sdk };
  // The async `act` also lets the loader's promise settle and the effect that creates the map run,
  // so `maps` is filled on return.
  await act(async () => void script().dispatchEvent(new Event('load')));
}
async function mapInits() {
  await act(async () => fire(maps[maps.length - 1]!, 'init'));
}

// The loader is new for each test because `authFailed` lives on it: a refused id would otherwise
// carry over. Clearing the log keeps an earlier failure line from satisfying a later check.
beforeEach(() => {
  document.head.innerHTML = '';
  listeners = [];
  maps = [];
  markers = [];
  failMapWith = null;
  clearDebugLog();
  global = {};
  loader = new MapSdkLoader({
    host: { document, global },
    scriptUrlOf: (id) => 'https://maps.example/?id=' + id,
  });
  ready = vi.fn<(c: ShelterMapController) => void>();
  failed = vi.fn<() => void>();
});

describe('the SDK map view', () => {
  test('shows home and the shelters as text markers, fits them, and hands over a controller', async () => {
    render(<SdkShelterMap request={request()} loader={loader} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(script().src).toBe('https://maps.example/?id=client-1');
    await sdkLoads();
    const map = maps[0]!;
    expect(map.options).toMatchObject({ zoom: 15, maxZoom: 21, zoomControl: false, mapDataControl: false });
    expect(map.options['center']).toEqual(new LatLng(HOME.lat, HOME.lon));
    await mapInits();

    expect(markers.map((m) => m.options.icon.content.dataset['markerId'])).toEqual([
      'home',
      'shelter-0',
      'shelter-1',
    ]);
    expect(markers.every((m) => m.map === map)).toBe(true);
    // Home lies under the shelters; the nearest is on top.
    const z = markers.map((m) => m.options.zIndex!);
    // With two shelters the values are 0 for home, 200 for index 0 and 199 for index 1.
    expect(z[0]! < z[2]! && z[2]! < z[1]!).toBe(true);
    const nearest = screen.getByText('<b>서울광장</b>');
    expect(nearest.closest('[data-marker-id]')).toHaveAttribute('data-nearest', 'true');
    expect(map.element.querySelector('b')).toBeNull();
    expect(screen.getByText('1.3km')).toBeInTheDocument();
    expect(screen.getByText('우리 집')).toBeInTheDocument();

    const fit = { duration: 800, easing: 'easeOutCubic' };
    // The box spans home and both shelters: south 37.5657 is the first shelter, north 37.5693 the
    // second, west 126.9779 home, east 126.9784 the second.
    expect(map.calls).toEqual([
      [
        'panToBounds',
        new LatLngBounds(new LatLng(37.5657, HOME.lon), new LatLng(37.5693, 126.9784)),
        fit,
        { top: 64, right: 64, bottom: 64, left: 64 },
      ],
    ]);
    expect(ready).toHaveBeenCalledOnce();
    await act(() => ready.mock.calls[0]![0].moveTo(37.5693, 126.9784));
    expect(map.calls[1]).toEqual(['morph', new LatLng(37.5693, 126.9784), 16, fit]);
    expect(failed).not.toHaveBeenCalled();
  });

  test('without shelters it centres on home at zoom 15', async () => {
    render(<SdkShelterMap request={request([])} loader={loader} />);
    await sdkLoads();
    await mapInits();
    // A single point gives no area to fit, so the camera goes to home with a fixed zoom.
    expect(maps[0]!.calls).toEqual([
      ['morph', new LatLng(HOME.lat, HOME.lon), 15, { duration: 800, easing: 'easeOutCubic' }],
    ]);
    expect(markers).toHaveLength(1);
  });

  test('a refused client id, also one reported while the map shows, puts the stand-in map in its place', async () => {
    render(<SdkShelterMap request={request()} loader={loader} />);
    await sdkLoads();
    await mapInits();
    expect(ready).toHaveBeenCalledTimes(1);
    // The SDK reports a refused id through this global function. The view then has no SDK for its
    // drawing effect, whose cleanup destroys the map.
    await act(async () => global.navermap_authFailure?.());
    expect(screen.getByTestId('shelter-stand-in-map')).toBeInTheDocument();
    expect(maps[0]!.destroyed).toBe(true);
    // The stand-in hands over its own controller; the page keeps working with it.
    expect(ready).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('map-marker-shelter-1')).toHaveTextContent('청계광장1.3km');
    expect(failed).not.toHaveBeenCalled();
    expect(debugLogLines().some((l) => l.includes('네이버 지도 인증 실패: '))).toBe(true);
  });

  test.each([
    ['the script cannot load', '네이버 지도 초기화 실패: '],
    ['the map cannot be drawn', '네이버 지도 표시 실패: '],
  ])('when %s the stand-in map shows and the failure is logged', async (what, line) => {
    render(<SdkShelterMap request={request()} loader={loader} />);
    if (what === 'the script cannot load') {
      await act(async () => void script().dispatchEvent(new Event('error')));
    } else {
      // Set before the script loads, because the map is constructed within that same step.
      failMapWith = new Error('no WebGL');
      await sdkLoads();
    }
    expect(screen.getByTestId('shelter-stand-in-map')).toBeInTheDocument();
    expect(ready).toHaveBeenCalledOnce();
    expect(debugLogLines().some((l) => l.includes(line))).toBe(true);
  });
});

// `null` has to be passed explicitly: the default parameter applies to `undefined` and would read
// the configured address.
test('a build without an SDK address draws the stand-in map and loads no script', () => {
  render(<>{shelterMapBuilder(null)(request())}</>);
  expect(screen.getByTestId('shelter-stand-in-map')).toBeInTheDocument();
  expect(document.head.querySelector('script')).toBeNull();
  expect(ready).toHaveBeenCalledOnce();
});
