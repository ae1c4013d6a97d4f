// The project's own map, drawn where the SDK's map is not used (a build
// without the SDK, the tests) or cannot be shown (no connection, a refused
// client id): no streets, but home and every shelter placed by their
// coordinates on a plane around home, with distance rings, a scale bar and
// each shelter's name and distance. It answers the same controller as the
// SDK's map, and it pans and zooms by touch.

import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { distanceText } from '../domain/distance';
import type { NearShelter, ShelterHome } from '../domain/shelters';
import { useAnimationsEnabled } from '../ui/animations';
import { useBoxSize } from '../ui/common/use_box_size';
import {
  CAMERA_EASE_MS,
  FIT_PADDING,
  HOME_ZOOM,
  MAX_ZOOM,
  MIN_ZOOM,
  SHELTER_ZOOM,
  shelterMarkerId,
  type ShelterMapController,
  type ShelterMapRequest,
} from './map_view';
import { HOME_PATH, PlaceIcon } from './safety_icons';
import './shelter_map.css';

// ---------------------------------------------------------------------------
// Geometry: metres east (x) and north (y) of home, on a plane that is true
// enough within the few kilometres a shelter list covers.

export interface PlanePoint {
  readonly x: number;
  readonly y: number;
}

/** The camera: the plane point at the centre of the view, and metres per CSS pixel. */
export interface Camera {
  readonly x: number;
  readonly y: number;
  readonly mpp: number;
}

const METRES_PER_DEGREE_LAT = 110_574;
const METRES_PER_DEGREE_LON_AT_EQUATOR = 111_320;
/** Metres per pixel at zoom 0 on the equator, as web maps scale. */
const MPP_AT_ZOOM_0 = 156_543.033_92;

export function planeOf(home: ShelterHome, lat: number, lon: number): PlanePoint {
  const k = Math.cos((home.lat * Math.PI) / 180);
  return {
    x: (lon - home.lon) * METRES_PER_DEGREE_LON_AT_EQUATOR * k,
    y: (lat - home.lat) * METRES_PER_DEGREE_LAT,
  };
}

export function mppOfZoom(zoom: number, lat: number): number {
  return (MPP_AT_ZOOM_0 * Math.cos((lat * Math.PI) / 180)) / 2 ** zoom;
}

function clampMpp(mpp: number, lat: number): number {
  return Math.min(mppOfZoom(MIN_ZOOM, lat), Math.max(mppOfZoom(MAX_ZOOM, lat), mpp));
}

/**
 * The camera that shows every point with `padding` free on each side; home
 * alone (or points all at home) opens at the home zoom.
 */
export function fitCamera(
  points: readonly PlanePoint[],
  width: number,
  height: number,
  padding: number,
  lat: number,
): Camera {
  const xs = [0, ...points.map((p) => p.x)];
  const ys = [0, ...points.map((p) => p.y)];
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const minY = Math.min(...ys);
  const maxY = Math.max(...ys);
  const center = { x: (minX + maxX) / 2, y: (minY + maxY) / 2 };
  const spanX = maxX - minX;
  const spanY = maxY - minY;
  if (spanX === 0 && spanY === 0) return { ...center, mpp: mppOfZoom(HOME_ZOOM, lat) };
  const freeW = Math.max(1, width - 2 * padding);
  const freeH = Math.max(1, height - 2 * padding);
  return { ...center, mpp: clampMpp(Math.max(spanX / freeW, spanY / freeH), lat) };
}

/** Where a plane point lies in the view, in CSS pixels from its top left corner. */
export function screenOf(p: PlanePoint, cam: Camera, width: number, height: number): PlanePoint {
  return { x: width / 2 + (p.x - cam.x) / cam.mpp, y: height / 2 - (p.y - cam.y) / cam.mpp };
}

const NICE_STEPS = [10, 20, 25, 50, 100, 200, 250, 500, 1000, 2000, 2500, 5000, 10_000, 20_000, 50_000];

/** The smallest round distance that is at least `px` pixels long. */
export function niceStep(mpp: number, px: number): number {
  return NICE_STEPS.find((s) => s / mpp >= px) ?? NICE_STEPS[NICE_STEPS.length - 1]!;
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

// ---------------------------------------------------------------------------
// The view

const FALLBACK_SIZE = { width: 640, height: 320 };

type View = { readonly fit: true } | { readonly fit: false; readonly cam: Camera };

export function StandInShelterMap({ request }: { request: ShelterMapRequest }) {
  const { home, shelters } = request;
  const box = useRef<HTMLDivElement>(null);
  const measured = useBoxSize(box);
  const size = measured ?? FALLBACK_SIZE;
  const animations = useAnimationsEnabled();
  const points = useMemo(() => shelters.map((s) => planeOf(home, s.lat, s.lon)), [home, shelters]);

  // Until the camera is moved, the view keeps everything in frame as its size changes.
  const [view, setView] = useState<View>({ fit: true });
  const cam = view.fit ? fitCamera(points, size.width, size.height, FIT_PADDING, home.lat) : view.cam;

  const live = useRef({ cam, size, animations, alive: true });
  useLayoutEffect(() => {
    Object.assign(live.current, { cam, size, animations });
  });
  const anim = useRef<{ frame: number; done: () => void } | null>(null);

  const stopAnimation = () => {
    const a = anim.current;
    if (a === null) return;
    cancelAnimationFrame(a.frame);
    anim.current = null;
    a.done();
  };

  const flyTo = (target: Camera): Promise<void> =>
    new Promise((resolve) => {
      stopAnimation();
      const from = live.current.cam;
      if (!live.current.animations || typeof requestAnimationFrame !== 'function') {
        setView({ fit: false, cam: target });
        resolve();
        return;
      }
      const start = performance.now();
      // The scale eases in log space, so that zooming in looks even.
      const lf = Math.log(from.mpp);
      const lt = Math.log(target.mpp);
      const step = (t: number) => {
        const k = easeOutCubic(Math.min(1, (t - start) / CAMERA_EASE_MS));
        setView({
          fit: false,
          cam: {
            x: from.x + (target.x - from.x) * k,
            y: from.y + (target.y - from.y) * k,
            mpp: Math.exp(lf + (lt - lf) * k),
          },
        });
        if (k < 1) anim.current = { frame: requestAnimationFrame(step), done: resolve };
        else {
          anim.current = null;
          resolve();
        }
      };
      anim.current = { frame: requestAnimationFrame(step), done: resolve };
    });

  // The controller, handed over once the first frame is laid out.
  const onReady = useRef(request.onReady);
  useEffect(() => {
    const view = live.current;
    const controller: ShelterMapController = {
      moveTo: (lat, lon) => {
        if (!view.alive) return Promise.resolve();
        const p = planeOf(home, lat, lon);
        return flyTo({ ...p, mpp: mppOfZoom(SHELTER_ZOOM, home.lat) });
      },
    };
    view.alive = true;
    onReady.current(controller);
    return () => {
      view.alive = false;
      stopAnimation();
    };
    // One controller per view: a new load makes a new view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Gestures: one finger pans, two pinch, the wheel zooms around the pointer.
  const pointers = useRef(new Map<number, PlanePoint>());
  const pan = (dx: number, dy: number, zoomBy = 1, around?: PlanePoint) => {
    const { cam: c, size: s } = live.current;
    const mpp = clampMpp(c.mpp / zoomBy, home.lat);
    let x = c.x - dx * c.mpp;
    let y = c.y + dy * c.mpp;
    if (around !== undefined) {
      // Keep the plane point under `around` where it is while the scale changes.
      const ox = around.x - s.width / 2;
      const oy = around.y - s.height / 2;
      x += ox * (c.mpp - mpp);
      y -= oy * (c.mpp - mpp);
    }
    setView({ fit: false, cam: { x, y, mpp } });
  };
  const localOf = (e: { clientX: number; clientY: number }): PlanePoint => {
    const r = box.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    stopAnimation();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, localOf(e));
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const all = pointers.current;
    const before = all.get(e.pointerId);
    if (before === undefined) return;
    const now = localOf(e);
    if (all.size === 1) {
      pan(now.x - before.x, now.y - before.y);
    } else if (all.size === 2) {
      const other = [...all.entries()].find(([id]) => id !== e.pointerId)?.[1];
      if (other !== undefined) {
        const d0 = Math.hypot(before.x - other.x, before.y - other.y);
        const d1 = Math.hypot(now.x - other.x, now.y - other.y);
        const mid = { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 };
        if (d0 > 0) pan((now.x - before.x) / 2, (now.y - before.y) / 2, d1 / d0, mid);
      }
    }
    all.set(e.pointerId, now);
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
  };
  useEffect(() => {
    const el = box.current;
    if (el === null) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      stopAnimation();
      pan(0, 0, 2 ** (-e.deltaY / 300), localOf(e));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
    // The handler reads the camera through `live`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { width, height } = size;
  const homeAt = screenOf({ x: 0, y: 0 }, cam, width, height);
  const ringStep = niceStep(cam.mpp, 70);
  const reach = Math.hypot(width, height) * cam.mpp;
  const rings: number[] = [];
  for (let r = ringStep; r <= reach && rings.length < 12; r += ringStep) rings.push(r);
  const scale = niceStep(cam.mpp, 64);

  return (
    <div
      ref={box}
      className="stand-in-map"
      data-testid="shelter-stand-in-map"
      data-in-scroll-view={request.inScrollView}
      role="group"
      aria-label="대피소 지도"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <svg className="stand-in-map-plane" width={width} height={height} aria-hidden="true">
        <Grid cam={cam} width={width} height={height} step={ringStep} />
        {rings.map((r) => (
          <g key={r}>
            <circle className="stand-in-map-ring" cx={homeAt.x} cy={homeAt.y} r={r / cam.mpp} />
            <text className="stand-in-map-ring-label" x={homeAt.x} y={homeAt.y - r / cam.mpp - 4}>
              {distanceText(r)}
            </text>
          </g>
        ))}
        {points.map((p, i) => {
          const at = screenOf(p, cam, width, height);
          return (
            <line
              key={i}
              className="stand-in-map-ray"
              data-nearest={i === 0}
              x1={homeAt.x}
              y1={homeAt.y}
              x2={at.x}
              y2={at.y}
            />
          );
        })}
      </svg>
      {/* Home lies under the shelters, so that a shelter next door stays visible. */}
      <div
        className="map-marker map-marker-home"
        data-testid="map-marker-home"
        data-marker-id="home"
        style={{ left: homeAt.x, top: homeAt.y }}
      >
        <span className="map-home-disc">
          <svg viewBox="0 0 24 24" width={26} height={26} aria-hidden="true">
            <path d={HOME_PATH} fill="#FFFFFF" />
          </svg>
        </span>
        <span className="map-captions">
          <span className="map-caption map-caption-home">우리 집</span>
        </span>
      </div>
      {shelters
        .map((s, i) => ({ s, i }))
        .reverse()
        .map(({ s, i }) => (
          <ShelterMarker key={i} shelter={s} index={i} at={screenOf(points[i]!, cam, width, height)} />
        ))}
      <div className="stand-in-map-scale" aria-hidden="true">
        <span className="stand-in-map-scale-bar" style={{ width: scale / cam.mpp }} />
        <span>{distanceText(scale)}</span>
      </div>
      <span className="stand-in-map-badge">간이 지도</span>
    </div>
  );
}

function Grid({ cam, width, height, step }: { cam: Camera; width: number; height: number; step: number }) {
  const left = cam.x - (width / 2) * cam.mpp;
  const top = cam.y + (height / 2) * cam.mpp;
  const xs: number[] = [];
  for (let x = Math.ceil(left / step) * step; x <= left + width * cam.mpp && xs.length < 200; x += step)
    xs.push(x);
  const ys: number[] = [];
  for (let y = Math.floor(top / step) * step; y >= top - height * cam.mpp && ys.length < 200; y -= step)
    ys.push(y);
  return (
    <g className="stand-in-map-grid">
      {xs.map((x) => {
        const sx = (x - left) / cam.mpp;
        return <line key={'x' + x} x1={sx} y1={0} x2={sx} y2={height} />;
      })}
      {ys.map((y) => {
        const sy = (top - y) / cam.mpp;
        return <line key={'y' + y} x1={0} y1={sy} x2={width} y2={sy} />;
      })}
    </g>
  );
}

function ShelterMarker({ shelter, index, at }: { shelter: NearShelter; index: number; at: PlanePoint }) {
  const nearest = index === 0;
  return (
    <div
      className="map-marker map-marker-pin"
      data-testid={'map-marker-' + shelterMarkerId(index)}
      data-marker-id={shelterMarkerId(index)}
      data-nearest={nearest}
      style={{ left: at.x, top: at.y }}
    >
      <span className="map-pin">
        <PlaceIcon size={36} />
      </span>
      {/* Names come from the server: they are text, never markup. */}
      <span className="map-captions">
        <span className="map-caption">{shelter.name}</span>
        <span className="map-caption map-caption-distance">{distanceText(shelter.distanceM)}</span>
      </span>
    </div>
  );
}
