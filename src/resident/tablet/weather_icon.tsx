// The weather picture for a sky and precipitation code, by day or by night:
// one of twelve Lottie animations shipped with the app. The player (lottie-web's
// light build for canvas, which needs no eval) and each animation file load on
// demand, so the first load carries neither. An icon plays only when asked and
// when the screen allows animations, at no more than 30 frames per second;
// otherwise it shows its first frame.
//
// A kiosk shows these all day, so they are drawn to be cheap: an icon that may
// play draws into a canvas of its own, whose new frames repaint nothing around
// it; an icon that never plays is its first frame as a plain picture, drawn
// once per animation and size and shared by every icon that shows it.

import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { debugLog, errorText } from '../../foundation/debug_log';
import { weatherIconName } from '../domain/feed';
import { useAnimationsEnabled } from '../ui/animations';
import { qorVar } from '../ui/theme';

/** Where the animation of an icon name lives. */
export function weatherIconAsset(name: string): string {
  return 'assets/weather/' + name + '.json';
}

/** The highest frame rate a playing icon runs at. */
export const WEATHER_ICON_MAX_FPS = 30;

/** One loaded animation drawing into its container. */
export interface WeatherAnimation {
  /** Loops from the first frame on. */
  play(): void;
  /** Stops and shows the first frame. */
  still(): void;
  destroy(): void;
}

/** How icons get their drawings; the app's draws with lottie-web, tests put in their own. */
export interface WeatherIconLoader {
  /** An animation drawn into the container; rejects when its file cannot be loaded or read. */
  animation(name: string, container: HTMLElement): Promise<WeatherAnimation>;
  /** The first frame as a picture address, `pixels` device pixels square; rejects like `animation`. */
  picture(name: string, pixels: number): Promise<string>;
}

// ---------------------------------------------------------------------------
// The app's loader

// Each file is its own chunk, fetched the first time an icon needs it.
const assetFiles = import.meta.glob<unknown>('../../assets/weather/*.json', { import: 'default' });

type LottiePlayer = typeof import('lottie-web/build/player/lottie_light_canvas').default;
type LottieItem = ReturnType<LottiePlayer['loadAnimation']>;
type LottieConfig = Parameters<LottiePlayer['loadAnimation']>[0];

interface AnimationData {
  readonly fr: number;
  readonly ip: number;
  readonly op: number;
  readonly layers: readonly unknown[];
}

let player: Promise<LottiePlayer> | null = null;

function loadPlayer(): Promise<LottiePlayer> {
  player ??= import('lottie-web/build/player/lottie_light_canvas').then((m) => m.default);
  // A failed import is tried again by the next icon.
  player.catch(() => (player = null));
  return player;
}

function isAnimationData(v: unknown): v is AnimationData {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  return (
    typeof o['fr'] === 'number' &&
    o['fr'] > 0 &&
    typeof o['op'] === 'number' &&
    typeof o['ip'] === 'number' &&
    o['op'] > o['ip'] &&
    Array.isArray(o['layers'])
  );
}

async function loadData(name: string): Promise<[LottiePlayer, AnimationData]> {
  const file = assetFiles['../../' + weatherIconAsset(name)];
  if (file === undefined) throw new Error('없는 날씨 그림: ' + name);
  const [lottie, data] = await Promise.all([loadPlayer(), file()]);
  if (!isAnimationData(data)) throw new Error('날씨 그림 형식 오류: ' + name);
  return [lottie, data];
}

/** An animation item once its first frame is drawn; rejects when the player cannot read the file. */
function itemOf(
  lottie: LottiePlayer,
  data: AnimationData,
  // A canvas of one's own needs no container.
  config: Omit<LottieConfig, 'animationData' | 'container'> & { container?: Element },
) {
  return new Promise<LottieItem>((resolve, reject) => {
    // The player writes into the data it is given: every item gets its own copy.
    const item = lottie.loadAnimation({ ...config, animationData: structuredClone(data) } as LottieConfig);
    const fail = (why: string) => {
      item.destroy();
      reject(new Error(why));
    };
    // Ready once its first frame is drawn. For files without fonts or images the player does
    // that within loadAnimation itself; its own "DOMLoaded" comes only a timer turn later.
    if (item.isLoaded) resolve(item);
    item.addEventListener('DOMLoaded', () => resolve(item));
    item.addEventListener('data_failed', () => fail('날씨 그림을 읽지 못했습니다'));
    item.addEventListener('error', () => fail('날씨 그림을 그리지 못했습니다'));
  });
}

/**
 * Runs an item's frames itself, never faster than 30 per second: a timer
 * waits until shortly before the next step is due and the step is drawn in
 * the animation frame after it, so the page draws only the frames the icon
 * needs. A late step skips frames of the file, never adds any.
 */
class CappedPlayback implements WeatherAnimation {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private raf: number | null = null;
  private startedAt = 0;
  /** Steps of the capped rate since play started; step 0 is the first frame. */
  private step = 0;
  private readonly period: number;
  private readonly frames: number;

  constructor(
    private readonly item: LottieItem,
    private readonly fileFps: number,
    frames: number,
  ) {
    this.period = 1000 / Math.min(fileFps, WEATHER_ICON_MAX_FPS);
    this.frames = Math.max(1, Math.round(frames));
  }

  play(): void {
    if (this.timer !== null || this.raf !== null) return;
    this.startedAt = performance.now();
    this.step = 0;
    this.schedule();
  }

  private schedule(): void {
    const elapsed = performance.now() - this.startedAt;
    const delay = Math.max(0, (this.step + 1) * this.period - elapsed - 8);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.raf = requestAnimationFrame((now) => {
        this.raf = null;
        this.step = Math.max(this.step + 1, Math.floor((now - this.startedAt) / this.period));
        const frame = Math.floor((this.step * this.period * this.fileFps) / 1000) % this.frames;
        this.item.goToAndStop(frame, true);
        this.schedule();
      });
    }, delay);
  }

  still(): void {
    this.stop();
    this.item.goToAndStop(0, true);
  }

  destroy(): void {
    this.stop();
    this.item.destroy();
  }

  private stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    if (this.raf !== null) cancelAnimationFrame(this.raf);
    this.timer = null;
    this.raf = null;
  }
}

const RENDER = { preserveAspectRatio: 'xMidYMid meet', clearCanvas: true } as const;

async function drawPicture(name: string, pixels: number): Promise<string> {
  const [lottie, data] = await loadData(name);
  const canvas = document.createElement('canvas');
  canvas.width = pixels;
  canvas.height = pixels;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('캔버스를 쓸 수 없습니다');
  const item = await itemOf(lottie, data, {
    renderer: 'canvas',
    loop: false,
    autoplay: false,
    rendererSettings: { ...RENDER, context },
  });
  item.goToAndStop(0, true);
  const url = canvas.toDataURL('image/png');
  item.destroy();
  return url;
}

// First frames by name and size: an hour strip of the same sky draws its picture once.
const pictures = new Map<string, Promise<string>>();

export const lottieWeatherLoader: WeatherIconLoader = {
  async animation(name, container) {
    const [lottie, data] = await loadData(name);
    const item = await itemOf(lottie, data, {
      container,
      renderer: 'canvas',
      loop: true,
      autoplay: false,
      rendererSettings: RENDER,
    });
    const playback = new CappedPlayback(item, data.fr, data.op - data.ip);
    playback.still();
    return playback;
  },

  picture(name, pixels) {
    const key = name + '@' + pixels;
    let url = pictures.get(key);
    if (url === undefined) {
      url = drawPicture(name, pixels);
      pictures.set(key, url);
      // A failure is not kept: the next icon tries again.
      url.catch(() => pictures.delete(key));
    }
    return url;
  },
};

const LoaderContext = createContext<WeatherIconLoader>(lottieWeatherLoader);

/** Puts another loader under a part of the screen (tests, previews). */
export const WeatherIconLoaderProvider = LoaderContext.Provider;

// ---------------------------------------------------------------------------
// The icon

export interface WeatherIconProps {
  sky: number | null;
  pty: number | null;
  night: boolean;
  /** Width and height, CSS pixels. */
  size: number;
  /** Play the animation; it stands still otherwise. */
  animate: boolean;
  /** The accessibility label; empty for none. */
  label: string;
  /** Never plays: drawn as a picture of its first frame (the hourly and daily icons). */
  still?: boolean;
}

/** The device_thermostat glyph, shown when an animation cannot be shown. */
function ThermostatGlyph({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill="currentColor" aria-hidden="true">
      <path d="M15 13V5c0-1.66-1.34-3-3-3S9 3.34 9 5v8c-1.21.91-2 2.37-2 4 0 2.76 2.24 5 5 5s5-2.24 5-5c0-1.63-.79-3.09-2-4zm-4-8c0-.55.45-1 1-1s1 .45 1 1h-1v1h1v2h-1v1h1v2h-2V5z" />
    </svg>
  );
}

function devicePixelsOf(el: HTMLElement | null, size: number): number {
  const ratio = el?.ownerDocument.defaultView?.devicePixelRatio;
  return Math.max(1, Math.round(size * (typeof ratio === 'number' && ratio > 0 ? ratio : 1)));
}

/** An icon that may play: an animation in a canvas of its own. */
function LiveIcon({
  name,
  size,
  playing,
  onFail,
}: {
  name: string;
  size: number;
  playing: boolean;
  onFail: (name: string) => void;
}) {
  const load = useContext(LoaderContext);
  const box = useRef<HTMLDivElement>(null);
  const [animation, setAnimation] = useState<WeatherAnimation | null>(null);

  useEffect(() => {
    const container = box.current;
    if (container === null) return;
    let gone = false;
    let loaded: WeatherAnimation | null = null;
    let waiting: ResizeObserver | null = null;
    const start = () => {
      load.animation(name, container).then(
        (a) => {
          if (gone) {
            a.destroy();
            return;
          }
          loaded = a;
          setAnimation(a);
        },
        (e: unknown) => {
          if (gone) return;
          debugLog('날씨 그림 읽기 실패: ' + errorText(e));
          onFail(name);
        },
      );
    };
    // The canvas takes its size when it is made: inside a hidden tab it waits until it has one.
    if (container.offsetWidth > 0 || typeof ResizeObserver === 'undefined') start();
    else {
      waiting = new ResizeObserver((entries) => {
        if (!entries.some((e) => e.contentRect.width > 0)) return;
        waiting?.disconnect();
        waiting = null;
        start();
      });
      waiting.observe(container);
    }
    return () => {
      gone = true;
      waiting?.disconnect();
      loaded?.destroy();
    };
    // One animation per name; the failure callback only reports.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [name, load]);

  useEffect(() => {
    if (animation === null) return;
    if (playing) animation.play();
    else animation.still();
  }, [animation, playing]);

  return (
    <div
      ref={box}
      aria-hidden="true"
      data-playing={animation !== null && playing ? 'true' : undefined}
      style={{ width: size, height: size, contain: 'strict' }}
    />
  );
}

/** An icon that never plays: its first frame as a picture. */
function StillIcon({ name, size, onFail }: { name: string; size: number; onFail: (name: string) => void }) {
  const load = useContext(LoaderContext);
  const box = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<{ name: string; url: string } | null>(null);

  useEffect(() => {
    let gone = false;
    load.picture(name, devicePixelsOf(box.current, size)).then(
      (url) => {
        if (!gone) setShown({ name, url });
      },
      (e: unknown) => {
        if (gone) return;
        debugLog('날씨 그림 읽기 실패: ' + errorText(e));
        onFail(name);
      },
    );
    return () => {
      gone = true;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [name, size, load]);

  return (
    <div ref={box} aria-hidden="true" style={{ width: size, height: size }}>
      {shown !== null && shown.name === name ? (
        <img
          src={shown.url}
          alt=""
          width={size}
          height={size}
          draggable={false}
          style={{ display: 'block' }}
        />
      ) : null}
    </div>
  );
}

export function WeatherIcon({ sky, pty, night, size, animate, label, still = false }: WeatherIconProps) {
  const name = weatherIconName(sky, pty, night);
  const animationsOn = useAnimationsEnabled();
  const [failed, setFailed] = useState<string | null>(null);
  const labelled = label !== '';
  let drawing;
  if (failed === name) drawing = <ThermostatGlyph size={size * 0.7} />;
  else if (still) drawing = <StillIcon name={name} size={size} onFail={setFailed} />;
  else drawing = <LiveIcon name={name} size={size} playing={animate && animationsOn} onFail={setFailed} />;
  return (
    <div
      data-testid={'weather-icon-' + name}
      role={labelled ? 'img' : undefined}
      aria-label={labelled ? label : undefined}
      aria-hidden={labelled ? undefined : true}
      style={{
        width: size,
        height: size,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: qorVar('textMuted'),
      }}
    >
      {drawing}
    </div>
  );
}
