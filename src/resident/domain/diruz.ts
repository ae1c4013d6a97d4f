// The official earthquake video list ("기상청 zIR") as the server serves it,
// and the texts the video page and the spoken reply share. Times are local.
import { isJsonObject, readObj, roundHalfAway, type JsonObject } from './json_read';
import { isLoopbackHost } from './loopback';

export type DiruzKind = 'forecast' | 'special';
export type DiruzStatus = 'ok' | 'pending' | 'error';

// The largest distance from the epoch that a Date can hold, in milliseconds.
const MAX_DATE_MS = 8.64e15;

/** Epoch seconds to the millisecond a Date holds, or null when no Date can hold them. */
function epochMsOf(seconds: number): number | null {
  if (!Number.isFinite(seconds)) return null;
  const ms = roundHalfAway(seconds * 1000);
  return Math.abs(ms) <= MAX_DATE_MS ? ms : null;
}

/** A positive epoch time that a Date can represent, else null. */
function positiveTsOf(v: unknown): number | null {
  if (typeof v !== 'number' || !(v > 0)) return null;
  return epochMsOf(v) === null ? null : v;
}

function trimmedOf(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

export class DiruzItem {
  constructor(
    readonly kind: DiruzKind,
    readonly title: string,
    readonly publishedTs: number,
    readonly videoId: string,
    readonly content: string,
    readonly thumb: string | null,
  ) {}

  /** Local date-time of publication. */
  get published(): Date {
    return new Date(epochMsOf(this.publishedTs) ?? 0);
  }
}

export class DiruzFeed {
  constructor(
    readonly items: readonly DiruzItem[],
    readonly status: DiruzStatus,
    readonly stale: boolean,
    readonly fetchedTs: number | null,
  ) {}

  /** Reads the reply object; tests every value's type, so it never throws on content. */
  static fromJson(value: unknown): DiruzFeed {
    const map = readObj(value);
    const raw = map['items'];
    const items: DiruzItem[] = [];
    if (Array.isArray(raw)) {
      for (const entry of raw) {
        if (!isJsonObject(entry)) continue;
        const item = _itemOf(entry);
        if (item !== null) items.push(item);
      }
    }
    return new DiruzFeed(
      items,
      _statusOf(map['status']),
      map['stale'] === true,
      positiveTsOf(map['fetched_ts']),
    );
  }
}

function _statusOf(v: unknown): DiruzStatus {
  if (v === 'ok') return 'ok';
  if (v === 'pending') return 'pending';
  return 'error';
}

function _itemOf(map: JsonObject): DiruzItem | null {
  const title = trimmedOf(map['title']);
  if (title === '') return null;
  const publishedTs = positiveTsOf(map['published_ts']);
  if (publishedTs === null) return null;
  const videoId = map['video_id'];
  if (typeof videoId !== 'string' || !isDiruzVideoId(videoId)) return null;
  const thumb = trimmedOf(map['thumb']);
  return new DiruzItem(
    map['kind'] === 'special' ? 'special' : 'forecast',
    title,
    publishedTs,
    videoId,
    trimmedOf(map['content']),
    thumb === '' ? null : thumb,
  );
}

// No g or y flag: those keep lastIndex between test calls, so the same id would
// alternate between true and false. No m flag: "$" must mean the end of the text.
let _videoIdPattern: RegExp | null = null;

/** Exactly eleven ASCII letters, digits, "_" or "-", the whole text. */
export function isDiruzVideoId(text: string): boolean {
  _videoIdPattern ??= /^[A-Za-z0-9_-]{11}$/;
  return _videoIdPattern.test(text);
}

// Monday first.
const WEEKDAYS = ['월', '화', '수', '목', '금', '토', '일'] as const;

function weekdayOf(t: Date): string {
  return WEEKDAYS[(t.getDay() + 6) % 7] ?? '';
}

function _two(n: number): string {
  return String(n).padStart(2, '0');
}

function _dayOf(t: Date): number {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();
}

function clockOf(t: Date): string {
  return _two(t.getHours()) + ':' + _two(t.getMinutes());
}

/** "6월 9일(화) 08:05 · 예보관 리포트" above the selected video's title. */
export function diruzHeadText(item: DiruzItem): string {
  const t = item.published;
  const kind = item.kind === 'special' ? '특별 방송' : '예보관 리포트';
  return `${t.getMonth() + 1}월 ${t.getDate()}일(${weekdayOf(t)}) ${clockOf(t)} · ${kind}`;
}

/** "6/9(화) 08:05" for a row of the video list. */
export function diruzListDateText(t: Date): string {
  return `${t.getMonth() + 1}/${t.getDate()}(${weekdayOf(t)}) ${clockOf(t)}`;
}

/** "오늘", "어제", or null for older videos and for videos dated after today. */
export function diruzDayLabel(published: Date, now: Date): string | null {
  const d = _dayOf(published);
  if (d === _dayOf(now)) return '오늘';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime();
  return d === yesterday ? '어제' : null;
}

/** Whether today's regular video is in the list; special broadcasts never count. */
export function diruzHasToday(items: readonly DiruzItem[], now: Date): boolean {
  const today = _dayOf(now);
  return items.some((i) => i.kind === 'forecast' && _dayOf(i.published) === today);
}

/** The age of an outdated or failed list ("기상청 zIR 목록을 2시간 전에 받았습니다"), or null. */
export function diruzStaleText(feed: DiruzFeed, now: Date): string | null {
  if (feed.fetchedTs === null) return null;
  if (!feed.stale && feed.status !== 'error') return null;
  const fetchedMs = epochMsOf(feed.fetchedTs);
  if (fetchedMs === null) return null;
  const ageMs = now.getTime() - fetchedMs;
  const hours = Math.trunc(ageMs / 3_600_000);
  let part: string;
  if (hours < 1) {
    const minutes = Math.trunc(ageMs / 60_000);
    part = `${minutes > 0 ? minutes : 1}분 전에`;
  } else {
    part = `${hours}시간 전에`;
  }
  return `기상청 zIR 목록을 ${part} 받았습니다`;
}

function urlOf(address: string | URL): URL | null {
  if (address instanceof URL) return address;
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * Whether the player's web view may go to `target` while it shows `page`: only
 * "about:blank" and the page itself (its host and path exactly, no user, query
 * or fragment). The page is served over https on the default port; plain http
 * on a loopback host stands in for it on a development machine, as it does for
 * the server itself, and keeps the page's own port.
 */
export function diruzNavigationAllowed(target: string | URL, page: string | URL): boolean {
  const t = urlOf(target);
  const p = urlOf(page);
  if (t === null || p === null) return false;
  if (t.protocol === 'about:') return t.pathname === 'blank';
  if (t.username !== '' || t.password !== '') return false;
  // An empty query or fragment ("page?", "page#") still counts as one.
  if (t.href.includes('?') || t.href.includes('#')) return false;
  if (t.hostname !== p.hostname || t.pathname !== p.pathname) return false;
  if (t.protocol === 'https:') return t.port === '';
  // The development stand-in: plain http on the machine itself, at the page's own port.
  return t.protocol === 'http:' && p.protocol === 'http:' && isLoopbackHost(t.hostname) && t.port === p.port;
}
