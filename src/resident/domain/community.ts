// Community notices ("단지 소식") posted by the management office.

import { FormatError, readObj } from './json_read';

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

export class CommunityNotice implements CommunityNoticeFields {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly createdTs: number;
  readonly expiresTs: number;

  constructor(f: CommunityNoticeFields) {
    this.id = f.id;
    this.title = f.title;
    this.body = f.body;
    this.createdTs = f.createdTs;
    this.expiresTs = f.expiresTs;
    Object.freeze(this);
  }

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
