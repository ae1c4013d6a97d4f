// Community notices ("단지 소식") posted by the management office.

import { FrozenRecord } from './frozen_record';
import { FormatError, readObj, readRecords } from './json_read';

export interface CommunityNoticeFields {
  readonly id: number;
  /** As received (not trimmed); never blank. */
  readonly title: string;
  /** As received (not trimmed); never blank. */
  readonly body: string;
  /** Epoch seconds of posting. */
  readonly createdTs: number;
  /** Epoch seconds at which the posting ends. */
  readonly expiresTs: number;
}

export class CommunityNotice extends FrozenRecord<CommunityNoticeFields>() {
  /** Raises FormatError with the first missing part, checked in the order id, title, body, times. */
  static fromJson(value: unknown): CommunityNotice {
    const o = readObj(value);
    const id = o['id'];
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new FormatError('단지 소식 id 없음');
    const title = o['title'];
    if (!isFilledText(title)) throw new FormatError('단지 소식 제목 없음');
    const body = o['body'];
    if (!isFilledText(body)) throw new FormatError('단지 소식 본문 없음');
    const created = o['created_ts'];
    const expires = o['expires_ts'];
    if (!isFiniteNumber(created) || !isFiniteNumber(expires)) throw new FormatError('단지 소식 시각 없음');
    return new CommunityNotice({ id, title, body, createdTs: created, expiresTs: expires });
  }
}

function isFilledText(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** False only when the reply's "enabled" is the boolean false. */
export function communityEnabledOf(reply: unknown): boolean {
  return readObj(reply)['enabled'] !== false;
}

/** The reply of "/api/app/community-notices": whether the complex uses notices, and the readable ones. */
export interface CommunityNoticesReply {
  readonly enabled: boolean;
  /** In reply order; entries that are not objects or cannot be read are left out. */
  readonly items: readonly CommunityNotice[];
}

export function communityNoticesOf(reply: unknown): CommunityNoticesReply {
  const o = readObj(reply);
  return {
    enabled: communityEnabledOf(o),
    items: readRecords(o['items'], (e) => CommunityNotice.fromJson(e)),
  };
}

/** How many of the notices have not been opened on this tablet. */
export function unreadCountOf(notices: readonly CommunityNotice[], readIds: ReadonlySet<number>): number {
  return notices.filter((n) => !readIds.has(n.id)).length;
}

/**
 * The one-line summary of the notices, named after the newest (the larger id
 * among equally new ones); null without notices.
 */
export function noticeLineOf(notices: readonly CommunityNotice[]): string | null {
  const first = notices[0];
  if (first === undefined) return null;
  let newest = first;
  for (const n of notices.slice(1)) {
    if (n.createdTs > newest.createdTs || (n.createdTs === newest.createdTs && n.id > newest.id)) newest = n;
  }
  const line = '단지 소식: ' + newest.title;
  return notices.length === 1 ? line : line + ' 외 ' + (notices.length - 1) + '건';
}

/** "6/9 게시 · 6/30까지": the local posting day and the last day shown (one second before the end). */
export function noticeDatesOf(notice: CommunityNotice): string {
  const c = new Date(Math.round(notice.createdTs * 1000));
  const e = new Date(Math.round(notice.expiresTs * 1000) - 1000);
  return `${c.getMonth() + 1}/${c.getDate()} 게시 · ${e.getMonth() + 1}/${e.getDate()}까지`;
}
