// Automatic household actions that the service runs by itself when an alert
// reaches the household through its command path, as the server reports them.
import { readNum, readObjList, requireNum, type JsonObject } from './json_read';

export enum AutoActionState {
  requested = 'requested',
  confirmed = 'confirmed',
  failed = 'failed',
}

function stateOf(v: unknown): AutoActionState {
  if (v === 'confirmed') return AutoActionState.confirmed;
  if (v === 'failed') return AutoActionState.failed;
  return AutoActionState.requested;
}

function nonEmptyText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

export class AutoActionItem {
  constructor(
    /** Dotted action word, for example "gas.close". */
    readonly action: string,
    /** The device's name. */
    readonly label: string,
    /** The action's wording. */
    readonly actionLabel: string,
    readonly state: AutoActionState,
  ) {}

  static fromJson(o: JsonObject): AutoActionItem {
    const action = typeof o.action === 'string' ? o.action : '';
    return new AutoActionItem(
      action,
      nonEmptyText(o.label) ?? '기타 기기',
      nonEmptyText(o.action_label) ?? action,
      stateOf(o.state),
    );
  }
}

export class AlertActionsSnapshot {
  constructor(
    /** Server clock when the reply was made, epoch seconds. */
    readonly serverTime: number,
    /** Issue time of the alert, epoch seconds, when the server knows it. */
    readonly alertTs: number | null,
    readonly items: readonly AutoActionItem[],
  ) {}

  static fromJson(o: JsonObject): AlertActionsSnapshot {
    const serverTime = requireNum(o.server_time, 'server_time 없음');
    return new AlertActionsSnapshot(
      serverTime,
      readNum(o.alert_ts),
      readObjList(o.items).map(AutoActionItem.fromJson),
    );
  }

  /** Age of the alert by the server's clock, in whole milliseconds; zero when unknown or negative. */
  get elapsed(): number {
    if (this.alertTs === null) return 0;
    const d = this.serverTime - this.alertTs;
    return d > 0 ? Math.round(d * 1000) : 0;
  }
}

const doneWords: Readonly<Record<string, string>> = {
  'gas.close': '가스 잠김',
  'doorlock.unlock': '현관문 열림',
  'heater.off': '전열 차단',
  'light.on': '조명 켜짐',
  'breaker.off': '분전반 차단',
  'wallpad.cutoff': '월패드 차단',
  'power.partial': '일반 전원 차단',
};

/** The short text of one action; elapsedMs is the alert's age in milliseconds. */
export function autoActionText(item: AutoActionItem, elapsedMs: number): string {
  switch (item.state) {
    case AutoActionState.confirmed:
      return (Object.hasOwn(doneWords, item.action) ? doneWords[item.action] : item.actionLabel) + ' ✓';
    case AutoActionState.requested:
      if (elapsedMs < 60_000) return item.actionLabel + ' (요청함)';
      return item.label + ' — 직접 확인하세요';
    case AutoActionState.failed:
      return item.label + ' — 직접 확인하세요';
  }
}
