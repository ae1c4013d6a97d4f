// Draws the twelve weather animations of the today tab as Lottie files of
// plain shape layers (no images, no expressions, no text) on a 100 × 100
// canvas. Their motion is slow and drawn at 15 frames per second, half the
// player's cap: a kiosk plays the current weather all day, and every frame
// costs the page a redraw. Frame 0 of each is a complete picture, so a player
// that is not started shows a proper still.
//
//   node scripts/draw_weather_icons.mjs      (writes src/assets/weather/*.json)

import { mkdirSync, writeFileSync } from 'node:fs';

const FR = 15;
const OP = 3 * FR; // a 3 s loop
const OUT = new URL('../src/assets/weather/', import.meta.url);

// ---------------------------------------------------------------------------
// Colours, as Lottie's 0..1 RGBA. They read on both the dark and the light surface.

const rgb = (hex) => {
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1].map((v) => +v.toFixed(4));
};
const SUN = rgb('#FDB833');
const SUN_CORE = rgb('#FFCF5C');
const MOON = rgb('#F2C94C');
const CLOUD = rgb('#E4E9F1');
const CLOUD_EDGE = rgb('#9DA9BA');
const CLOUD_DARK = rgb('#B4BECC');
const CLOUD_DARK_EDGE = rgb('#7F8B9D');
const RAIN = rgb('#4C9BF5');
const SNOW = rgb('#FFFFFF');
const SNOW_EDGE = rgb('#7FAEE6');
const MUTED = rgb('#9AA3B2');

// ---------------------------------------------------------------------------
// Values and keyframes

const r4 = (v) => Math.round(v * 100) / 100;
const stat = (k) => ({ a: 0, k });
const arr = (v) => (Array.isArray(v) ? v.map(r4) : [r4(v)]);

/** A property that follows `fn(u)` (u from 0 to 1 over the loop), sampled every `seconds`, linear between. */
function sampled(fn, seconds = 0.2) {
  const step = Math.max(1, Math.round(seconds * FR));
  const k = [];
  for (let t = 0; t <= OP; t += step) {
    const kf = { t, s: arr(fn(t / OP)) };
    if (t < OP) Object.assign(kf, { o: { x: [0], y: [0] }, i: { x: [1], y: [1] } });
    k.push(kf);
  }
  return { a: 1, k };
}

const wave = (u, turns = 1) => Math.sin(2 * Math.PI * u * turns);

// ---------------------------------------------------------------------------
// Shapes

const fill = (c, o = 100) => ({ ty: 'fl', c: stat(c), o: stat(o), r: 1, bm: 0 });
const stroke = (c, w, o = 100) => ({
  ty: 'st',
  c: stat(c),
  o: stat(o),
  w: stat(w),
  lc: 2,
  lj: 2,
  ml: 4,
  bm: 0,
});
const ellipse = (x, y, w, h = w) => ({ ty: 'el', d: 1, p: stat([x, y]), s: stat([w, h]) });

function transform({
  p = stat([0, 0]),
  a = stat([0, 0]),
  s = stat([100, 100]),
  r = stat(0),
  o = stat(100),
} = {}) {
  return { ty: 'tr', p, a, s, r, o, sk: stat(0), sa: stat(0) };
}

const group = (nm, items, tr) => ({ ty: 'gr', nm, it: [...items, transform(tr)] });

/** A path shape from cubic segments [[p0, c1, c2, p1], ...] that follow one another. */
function path(segments, closed = true) {
  const v = [];
  const i = [];
  const o = [];
  segments.forEach(([p0, c1, c2, p1], n) => {
    if (n === 0) {
      v.push(p0);
      i.push([0, 0]);
    }
    o[v.length - 1] = [c1[0] - p0[0], c1[1] - p0[1]];
    v.push(p1);
    i.push([c2[0] - p1[0], c2[1] - p1[1]]);
    o.push([0, 0]);
  });
  if (closed) {
    // The last point coincides with the first: fold its in-tangent onto the first vertex.
    v.pop();
    i[0] = i.pop();
    o.pop();
  }
  const round = (list) => list.map((p) => p.map(r4));
  return { ty: 'sh', d: 1, ks: stat({ i: round(i), o: round(o), v: round(v), c: closed }) };
}

const line = (a, b) => [a, a, b, b];

/** Cubic segments of a circle arc from angle a0 to a1 (radians, y pointing down), at most 90° each. */
function arc(cx, cy, r, a0, a1) {
  const n = Math.max(1, Math.ceil(Math.abs(a1 - a0) / (Math.PI / 2)));
  const d = (a1 - a0) / n;
  const k = (4 / 3) * Math.tan(d / 4) * r;
  const at = (a) => [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  const segs = [];
  for (let j = 0; j < n; j++) {
    const s = a0 + j * d;
    const e = s + d;
    const p0 = at(s);
    const p1 = at(e);
    segs.push([
      p0,
      [p0[0] - k * Math.sin(s), p0[1] + k * Math.cos(s)],
      [p1[0] + k * Math.sin(e), p1[1] - k * Math.cos(e)],
      p1,
    ]);
  }
  return segs;
}

/** The two crossing points of two circles. */
function crossings(c1, c2) {
  const [x1, y1, r1] = c1;
  const [x2, y2, r2] = c2;
  const d = Math.hypot(x2 - x1, y2 - y1);
  const a = (r1 * r1 - r2 * r2 + d * d) / (2 * d);
  const h = Math.sqrt(r1 * r1 - a * a);
  const mx = x1 + (a * (x2 - x1)) / d;
  const my = y1 + (a * (y2 - y1)) / d;
  const p = [mx + (h * (y2 - y1)) / d, my - (h * (x2 - x1)) / d];
  const q = [mx - (h * (y2 - y1)) / d, my + (h * (x2 - x1)) / d];
  return [p, q];
}

/** The upper crossing point of two circles (smaller y), and the lower one. */
function upperCrossing(c1, c2) {
  const [p, q] = crossings(c1, c2);
  return p[1] < q[1] ? p : q;
}
function lowerCrossing(c1, c2) {
  const [p, q] = crossings(c1, c2);
  return p[1] < q[1] ? q : p;
}

const angleOn = ([cx, cy], [x, y]) => Math.atan2(y - cy, x - cx);
const upTo = (a, from) => {
  while (a <= from) a += 2 * Math.PI;
  return a;
};

/** A cloud outline: three bumps over a flat base, centred on (0, 0), about 56 wide and 36 high. */
function cloudPath() {
  const L = [-17, 6, 11];
  const T = [1, -4, 16];
  const R = [18, 7, 10];
  const base = 17; // L and R both touch it at their bottom
  const lt = upperCrossing(L, T);
  const tr = upperCrossing(T, R);
  const a0 = Math.PI / 2;
  const a1 = upTo(angleOn(L, lt), a0);
  const b0 = angleOn(T, lt);
  const b1 = upTo(angleOn(T, tr), b0);
  const c0 = angleOn(R, tr);
  const c1 = upTo(Math.PI / 2, c0);
  return path([
    ...arc(L[0], L[1], L[2], a0, a1),
    ...arc(T[0], T[1], T[2], b0, b1),
    ...arc(R[0], R[1], R[2], c0, c1),
    line([R[0], base], [L[0], base]),
  ]);
}

function cloud(nm, { x, y, scale = 100, dark = false, drift = 0, phase = 0, outline = false, o }) {
  const paint = outline
    ? [stroke(MUTED, 3)]
    : [fill(dark ? CLOUD_DARK : CLOUD), stroke(dark ? CLOUD_DARK_EDGE : CLOUD_EDGE, 2)];
  const p = drift === 0 ? stat([x, y]) : sampled((u) => [x + drift * wave(u + phase), y]);
  return group(nm, [cloudPath(), ...paint], { p, s: stat([scale, scale]), ...(o ? { o } : {}) });
}

function sun(nm, { x, y, scale = 100 }) {
  const rays = [];
  for (let n = 0; n < 8; n++) {
    rays.push(
      group(`ray ${n}`, [path([line([0, -21], [0, -28])], false), stroke(SUN, 4.5)], {
        r: stat(n * 45),
      }),
    );
  }
  // Eight-fold rays: a turn of 45° over the loop comes back to the same picture.
  const spin = group('rays', rays, { r: sampled((u) => 45 * u, 0.4) });
  const core = group('core', [ellipse(0, 0, 30), fill(SUN_CORE), stroke(SUN, 3)], {
    s: sampled((u) => [100 + 3 * wave(u), 100 + 3 * wave(u)]),
  });
  return group(nm, [core, spin], { p: stat([x, y]), s: stat([scale, scale]) });
}

/** The arc of a circle from point `a` to point `b` whose middle passes `keep`, either way round. */
function arcVia(circle, a, b, keep) {
  const [cx, cy, r] = circle;
  const from = angleOn(circle, a);
  const up = upTo(angleOn(circle, b), from);
  const mid = (from + up) / 2;
  if (keep([cx + r * Math.cos(mid), cy + r * Math.sin(mid)])) return arc(cx, cy, r, from, up);
  return arc(cx, cy, r, from, up - 2 * Math.PI);
}

const inside =
  ([cx, cy, r]) =>
  ([x, y]) =>
    Math.hypot(x - cx, y - cy) < r;

/** A crescent: the outer disc less an offset disc, traced as one outline. */
function moon(nm, { x, y, scale = 100 }) {
  const outer = [0, 0, 17];
  const cut = [9, -7, 14];
  const p = upperCrossing(outer, cut);
  const q = lowerCrossing(outer, cut);
  const outline = path([
    ...arcVia(outer, p, q, (pt) => !inside(cut)(pt)),
    ...arcVia(cut, q, p, inside(outer)),
  ]);
  return group(nm, [outline, fill(MOON), stroke(SUN, 2)], {
    p: stat([x, y]),
    s: stat([scale, scale]),
    r: sampled((u) => -6 + 6 * wave(u), 0.4),
  });
}

/** A four-point sparkle that twinkles; it is fully lit at frame 0 unless `phase` says otherwise. */
function star(nm, { x, y, size = 5, phase = 0 }) {
  const s = size;
  const k = s * 0.25;
  const shape = path([
    [
      [0, -s],
      [0, -s],
      [k, -k],
      [s, 0],
    ],
    [
      [s, 0],
      [k, k],
      [0, s],
      [0, s],
    ],
    [
      [0, s],
      [0, s],
      [-k, k],
      [-s, 0],
    ],
    [
      [-s, 0],
      [-k, -k],
      [0, -s],
      [0, -s],
    ],
  ]);
  const level = (u) => 0.5 + 0.5 * Math.cos(2 * Math.PI * (u + phase));
  return group(nm, [shape, fill(MOON)], {
    p: stat([x, y]),
    o: sampled((u) => 35 + 65 * level(u)),
    s: sampled((u) => [70 + 30 * level(u), 70 + 30 * level(u)]),
  });
}

/**
 * Something that falls from (x, y) by `drop` and fades in and out, `turns`
 * times per loop, `phase` (0..1) into its fall at frame 0.
 */
function falling(nm, shapes, { x, y, drop = 18, sway = 0, turns = 2, phase = 0 }) {
  const fall = (u) => (u * turns + phase) % 1;
  const opacity = (u) => {
    const f = fall(u);
    return 100 * Math.max(0, Math.min(1, f / 0.2, (1 - f) / 0.25));
  };
  return group(nm, shapes, {
    p: sampled((u) => [x + sway * wave(fall(u)), y + drop * fall(u)], 1 / FR),
    o: sampled(opacity, 1 / FR),
  });
}

const drop = (nm, at) => falling(nm, [path([line([2, -5], [-2, 5])], false), stroke(RAIN, 4)], at);
const dot = (nm, at) => falling(nm, [ellipse(0, 0, 4.5), fill(RAIN)], { drop: 12, turns: 1, ...at });
const flake = (nm, at) =>
  falling(nm, [ellipse(0, 0, 8), fill(SNOW), stroke(SNOW_EDGE, 1.8)], { drop: 16, sway: 3, turns: 1, ...at });

// ---------------------------------------------------------------------------
// The twelve pictures

function rainUnder(cx, cy) {
  return [
    drop('drop 1', { x: cx - 14, y: cy, phase: 0.55 }),
    drop('drop 2', { x: cx, y: cy + 2, phase: 0.25 }),
    drop('drop 3', { x: cx + 14, y: cy, phase: 0.8 }),
  ];
}

const frontCloud = (x, y, scale = 100) => cloud('cloud', { x, y, scale, drift: 2.5 });

const pictures = {
  'clear-day': [sun('sun', { x: 50, y: 50, scale: 115 })],
  'clear-night': [
    star('star 1', { x: 74, y: 26, size: 6 }),
    star('star 2', { x: 80, y: 56, size: 4, phase: 0.4 }),
    moon('moon', { x: 46, y: 52, scale: 140 }),
  ],
  'partly-cloudy-day': [frontCloud(56, 60), sun('sun', { x: 38, y: 38, scale: 85 })],
  'partly-cloudy-night': [
    frontCloud(56, 62),
    star('star', { x: 78, y: 24, size: 4.5 }),
    moon('moon', { x: 38, y: 38, scale: 100 }),
  ],
  'partly-cloudy-day-rain': [
    ...rainUnder(54, 80),
    frontCloud(56, 52),
    sun('sun', { x: 36, y: 32, scale: 75 }),
  ],
  'partly-cloudy-night-rain': [
    ...rainUnder(54, 80),
    frontCloud(56, 52),
    moon('moon', { x: 36, y: 32, scale: 90 }),
  ],
  overcast: [
    cloud('front cloud', { x: 44, y: 60, scale: 105, drift: 3 }),
    cloud('back cloud', { x: 60, y: 44, scale: 90, dark: true, drift: 2, phase: 0.5 }),
  ],
  rain: [...rainUnder(50, 76), frontCloud(50, 46, 110)],
  drizzle: [
    dot('dot 1', { x: 36, y: 72, phase: 0.6 }),
    dot('dot 2', { x: 50, y: 76, phase: 0.25 }),
    dot('dot 3', { x: 64, y: 72, phase: 0.85 }),
    frontCloud(50, 46, 110),
  ],
  sleet: [
    drop('drop 1', { x: 36, y: 76, phase: 0.55 }),
    flake('flake', { x: 50, y: 76, phase: 0.35 }),
    drop('drop 2', { x: 64, y: 76, phase: 0.15 }),
    frontCloud(50, 46, 110),
  ],
  snow: [
    flake('flake 1', { x: 35, y: 74, phase: 0.6 }),
    flake('flake 2', { x: 50, y: 78, phase: 0.2 }),
    flake('flake 3', { x: 65, y: 74, phase: 0.85 }),
    frontCloud(50, 46, 110),
  ],
  'not-available': [
    ...[0, 1, 2].map((n) =>
      group(`dot ${n}`, [ellipse(0, 0, 6), fill(MUTED)], {
        p: stat([38 + n * 12, 54]),
        o: sampled((u) => 40 + 60 * (0.5 + 0.5 * Math.cos(2 * Math.PI * (u - n / 6)))),
      }),
    ),
    cloud('cloud', { x: 50, y: 50, scale: 120, outline: true }),
  ],
};

function animation(name, shapes) {
  return {
    v: '5.7.4',
    fr: FR,
    ip: 0,
    op: OP,
    w: 100,
    h: 100,
    nm: name,
    ddd: 0,
    assets: [],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 4,
        nm: name,
        sr: 1,
        ks: {
          o: stat(100),
          r: stat(0),
          p: stat([0, 0, 0]),
          a: stat([0, 0, 0]),
          s: stat([100, 100, 100]),
        },
        ao: 0,
        shapes,
        ip: 0,
        op: OP,
        st: 0,
        bm: 0,
      },
    ],
    markers: [],
  };
}

mkdirSync(OUT, { recursive: true });
for (const [name, shapes] of Object.entries(pictures)) {
  writeFileSync(new URL(`${name}.json`, OUT), JSON.stringify(animation(name, shapes)) + '\n');
}
console.log(`${Object.keys(pictures).length} weather animations written to ${OUT.pathname}`);
