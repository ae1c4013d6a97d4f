// What the voice assistant says. Every builder is a pure function of the data
// it was handed (the present time included) and returns one Korean text ready
// for the speech engine: symbols, units and Roman numerals are spelled out as
// words, because a speech engine reads "℃", "m/s" or "Ⅳ" badly or not at all.
// Nothing here fails on empty data: each empty list, missing value and blank
// text has its own sentence or is left out.

import { alertHistoryTagsOf, alertLocalTimeOf, type AlertHistoryItem } from './alert_history';
import type { CommunityNotice } from './community';
import { safetyStatusOf, deviceLabelOf, SafetyLevel } from './safety_status';
import { HomeScene, homeSummaryOf, tileOrdered, tileStatusOf } from './device_view';
import { cbsKindLabel, cbsLocalTimeOf, CbsKind, type DisasterMessage } from './disaster_messages';
import { diruzDayLabel, diruzStaleText, type DiruzFeed, type DiruzItem } from './diruz';
import { evacPlaceDistanceOf, type EvacPlace } from './evac_place';
import { agoText, dayTemps, FeedStatus, staleInfoText, type FeedBlock, type TodayFeed } from './feed';
import { roundHalfAway } from './json_read';
import type { PrepChecklistState } from './prep';
import { AlertMsgType, HubStatus, type AppAlert, type HomeSnapshot } from './records';
import { shelterDistanceTextOf, type SheltersNear } from './shelters';
import { tabletTabLabels } from './tablet_tabs';
import { alertDayLabelOf, mmiBadgeText } from './text';
import { kstFieldsOfMs } from './time';
import { VoiceIntent } from './voice_command';
import { weatherTipsOf } from './weather_tips';

/** How the resident calls the assistant: its name with the vocative particle. */
const WAKE_CALL = '토바야';

// ---------------------------------------------------------------------------
// Speakable text

const ROMAN_NUMERAL = /[Ⅰ-Ⅻ]/g;
const KM = /(?<![A-Za-z])km(?![A-Za-z])/g;
const METRES_PER_SECOND = /(\d+(?:\.\d+)?)\s?m\/s(?![A-Za-z])/g;
const MILLIMETRES = /(\d)\s?mm(?![A-Za-z])/g;
const SQUARE_METRES = /(\d)\s?(?:m2|m²|㎡)(?![0-9])/g;
const METRES = /(\d)\s?m(?![A-Za-z0-9/])/g;
// Hangul next to it is no Latin letter: "옙TV" is read "옙티브이".
const TV = /(?<![A-Za-z])TV(?![A-Za-z])/g;
const TILDE = /\s*~\s*/g;
const SPACES = /\s+/g;
const SPACE_BEFORE_COMMA = /\s+,/g;
const REPEATED_COMMAS = /,(\s*,)+/g;

/** The text with symbols, units and numerals written as the words a speech engine should say. */
export function speakable(text: string): string {
  return text
    .replace(ROMAN_NUMERAL, (c) => String(c.charCodeAt(0) - 8543))
    .replaceAll('㎍/㎥', '마이크로그램')
    .replaceAll('㎍', '마이크로그램')
    .replaceAll('㎥', '세제곱미터')
    .replaceAll('°C', '도')
    .replaceAll('℃', '도')
    .replaceAll('°', '도')
    .replaceAll('%', '퍼센트')
    .replace(KM, '킬로미터')
    .replace(METRES_PER_SECOND, '초속 $1미터')
    .replace(MILLIMETRES, '$1밀리미터')
    .replace(SQUARE_METRES, '$1제곱미터')
    .replace(METRES, '$1미터')
    .replace(TV, '티브이')
    .replace(TILDE, '에서 ')
    .replaceAll('·', ', ')
    .replace(SPACES, ' ')
    .replace(SPACE_BEFORE_COMMA, ',')
    .replace(REPEATED_COMMAS, ',')
    .trim();
}

// ---------------------------------------------------------------------------
// Pieces

const ENDS_SENTENCE = /[.!?…]$/;

/** Trimmed, with a final "." unless it already ends a sentence; blank stays empty. */
function _sentence(text: string): string {
  const t = text.trim();
  return t === '' || ENDS_SENTENCE.test(t) ? t : t + '.';
}

/** The non-blank parts joined with one space, made speakable. */
function _join(parts: readonly (string | null | undefined)[]): string {
  return speakable(
    parts
      .filter((p): p is string => p != null && p.trim() !== '')
      .map((p) => p.trim())
      .join(' '),
  );
}

/** "오전 12시 정각", "오후 3시 5분" for a wall-clock hour and minute. */
function clockTextOf(hour: number, minute: number): string {
  const dial = hour % 12 === 0 ? 12 : hour % 12;
  const half = hour < 12 ? '오전' : '오후';
  return minute === 0 ? `${half} ${dial}시 정각` : `${half} ${dial}시 ${minute}분`;
}

/** The local wall clock of a time. */
function _clockText(time: Date): string {
  return clockTextOf(time.getHours(), time.getMinutes());
}

/** "오늘 오후 3시 5분", "어제 ...", "6월 9일 ..." of a local time against now. */
function _dayClockText(time: Date, now: Date): string {
  return alertDayLabelOf(time, now) + ' ' + _clockText(time);
}

const ORDINALS = ['첫째', '둘째', '셋째', '넷째', '다섯째'] as const;

/** "첫째" .. "다섯째" for the first five items (index 0..4), then "6번", "7번", ... */
function ordinalOf(index: number): string {
  return ORDINALS[index] ?? `${index + 1}번`;
}

/** Ordinal + ", " + the line, for each item. */
function numbered(lines: readonly string[]): string[] {
  return lines.map((line, i) => ordinalOf(i) + ', ' + line);
}

/** "N건 중 최근 K건" when items were left out, else "N건". */
function countOf(total: number, taken: number, latestWord: string): string {
  return taken < total ? `${total}건 중 ${latestWord} ${taken}건` : `${total}건`;
}

/** A whole value without decimals, any other with one. */
function numText(value: number): string {
  // Rounded to one decimal first, so that 2.96 reads "3" and not "3.0".
  const r = roundHalfAway(value * 10) / 10;
  return Number.isInteger(r) ? String(r) : r.toFixed(1);
}

/** "영하 2.5도", "3도". */
function tempText(value: number): string {
  const r = roundHalfAway(value * 10) / 10;
  return r < 0 ? '영하 ' + numText(-r) + '도' : numText(r) + '도';
}

// ---------------------------------------------------------------------------
// Fixed replies

export function helpReply(): string {
  return _join([
    `${WAKE_CALL}, 하고 부른 뒤 이어서 말씀해 주세요. 화면을 길게 눌러도 됩니다. 예를 들어 지금 몇 시야, 우리 집 상태, 오늘 날씨, 미세먼지, 최근 지진, 뉴스, 경보 있어, 경보 기록, 재난문자, 단지 소식, 지진 나면 어떻게 해, 대피소 어디야, 옥외 대피소, 비상 준비, 내 정보, zIR, 외출 모드, 취침 모드, 모두 꺼줘, 소리 크게, 다시 말해줘, 그만 이라고 말할 수 있습니다.`,
  ]);
}

export function forbiddenReply(): string {
  return _join(['문 열기와 가스 열기는 안전을 위해 음성으로 할 수 없습니다. 화면에서 직접 해 주세요.']);
}

export function notUnderstoodReply(): string {
  return _join(['잘 알아듣지 못했어요. 예를 들어 날씨 알려줘, 경보 기록처럼 말씀해 주세요.']);
}

export function modelMissingReply(): string {
  return _join(['음성 인식 모델이 아직 없습니다. 관리 화면에서 모델을 받아 주세요.']);
}

export function noMicReply(): string {
  return _join(['이 기기에서는 마이크를 쓸 수 없어 말씀을 들을 수 없습니다. 화면을 눌러서 써 주세요.']);
}

export function volumeReply(up: boolean): string {
  return _join([up ? '소리를 키웠습니다.' : '소리를 줄였습니다.']);
}

/** The reply when the data about `subject` ("날씨", "우리 집", ...) could not be fetched. */
export function dataFailedReply(subject: string): string {
  return _join([subject + ' 정보를 가져오지 못했습니다. 잠시 뒤 다시 말씀해 주세요.']);
}

/** The tab's name, or "알 수 없는 화면" for an index outside 0..9. */
export function tabNameReply(index: number): string {
  return _join([tabletTabLabels[index] ?? '알 수 없는 화면']);
}

/** Said when a tab is changed on the rail (or by a spoken tab name). */
export function tabChangeReply(index: number): string {
  return _join([tabNameReply(index) + ' 화면입니다.']);
}

/** Said after a wake word or a final text with nothing in it. */
export function notHeardReply(): string {
  return _join([`잘 못 들었어요. ${WAKE_CALL}, 하고 부른 뒤 다시 말씀해 주세요.`]);
}

/** The settings card's sample of the voice. */
export function sampleReply(): string {
  return _join([`음성 도우미입니다. ${WAKE_CALL}, 하고 부른 뒤 말씀해 주세요.`]);
}

/** Said when a scene question is answered with anything but a yes. */
export function sceneCancelledReply(): string {
  return _join(['취소했습니다.']);
}

// ---------------------------------------------------------------------------
// Household and scenes

const SHOWN_DEVICES = 6;

/** The hub and device summary, the state of the first six devices, and the recent alert. */
export function homeReply(snapshot: HomeSnapshot, recentAlertLine: string | null): string {
  const status = safetyStatusOf(snapshot.household, snapshot.hub);
  const devices = snapshot.devices;
  const parts = [_sentence(homeSummaryOf(status, devices))];
  const hub = snapshot.hub;
  if (hub !== null && (hub.status === HubStatus.offline || hub.status === HubStatus.stale)) {
    parts.push('안전장치와 연결이 끊겨 기기 상태를 알 수 없습니다.');
  } else if (devices.length > 0) {
    const states = tileOrdered(devices)
      .slice(0, SHOWN_DEVICES)
      .map((d) => deviceLabelOf(d) + ' ' + tileStatusOf(d, false, null));
    parts.push('기기 상태는 ' + states.join(', ') + '입니다.');
    if (devices.length > SHOWN_DEVICES) {
      parts.push(`이 밖에 기기 ${devices.length - SHOWN_DEVICES}개가 더 있습니다.`);
    }
  } else if (status.level !== SafetyLevel.none) {
    parts.push('등록된 기기가 없습니다.');
  }
  parts.push(_sentence(recentAlertLine ?? ''));
  return _join(parts);
}

/** The three intents that switch devices off. */
export type SceneIntent =
  typeof VoiceIntent.sceneAway | typeof VoiceIntent.sceneSleep | typeof VoiceIntent.allOff;

/** A scene builder was handed an intent that is no scene: a programming error. */
export class SceneIntentError extends RangeError {
  readonly argName = 'scene';

  constructor(readonly intent: unknown) {
    super('장면 의도가 아니다');
    this.name = 'SceneIntentError';
  }
}

function sceneWordsOf(intent: SceneIntent): { label: string; target: string } {
  switch (intent) {
    case VoiceIntent.sceneAway:
      return { label: '외출 모드', target: HomeScene.away.target };
    case VoiceIntent.sceneSleep:
      return { label: '취침 모드', target: HomeScene.sleep.target };
    case VoiceIntent.allOff:
      return { label: '모두 끄기', target: '전열·조명' };
    default:
      throw new SceneIntentError(intent);
  }
}

/** The yes/no question before a scene switches `count` devices off. */
export function sceneConfirmPrompt(intent: SceneIntent, count: number): string {
  const { label, target } = sceneWordsOf(intent);
  return _join([`${label}입니다. ${target} ${count}개를 끌까요? 네 또는 아니요로 말씀해 주세요.`]);
}

/** There is nothing the scene could switch off. */
export function sceneNothingReply(intent: SceneIntent): string {
  sceneWordsOf(intent); // refuses an intent that is no scene
  return _join([
    intent === VoiceIntent.sceneSleep
      ? '끌 수 있는 조명이 없습니다.'
      : '끌 수 있는 전열이나 조명이 없습니다.',
  ]);
}

/** What came of a scene: `failed` of the `sent` controls did not succeed. */
export function sceneResultReply(intent: SceneIntent, failed: number, sent: number): string {
  const { label, target } = sceneWordsOf(intent);
  if (sent < 1) return sceneNothingReply(intent);
  if (failed >= sent) {
    return _join([`${label}를 실행하지 못했습니다. ${sent}개 모두 실패했습니다. 화면에서 확인해 주세요.`]);
  }
  if (failed > 0) return _join([`${sent}개 중 ${failed}개가 실패했습니다. 화면에서 확인해 주세요.`]);
  return _join([`${label}를 실행했습니다. ${target} ${sent}개를 껐습니다.`]);
}

// ---------------------------------------------------------------------------
// Alerts and messages

/** The newest alert in one sentence ("최근 통보는 오늘 오후 3시 5분, 진도 5, 실제입니다."). */
export function recentAlertSpeechOf(alert: AppAlert | null, cancelled: boolean, now: Date): string {
  if (alert === null) return _join(['최근 통보가 없습니다.']);
  const parts = [
    _dayClockText(alertLocalTimeOf(alert), now),
    mmiBadgeText(alert.mmi),
    alert.real ? '실제' : '가상',
  ];
  if (alert.local) parts.push('시험');
  else if (alert.drill) parts.push('훈련');
  if (alert.msgType === AlertMsgType.cancel) parts.push('취소 통보');
  if (cancelled) parts.push('취소됨');
  return _join(['최근 통보는 ' + parts.join(', ') + '입니다.']);
}

export function alertStatusReply(alarmNow: boolean, recentAlertLine: string | null): string {
  return _join([
    alarmNow ? '지금 경보가 울리고 있습니다. 경보 화면의 안내를 따르세요.' : '지금 울리는 경보는 없습니다.',
    _sentence(recentAlertLine ?? ''),
  ]);
}

function _alertHistoryLine(item: AlertHistoryItem, now: Date): string {
  const a = item.alert;
  const parts = [_dayClockText(alertLocalTimeOf(a), now), mmiBadgeText(a.mmi)];
  const place = a.region.trim() !== '' ? a.region : a.headline;
  if (place.trim() !== '') parts.push(place);
  if (a.magnitude.trim() !== '') parts.push('규모 ' + a.magnitude);
  parts.push(a.real ? '실제' : '가상', ...alertHistoryTagsOf(item));
  return _sentence(parts.join(', '));
}

/** The first three rows of the history, as the server listed them. */
export function alertHistoryReply(items: readonly AlertHistoryItem[], now: Date): string {
  if (items.length === 0) return _join(['최근 30일 동안 받은 경보 통보가 없습니다.']);
  const taken = items.slice(0, 3);
  return _join([
    `경보 기록 ${countOf(items.length, taken.length, '최근')}입니다.`,
    ...numbered(taken.map((item) => _alertHistoryLine(item, now))),
  ]);
}

const WEB_ADDRESS = /https?:\/\/\S+/g;
// "[행정안전부 발신]" and the like: who sent it, not what it says.
const SENDER_TAG = /\[[^\]]*발신\]/g;

function _cbsBodyOf(body: string): string {
  return body.replace(WEB_ADDRESS, '').replace(SENDER_TAG, '').replace(SPACES, ' ').trim();
}

function _cbsLine(message: DisasterMessage, now: Date): string {
  const head = [_dayClockText(cbsLocalTimeOf(message), now)];
  if (message.step !== '') head.push(message.step);
  if (message.kind !== CbsKind.other) head.push(cbsKindLabel(message.kind));
  let line = _sentence(head.join(', '));
  if (message.regions !== '') line += ' 수신 지역은 ' + message.regions + '.';
  return line + ' ' + _sentence(_cbsBodyOf(message.body));
}

/** The two newest disaster text messages, read out in full. */
export function disasterMessagesReply(messages: readonly DisasterMessage[], now: Date): string {
  if (messages.length === 0) return _join(['최근 30일 동안 받은 재난문자가 없습니다.']);
  const taken = [...messages].sort((a, b) => b.sentTs - a.sentTs).slice(0, 2);
  return _join([
    `재난문자 ${countOf(messages.length, taken.length, '최근')}을 읽습니다.`,
    ...numbered(taken.map((m) => _cbsLine(m, now))),
  ]);
}

// ---------------------------------------------------------------------------
// Time, preparation, the resident

// Monday first.
const WEEKDAYS = ['월', '화', '수', '목', '금', '토', '일'] as const;

/** The date and time in Korea Standard Time, whatever the tablet's zone: "12월 16일 수요일, 오후 8시 5분입니다." */
export function timeReply(now: Date): string {
  const k = kstFieldsOfMs(now.getTime());
  const weekday = WEEKDAYS[(k.weekday + 6) % 7] ?? '';
  return _join([`${k.month}월 ${k.day}일 ${weekday}요일, ${clockTextOf(k.hour, k.minute)}입니다.`]);
}

/** How much of the preparation checklist (`total` items) is ticked, and whether it is due again. */
export function prepReply(state: PrepChecklistState, total: number, now: Date): string {
  const ticked = state.doneCount;
  const parts = [`비상 준비 점검표 ${total}개 중 ${ticked}개를 점검했습니다.`];
  if (ticked === 0 && state.lastCheckedTs === null) parts.push('아직 점검하지 않았습니다.');
  if (state.needsRecheck(now)) parts.push('다시 점검해 보세요.');
  else if (ticked >= total) parts.push('모두 점검했습니다.');
  return _join(parts);
}

/** The resident's name, household and the app's version ("1.4.2+57" is spoken "1.4.2"). */
export function meReply(household: string | null, name: string | null, version: string | null): string {
  const n = name?.trim() ?? '';
  const h = household?.trim() ?? '';
  const v = (version ?? '').split('+')[0]?.trim() ?? '';
  const parts: string[] = [];
  if (n !== '') parts.push(n + ' 님입니다.');
  if (h !== '') parts.push('세대는 ' + h + '입니다.');
  if (v !== '') parts.push('앱 버전은 ' + v + '입니다.');
  return _join(parts.length > 0 ? parts : ['내 정보를 알 수 없습니다.']);
}

// ---------------------------------------------------------------------------
// Today's information

interface BlockUse {
  readonly usable: boolean;
  /** "5분 전 정보입니다." for an old block. */
  readonly note: string | null;
}

/** Whether a feed block may be spoken, and how old it is when it is not fresh. */
function _useOf(block: FeedBlock, serverTime: number): BlockUse {
  if (block.status === FeedStatus.ok && !block.stale) return { usable: true, note: null };
  if (block.fetchedTs === null || (block.status !== FeedStatus.ok && block.status !== FeedStatus.error)) {
    return { usable: false, note: null };
  }
  const ageMs = roundHalfAway(Math.max(0, serverTime - block.fetchedTs)) * 1000;
  return { usable: true, note: staleInfoText(ageMs) + '입니다.' };
}

/** The one sentence for a block that cannot be spoken. */
function statusSentenceOf(block: FeedBlock, subject: string): string {
  switch (block.status) {
    case FeedStatus.noLocation:
      return _join([`세대 위치가 없어 ${subject} 정보를 알 수 없습니다.`]);
    case FeedStatus.notConfigured:
      return _join([`${subject} 정보는 아직 준비되지 않았습니다.`]);
    default:
      return _join([`${subject} 정보를 아직 받지 못했습니다.`]);
  }
}

function _nowWeatherText(feed: TodayFeed): string | null {
  const now = feed.weather.now;
  if (now === null) return null;
  const text = now.text.trim();
  if (now.temp !== null && text !== '') return `지금 기온은 ${tempText(now.temp)}, 날씨는 ${text}입니다.`;
  if (now.temp !== null) return `지금 기온은 ${tempText(now.temp)}입니다.`;
  if (text !== '') return `지금 날씨는 ${text}입니다.`;
  return null;
}

function _todayTempsText(feed: TodayFeed): string | null {
  const day = feed.weather.days.find((d) => d.label === '오늘');
  if (day === undefined) return null;
  const { min, max, note } = dayTemps(day, feed.weather.hourly);
  const temps: string[] = [];
  if (min !== null) temps.push('최저 ' + tempText(min));
  if (max !== null) temps.push('최고 ' + tempText(max));
  if (temps.length === 0) return null;
  const basis = note === null ? '' : ' ' + note.replaceAll('~', '시에서 ') + '입니다.';
  return '오늘 ' + temps.join(', ') + '입니다.' + basis;
}

/** The weather now and today, regional warnings, and the first advice tip. */
export function weatherReply(feed: TodayFeed, now: Date): string {
  const weather = _useOf(feed.weather.block, feed.serverTime);
  const warnings = feed.warnings;
  const kinds = warnings.items.map((w) => w.kind);
  const warningsSpoken =
    _useOf(warnings.block, feed.serverTime).usable && !warnings.nationwide && kinds.length > 0;
  const parts: (string | null)[] = [];
  if (weather.usable) parts.push(weather.note, _nowWeatherText(feed), _todayTempsText(feed));
  else parts.push(statusSentenceOf(feed.weather.block, '날씨'));
  if (warningsSpoken) parts.push(kinds.join(', ') + ' 발효 중입니다.');
  if (weather.usable || warningsSpoken) {
    const tip = weatherTipsOf(feed, now)[0];
    // The "nothing to take along" tip is only worth saying about fresh weather.
    if (tip !== undefined && (tip.kind !== 'none' || (weather.usable && weather.note === null))) {
      parts.push(_sentence(tip.text));
    }
  }
  return _join(parts);
}

const AIR_WORDS: Readonly<Record<number, string>> = { 1: '좋음', 2: '보통', 3: '나쁨', 4: '매우나쁨' };

/** A grade 1..4 with its word; anything else counts as no grade. */
function airGradeOf(grade: number | null): { grade: number; word: string } | null {
  const word = grade === null ? undefined : AIR_WORDS[grade];
  return grade === null || word === undefined ? null : { grade, word };
}

/** The fine-dust grades, with a mask advised from "나쁨" on. */
export function airReply(feed: TodayFeed): string {
  const air = feed.air;
  const use = _useOf(air.block, feed.serverTime);
  const pm10 = airGradeOf(air.pm10Grade);
  const pm25 = airGradeOf(air.pm25Grade);
  if (!use.usable || (pm10 === null && pm25 === null)) return statusSentenceOf(air.block, '미세먼지');
  // A grade the scale does not know is spoken "정보 없음", so it must not call for a mask either.
  const worst = Math.max(pm10?.grade ?? 0, pm25?.grade ?? 0);
  return _join([
    use.note,
    `미세먼지는 ${pm10?.word ?? '정보 없음'}, 초미세먼지는 ${pm25?.word ?? '정보 없음'}입니다.`,
    worst >= 3 ? '외출할 때 마스크를 챙기세요.' : null,
  ]);
}

/** The two newest quakes of the last 48 hours. */
export function quakesReply(feed: TodayFeed): string {
  const quakes = feed.quakes;
  const use = _useOf(quakes.block, feed.serverTime);
  if (!use.usable) return statusSentenceOf(quakes.block, '지진');
  if (quakes.items.length === 0) {
    return _join([use.note, '최근 48시간 동안 국내에서 발생한 지진이 없습니다.']);
  }
  const taken = [...quakes.items].sort((a, b) => b.ts - a.ts).slice(0, 2);
  const lines = taken.map((q) => {
    const ageMs = roundHalfAway(Math.max(0, feed.serverTime - q.ts)) * 1000;
    const parts = [agoText(ageMs), q.loc];
    if (q.mag !== null) parts.push('규모 ' + numText(q.mag));
    if (q.maxIntensity !== null) parts.push(q.maxIntensity.replace('최대진도', '최대 진도 '));
    return _sentence(parts.filter((p) => p.trim() !== '').join(', '));
  });
  return _join([
    use.note,
    `최근 지진 ${countOf(quakes.items.length, taken.length, '최신')}입니다.`,
    ...lines,
  ]);
}

/** The first three headlines of the general news. */
export function newsReply(feed: TodayFeed): string {
  const news = feed.news;
  const use = _useOf(news.block, feed.serverTime);
  if (!use.usable) return statusSentenceOf(news.block, '뉴스');
  const titles = news.items.slice(0, 3).map((n) => _sentence(n.title));
  if (titles.length === 0) return _join([use.note, '지금 읽어 드릴 뉴스가 없습니다.']);
  return _join([use.note, `주요 뉴스 ${titles.length}건입니다.`, ...numbered(titles)]);
}

function _diruzLine(item: DiruzItem, now: Date): string {
  const published = item.published;
  const day = diruzDayLabel(published, now) ?? `${published.getMonth() + 1}월 ${published.getDate()}일`;
  const kind = item.kind === 'special' ? '특별 방송' : '예보관 리포트';
  return _sentence(`${day} ${_clockText(published)} ${kind}, ${item.title}`);
}

/** The two newest official earthquake videos; they are played on screen only. */
export function diruzReply(feed: DiruzFeed, now: Date): string {
  if (feed.items.length === 0) {
    return _join([
      feed.status === 'pending' ? 'zIR 목록을 준비하고 있습니다' : '기상청 zIR 목록을 아직 받지 못했습니다.',
    ]);
  }
  const taken = feed.items.slice(0, 2);
  return _join([
    _sentence(diruzStaleText(feed, now) ?? ''),
    `zIR 최신 영상 ${taken.length}개입니다.`,
    ...numbered(taken.map((item) => _diruzLine(item, now))),
    '영상 재생은 화면에서 직접 눌러 주세요.',
  ]);
}

/** The titles of the three newest community notices; bodies are not read. */
export function communityReply(enabled: boolean, notices: readonly CommunityNotice[]): string {
  if (!enabled) return _join(['이 단지는 단지 소식을 사용하지 않습니다.']);
  if (notices.length === 0) return _join(['지금 올라온 단지 소식이 없습니다.']);
  const taken = [...notices].sort((a, b) => b.createdTs - a.createdTs || b.id - a.id).slice(0, 3);
  return _join([
    `단지 소식 ${countOf(notices.length, taken.length, '최신')}입니다.`,
    ...numbered(taken.map((n) => _sentence(n.title))),
  ]);
}

/** Where the household goes in an earthquake, and who chose the place. */
export function evacPlaceReply(place: EvacPlace | null): string {
  if (place === null) {
    return _join([
      '지정된 대피 장소가 아직 없습니다. 건물에서 떨어진 넓은 공터로 대피하고, 관리사무소 안내를 따르세요.',
    ]);
  }
  const distance = evacPlaceDistanceOf(place);
  let source: string;
  if (!place.isPublic) source = '관리사무소가 지정한 곳입니다.';
  else if (distance !== null) source = `행정안전부 지진 옥외대피장소이고, ${distance} 떨어져 있습니다.`;
  else source = '행정안전부 지진 옥외대피장소입니다.';
  return _join([`대피 장소는 ${place.name}입니다.`, source]);
}

/** What to do in an earthquake, in four steps. */
export function evacGuideReply(): string {
  return _join([
    '지진 시 행동 요령. 1 흔들릴 때: 탁자 아래로 들어가 머리를 보호하고 탁자 다리를 잡아요. 2 흔들림이 멈춘 뒤: 가스와 전기를 끄고 문을 열어 출구를 확보해요. 3 대피할 때: 신발을 신고 머리를 보호하며 계단으로 이동해요. 엘리베이터 금지. 4 안전한 곳으로: 건물과 전신주에서 떨어져 대피 장소로 이동해요.',
  ]);
}

/** The office's place and the three nearest public outdoor shelters. */
export function sheltersReply(near: SheltersNear): string {
  const parts: string[] = [];
  if (near.sitePlace !== null) parts.push(`관리사무소가 지정한 대피 장소는 ${near.sitePlace.name}입니다.`);
  const taken = near.shelters.slice(0, 3);
  if (taken.length === 0) {
    if (near.status === 'ok') parts.push('반경 2km 안에 지진 옥외대피장소가 없습니다.');
    else if (near.status === 'noLocation') parts.push('세대 위치가 정해지면 가까운 대피소를 보여 드립니다.');
    else parts.push('가까운 지진 옥외대피장소 정보를 아직 받지 못했습니다.');
  } else {
    parts.push(
      `가까운 지진 옥외대피장소 ${taken.length}곳을 가까운 순서로 알려 드립니다.`,
      ...numbered(taken.map((s) => `${s.name}, ${shelterDistanceTextOf(s.distanceM)}.`)),
    );
  }
  return _join(parts);
}
