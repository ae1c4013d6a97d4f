// The commands that were run on one household device, by the family from a
// tablet or by the safety hub itself on an earthquake notice, with their
// outcome: the reply of GET "/api/app/devices/<id>/history".

import { isJsonObject, readNum, readOptText, readUsableRecords } from './json_read';
import { FrozenRecord } from './frozen_record';
import { actionLabelOf } from './safety_status';

/** Outcome of one history entry, with its Korean label. */
export class HistoryResult {
  static readonly ok = new HistoryResult('ok', '성공');
  static readonly failed = new HistoryResult('failed', '실패');
  static readonly noResponse = new HistoryResult('noResponse', '응답 없음');
  static readonly pending = new HistoryResult('pending', '확인 중');
  static readonly unknown = new HistoryResult('unknown', '결과 모름');

  /** The members in declared order. */
  static readonly values: readonly HistoryResult[] = Object.freeze([
    HistoryResult.ok,
    HistoryResult.failed,
    HistoryResult.noResponse,
    HistoryResult.pending,
    HistoryResult.unknown,
  ]);

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** Exact, case-sensitive reading of the server's "result"; anything unknown is `unknown`. */
  static parse(value: unknown): HistoryResult {
    switch (value) {
      case true:
      case 'done':
      case 'ok':
      case 'success':
        return HistoryResult.ok;
      case false:
      case 'failed':
      case 'fail':
      case 'denied':
        return HistoryResult.failed;
      case 'timeout':
        return HistoryResult.noResponse;
      case 'sent':
      case 'pending':
        return HistoryResult.pending;
      default:
        return HistoryResult.unknown;
    }
  }

  toString(): string {
    return `HistoryResult.${this.name}`;
  }
}

export interface DeviceHistoryItemFields {
  /** Epoch seconds of the entry. */
  readonly ts: number;
  /** Origin of the entry; "alert" marks an action the hub took by itself on a quake notice. */
  readonly kind: string;
  /** What was done, as shown to the resident. */
  readonly label: string;
  /** Who sent the command. */
  readonly actor: string | null;
  readonly result: HistoryResult;
  /** A further explanation from the server. */
  readonly reason: string | null;
  /** The outcome rests on an unauthenticated report of the hub. */
  readonly hubReported: boolean;
  /** The outcome arrived late. */
  readonly late: boolean;
}

export class DeviceHistoryItem extends FrozenRecord<DeviceHistoryItemFields>() {
  get automatic(): boolean {
    return this.kind === 'alert';
  }

  get actorText(): string {
    if (this.automatic) return '지진 자동 동작';
    return this.actor ?? '가족';
  }

  /** One entry, or none when it is not an object or has no readable "ts". */
  static fromJsonOrNull(value: unknown): DeviceHistoryItem | null {
    if (!isJsonObject(value)) return null;
    const ts = readNum(value['ts']);
    if (ts === null) return null;
    const result = HistoryResult.parse(value['result']);
    const hubReported =
      value['source_auth'] === 'none' && (result === HistoryResult.ok || result === HistoryResult.failed);
    return new DeviceHistoryItem({
      ts,
      kind: readOptText(value['kind']) ?? '',
      label: readOptText(value['label']) ?? actionLabelOf(readOptText(value['action']) ?? ''),
      actor: readOptText(value['actor']),
      result,
      reason: readOptText(value['reason']),
      hubReported,
      late: value['late'] === true,
    });
  }

  /** The whole history, newest first; unusable entries are dropped and a non-list gives none. */
  static listFromJson(value: unknown): DeviceHistoryItem[] {
    const items = readUsableRecords(value, DeviceHistoryItem.fromJsonOrNull);
    // Array.prototype.sort is stable, so entries of the same time keep the server's order.
    return items.sort((a, b) => b.ts - a.ts);
  }
}
