// A person crouched under a table with an arm over the head: the one action
// that is right in the first seconds of any quake. Drawn in a unit square, so
// every coordinate and stroke width is a fraction of the picture's size.

import { memo } from 'react';
import { useLiveTestId } from '../ui/alert_screen';

const ink = '#EDEBF5';
const arm = '#FF5000';

export const QuakeActionPictogram = memo(function QuakeActionPictogram({ size = 168 }: { size?: number }) {
  const tid = useLiveTestId();
  return (
    <svg
      className="quake-action-pictogram"
      ref={tid('quake-action-pictogram')}
      width={size}
      height={size}
      viewBox="0 0 1 1"
      role="img"
      aria-label="탁자 밑에서 머리를 감싼 사람 그림"
      focusable="false"
    >
      <rect x={0.04} y={0.18} width={0.92} height={0.09} rx={0.02} ry={0.02} fill={ink} />
      <g stroke={ink} strokeWidth={0.06} strokeLinecap="round">
        <line x1={0.12} y1={0.27} x2={0.12} y2={0.94} />
        <line x1={0.88} y1={0.27} x2={0.88} y2={0.94} />
        <line x1={0.02} y1={0.96} x2={0.98} y2={0.96} />
      </g>
      <path d="M0.30 0.90 Q0.34 0.56 0.58 0.58 L0.70 0.66 L0.70 0.90 Z" fill={ink} />
      <circle cx={0.7} cy={0.56} r={0.09} fill={ink} />
      <path
        d="M0.52 0.62 Q0.62 0.40 0.80 0.50"
        fill="none"
        stroke={arm}
        strokeWidth={0.055}
        strokeLinecap="round"
      />
    </svg>
  );
});
