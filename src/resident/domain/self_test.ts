// The tablet's self-test: the result record with its sound, screen and
// reception parts, their pass rules and JSON form (stored, and sent with every
// device report), the server's due reply, and the texts screens show.

import { FormatError, isJsonObject, type JsonObject } from './json_read';
import { WATCH_FRESH_MS } from './reception_status';
import { kstFieldsOfMs } from './time';

/** Who started a test; written in JSON by member name. */
export const SelfTestTrigger = {
  manual: 'manual',
  server: 'server',
} as const;
export type SelfTestTrigger = (typeof SelfTestTrigger)[keyof typeof SelfTestTrigger];

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const wholeOrNull = (v: unknown): number | null => (isWhole(v) ? v + 0 : null);
const textOr = (v: unknown, dflt: string): string => (typeof v === 'string' ? v : dflt);

/** The alert channel's check of the alarm sound path (no sound is played). */
export class SoundCheck {
  constructor(
    /** "ok", "busy" (an alarm is sounding), or a failure ("fail" when nothing usable was reported). */
    readonly siren: string,
    readonly alarmMax: number | null,
    readonly alarmVolume: number | null,
    readonly clips: number,
    readonly tts: string,
  ) {
    Object.freeze(this);
  }

  /** What a test records when the host gives no answer. */
  static readonly unanswered = new SoundCheck('fail', null, null, 0, 'not_supported');

  /** Reads the host's reply to "selfTestSound"; never fails. */
  static fromMap(m: Readonly<Record<string, unknown>>): SoundCheck {
    return new SoundCheck(
      textOr(m['siren'], 'fail'),
      wholeOrNull(m['alarmMax']),
      wholeOrNull(m['alarmVolume']),
      wholeOrNull(m['clips']) ?? 0,
      textOr(m['tts'], 'not_supported'),
    );
  }

  /** Raises FormatError "sound.siren 없음" when the stored form has no text "siren". */
  static fromJson(m: JsonObject): SoundCheck {
    const siren = m['siren'];
    if (typeof siren !== 'string') throw new FormatError('sound.siren 없음');
    return new SoundCheck(
      siren,
      wholeOrNull(m['alarm_max']),
      wholeOrNull(m['alarm_volume']),
      wholeOrNull(m['clips']) ?? 0,
      textOr(m['tts'], 'not_supported'),
    );
  }

  /** The path opened and the alarm volume has at least one step. */
  get ok(): boolean {
    return this.siren === 'ok' && this.alarmMax !== null && this.alarmMax >= 1;
  }

  get busy(): boolean {
    return this.siren === 'busy';
  }

  toJson(): JsonObject {
    return {
      ok: this.ok,
      siren: this.siren,
      alarm_max: this.alarmMax,
      alarm_volume: this.alarmVolume,
      clips: this.clips,
      tts: this.tts,
    };
  }
}

export class ScreenCheck {
  constructor(
    readonly interactive: boolean,
    readonly keepOn: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonObject): ScreenCheck {
    return new ScreenCheck(m['interactive'] === true, m['keep_on'] === true);
  }

  get ok(): boolean {
    return this.interactive && this.keepOn;
  }

  toJson(): JsonObject {
    return { ok: this.ok, interactive: this.interactive, keep_on: this.keepOn };
  }
}

export class ReceiveCheck {
  constructor(
    /** One request to the server took this long; none when it failed or was not possible. */
    readonly rttMs: number | null,
    /** The native watch service: "ok", "stale", "stopped" or "unavailable". */
    readonly watch: string,
    readonly watchAgeS: number | null,
    /** The server's own alert-feed status: "ok", "stale", "error", "pending", or "fail". */
    readonly server: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonObject): ReceiveCheck {
    return new ReceiveCheck(
      wholeOrNull(m['rtt_ms']),
      textOr(m['watch'], 'unavailable'),
      wholeOrNull(m['watch_age_s']),
      textOr(m['server'], 'fail'),
    );
  }

  /** The server answered and the watch service is alive; the server's feed status does not count. */
  get ok(): boolean {
    return this.rttMs !== null && this.watch === 'ok';
  }

  toJson(): JsonObject {
    return {
      ok: this.ok,
      rtt_ms: this.rttMs,
      watch: this.watch,
      watch_age_s: this.watchAgeS,
      server: this.server,
    };
  }
}

export type SelfTestPart = 'sound' | 'screen' | 'receive';

const RESULT_FORMAT_MSG = '자가 점검 결과 형식 오류';

export class SelfTestResult {
  constructor(
    /** The server's test id, or the month id. */
    readonly id: string,
    /** When the checks finished (local time). */
    readonly at: Date,
    readonly trigger: SelfTestTrigger,
    readonly sound: SoundCheck,
    readonly screen: ScreenCheck,
    readonly receive: ReceiveCheck,
  ) {
    Object.freeze(this);
  }

  get ok(): boolean {
    return this.sound.ok && this.screen.ok && this.receive.ok;
  }

  /** The parts that did not pass, in the order sound, screen, receive. */
  get failedParts(): readonly SelfTestPart[] {
    const out: SelfTestPart[] = [];
    if (!this.sound.ok) out.push('sound');
    if (!this.screen.ok) out.push('screen');
    if (!this.receive.ok) out.push('receive');
    return out;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      ts: Math.floor(this.at.getTime() / 1000),
      trigger: this.trigger,
      ok: this.ok,
      failed: [...this.failedParts],
      sound: this.sound.toJson(),
      screen: this.screen.toJson(),
      receive: this.receive.toJson(),
    };
  }

  /**
   * Reads the stored form; the stored "ok" and "failed" are ignored and the
   * pass rules applied again. Raises FormatError "자가 점검 결과 형식 오류"
   * (or "sound.siren 없음") for a form it cannot read.
   */
  static fromJson(m: JsonObject): SelfTestResult {
    const { id, ts, sound, screen, receive } = m;
    if (typeof id !== 'string' || !isWhole(ts)) throw new FormatError(RESULT_FORMAT_MSG);
    if (!isJsonObject(sound) || !isJsonObject(screen) || !isJsonObject(receive)) {
      throw new FormatError(RESULT_FORMAT_MSG);
    }
    return new SelfTestResult(
      id,
      new Date(ts * 1000),
      m['trigger'] === 'manual' ? SelfTestTrigger.manual : SelfTestTrigger.server,
      SoundCheck.fromJson(sound),
      ScreenCheck.fromJson(screen),
      ReceiveCheck.fromJson(receive),
    );
  }
}

/** Reply of GET "/api/app/self-test?device_id=". */
export class SelfTestDue {
  constructor(
    readonly due: boolean,
    readonly testId: string | null,
  ) {
    Object.freeze(this);
  }

  /** Raises FormatError "self-test 응답 형식 오류" unless "due" is a boolean, "reason" text and "server_time" a number. */
  static fromJson(m: JsonObject): SelfTestDue {
    const { due, reason } = m;
    const serverTime = m['server_time'];
    if (typeof due !== 'boolean' || typeof reason !== 'string' || typeof serverTime !== 'number') {
      throw new FormatError('self-test 응답 형식 오류');
    }
    const testId = m['test_id'];
    return new SelfTestDue(due, typeof testId === 'string' && testId !== '' ? testId : null);
  }
}

/** The month id of a time in Korea Standard Time: year, "-", two-digit month. */
export function selfTestIdOf(time: Date): string {
  const { year, month } = kstFieldsOfMs(time.getTime());
  return `${year}-${String(month).padStart(2, '0')}`;
}

/** What the watch rule needs of the native watch service's status. */
export interface WatchFacts {
  readonly available: boolean;
  readonly running: boolean;
  readonly lastOk: Date | null;
}

export function watchStateOf(status: WatchFacts | null, now: Date): string {
  if (status === null || !status.available) return 'unavailable';
  if (!status.running) return 'stopped';
  if (status.lastOk === null || now.getTime() - status.lastOk.getTime() > WATCH_FRESH_MS) return 'stale';
  return 'ok';
}

/** The three lines of a result: sound, screen, reception. */
export function selfTestLinesOf(result: SelfTestResult): readonly string[] {
  const { sound, screen, receive } = result;
  const soundText = sound.ok ? '정상' : sound.siren === 'ok' ? '알람 음량을 읽지 못함' : '열지 못함';
  const screenText = screen.ok ? '켜짐·꺼짐 방지' : screen.interactive ? '꺼짐 방지 안 됨' : '꺼져 있음';
  let receiveText: string;
  if (receive.rttMs === null) {
    receiveText = '서버 응답 없음';
  } else {
    switch (receive.watch) {
      case 'ok':
        receiveText = '정상(응답 ' + (receive.rttMs / 1000).toFixed(2) + '초)';
        break;
      case 'stopped':
        receiveText = '상시 수신 멈춤';
        break;
      case 'stale':
        receiveText = '상시 수신 확인 지연';
        break;
      default:
        receiveText = '상시 수신 확인 불가';
    }
  }
  return ['소리 장치: ' + soundText, '화면: ' + screenText, '수신: ' + receiveText];
}

const PART_NAMES: Readonly<Record<SelfTestPart, string>> = {
  sound: '소리 장치',
  screen: '화면',
  receive: '수신',
};

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "마지막 점검 M월 D일 HH:mm · 정상" (or " · 확인 필요: " and the failed parts); a fixed text before any test. */
export function selfTestSummaryOf(result: SelfTestResult | null): string {
  if (result === null) return '아직 점검하지 않았습니다.';
  const at = result.at;
  const when = `마지막 점검 ${at.getMonth() + 1}월 ${at.getDate()}일 ${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
  if (result.ok) return when + ' · 정상';
  return when + ' · 확인 필요: ' + result.failedParts.map((p) => PART_NAMES[p]).join('·');
}
