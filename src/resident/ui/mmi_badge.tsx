import { memo } from 'react';
import { mmiBoxColorsOf } from '../domain/alert_history';
import { mmiBadgeText } from '../domain/text';
import { useLiveTestId } from './alert_screen';

/** The badge's fill by intensity: the official colour scale, pale without a known intensity. */
export function mmiBadgeFillOf(intensity: number | null): string {
  return mmiBoxColorsOf(intensity).fill;
}

/** Dark text on the light fills, white on the two darkest. */
export function mmiBadgeTextColorOf(intensity: number | null): string {
  return mmiBoxColorsOf(intensity).text;
}

/** The intensity badge of the alert screen's information line. */
export const MmiBadge = memo(function MmiBadge({ intensity }: { intensity: number | null }) {
  const tid = useLiveTestId();
  return (
    <span
      className="mmi-badge"
      ref={tid('mmi-badge')}
      style={{ background: mmiBadgeFillOf(intensity), color: mmiBadgeTextColorOf(intensity) }}
    >
      {mmiBadgeText(intensity)}
    </span>
  );
});
