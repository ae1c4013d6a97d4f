// The glyphs of the shell: the ten rail destinations (an outlined form, and a
// filled one for the selected destination), the cloud-off mark of the
// connection-trouble banner and the place pin of the evacuation place card.
// Drawn on a 24-unit grid in the current text colour. In the filled form the
// inner details are drawn in the selection indicator's colour, so that they
// read as cut-outs; icons are decorative (the control carries the name).

export type RailGlyphName =
  'home' | 'sunny' | 'smartDisplay' | 'history' | 'sms' | 'campaign' | 'run' | 'map' | 'medical' | 'person';

interface Glyph {
  /** Outlined when unselected, filled when selected. */
  readonly shape?: readonly string[];
  /** Inner lines: the text colour when outlined, the indicator colour when filled. */
  readonly detail?: readonly string[];
  /** Lines drawn the same in both forms. */
  readonly lines?: readonly string[];
  /** Shapes filled in both forms. */
  readonly solid?: readonly string[];
}

const glyphs: { readonly [K in RailGlyphName]: Glyph } = {
  home: { shape: ['M4 10.2 12 3.8l8 6.4V20H4z'], detail: ['M10 20v-5.5h4V20'] },
  sunny: {
    shape: ['M12 7.5a4.5 4.5 0 1 1 0 9a4.5 4.5 0 1 1 0-9z'],
    lines: [
      'M12 1.8v2.4M12 19.8v2.4M1.8 12h2.4M19.8 12h2.4M4.8 4.8l1.7 1.7M17.5 17.5l1.7 1.7M4.8 19.2l1.7-1.7M17.5 6.5l1.7-1.7',
    ],
  },
  smartDisplay: {
    shape: ['M5 5h14a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z'],
    detail: ['M10 9.3v5.4l4.4-2.7z'],
  },
  history: { lines: ['M4 12a8.5 8.5 0 1 0 2.5-6', 'M3.6 4.4V8.6h4.2', 'M12 7.5V12l3 2'] },
  sms: {
    shape: ['M4 4.5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H9.5L5 20v-3.5H4a1 1 0 0 1-1-1v-10a1 1 0 0 1 1-1z'],
    detail: ['M8 10.5h.01M12 10.5h.01M16 10.5h.01'],
  },
  campaign: {
    shape: ['M3 9.5h4l6-4v13l-6-4H3z'],
    lines: ['M16.5 9.2a3.8 3.8 0 0 1 0 5.6', 'M19 6.6a7.5 7.5 0 0 1 0 10.8'],
  },
  run: {
    solid: ['M14.8 2.6a1.9 1.9 0 1 1 0 3.8a1.9 1.9 0 1 1 0-3.8z'],
    lines: ['M8.5 21.2l2.8-5.7 3 2.6v3.6', 'M11.3 15.5 13 8.8l-3.6 1.6-1.7 3', 'M13 8.8l2.2 3.4h3.5'],
  },
  map: {
    shape: ['M3 6.5 9 4l6 2.5L21 4v13.5L15 20l-6-2.5L3 20z'],
    detail: ['M9 4v13.5M15 6.5V20'],
  },
  medical: {
    shape: ['M4 8h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z'],
    lines: ['M9 8V5.5a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1V8'],
    detail: ['M12 11v6M9 14h6'],
  },
  person: {
    shape: ['M12 3.8a3.6 3.6 0 1 1 0 7.2a3.6 3.6 0 1 1 0-7.2z', 'M4.8 20.2a7.2 7.2 0 0 1 14.4 0z'],
  },
};

const strokeProps = {
  fill: 'none',
  strokeWidth: 1.8,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

export function RailGlyph({
  name,
  selected,
  size = 24,
}: {
  name: RailGlyphName;
  selected: boolean;
  size?: number;
}) {
  const g = glyphs[name];
  const cut = 'var(--qor-accent-soft)';
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      data-glyph={name}
      data-selected={selected || undefined}
    >
      {g.shape?.map((d) => (
        <path
          key={d}
          d={d}
          {...strokeProps}
          stroke="currentColor"
          fill={selected ? 'currentColor' : 'none'}
        />
      ))}
      {g.solid?.map((d) => (
        <path key={d} d={d} fill="currentColor" />
      ))}
      {g.lines?.map((d) => (
        <path key={d} d={d} {...strokeProps} stroke="currentColor" />
      ))}
      {g.detail?.map((d) => (
        <path
          key={d}
          d={d}
          {...strokeProps}
          strokeWidth={name === 'sms' ? 2.6 : strokeProps.strokeWidth}
          stroke={selected ? cut : 'currentColor'}
          fill={selected && name === 'smartDisplay' ? cut : 'none'}
        />
      ))}
    </svg>
  );
}

export function CloudOffIcon({ size = 24 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      <path
        d="M9 6.4A6 6 0 0 1 17.6 9.6 4.2 4.2 0 0 1 20 17.2M16 18H7a4 4 0 0 1-1.2-7.8"
        {...strokeProps}
        stroke="currentColor"
      />
      <path d="M3.5 3.5l17 17" {...strokeProps} stroke="currentColor" />
    </svg>
  );
}

/** A filled place pin; its hole takes the colour of what lies behind the card. */
export function PlacePinIcon({ size = 40, hole }: { size?: number; hole: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      <path
        d="M12 2.2a7.2 7.2 0 0 1 7.2 7.2c0 5.2-7.2 12.4-7.2 12.4S4.8 14.6 4.8 9.4A7.2 7.2 0 0 1 12 2.2z"
        fill="currentColor"
      />
      <circle cx="12" cy="9.4" r="2.6" fill={hole} />
    </svg>
  );
}
