import { act, render, screen } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { AnimationsScope } from '../ui/animations';
import type { ShelterMapController } from './map_view';
import { StandInShelterMap, fitCamera, mppOfZoom, niceStep, planeOf, screenOf } from './stand_in_map';

const HOME = { lat: 37.5663, lon: 126.9779 };
/**
 * Deliberately not in distance order after the first entry (770 m before 340 m): marker ids follow
 * list position. Relative to home, index 1 lies south and index 2 west.
 */
const SHELTERS = [
  { name: '서울광장', address: null, lat: 37.5657, lon: 126.9782, distanceM: 72 },
  { name: '남대문시장 앞 공터', address: null, lat: 37.5594, lon: 126.9772, distanceM: 770 },
  { name: '덕수초등학교 운동장', address: null, lat: 37.5668, lon: 126.9741, distanceM: 340 },
];

test.each([
  [640, 320],
  [794, 658],
  [300, 200],
])('the fitted camera keeps home and every shelter 64 inside a %d × %d view', (w, h) => {
  const points = SHELTERS.map((s) => planeOf(HOME, s.lat, s.lon));
  const cam = fitCamera(points, w, h, 64, HOME.lat);
  // Home is the plane's origin, so it is added here by hand; fitCamera includes it itself.
  for (const p of [{ x: 0, y: 0 }, ...points]) {
    const at = screenOf(p, cam, w, h);
    // The tolerance absorbs rounding, since the axis that decides the scale puts its outermost
    // points exactly on the padding. In the 300 × 200 view that is the height, with only 72 pixels
    // free.
    expect(at.x).toBeGreaterThanOrEqual(64 - 1e-6);
    expect(at.x).toBeLessThanOrEqual(w - 64 + 1e-6);
    expect(at.y).toBeGreaterThanOrEqual(64 - 1e-6);
    expect(at.y).toBeLessThanOrEqual(h - 64 + 1e-6);
  }
});

test('home alone opens at zoom 15; north is up and east is right', () => {
  expect(fitCamera([], 640, 320, 64, HOME.lat)).toEqual({ x: 0, y: 0, mpp: mppOfZoom(15, HOME.lat) });
  const north = planeOf(HOME, HOME.lat + 0.001, HOME.lon + 0.001);
  expect(north.y).toBeCloseTo(110.6, 0);
  expect(north.x).toBeCloseTo(88.3, 0);
  // At 2 metres per pixel, 100 m covers 50 pixels, short of 70, while 200 m covers 100.
  expect(niceStep(2, 70)).toBe(200);
});

test('places the markers by their coordinates and moves to a shelter at zoom 16', async () => {
  const onReady = vi.fn<(c: ShelterMapController) => void>();
  render(
    <AnimationsScope enabled={false}>
      <StandInShelterMap
        request={{
          clientId: 'x',
          home: HOME,
          shelters: SHELTERS,
          onReady,
          onFailed: vi.fn(),
          inScrollView: true,
        }}
      />
    </AnimationsScope>,
  );
  const pos = (id: string) => {
    const el = screen.getByTestId(id);
    return { x: parseFloat(el.style.left), y: parseFloat(el.style.top) };
  };
  // Without a measured size the view counts as 640 × 320.
  const home = pos('map-marker-home');
  const south = pos('map-marker-shelter-1');
  const west = pos('map-marker-shelter-2');
  expect(south.y).toBeGreaterThan(home.y);
  expect(west.x).toBeLessThan(home.x);
  expect(screen.getByTestId('map-marker-shelter-0')).toHaveAttribute('data-nearest', 'true');
  expect(screen.getByTestId('map-marker-shelter-1')).toHaveTextContent('남대문시장 앞 공터770m');

  expect(onReady).toHaveBeenCalledOnce();
  // With animations off, moveTo sets the target camera at once, so no frames have to be run.
  await act(() => onReady.mock.calls[0]![0].moveTo(SHELTERS[2]!.lat, SHELTERS[2]!.lon));
  expect(pos('map-marker-shelter-2')).toEqual({ x: 320, y: 160 });
  const after = pos('map-marker-home');
  const shelter = planeOf(HOME, SHELTERS[2]!.lat, SHELTERS[2]!.lon);
  const mpp = mppOfZoom(16, HOME.lat);
  // Home shifts opposite to the shelter's offset. The sign flips for y because plane y grows north
  // and screen y grows down.
  expect(after.x).toBeCloseTo(320 - shelter.x / mpp, 6);
  expect(after.y).toBeCloseTo(160 + shelter.y / mpp, 6);
});
