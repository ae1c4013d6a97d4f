// The household's alert history: the rows of the server's 30-day history, the
// same rows built from the tablet's own inbox when the server cannot be
// reached, their grouping by local day, and the small texts and colours of a
// row. Pure rules; the history tab and the voice replies read them.

import type { AlertInbox } from './alert_inbox';
import { isJsonObject, readRecords, type JsonObject } from './json_read';
import { AlertMsgType, AppAlert } from './records';
import { alertDayLabelOf } from './text';
import { timeOfEpochSeconds } from './time';

export { alertDayLabelOf };

/** The household's answer to an alert: "ok" or "help". */
export type AlertAnswer = 'ok' | 'help';

function answerOf(value: unknown): AlertAnswer | null {
  return value === 'ok' || value === 'help' ? value : null;
}

/** One row of the alert history. */
export class AlertHistoryItem {
  constructor(
    readonly alert: AppAlert,
    /** The alert was cancelled. */
    readonly cancelled: boolean,
    /** The answer sent for it, or none. */
    readonly status: AlertAnswer | null,
  ) {
    Object.freeze(this);
  }

  /**
   * One item of the server's history. The whole object is the alert; an item
   * without "key" or "ts" raises the alert parser's format error.
   */
  static fromJson(map: JsonObject): AlertHistoryItem {
    const alert = AppAlert.fromJson(map);
    const ack = map['ack'];
    const status = isJsonObject(ack) ? answerOf(ack['status']) : null;
    return new AlertHistoryItem(alert, map['cancelled'] === true, status);
  }
}

/**
 * The rows of a history reply's "items", in reply order. Not a list gives no
 * rows; entries that are not objects, or that miss their key or time, are left
 * out and the others kept.
 */
export function alertHistoryItemsOf(items: unknown, onSkip?: (error: Error) => void): AlertHistoryItem[] {
  return readRecords(items, AlertHistoryItem.fromJson, onSkip);
}

/** What the fallback needs of the stored inbox. */
export type HistoryInbox = Pick<AlertInbox, 'history' | 'isCancelled' | 'ackOf'>;

/** The rows of the tablet's own inbox, newest first. */
export function alertHistoryFromInbox(inbox: HistoryInbox): AlertHistoryItem[] {
  const rows: AlertHistoryItem[] = [];
  const history = inbox.history;
  for (let i = history.length - 1; i >= 0; i--) {
    const alert = history[i]!;
    rows.push(new AlertHistoryItem(alert, inbox.isCancelled(alert), answerOf(inbox.ackOf(alert.key))));
  }
  return rows;
}

/** The local time of an alert: its `ts` at the nearest whole millisecond. */
export function alertLocalTimeOf(alert: AppAlert): Date {
  return timeOfEpochSeconds(alert.ts);
}

/** One day's rows under their day label. */
export interface AlertDayGroup {
  readonly label: string;
  readonly items: readonly AlertHistoryItem[];
}

/**
 * Consecutive rows of one local day under one label. Rows of the same day
 * that are not next to each other make separate groups.
 */
export function alertHistoryByDay(items: readonly AlertHistoryItem[], now: Date): AlertDayGroup[] {
  const groups: { label: string; items: AlertHistoryItem[] }[] = [];
  for (const row of items) {
    const label = alertDayLabelOf(alertLocalTimeOf(row.alert), now);
    const last = groups[groups.length - 1];
    if (last !== undefined && last.label === label) last.items.push(row);
    else groups.push({ label, items: [row] });
  }
  return groups;
}

/** The small tags of a row, in their fixed order. */
export function alertHistoryTagsOf(item: AlertHistoryItem): string[] {
  const tags: string[] = [];
  const a = item.alert;
  if (a.drill) tags.push('훈련');
  if (a.msgType === AlertMsgType.update) tags.push('정정');
  if (a.msgType === AlertMsgType.cancel) tags.push('취소 통보');
  if (item.cancelled) tags.push('취소됨');
  if (item.status === 'ok') tags.push('이상 없음 보냄');
  if (item.status === 'help') tags.push('도움 요청 보냄');
  return tags;
}

const MMI_FILLS = [
  '#E9E6F2', // 1 and below
  '#A0E7F5',
  '#7FD4B0',
  '#92D050',
  '#FFE300',
  '#FFB020',
  '#FF7A1A',
  '#FF5000',
  '#C41E00',
  '#7A0F00', // 10 and above
] as const;

/**
 * The intensity colours of a history row's box and of the alert screen's
 * badge: the official scale as the fill and a text colour that reads on it.
 */
export function mmiBoxColorsOf(mmi: number | null): { readonly fill: string; readonly text: string } {
  if (mmi === null || mmi <= 1) return { fill: MMI_FILLS[0], text: '#08070D' };
  const fill = MMI_FILLS[Math.min(mmi, 10) - 1] ?? MMI_FILLS[0];
  return { fill, text: mmi >= 9 ? '#FFFFFF' : '#08070D' };
}
