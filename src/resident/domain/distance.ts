// The one way a distance in metres is written on screen and in speech.
import { roundHalfAway } from './json_read';

/**
 * Whole metres as "850m" up to 999 m, else kilometres with one decimal ("1.3km").
 * toFixed picks the decimal nearest to the stored double, the larger one on an
 * exact tie, so 1250 gives 1.3km while 1950 (stored just below 1.95) gives 1.9km.
 */
export function distanceText(metres: number): string {
  const m = roundHalfAway(metres);
  if (m > 999) return (m / 1000).toFixed(1) + 'km';
  return String(m) + 'm';
}
