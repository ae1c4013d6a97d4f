// The pictures of the household's devices and the small marks of the device
// screens. Device pictures are drawn on a 24-unit grid in the current text
// colour, outlined or filled; in the filled form their inner marks are cut out
// of the shape, so they read on any background. Decorative: the control that
// holds one carries the name.

import { useId } from 'react';
import { iconSvg } from './common/icons';

/** The number of parameters each path command takes, repeated while more numbers follow. */
const PARAMS: Readonly<Record<string, number>> = {
  m: 2,
  l: 2,
  h: 1,
  v: 1,
  c: 6,
  s: 4,
  q: 4,
  t: 2,
  a: 7,
  z: 0,
};

/** Rounds a coordinate to a thousandth and writes it shortest. */
const coord = (x: number) => String(Math.round(x * 1000) / 1000);

const scaledPaths = new Map<string, string>();

/**
 * The path data `d` scaled `k` times about the origin: the picture of a
 * 24-unit grid drawn at its real size in a view box of that size, which the
 * page then draws as it is, without a scale of its own to apply. An arc's
 * angle and flags stay as they are.
 */
export function scalePath(d: string, k: number): string {
  if (k === 1) return d;
  const key = k + ' ' + d;
  const known = scaledPaths.get(key);
  if (known !== undefined) return known;
  const out: string[] = [];
  const re = /\s*,?\s*([MmLlHhVvCcSsQqTtAaZz]|[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/y;
  let command = '';
  let i = 0;
  const next = (flag: boolean): string | null => {
    if (flag) {
      // Arc flags are one digit each and may be written without a space between them.
      const m = /\s*,?\s*([01])/y;
      m.lastIndex = i;
      const f = m.exec(d);
      if (f === null) return null;
      i = m.lastIndex;
      return f[1]!;
    }
    re.lastIndex = i;
    const t = re.exec(d);
    if (t === null) return null;
    i = re.lastIndex;
    return t[1]!;
  };
  while (i < d.length) {
    const token = next(false);
    if (token === null) break;
    let first: string;
    if (/[A-Za-z]/.test(token)) {
      command = token;
      out.push(command);
      if (PARAMS[command.toLowerCase()] === 0) continue;
      const t = next(false);
      if (t === null) break;
      first = t;
    } else {
      first = token;
    }
    const arc = command.toLowerCase() === 'a';
    const count = PARAMS[command.toLowerCase()] ?? 0;
    const params: string[] = [first];
    while (params.length < count) {
      const t = next(arc && (params.length === 3 || params.length === 4));
      if (t === null) break;
      params.push(t);
    }
    out.push(
      params.map((p, j) => (arc && (j === 2 || j === 3 || j === 4) ? p : coord(Number(p) * k))).join(' '),
    );
  }
  const scaled = out.join(' ');
  scaledPaths.set(key, scaled);
  return scaled;
}

interface IconProps {
  size?: number;
  className?: string;
}

/**
 * An icon of one path on the 24-unit grid, drawn at its size: its view box is
 * as large as the icon, so no scale comes between the path and the page.
 */
function icon(path: string) {
  function Icon({ size = 24, className }: IconProps) {
    return iconSvg(size, size, className, <path d={scalePath(path, size / 24)} />);
  }
  return Icon;
}

export type DeviceGlyphName =
  'outlet' | 'bulb' | 'power' | 'door' | 'gasMeter' | 'bolt' | 'tablet' | 'device';

interface Glyph {
  /** The outline of the picture; filled in the filled form. */
  readonly body?: string;
  /** The filled form's shape when it differs from the outline (the power mark fills a disc). */
  readonly filledBody?: string;
  /** Inner marks: drawn in the outlined form, cut out of the shape in the filled form. */
  readonly marks?: readonly string[];
  /** Dots: filled in the outlined form, cut out in the filled form. */
  readonly dots?: readonly string[];
  /** Lines drawn the same in both forms, outside the shape. */
  readonly lines?: readonly string[];
}

const dot = (x: number, y: number, r: number) =>
  `M${x - r} ${y}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;

const glyphs: { readonly [K in DeviceGlyphName]: Glyph } = {
  outlet: {
    body: 'M12 3a9 9 0 1 1 0 18a9 9 0 1 1 0-18z',
    dots: [dot(8.7, 12, 1.5), dot(15.3, 12, 1.5)],
  },
  bulb: {
    body: 'M12 2.8a6.6 6.6 0 0 1 3.9 11.9c-.6.5-.9 1.1-.9 1.8v.5H9v-.5c0-.7-.3-1.3-.9-1.8A6.6 6.6 0 0 1 12 2.8z',
    lines: ['M9.4 19.6h5.2', 'M10.4 22h3.2'],
  },
  power: {
    filledBody: 'M12 1.8a10.2 10.2 0 1 1 0 20.4a10.2 10.2 0 1 1 0-20.4z',
    marks: ['M12 5.2v6.2', 'M8 7.6a5.8 5.8 0 1 0 8 0'],
  },
  door: {
    body: 'M6.5 3h11v18h-11z',
    dots: [dot(14.6, 12.4, 1.1)],
    lines: ['M3.5 21h17'],
  },
  gasMeter: {
    body: 'M5.5 3.5h13a1.5 1.5 0 0 1 1.5 1.5v11.5a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 16.5V5a1.5 1.5 0 0 1 1.5-1.5z',
    marks: ['M8 7.5h8v3.5H8z', 'M9 14h2'],
    lines: ['M8 18v3', 'M16 18v3'],
  },
  bolt: { body: 'M13.8 2.5 5.5 13.6h5.6l-1 7.9 8.4-11.2h-5.6z' },
  tablet: {
    body: 'M6.3 2.8h11.4a1.8 1.8 0 0 1 1.8 1.8v14.8a1.8 1.8 0 0 1-1.8 1.8H6.3a1.8 1.8 0 0 1-1.8-1.8V4.6a1.8 1.8 0 0 1 1.8-1.8z',
    marks: ['M10.5 17.6h3'],
  },
  device: {
    body: 'M4.5 5.5h10v13h-10z',
    marks: ['M8 15.2h3'],
    lines: ['M17.5 9v9.5h3V9z'],
  },
};

/** The strokes of a picture drawn `k` times its 24-unit size. */
const strokeOf = (k: number) =>
  ({
    fill: 'none',
    stroke: 'currentColor',
    strokeWidth: 1.8 * k,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  }) as const;

export function DeviceGlyph({
  name,
  filled,
  size = 24,
}: {
  name: DeviceGlyphName;
  filled: boolean;
  size?: number;
}) {
  const g = glyphs[name];
  // A reference inside url(#...) takes only plain name characters.
  const maskId = 'device-glyph' + useId().replace(/[^A-Za-z0-9_-]/g, '');
  const shape = filled ? (g.filledBody ?? g.body) : g.body;
  const cuts = (g.marks?.length ?? 0) + (g.dots?.length ?? 0) > 0;
  // Drawn at its size (see icon): the paths are scaled, not the picture.
  const k = size / 24;
  const at = (d: string) => scalePath(d, k);
  const stroke = strokeOf(k);
  return (
    <svg
      viewBox={`0 0 ${size} ${size}`}
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      data-glyph={name}
      data-filled={filled || undefined}
    >
      {filled && cuts ? (
        <mask id={maskId} maskUnits="userSpaceOnUse" x="0" y="0" width={size} height={size}>
          <rect width={size} height={size} fill="white" />
          {g.marks?.map((d) => (
            <path key={d} d={at(d)} {...stroke} stroke="black" strokeWidth={2 * k} />
          ))}
          {g.dots?.map((d) => (
            <path key={d} d={at(d)} fill="black" />
          ))}
        </mask>
      ) : null}
      {shape !== undefined ? (
        filled ? (
          <path d={at(shape)} {...stroke} fill="currentColor" mask={cuts ? `url(#${maskId})` : undefined} />
        ) : (
          <path d={at(shape)} {...stroke} />
        )
      ) : null}
      {filled ? null : g.marks?.map((d) => <path key={d} d={at(d)} {...stroke} />)}
      {filled ? null : g.dots?.map((d) => <path key={d} d={at(d)} fill="currentColor" />)}
      {g.lines?.map((d) => (
        <path key={d} d={at(d)} {...stroke} />
      ))}
    </svg>
  );
}

export const MoreVertIcon = icon(
  'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z',
);

export const LockOutlineIcon = icon(
  'M12 17c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm6-9h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zM8.9 6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1v2H8.9V6zM18 20H6V10h12v10z',
);

export const WarningIcon = icon('M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z');

export const PowerIcon = icon(
  'M13 3h-2v10h2V3zm4.83 2.17l-1.42 1.42C17.99 7.86 19 9.81 19 12c0 3.87-3.13 7-7 7s-7-3.13-7-7c0-2.19 1.01-4.14 2.58-5.42L6.17 5.17C4.23 6.82 3 9.26 3 12c0 4.97 4.03 9 9 9s9-4.03 9-9c0-2.74-1.23-5.18-3.17-6.83z',
);

export const WifiIcon = icon(
  'M1 9l2 2c4.97-4.97 13.03-4.97 18 0l2-2C16.93 2.93 7.08 2.93 1 9zm8 8l3 3 3-3c-1.65-1.66-4.34-1.66-6 0zm-4-4l2 2c2.76-2.76 7.24-2.76 10 0l2-2C15.14 9.14 8.87 9.14 5 13z',
);

export const ToggleOnIcon = icon(
  'M17 7H7c-2.76 0-5 2.24-5 5s2.24 5 5 5h10c2.76 0 5-2.24 5-5s-2.24-5-5-5zm0 8c-1.66 0-3-1.34-3-3s1.34-3 3-3 3 1.34 3 3-1.34 3-3 3z',
);

export const ToggleOffIcon = icon(
  'M17 7H7c-2.76 0-5 2.24-5 5s2.24 5 5 5h10c2.76 0 5-2.24 5-5s-2.24-5-5-5zm0 8H7c-1.66 0-3-1.34-3-3s1.34-3 3-3h10c1.66 0 3 1.34 3 3s-1.34 3-3 3zM7 9c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z',
);

export const CheckCircleOutlineIcon = icon(
  'M16.59 7.58L10 14.17l-3.59-3.58L5 12l5 5 8-8zM12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
);

export const HelpOutlineIcon = icon(
  'M11 18h2v-2h-2v2zm1-16C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8zm0-14c-2.21 0-4 1.79-4 4h2c0-1.1.9-2 2-2s2 .9 2 2c0 2-3 1.75-3 5h2c0-2.25 3-2.5 3-5 0-2.21-1.79-4-4-4z',
);

export const RemoveCircleOutlineIcon = icon(
  'M7 11v2h10v-2H7zm5-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z',
);

export const SensorsIcon = icon(
  'M7.76 16.24C6.67 15.16 6 13.66 6 12s.67-3.16 1.76-4.24l1.42 1.42C8.45 9.9 8 10.9 8 12c0 1.1.45 2.1 1.17 2.83l-1.41 1.41zm8.48 0C17.33 15.16 18 13.66 18 12s-.67-3.16-1.76-4.24l-1.42 1.42C15.55 9.9 16 10.9 16 12c0 1.1-.45 2.1-1.17 2.83l1.41 1.41zM12 10c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm8 2c0 2.21-.9 4.21-2.35 5.65l1.42 1.42C20.88 17.26 22 14.76 22 12s-1.12-5.26-2.93-7.07l-1.42 1.42C19.1 7.79 20 9.79 20 12zM6.35 6.35L4.93 4.93C3.12 6.74 2 9.24 2 12s1.12 5.26 2.93 7.07l1.42-1.42C4.9 16.21 4 14.21 4 12s.9-4.21 2.35-5.65z',
);
