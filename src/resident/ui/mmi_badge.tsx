import { mmiBadgeText } from '../domain/text';

const fills: readonly string[] = [
  '#E9E6F2', // 1 (also none and below 1)
  '#A0E7F5',
  '#7FD4B0',
  '#92D050',
  '#FFE300',
  '#FFB020',
  '#FF7A1A',
  '#FF5000',
  '#C41E00',
  '#7A0F00', // 10 and above
];

/** The badge's fill by intensity: the official colour scale, pale without a known intensity. */
export function mmiBadgeFillOf(intensity: number | null): string {
  if (intensity === null || intensity <= 1) return fills[0]!;
  return fills[Math.min(intensity, 10) - 1]!;
}

/** Dark text on the light fills, white on the two darkest. */
export function mmiBadgeTextColorOf(intensity: number | null): string {
  return intensity !== null && intensity >= 9 ? '#FFFFFF' : '#08070D';
}

/** The intensity badge of the alert screen's information line. */
export function MmiBadge({ intensity }: { intensity: number | null }) {
  return (
    <span
      className="mmi-badge"
      data-testid="mmi-badge"
      style={{ background: mmiBadgeFillOf(intensity), color: mmiBadgeTextColorOf(intensity) }}
    >
      {mmiBadgeText(intensity)}
    </span>
  );
}
