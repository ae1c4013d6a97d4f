/*
 * Tests the weather icon with a fake loader, then checks the animation files it draws from. The
 * loader comes in through a provider and records which animations and pictures were requested, so
 * the cases can follow an icon from weather codes to file name, to play or still, and to destroy
 * when the condition changes. The second group reads the JSON files themselves and holds them to
 * limits on frame rate, layers and content.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { AnimationsScope } from '../ui/animations';
import {
  WEATHER_ICON_MAX_FPS,
  WeatherIcon,
  WeatherIconLoaderProvider,
  weatherIconAsset,
  type WeatherAnimation,
  type WeatherIconLoader,
  type WeatherIconProps,
} from './weather_icon';

/**
 * Serves twice: as the full list the asset folder must match, and as the rows of the per-file
 * check. A new icon needs both its file and an entry here.
 */
const NAMES = [
  'rain',
  'sleet',
  'snow',
  'drizzle',
  'overcast',
  'not-available',
  'clear-day',
  'clear-night',
  'partly-cloudy-day',
  'partly-cloudy-night',
  'partly-cloudy-day-rain',
  'partly-cloudy-night-rain',
];

/**
 * Types each method as a mock as well, so the tests can pass the object as an animation and still
 * assert on its calls.
 */
type FakeAnimation = WeatherAnimation & { [K in keyof WeatherAnimation]: ReturnType<typeof vi.fn> };

/**
 * Each call has its own records. An animation is added to made when it is requested, so the length
 * of made counts loads and shows whether a rerender reused the old one.
 */
function fakeLoader() {
  const made: { name: string; animation: FakeAnimation }[] = [];
  const pictures: string[] = [];
  const load: WeatherIconLoader = {
    animation: async (name) => {
      const animation = { play: vi.fn(), still: vi.fn(), destroy: vi.fn() };
      made.push({ name, animation });
      return animation;
    },
    picture: async (name, pixels) => {
      // Joins name and pixel size, so one assertion checks both: clear-day at 40 becomes
      // clear-day@40.
      pictures.push(`${name}@${pixels}`);
      return `data:image/png;base64,${name}`;
    },
  };
  return { load, made, pictures };
}

async function renderIcon(
  props: Partial<WeatherIconProps>,
  { load = fakeLoader().load, animations = true } = {},
) {
  const all: WeatherIconProps = {
    sky: 1,
    pty: 0,
    night: false,
    size: 100,
    animate: false,
    label: '맑음',
    ...props,
  };
  const tree = (p: WeatherIconProps, on: boolean) => (
    <WeatherIconLoaderProvider value={load}>
      <AnimationsScope enabled={on}>
        <WeatherIcon {...p} />
      </AnimationsScope>
    </WeatherIconLoaderProvider>
  );
  const view = render(tree(all, animations));
  // Loading is asynchronous. The empty async act lets the resolved or rejected promise settle and
  // its state update render before a test looks at the result.
  await act(async () => {});
  return {
    rerender: async (p: Partial<WeatherIconProps>, on = animations) => {
      // New props are laid over those of the first render, not over those of the previous
      // rerender, so a change that should last must be passed again.
      view.rerender(tree({ ...all, ...p }, on));
      await act(async () => {});
    },
  };
}

describe('weather icon', () => {
  // The rows cover night with a clear sky, precipitation taking part in the name, and both codes
  // null, which must give the not-available icon.
  test.each<[Partial<WeatherIconProps>, string]>([
    [{ sky: 1, pty: 0, night: true }, 'clear-night'],
    [{ sky: 1, pty: 4, night: false }, 'partly-cloudy-day-rain'],
    [{ sky: null, pty: null }, 'not-available'],
  ])('%j draws %s from its own file', async (codes, name) => {
    const { load, made } = fakeLoader();
    await renderIcon(codes, { load });
    expect(screen.getByTestId('weather-icon-' + name)).toBeInTheDocument();
    expect(made.map((m) => m.name)).toEqual([name]);
    expect(weatherIconAsset(name)).toBe(`assets/weather/${name}.json`);
  });

  test('plays only when asked and while animations are on; otherwise shows its first frame', async () => {
    const { load, made } = fakeLoader();
    // Asked to play while animations are off: the first frame has to win.
    const icon = await renderIcon({ animate: true }, { load, animations: false });
    const a = made[0]!.animation;
    expect(a.play).not.toHaveBeenCalled();
    expect(a.still).toHaveBeenCalled();
    await icon.rerender({ animate: true }, true);
    expect(a.play).toHaveBeenCalledTimes(1);
    await icon.rerender({ animate: false }, true);
    // The count covers both stills: the one from the first render with animations off, and this
    // one after animate was withdrawn. A single entry in made shows that the same animation was
    // switched over and not loaded again.
    expect(a.still).toHaveBeenCalledTimes(2);
    expect(made).toHaveLength(1);
  });

  test('a new condition replaces the animation and frees the old one', async () => {
    const { load, made } = fakeLoader();
    const icon = await renderIcon({ sky: 1 }, { load });
    await icon.rerender({ sky: 4 });
    expect(made.map((m) => m.name)).toEqual(['clear-day', 'overcast']);
    // An animation left undestroyed would keep its resources after its icon has changed.
    expect(made[0]!.animation.destroy).toHaveBeenCalled();
  });

  // Both values are needed because a still icon loads through picture and the other through
  // animation, and each path has to reach the fallback. At size 40 the thermostat is 40 × 0.7 = 28
  // wide. The doubled percent sign in the title prints as one.
  test.each([false, true])(
    'a file that cannot be loaded shows the thermostat at 70 %% and keeps the label (still %s)',
    async (still) => {
      const failing: WeatherIconLoader = {
        animation: () => Promise.reject(new Error('404')),
        picture: () => Promise.reject(new Error('404')),
      };
      await renderIcon({ size: 40, label: '흐림', still }, { load: failing });
      const img = screen.getByRole('img', { name: '흐림' });
      expect(img.querySelector('svg')).toHaveAttribute('width', '28');
    },
  );

  test('an icon that never plays is its first frame as a picture, drawn for its size', async () => {
    const { load, made, pictures } = fakeLoader();
    // Still is set together with animate and must win: no animation is requested, just one picture
    // at 40 pixels.
    await renderIcon({ size: 40, still: true, animate: true }, { load });
    expect(made).toEqual([]);
    expect(pictures).toEqual(['clear-day@40']);
    expect(screen.getByTestId('weather-icon-clear-day').querySelector('img')).toHaveAttribute(
      'src',
      'data:image/png;base64,clear-day',
    );
  });

  test('without a label it is hidden from accessibility services', async () => {
    await renderIcon({ label: '' });
    // The role query skips elements hidden from accessibility, so null alone could also mean that
    // nothing was drawn; the next check shows the icon is there.
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByTestId('weather-icon-clear-day')).toHaveAttribute('aria-hidden', 'true');
  });
});

describe('weather animation files', () => {
  // The files are read as raw text, not as parsed modules, because one check below searches the
  // text itself. Loading them eagerly makes the keys available without awaiting.
  const files = import.meta.glob<string>('../../assets/weather/*.json', {
    eager: true,
    query: '?raw',
    import: 'default',
  });
  const fileOf = (name: string) => files['../../assets/weather/' + name + '.json'] ?? '';

  test('there is exactly one for each icon name', () => {
    const names = Object.keys(files).map((f) => f.replace('../../assets/weather/', '').replace('.json', ''));
    // Sort works in place, so NAMES is copied first. Comparing the whole lists catches a missing
    // file as well as a surplus one.
    expect(names.sort()).toEqual([...NAMES].sort());
  });

  test.each(NAMES)('%s is plain shape layers at no more than 30 frames per second', (name) => {
    const text = fileOf(name);
    const data = JSON.parse(text) as {
      fr: number;
      ip: number;
      op: number;
      w: number;
      h: number;
      layers: { ty: number }[];
      assets: unknown[];
    };
    expect(data.fr).toBeLessThanOrEqual(WEATHER_ICON_MAX_FPS);
    // The out point must lie after the in point, or there would be no frame to show.
    expect(data.op - data.ip).toBeGreaterThan(0);
    // A square canvas fits the icon's single size value without empty margins or distortion.
    expect(data.w).toBe(data.h);
    expect(data.layers.length).toBeGreaterThan(0);
    // Shape layers only, no pictures, and no expressions for a player that would have to evaluate them.
    expect(data.layers.every((l) => l.ty === 4)).toBe(true);
    expect(data.assets).toEqual([]);
    // An expression is stored as a string under the key x, while easing handles use the same key
    // with numbers or arrays. The quote after the colon is what tells them apart: "x":0.5 passes.
    // The pattern allows no space there, so it relies on the files being minified.
    expect(text).not.toMatch(/"x":"/);
  });
});
