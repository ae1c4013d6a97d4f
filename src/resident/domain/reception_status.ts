// Whether this tablet can receive earthquake alerts: one level (ok, delayed,
// down) and four detail rows, combined from the alert poll's health, the
// native watch service and the server's own reception of the weather
// service's feeds. Pure rules: every input is handed in, nothing is read here.

import { agoText } from './feed';
import { FormatError, readFlag, readNum, readObj, readOptText, roundHalfAway } from './json_read';

/** Ordered: a higher index is worse. */
export const ReceptionLevel = {
  ok: 0,
  delayed: 1,
  down: 2,
} as const;
export type ReceptionLevel = (typeof ReceptionLevel)[keyof typeof ReceptionLevel];

/** The word every screen shows for a level; chosen by index (above 1 down, above 0 delayed). */
export function receptionLevelWord(level: ReceptionLevel): string {
  if (level > 1) return '수신 끊김';
  if (level > 0) return '확인 지연';
  return '수신 정상';
}

/** The sheet's sentence for a level. */
export function receptionLevelSentence(level: ReceptionLevel): string {
  if (level > 1) return '서버에 연결하지 못해 경보를 받지 못할 수 있습니다.';
  if (level > 0) return '경보는 받고 있지만 일부 확인이 늦어지고 있습니다.';
  return '지진 경보를 받을 수 있는 상태입니다.';
}

/** The watch service's last contact may be this old and still count as alive. */
export const WATCH_FRESH_MS = 300_000;

/** The reception summary. */
export class ReceptionView {
  constructor(
    readonly level: ReceptionLevel,
    /** The later of the last good alert poll and the watch service's last good contact. */
    readonly lastOk: Date | null,
  ) {
    Object.freeze(this);
  }

  get word(): string {
    return receptionLevelWord(this.level);
  }

  /** "지진 경보 " + the level word, then ", " + how long ago + " 확인" when a last contact is known. */
  semanticsLabel(now: Date): string {
    const head = '지진 경보 ' + this.word;
    if (this.lastOk === null) return head;
    return head + ', ' + agoText(Math.max(0, now.getTime() - this.lastOk.getTime())) + ' 확인';
  }
}

/** Reply of GET "/api/app/reception". */
export class ServerReception {
  constructor(
    readonly serverTime: number,
    /** The server's intake of the weather service's quake information: "ok", "pending", "error", ... */
    readonly kmaStatus: string,
    readonly kmaStale: boolean,
    readonly kmaFetchedTs: number | null,
    /** The direct early-warning link: "ok", "down", "stale", "unknown", ... */
    readonly eawsState: string,
    readonly eawsCheckedTs: number | null,
  ) {
    Object.freeze(this);
  }

  /** Raises FormatError "server_time 없음" when the reply carries no numeric server time. */
  static fromJson(value: unknown): ServerReception {
    const o = readObj(value);
    const serverTime = readNum(o['server_time']);
    if (serverTime === null) throw new FormatError('server_time 없음');
    const kma = readObj(o['kma']);
    const eaws = readObj(o['eaws']);
    return new ServerReception(
      serverTime,
      readOptText(kma['status']) ?? 'pending',
      readFlag(kma['stale']),
      numberOrNull(kma['fetched_ts']),
      readOptText(eaws['state']) ?? 'unknown',
      numberOrNull(eaws['checked_ts']),
    );
  }

  /** The server's intake is behind: an error, a stale copy past the first fetch, or a broken direct link. */
  get delayed(): boolean {
    if (this.kmaStatus === 'error') return true;
    if (this.kmaStale && this.kmaStatus !== 'pending') return true;
    return this.eawsState === 'down' || this.eawsState === 'stale';
  }
}

function numberOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** One row of the reception sheet; `ok` is none when the row gives no verdict. */
export interface ReceptionDetail {
  readonly title: string;
  readonly text: string;
  readonly ok: boolean | null;
}

function laterOf(a: Date | null, b: Date | null): Date | null {
  if (a === null) return b;
  if (b === null) return a;
  return b.getTime() > a.getTime() ? b : a;
}

function watchFresh(watchLastOk: Date | null, now: Date): boolean {
  return watchLastOk !== null && now.getTime() - watchLastOk.getTime() <= WATCH_FRESH_MS;
}

/**
 * The level. serverDown: the alert poll failed three or more times in a row;
 * watchRunning: none when the watch service cannot be asked on this device.
 */
export function receptionViewOf(
  serverDown: boolean,
  lastPollOk: Date | null,
  now: Date,
  server: ServerReception | null,
  watchLastOk: Date | null,
  watchRunning: boolean | null,
): ReceptionView {
  const lastOk = laterOf(lastPollOk, watchLastOk);
  if (serverDown) return new ReceptionView(ReceptionLevel.down, lastOk);
  if (watchRunning === null || (watchRunning && watchFresh(watchLastOk, now))) {
    return new ReceptionView(server?.delayed ? ReceptionLevel.delayed : ReceptionLevel.ok, lastOk);
  }
  return new ReceptionView(ReceptionLevel.delayed, lastOk);
}

/** agoText of now minus a local time; zero when the time lies after now. */
function ago(t: Date, now: Date): string {
  return agoText(Math.max(0, now.getTime() - t.getTime()));
}

/** agoText of the server's clock minus a server time, in whole seconds; zero unless positive and finite. */
function serverAgo(serverTime: number, ts: number): string {
  const seconds = roundHalfAway(serverTime - ts);
  return agoText(Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0);
}

/** The four rows of the reception sheet, from the same inputs as the level. */
export function receptionDetailsOf(
  serverDown: boolean,
  lastPollOk: Date | null,
  now: Date,
  server: ServerReception | null,
  watchLastOk: Date | null,
  watchRunning: boolean | null,
): readonly ReceptionDetail[] {
  return [
    watchRow(now, watchLastOk, watchRunning),
    pollRow(serverDown, lastPollOk, now),
    kmaRow(server),
    eawsRow(server),
  ];
}

function watchRow(now: Date, watchLastOk: Date | null, watchRunning: boolean | null): ReceptionDetail {
  const title = '이 기기 수신 서비스';
  if (watchRunning === null) return { title, text: '이 기기에서는 확인할 수 없습니다.', ok: null };
  if (!watchRunning) return { title, text: '꺼져 있습니다. 앱을 다시 켜 주세요.', ok: false };
  if (watchLastOk === null) {
    return { title, text: '켜져 있지만 아직 서버 응답을 받지 못했습니다.', ok: false };
  }
  if (watchFresh(watchLastOk, now)) {
    return { title, text: '켜져 있습니다. ' + ago(watchLastOk, now) + ' 확인했습니다.', ok: true };
  }
  return { title, text: '켜져 있지만 마지막 응답이 ' + ago(watchLastOk, now) + '입니다.', ok: false };
}

function pollRow(serverDown: boolean, lastPollOk: Date | null, now: Date): ReceptionDetail {
  const title = '서버 경보 확인';
  if (serverDown) {
    const text =
      lastPollOk === null
        ? '서버에 연결하지 못하고 있습니다.'
        : '서버에 연결하지 못하고 있습니다. 마지막 성공은 ' + ago(lastPollOk, now) + '입니다.';
    return { title, text, ok: false };
  }
  if (lastPollOk === null) return { title, text: '아직 확인하지 못했습니다.', ok: null };
  return { title, text: ago(lastPollOk, now) + ' 확인했습니다.', ok: true };
}

function kmaRow(server: ServerReception | null): ReceptionDetail {
  const title = '기상청 지진정보';
  if (server === null) return { title, text: '서버에서 상태를 받지 못했습니다.', ok: null };
  if (server.kmaStatus === 'error') return { title, text: '서버가 받아 오지 못하고 있습니다.', ok: false };
  if (server.kmaStatus !== 'ok') return { title, text: '서버가 처음 받아 오는 중입니다.', ok: null };
  const fetched = server.kmaFetchedTs;
  if (server.kmaStale) {
    const text =
      fetched === null
        ? '받아 오는 것이 늦어지고 있습니다.'
        : '받아 오는 것이 늦어지고 있습니다. 마지막으로 받은 때는 ' +
          serverAgo(server.serverTime, fetched) +
          '입니다.';
    return { title, text, ok: false };
  }
  const text =
    fetched === null
      ? '정상으로 받고 있습니다.'
      : '정상으로 받고 있습니다. ' + serverAgo(server.serverTime, fetched) + ' 받았습니다.';
  return { title, text, ok: true };
}

function eawsRow(server: ServerReception | null): ReceptionDetail {
  const title = '기상청 조기경보 직접 수신';
  const checked = server?.eawsCheckedTs ?? null;
  switch (server?.eawsState) {
    case 'ok': {
      const text =
        checked === null
          ? '연결되어 있습니다.'
          : '연결되어 있습니다. ' + serverAgo(server.serverTime, checked) + ' 확인했습니다.';
      return { title, text, ok: true };
    }
    case 'down':
      return { title, text: '연결이 끊겼습니다.', ok: false };
    case 'stale': {
      const text =
        checked === null
          ? '확인이 늦어지고 있습니다.'
          : '확인이 늦어지고 있습니다. 마지막 확인은 ' + serverAgo(server.serverTime, checked) + '입니다.';
      return { title, text, ok: false };
    }
    default:
      return { title, text: '상태를 알 수 없습니다.', ok: null };
  }
}
