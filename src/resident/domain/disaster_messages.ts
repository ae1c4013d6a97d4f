// The public disaster text messages of the household's region: the server's
// reply with its reading rules, and the pure rules of the messages tab, its
// rail badge and the voice replies (kinds, steps, unseen count, day groups,
// the age of a stale list).

import { isJsonObject } from './json_read';
import { alertDayLabelOf } from './text';
import { timeOfEpochSeconds } from './time';

/** Kinds of message, in the order the filter shows them. */
export const CbsKind = {
  quake: 'quake',
  weather: 'weather',
  fire: 'fire',
  missing: 'missing',
  other: 'other',
} as const;
export type CbsKind = (typeof CbsKind)[keyof typeof CbsKind];

export const cbsKinds: readonly CbsKind[] = Object.freeze([
  CbsKind.quake,
  CbsKind.weather,
  CbsKind.fire,
  CbsKind.missing,
  CbsKind.other,
]);

const KIND_LABELS: Readonly<Record<CbsKind, string>> = {
  quake: '지진',
  weather: '기상',
  fire: '화재',
  missing: '실종',
  other: '기타',
};

export function cbsKindLabel(kind: CbsKind): string {
  return KIND_LABELS[kind];
}

function kindOf(value: unknown): CbsKind {
  switch (value) {
    case 'quake':
    case 'weather':
    case 'fire':
    case 'missing':
      return value;
    default:
      return CbsKind.other;
  }
}

/** The state of the server's message source. */
export const CbsStatus = {
  ok: 'ok',
  pending: 'pending',
  notConfigured: 'notConfigured',
  error: 'error',
} as const;
export type CbsStatus = (typeof CbsStatus)[keyof typeof CbsStatus];

function statusOf(value: unknown): CbsStatus {
  if (value === 'ok') return CbsStatus.ok;
  if (value === 'pending') return CbsStatus.pending;
  if (value === 'not_configured') return CbsStatus.notConfigured;
  return CbsStatus.error;
}

/** How urgent a message's step is. */
export const CbsStep = {
  critical: 'critical',
  emergency: 'emergency',
  safety: 'safety',
  unknown: 'unknown',
} as const;
export type CbsStep = (typeof CbsStep)[keyof typeof CbsStep];

/** "위급" before "긴급" before "안전"; a step without any of them is unknown. */
export function cbsStepOf(step: string): CbsStep {
  if (step.includes('위급')) return CbsStep.critical;
  if (step.includes('긴급')) return CbsStep.emergency;
  if (step.includes('안전')) return CbsStep.safety;
  return CbsStep.unknown;
}

const trimmedText = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** One disaster text message. */
export class DisasterMessage {
  constructor(
    /** Serial number: the message's identity. */
    readonly sn: string,
    /** Epoch seconds. */
    readonly sentTs: number,
    /** The step as the server words it; possibly empty. */
    readonly step: string,
    readonly kind: CbsKind,
    /** The regions it was sent to, as one text; possibly empty. */
    readonly regions: string,
    /** The message text: plain text, never markup. */
    readonly body: string,
  ) {
    Object.freeze(this);
  }

  get stepLevel(): CbsStep {
    return cbsStepOf(this.step);
  }

  /**
   * One item, or none when it is unusable: "sn" must be a non-empty text (a
   * number is not accepted), "sent_ts" a number and "body" a text with more
   * than blanks.
   */
  static fromJson(json: Record<string, unknown>): DisasterMessage | null {
    const sn = json['sn'];
    const sentTs = json['sent_ts'];
    const body = json['body'];
    if (typeof sn !== 'string' || sn === '') return null;
    if (typeof sentTs !== 'number' || !Number.isFinite(sentTs)) return null;
    if (typeof body !== 'string' || body.trim() === '') return null;
    return new DisasterMessage(
      sn,
      sentTs,
      trimmedText(json['step']),
      kindOf(json['kind']),
      trimmedText(json['regions']),
      body.trim(),
    );
  }
}

/** The reply of GET "/api/app/disaster-messages". */
export class DisasterMessagesFeed {
  readonly items: readonly DisasterMessage[];

  constructor(
    readonly status: CbsStatus,
    /** When the server last got messages from the source, epoch seconds. */
    readonly fetchedTs: number | null,
    readonly stale: boolean,
    /** The household has no address: the messages are the whole country's. */
    readonly nationwide: boolean,
    items: readonly DisasterMessage[],
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  /**
   * Never fails: unusable items are left out, a repeated serial number keeps
   * its first message, and the messages come newest first.
   */
  static fromJson(json: Record<string, unknown>): DisasterMessagesFeed {
    const raw = json['items'];
    const seen = new Set<string>();
    const items: DisasterMessage[] = [];
    for (const entry of Array.isArray(raw) ? raw : []) {
      if (!isJsonObject(entry)) continue;
      const m = DisasterMessage.fromJson(entry);
      if (m === null || seen.has(m.sn)) continue;
      seen.add(m.sn);
      items.push(m);
    }
    items.sort((a, b) => b.sentTs - a.sentTs);
    const fetched = json['fetched_ts'];
    return new DisasterMessagesFeed(
      statusOf(json['status']),
      typeof fetched === 'number' && Number.isFinite(fetched) ? fetched : null,
      json['stale'] === true,
      json['scope'] === 'nationwide',
      items,
    );
  }
}

/** The local time a message was sent. */
export function cbsLocalTimeOf(message: DisasterMessage): Date {
  return timeOfEpochSeconds(message.sentTs);
}

/** The newest `sentTs` of the list; none for an empty list. */
export function cbsLatestSentTs(messages: readonly DisasterMessage[]): number | null {
  let latest: number | null = null;
  for (const m of messages) if (latest === null || m.sentTs > latest) latest = m.sentTs;
  return latest;
}

/** Messages sent after the seen mark; all of them when nothing was seen yet. */
export function cbsUnseenCountOf(messages: readonly DisasterMessage[], seenTs: number | null): number {
  if (seenTs === null) return messages.length;
  return messages.filter((m) => m.sentTs > seenTs).length;
}

/** The messages of one kind, in order; the list itself for none. */
export function cbsFilter(
  messages: readonly DisasterMessage[],
  kind: CbsKind | null,
): readonly DisasterMessage[] {
  return kind === null ? messages : messages.filter((m) => m.kind === kind);
}

export interface CbsDayGroup {
  readonly label: string;
  readonly messages: readonly DisasterMessage[];
}

/** Consecutive messages of one local day under its day label. */
export function cbsByDay(messages: readonly DisasterMessage[], now: Date): CbsDayGroup[] {
  const groups: { label: string; messages: DisasterMessage[] }[] = [];
  for (const m of messages) {
    const label = alertDayLabelOf(cbsLocalTimeOf(m), now);
    const last = groups[groups.length - 1];
    if (last !== undefined && last.label === label) last.messages.push(m);
    else groups.push({ label, messages: [m] });
  }
  return groups;
}

/** "N시간 전 정보" for a stale feed with a fetch time (at least 1 hour); none otherwise. */
export function cbsStaleText(feed: DisasterMessagesFeed, now: Date): string | null {
  if (!feed.stale || feed.fetchedTs === null) return null;
  const hours = Math.floor((now.getTime() / 1000 - feed.fetchedTs) / 3600);
  return String(hours <= 0 ? 1 : hours) + '시간 전 정보';
}
