// Rules of the home tab's screen that need no screen: the device grid's
// columns and tile height, the filter row's counts, the phrase that a batch
// confirmation counts its targets in, and the texts of the latest alert in the
// home status strip. Pure functions.

import { deviceGroupOf, DeviceGroup, type DeviceTarget } from './device_view';
import { AlertMsgType, type AppAlert, type HomeDevice } from './records';
import { mmiBadgeText } from './text';

/** Space between the grid's cells and between its rows. */
export const GRID_GAP = 12;

export interface GridLayout {
  readonly columns: number;
  readonly cellWidth: number;
  /** The least height of every tile. */
  readonly tileMinHeight: number;
}

/**
 * The grid for an available width: two columns, a third from 560 wide, one
 * fewer with text scaled to 1.5 or more; square tiles up to 200 wide, 160 high
 * beyond that.
 */
export function gridOf(width: number, textScale: number): GridLayout {
  let columns = 2;
  if (width >= 560) columns += 1;
  if (textScale >= 1.5) columns -= 1;
  const cellWidth = (width - (columns - 1) * GRID_GAP) / columns;
  return { columns, cellWidth, tileMinHeight: cellWidth > 200 ? 160 : cellWidth };
}

/** The number of devices of each group that has any, in the groups' order. */
export function groupCountsOf(devices: readonly HomeDevice[]): Map<DeviceGroup, number> {
  const counts = new Map<DeviceGroup, number>();
  for (const group of DeviceGroup.values) counts.set(group, 0);
  for (const device of devices) {
    const group = deviceGroupOf(device);
    counts.set(group, counts.get(group)! + 1);
  }
  for (const [group, n] of [...counts]) if (n === 0) counts.delete(group);
  return counts;
}

/** The chosen group while it still has devices; else none (all). */
export function effectiveFilterOf(
  chosen: DeviceGroup | null,
  counts: ReadonlyMap<DeviceGroup, number>,
): DeviceGroup | null {
  return chosen !== null && counts.has(chosen) ? chosen : null;
}

/**
 * What a batch switches off, counted by kind: heaters by their kind, every
 * other target as a light ("전열 2개, 조명 3개").
 */
export function batchPhraseOf(targets: readonly DeviceTarget[]): string {
  const heaters = targets.filter((t) => t.device.kind === 'heater').length;
  const lights = targets.length - heaters;
  const parts: string[] = [];
  if (heaters > 0) parts.push(`전열 ${heaters}개`);
  if (lights > 0) parts.push(`조명 ${lights}개`);
  return parts.join(', ');
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "M/d HH:mm" of an alert's time on the tablet's clock. */
function shortTimeOf(alert: AppAlert): string {
  const d = new Date(Math.round(alert.ts * 1000));
  return `${d.getMonth() + 1}/${d.getDate()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/**
 * The parts of the latest-alert line: its time and intensity, whether it was
 * real, a test or a drill, a cancel message, and whether it was cancelled.
 */
export function recentAlertPartsOf(alert: AppAlert | null, cancelled: boolean): string[] {
  if (alert === null) return ['최근 통보 없음'];
  const parts = [`최근 통보 ${shortTimeOf(alert)} ${mmiBadgeText(alert.mmi)}`, alert.real ? '실제' : '가상'];
  if (alert.local) parts.push('시험');
  else if (alert.drill) parts.push('훈련');
  if (alert.msgType === AlertMsgType.cancel) parts.push('취소 통보');
  if (cancelled) parts.push('취소됨');
  return parts;
}

/** The latest-alert line as it is read out. */
export function recentAlertLineOf(alert: AppAlert | null, cancelled: boolean): string {
  return recentAlertPartsOf(alert, cancelled).join(' · ');
}

/** The latest-alert line as the strip shows it: the reality word stands in a tag of its own. */
export function recentAlertTextOf(alert: AppAlert | null, cancelled: boolean): string {
  const parts = recentAlertPartsOf(alert, cancelled);
  if (alert === null) return parts[0]!;
  return [parts[0]!, ...parts.slice(2)].join(' · ');
}
