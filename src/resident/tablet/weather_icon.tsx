// The weather picture for a sky and precipitation code, by day or by night:
// one of twelve Lottie animations shipped with the app. The player (lottie-web's
// light build, which needs no eval) and each animation file load on demand, so
// the first load carries neither. An icon plays only when asked and when the
// screen allows animations, at no more than 30 frames per second; otherwise it
// shows its first frame.

import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { debugLog, errorText } from '../../foundation/debug_log';
import { weatherIconName } from '../domain/feed';
import { useAnimationsEnabled } from '../ui/animations';
import { qorVar } from '../ui/theme';

/** Where the animation of an icon name lives. */
export function weatherIconAsset(name: string): string {
  return 'assets/weather/' + name + '.json';
}

/** One loaded animation in its container. */
export interface WeatherAnimation {
  /** Loops from the current frame on. */
  play(): void;
  /** Stops and shows the first frame. */
  still(): void;
  destroy(): void;
}

/** Draws the animation of an icon name into a container; rejects when its file cannot be loaded or read. */
export type WeatherIconLoader = (name: string, container: HTMLElement) => Promise<WeatherAnimation>;

/** The highest frame rate a playing icon runs at. */
export const WEATHER_ICON_MAX_FPS = 30;

// Each file is its own chunk, fetched the first time an icon needs it.
const assetFiles = import.meta.glob<unknown>('../../assets/weather/*.json', { import: 'default' });

function assetLoaderOf(name: string): (() => Promise<unknown>) | undefined {
  return assetFiles['../../' + weatherIconAsset(name)];
}

type LottiePlayer = typeof import('lottie-web/build/player/lottie_light').default;
type LottieItem = ReturnType<LottiePlayer['loadAnimation']>;

let player: Promise<LottiePlayer> | null = null;

function loadPlayer(): Promise<LottiePlayer> {
  player ??= import('lottie-web/build/player/lottie_light').then((m) => m.default);
  // A failed import is tried again by the next icon.
  player.catch(() => (player = null));
  return player;
}

function isAnimationData(v: unknown): v is { fr: number; op: number; ip: number; layers: unknown[] } {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  return (
    typeof o['fr'] === 'number' &&
    o['fr'] > 0 &&
    typeof o['op'] === 'number' &&
    typeof o['ip'] === 'number' &&
    Array.isArray(o['layers'])
  );
}

/**
 * Runs an animation item's frames from requestAnimationFrame, rendering a new
 * frame only when one is due at the file's own rate, never faster than 30 per
 * second; the player's own loop never runs.
 */
class CappedPlayback implements WeatherAnimation {
  private raf: number | null = null;
  private startedAt = 0;
  private lastRender = -Infinity;
  private lastFrame = -1;

  constructor(
    private readonly item: LottieItem,
    /** The file's own frame rate. */
    private readonly fileFps: number,
    private readonly frames: number,
  ) {}

  play(): void {
    if (this.raf !== null) return;
    this.startedAt = performance.now();
    this.lastFrame = 0;
    this.lastRender = this.startedAt;
    const tick = (now: number) => {
      this.raf = requestAnimationFrame(tick);
      // A millisecond of slack keeps every second frame of a 60 Hz screen.
      if (now - this.lastRender < 1000 / WEATHER_ICON_MAX_FPS - 1) return;
      const frame = Math.floor(((now - this.startedAt) * this.fileFps) / 1000) % this.frames;
      if (frame === this.lastFrame) return;
      this.lastFrame = frame;
      this.lastRender = now;
      this.item.goToAndStop(frame, true);
    };
    this.raf = requestAnimationFrame(tick);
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
    if (this.raf !== null) cancelAnimationFrame(this.raf);
    this.raf = null;
  }
}

/** The app's loader: the light player and the icon's file, both imported when first needed. */
export const lottieWeatherLoader: WeatherIconLoader = async (name, container) => {
  const loadAsset = assetLoaderOf(name);
  if (loadAsset === undefined) throw new Error('없는 날씨 그림: ' + name);
  const [lottie, data] = await Promise.all([loadPlayer(), loadAsset()]);
  if (!isAnimationData(data)) throw new Error('날씨 그림 형식 오류: ' + name);
  // The player writes into the data it is given; every icon gets its own copy.
  const item = lottie.loadAnimation({
    container,
    renderer: 'svg',
    loop: true,
    autoplay: false,
    animationData: structuredClone(data),
    rendererSettings: { preserveAspectRatio: 'xMidYMid meet', progressiveLoad: false },
  });
  const playback = new CappedPlayback(item, data.fr, Math.max(1, Math.round(data.op - data.ip)));
  playback.still();
  return playback;
};

const LoaderContext = createContext<WeatherIconLoader>(lottieWeatherLoader);

/** Puts another loader under a part of the screen (tests, previews). */
export const WeatherIconLoaderProvider = LoaderContext.Provider;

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
}

/** The device_thermostat glyph, shown when an animation cannot be shown. */
function ThermostatGlyph({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill="currentColor" aria-hidden="true">
      <path d="M15 13V5c0-1.66-1.34-3-3-3S9 3.34 9 5v8c-1.21.91-2 2.37-2 4 0 2.76 2.24 5 5 5s5-2.24 5-5c0-1.63-.79-3.09-2-4zm-4-8c0-.55.45-1 1-1s1 .45 1 1h-1v1h1v2h-1v1h1v2h-2V5z" />
    </svg>
  );
}

export function WeatherIcon({ sky, pty, night, size, animate, label }: WeatherIconProps) {
  const name = weatherIconName(sky, pty, night);
  const animationsOn = useAnimationsEnabled();
  const playing = animate && animationsOn;
  const load = useContext(LoaderContext);
  const box = useRef<HTMLDivElement>(null);
  const [loaded, setLoaded] = useState<{ name: string; animation: WeatherAnimation } | null>(null);
  const [failed, setFailed] = useState<string | null>(null);

  useEffect(() => {
    const container = box.current;
    if (container === null) return;
    let gone = false;
    let animation: WeatherAnimation | null = null;
    load(name, container).then(
      (a) => {
        if (gone) {
          a.destroy();
          return;
        }
        animation = a;
        setLoaded({ name, animation: a });
      },
      (e: unknown) => {
        if (gone) return;
        debugLog('날씨 그림 읽기 실패: ' + errorText(e));
        setFailed(name);
      },
    );
    return () => {
      gone = true;
      animation?.destroy();
      container.replaceChildren();
    };
  }, [name, load]);

  const animation = loaded !== null && loaded.name === name ? loaded.animation : null;
  useEffect(() => {
    if (animation === null) return;
    if (playing) animation.play();
    else animation.still();
  }, [animation, playing]);

  const broken = failed === name;
  return (
    <div
      data-testid={'weather-icon-' + name}
      role={label === '' ? undefined : 'img'}
      aria-label={label === '' ? undefined : label}
      aria-hidden={label === '' ? true : undefined}
      data-playing={playing && animation !== null ? 'true' : undefined}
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
      {broken ? (
        <ThermostatGlyph size={size * 0.7} />
      ) : (
        <div ref={box} aria-hidden="true" style={{ width: size, height: size }} />
      )}
    </div>
  );
}
