// The glyphs of the today tab, drawn after the Material icon set (Apache
// License 2.0) as inline SVG in the current text colour. They are decorative:
// the text beside them carries the meaning.

import type { ReactNode } from 'react';

/**
 * An omitted color writes no style at all, so the glyph takes the text colour around it; a given
 * one sets the CSS color of the svg, which the currentColor fill then picks up.
 */
export interface GlyphProps {
  /**
   * The side of the square in pixels, used for width and height alike; 20 when omitted.
   */
  size?: number;
  color?: string;
}

/**
 * Builds a component around a fixed drawing. The content element is created once, when the module
 * loads, and shared by every render and instance, so it must not depend on props. With evenOdd
 * false the SVG default nonzero rule applies: an inner contour cuts a hole when it runs in the
 * opposite direction to the outer one.
 */
function glyph(content: ReactNode, evenOdd = false) {
  // Paths are written on a 24 by 24 grid and scaled to size: at 20 one grid unit is 20/24, about
  // 0.83 pixels. The flex setting stops a tight row from squeezing the glyph.
  function Glyph({ size = 20, color }: GlyphProps) {
    return (
      <svg
        viewBox="0 0 24 24"
        width={size}
        height={size}
        fill="currentColor"
        fillRule={evenOdd ? 'evenodd' : undefined}
        aria-hidden="true"
        focusable="false"
        style={{ flex: 'none', ...(color === undefined ? {} : { color }) }}
      >
        {content}
      </svg>
    );
  }
  // Each call yields a new component type. Call glyph at module level: called during a render, it
  // would make React remount the svg each time.
  return Glyph;
}

/**
 * Outer shape and holes belong in one d string, because the fill rule combines contours within a
 * single path; two separate paths would simply paint over each other.
 */
const p = (d: string) => <path d={d} />;

/**
 * After z the pen is back at the contour's start, so m-2 15 counts from (12,2) and the tick begins
 * at (10,17). It runs clockwise inside a counterclockwise disc, which cuts it out.
 */
export const CheckCircleGlyph = glyph(
  p(
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  ),
);
export const ErrorGlyph = glyph(
  p('M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z'),
);
export const HourglassEmptyGlyph = glyph(
  p(
    'M6 2v6h.01L6 8.01 10 12l-4 4 .01.01H6V22h12v-5.99h-.01L18 16l-4-4 4-3.99-.01-.01H18V2H6zm10 14.5V20H8v-3.5l4-4 4 4zm-4-5l-4-4V4h8v3.5l-4 4z',
  ),
);
/**
 * The two circles run in opposite directions and cancel, leaving a ring; the dot and bar add a
 * further turn inside the hole and are painted again.
 */
export const InfoOutlineGlyph = glyph(
  p(
    'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z',
  ),
);
export const WarningGlyph = glyph(p('M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z'));
/**
 * The inner triangle has no z but ends on its starting point (12,5.99), so it still empties the
 * middle of the outer one.
 */
export const WarningAmberGlyph = glyph(
  p('M12 5.99L19.53 19H4.47L12 5.99M12 2L1 21h22L12 2zm1 14h-2v2h2v-2zm0-6h-2v4h2v-4z'),
);
export const UmbrellaGlyph = glyph(
  p('M12 3C7.03 3 3 6.58 3 11h18c0-4.42-4.03-8-9-8zm-1 9v6.5a1 1 0 0 1-2 0V18H7v.5a3 3 0 0 0 6 0V12h-2z'),
);
export const AcUnitGlyph = glyph(
  p(
    'M22 11h-4.17l3.24-3.24-1.41-1.42L15 11h-2V9l4.66-4.66-1.42-1.41L13 6.17V2h-2v4.17L7.76 2.93 6.34 4.34 11 9v2H9L4.34 6.34 2.93 7.76 6.17 11H2v2h4.17l-3.24 3.24 1.41 1.42L9 13h2v2l-4.66 4.66 1.42 1.41L11 17.83V22h2v-4.17l3.24 3.24 1.42-1.41L13 15v-2h2l4.66 4.66 1.41-1.42L17.83 13H22z',
  ),
);
/**
 * Drawn with the even-odd rule: the opening lies within two contours and stays clear, the bars in
 * it lie within three and are painted, whichever way each contour runs.
 */
export const MaskGlyph = glyph(
  p(
    'M12 6c-2.6 0-4.6.8-6 1.9C5.6 7.3 5 7 4.3 7 3 7 2 8 2 9.3v1.4C2 12.5 3.5 14 5.3 14h.5c1 2.4 3.3 4 6.2 4s5.2-1.6 6.2-4h.5c1.8 0 3.3-1.5 3.3-3.3V9.3C22 8 21 7 19.7 7c-.7 0-1.3.3-1.7.9C16.6 6.8 14.6 6 12 6zm0 2c2.8 0 5 1.3 5 3.5S14.8 16 12 16s-5-2.3-5-4.5S9.2 8 12 8zM4.3 9c.3 0 .6.2.7.5-.1.5-.1 1-.1 1.5v1c-.5-.2-.9-.7-.9-1.3V9.3c0-.2.1-.3.3-.3zm15.4 0c.2 0 .3.1.3.3v1.4c0 .6-.4 1.1-.9 1.3v-1c0-.5 0-1-.1-1.5.1-.3.4-.5.7-.5zM9 10.5h6v1H9zm.5 2h5v1h-5z',
  ),
  true,
);
export const SunnyGlyph = glyph(
  p(
    'M6.76 4.84l-1.8-1.79-1.41 1.41 1.79 1.79 1.42-1.41zM4 10.5H1v2h3v-2zm9-9.95h-2V3.5h2V.55zm7.45 3.91l-1.41-1.41-1.79 1.79 1.41 1.41 1.79-1.79zm-3.21 13.7l1.79 1.8 1.41-1.41-1.8-1.79-1.4 1.4zM20 10.5v2h3v-2h-3zm-8-5c-3.31 0-6 2.69-6 6s2.69 6 6 6 6-2.69 6-6-2.69-6-6-6zm-1 16.95h2V19.5h-2v2.95zm-7.45-3.91l1.41 1.41 1.79-1.8-1.41-1.41-1.79 1.8z',
  ),
);
export const SunnyOutlinedGlyph = glyph(
  p(
    'M6.76 4.84l-1.8-1.79-1.41 1.41 1.79 1.79zM1 10.5h3v2H1zM11 .55h2V3.5h-2zm8.04 2.495l1.408 1.407-1.79 1.79-1.407-1.408zm-1.8 15.115l1.79 1.8 1.41-1.41-1.8-1.79zM20 10.5h3v2h-3zm-8-5c-3.31 0-6 2.69-6 6s2.69 6 6 6 6-2.69 6-6-2.69-6-6-6zm0 10c-2.21 0-4-1.79-4-4s1.79-4 4-4 4 1.79 4 4-1.79 4-4 4zm-1 4h2v2.95h-2zm-7.45-.96l1.41 1.41 1.79-1.8-1.41-1.41z',
  ),
);
export const SevereColdGlyph = glyph(
  p(
    'M13 13.2V5a3 3 0 0 0-6 0v8.2a5 5 0 1 0 6 0zM10 20a3 3 0 0 1-1.5-5.6l.5-.3V5a1 1 0 0 1 2 0v9.1l.5.3A3 3 0 0 1 10 20zm-1-5.8V16a1 1 0 1 0 2 0v-1.8zM16 3h2v2.3l1.7-1 1 1.7-1.7 1 1.7 1-1 1.7-1.7-1V11h-2V8.7l-1.7 1-1-1.7 1.7-1-1.7-1 1-1.7 1.7 1z',
  ),
);
export const CheckroomGlyph = glyph(
  p(
    'M21.6 18.2L13 11.75v-.91c1.65-.49 2.8-2.17 2.43-4.05-.26-1.31-1.3-2.4-2.61-2.7C10.54 3.57 8.5 5.3 8.5 7.5h2c0-.83.67-1.5 1.5-1.5s1.5.67 1.5 1.5c0 .84-.69 1.52-1.53 1.5-.54-.01-.97.45-.97.99v1.76L2.4 18.2c-.77.58-.36 1.8.6 1.8h18c.96 0 1.37-1.22.6-1.8zM6 18l6-4.5 6 4.5H6z',
  ),
);
/**
 * The first contour equals the one of WaterDropGlyph, so both have the same silhouette; change
 * them together.
 */
export const WaterDropOutlinedGlyph = glyph(
  p(
    'M12 2c-5.33 4.55-8 8.48-8 11.8 0 4.98 3.8 8.2 8 8.2s8-3.22 8-8.2c0-3.32-2.67-7.25-8-11.8zm0 18c-3.35 0-6-2.57-6-6.2 0-2.34 1.95-5.44 6-9.14 4.05 3.7 6 6.79 6 9.14 0 3.63-2.65 6.2-6 6.2z',
  ),
);
export const WaterDropGlyph = glyph(
  p('M12 2c-5.33 4.55-8 8.48-8 11.8 0 4.98 3.8 8.2 8 8.2s8-3.22 8-8.2c0-3.32-2.67-7.25-8-11.8z'),
);
export const AirGlyph = glyph(
  p(
    'M14.5 17c0 1.65-1.35 3-3 3s-3-1.35-3-3h2c0 .55.45 1 1 1s1-.45 1-1-.45-1-1-1H2v-2h9.5c1.65 0 3 1.35 3 3zM19 6.5C19 4.57 17.43 3 15.5 3S12 4.57 12 6.5h2c0-.83.67-1.5 1.5-1.5s1.5.67 1.5 1.5S16.33 8 15.5 8H2v2h13.5c1.93 0 3.5-1.57 3.5-3.5zm-.5 4.5H2v2h16.5c.83 0 1.5.67 1.5 1.5s-.67 1.5-1.5 1.5v2c1.93 0 3.5-1.57 3.5-3.5S20.43 11 18.5 11z',
  ),
);
export const VibrationGlyph = glyph(
  p(
    'M0 15h2V9H0v6zm3 2h2V7H3v10zm19-8v6h2V9h-2zm-3 8h2V7h-2v10zM16.5 3h-9C6.67 3 6 3.67 6 4.5v15c0 .83.67 1.5 1.5 1.5h9c.83 0 1.5-.67 1.5-1.5v-15c0-.83-.67-1.5-1.5-1.5zM16 19H8V5h8v14z',
  ),
);
export const CheckGlyph = glyph(p('M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z'));
export const ChevronRightGlyph = glyph(p('M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z'));
export const HelpOutlineGlyph = glyph(
  p(
    'M11 18h2v-2h-2v2zm1-16C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8zm0-14c-2.21 0-4 1.79-4 4h2c0-1.1.9-2 2-2s2 .9 2 2c0 2-3 1.75-3 5h2c0-2.25 3-2.5 3-5 0-2.21-1.79-4-4-4z',
  ),
);

// Faces for the air-quality grades: a ring, two eyes and a mouth.
const RING =
  'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z';
/**
 * The mouth is a path in the same 24-unit grid, below eyes that sit 3.5 units either side of the
 * middle, x = 12.
 */
const face = (mouth: string) => (
  <>
    <path d={RING} />
    <circle cx="15.5" cy="9.5" r="1.5" />
    <circle cx="8.5" cy="9.5" r="1.5" />
    <path d={mouth} />
  </>
);
export const SentimentSatisfiedGlyph = glyph(
  face(
    'M12 16c-1.48 0-2.75-.81-3.45-2H6.88c.8 2.05 2.79 3.5 5.12 3.5s4.32-1.45 5.12-3.5h-1.67c-.7 1.19-1.97 2-3.45 2z',
  ),
);
export const SentimentNeutralGlyph = glyph(face('M9 14h6v1.5H9z'));
/**
 * The satisfied mouth turned over: both fill the band from y = 14 to 17.5, but here the corners
 * are at the bottom.
 */
export const SentimentDissatisfiedGlyph = glyph(
  face(
    'M12 14c-2.33 0-4.32 1.45-5.12 3.5h1.67c.69-1.19 1.97-2 3.45-2s2.75.81 3.45 2h1.67c-.8-2.05-2.79-3.5-5.12-3.5z',
  ),
);
/**
 * Composed by hand instead of through face, because crosses replace the round eyes.
 */
export const SentimentVeryDissatisfiedGlyph = glyph(
  <>
    <path d={RING} />
    <path d="M7.3 8.2l1 1-1 1 .9.9 1-1 1 1 .9-.9-1-1 1-1-.9-.9-1 1-1-1zM13.9 8.2l1 1-1 1 .9.9 1-1 1 1 .9-.9-1-1 1-1-.9-.9-1 1-1-1zM12 13.5c-2.33 0-4.31 1.46-5.11 3.5h10.22c-.8-2.04-2.78-3.5-5.11-3.5z" />
  </>,
);
