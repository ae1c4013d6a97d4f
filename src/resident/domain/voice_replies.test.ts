/*
 * Pins the Korean sentences that the reply builders produce for the resident, mostly as exact
 * strings, so punctuation, counts and the order of clauses are part of the contract. Most fixtures
 * start as plain JSON that goes through a `fromJson` parser, and the reply built from the parsed
 * record is compared with the expected text. The time-dependent cases hang on one fixed instant,
 * held as a `Date` and again in seconds, so ages and words such as "오늘" come out the same on each
 * run. The home replies also depend on a clock set through `setStateClock`, which has to be set
 * before each of those tests and cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { alert } from '../../test/alert_kit';
import { AlertHistoryItem } from './alert_history';
import { CommunityNotice } from './community';
import { setStateClock } from './device_view';
import { DisasterMessage } from './disaster_messages';
import { DiruzFeed } from './diruz';
import { EvacPlace } from './evac_place';
import { TodayFeed } from './feed';
import { PrepChecklistState, prepChecklistItems } from './prep';
import { AppAlert, HomeSnapshot } from './records';
import { SheltersNear } from './shelters';
import { VoiceIntent } from './voice_command';
import {
  airReply,
  alertHistoryReply,
  alertStatusReply,
  communityReply,
  dataFailedReply,
  disasterMessagesReply,
  diruzReply,
  evacPlaceReply,
  homeReply,
  meReply,
  newsReply,
  prepReply,
  quakesReply,
  recentAlertSpeechOf,
  SceneIntentError,
  sceneConfirmPrompt,
  sceneResultReply,
  sheltersReply,
  speakable,
  tabChangeReply,
  tabNameReply,
  timeReply,
  weatherReply,
} from './voice_replies';
import { weatherTipsOf } from './weather_tips';

// Tests run in the Seoul zone (vite.config.ts): local times below are Korean times.
const NOW = new Date(2026, 5, 9, 15, 30);
/**
 * `getTime` counts milliseconds while the record timestamps used here are in seconds, hence the
 * division by 1000.
 */
const secondsOf = (d: Date) => d.getTime() / 1000;
/**
 * The same instant as `NOW`. A fixture stamped `SERVER_TIME - 7 * 60` is therefore seven minutes
 * old whether its age is measured from the feed's server time or from the `NOW` passed in.
 */
const SERVER_TIME = secondsOf(NOW);
type Json = Record<string, unknown>;

// Units are replaced only where they follow a number and end there: "1.5km" becomes kilometres,
// but "skm" and "5m/min" stay. "TV" is spelled out after Hangul yet left alone inside the Latin
// words "ATV" and "TVs". The last row shows that runs of separators shrink to one comma and a
// trailing one disappears.
describe('speakable', () => {
  it.each([
    ['최저 -3°C, 풍속 4.5m/s, 강수량 10mm', '최저 -3도, 풍속 초속 4.5미터, 강수량 10밀리미터'],
    ['진도 Ⅳ · 규모 3.1', '진도 4, 규모 3.1'],
    ['진도 Ⅻ', '진도 12'],
    ['6 ~ 18시', '6에서 18시'],
    ['옙TV', '옙티브이'],
    ['ATV', 'ATV'],
    ['TVs', 'TVs'],
    ['zIR', 'zIR'],
    ['PM10 35㎍/㎥, 습도 60%, 기온 5℃', 'PM10 35마이크로그램, 습도 60퍼센트, 기온 5도'],
    ['1.5km, skm', '1.5킬로미터, skm'],
    ['850m, 30 m2, 2㎡, 5m/min', '850미터, 30제곱미터, 2제곱미터, 5m/min'],
    ['가 ·  · 나 ,  , 다  ', '가, 나, 다'],
  ])('「%s」 is spoken 「%s」', (text, spoken) => {
    expect(speakable(text)).toBe(spoken);
  });
});

describe('fixed replies', () => {
  it('names the ten tabs and nothing else', () => {
    expect(tabNameReply(7)).toBe('옥외대피소');
    expect(tabChangeReply(2)).toBe('zIR 화면입니다.');
    // Tabs run from 0 to 9, so 10 and -1 are the nearest values outside either end; both give the
    // fallback name instead of throwing.
    expect(tabNameReply(10)).toBe('알 수 없는 화면');
    expect(tabNameReply(-1)).toBe('알 수 없는 화면');
    expect(dataFailedReply('날씨')).toBe('날씨 정보를 가져오지 못했습니다. 잠시 뒤 다시 말씀해 주세요.');
  });
});

// Korean time is nine hours ahead of UTC, so 15:00 UTC on the 16th is midnight on the 17th, and
// both date and weekday must move along with the hour. Midnight is spoken as "오전 12시" and noon as
// "오후 12시", never as 0; zero minutes become "정각".
describe('timeReply', () => {
  // Korea Standard Time whatever the tablet's zone: the instants are given in UTC.
  it.each([
    [Date.UTC(2020, 11, 16, 11, 5), '12월 16일 수요일, 오후 8시 5분입니다.'],
    [Date.UTC(2020, 11, 16, 15, 0), '12월 17일 목요일, 오전 12시 정각입니다.'],
    [Date.UTC(2021, 0, 3, 3, 30), '1월 3일 일요일, 오후 12시 30분입니다.'],
    [Date.UTC(2021, 0, 4, 2, 59), '1월 4일 월요일, 오전 11시 59분입니다.'],
  ])('%i is %s', (ms, reply) => {
    expect(timeReply(new Date(ms))).toBe(reply);
  });
});

describe('homeReply', () => {
  // The clock lives in the module and not in the snapshot, so it would outlast the test that set
  // it; `afterEach` clears it with null. It must return seconds, like the `ts` of the devices
  // below.
  beforeEach(() => setStateClock(() => SERVER_TIME));
  afterEach(() => setStateClock(null));

  // Only lights get a label. The empty one on other kinds makes the reply fall back to a name for
  // the kind, as in "전열기기 켜짐". The last action lies 60 seconds before the clock.
  const device = (i: number, kind = 'light', state = 'off') => ({
    id: 'd' + i,
    kind,
    label: kind === 'light' ? '조명 ' + i : '',
    last_action: { action: kind + '.' + state, ok: true, ts: SERVER_TIME - 60, state },
  });
  // The default household applies only when the argument is left out; an explicit null stays null
  // and stands for a home without a household.
  const home = (hub: Json | null, devices: Json[], household: Json | null = { id: 1, label: '101동' }) =>
    HomeSnapshot.fromJson({ household, hub, devices });

  // Ten devices are supplied to prove that neither their states nor their number is spoken once
  // the link is lost.
  it('speaks only the summary and the lost link when the hub is offline', () => {
    const devices = Array.from({ length: 10 }, (_, i) => device(i));
    expect(homeReply(home({ status: 'offline' }, devices), null)).toBe(
      '안전장치 연결 끊김. 안전장치와 연결이 끊겨 기기 상태를 알 수 없습니다.',
    );
  });

  // Eight devices go in. The heater is last in the input but is read first, followed by lights 2
  // to 6, which makes six. Light 7 and the door lock remain, hence "2개" in the closing count.
  it('lists six devices in tile order and counts the rest', () => {
    const devices = [
      device(1, 'doorlock'),
      ...Array.from({ length: 6 }, (_, i) => device(i + 2)),
      device(9, 'heater', 'on'),
    ];
    expect(homeReply(home({ status: 'connected' }, devices), '최근 통보가 없습니다.')).toBe(
      '안전장치 정상 연결, 전열 1 켜짐. 기기 상태는 전열기기 켜짐, 조명 2 꺼짐, 조명 3 꺼짐, 조명 4 꺼짐, ' +
        '조명 5 꺼짐, 조명 6 꺼짐입니다. 이 밖에 기기 2개가 더 있습니다. 최근 통보가 없습니다.',
    );
  });

  // With a hub present, an empty list gets a sentence of its own. Without one the summary already
  // says it, so nothing is added. A blank recent-alert text counts as absent and leaves no stray
  // space or period.
  it('says there are no devices only where a hub could have them', () => {
    expect(homeReply(home({ status: 'connected' }, []), null)).toBe(
      '안전장치 정상 연결. 등록된 기기가 없습니다.',
    );
    expect(homeReply(home(null, []), ' ')).toBe('연결된 기기 없음.');
    expect(homeReply(home(null, [], null), null)).toBe('연결된 기기 없음.');
  });
});

describe('scenes', () => {
  // The prompt names what the scene covers: leaving switches off heating and lights, sleeping only
  // lights.
  it('asks before switching off', () => {
    expect(sceneConfirmPrompt(VoiceIntent.sceneAway, 3)).toBe(
      '외출 모드입니다. 전열, 조명 3개를 끌까요? 네 또는 아니요로 말씀해 주세요.',
    );
    expect(sceneConfirmPrompt(VoiceIntent.sceneSleep, 1)).toBe(
      '취침 모드입니다. 조명 1개를 끌까요? 네 또는 아니요로 말씀해 주세요.',
    );
  });

  it.each([
    [VoiceIntent.sceneSleep, 0, 0, '끌 수 있는 조명이 없습니다.'],
    [VoiceIntent.allOff, 0, 0, '끌 수 있는 전열이나 조명이 없습니다.'],
    [VoiceIntent.sceneAway, 1, 3, '3개 중 1개가 실패했습니다. 화면에서 확인해 주세요.'],
    [
      VoiceIntent.sceneAway,
      3,
      3,
      '외출 모드를 실행하지 못했습니다. 3개 모두 실패했습니다. 화면에서 확인해 주세요.',
    ],
    [VoiceIntent.allOff, 0, 2, '모두 끄기를 실행했습니다. 전열, 조명 2개를 껐습니다.'],
  ] as const)('%s with %i of %i failed', (intent, failed, sent, reply) => {
    // The numbers are failed first, then sent. Nothing sent means there was nothing to switch off;
    // some failures give "3개 중 1개"; as many failures as commands means the scene did not run at
    // all.
    expect(sceneResultReply(intent, failed, sent)).toBe(reply);
  });

  it('refuses an intent that is no scene', () => {
    // Wrapped in a function because `toThrow` must make the call itself. The cast to `never` gets
    // a wrong intent past the type checker, so that the runtime check is what refuses it.
    const call = () => sceneResultReply(VoiceIntent.weather as never, 0, 1);
    expect(call).toThrow(SceneIntentError);
    expect(call).toThrow('장면 의도가 아니다');
    expect(() => sceneConfirmPrompt('home' as never, 1)).toThrow(
      expect.objectContaining({ argName: 'scene' }),
    );
  });
});

describe('alerts', () => {
  // Months count from 0, so 5 is June. The default day is that of `NOW`; day 8 is spoken as "어제",
  // and earlier days by their date.
  const at = (h: number, mi: number, day = 9) => secondsOf(new Date(2026, 5, day, h, mi));

  it('speaks the newest alert with its intensity as a number', () => {
    const real = alert({ key: 'a', ts: at(15, 5), mmi: 5 });
    expect(recentAlertSpeechOf(real, false, NOW)).toBe('최근 통보는 오늘 오후 3시 5분, 진도 5, 실제입니다.');
    // `drill` is true here as well, but together with `local` the alert is spoken as "시험" and not
    // "훈련". A null intensity reads "확인 중" and is not left out.
    const test = new AppAlert({
      ...alert({ key: 't', ts: at(9, 0, 8), mmi: null, drill: true }),
      local: true,
    });
    expect(recentAlertSpeechOf(test, false, NOW)).toBe(
      '최근 통보는 어제 오전 9시 정각, 진도 확인 중, 실제, 시험입니다.',
    );
    // Two separate signs of cancellation: the message type gives "취소 통보", while the true passed as
    // second argument gives "취소됨". The test source turns "실제" into "가상".
    const cancelled = alert({ key: 'c', ts: at(0, 0, 1), source: 'test', drill: true, msg_type: 'Cancel' });
    expect(recentAlertSpeechOf(cancelled, true, NOW)).toBe(
      '최근 통보는 6월 1일 오전 12시 정각, 진도 6, 가상, 훈련, 취소 통보, 취소됨입니다.',
    );
    expect(recentAlertSpeechOf(null, false, NOW)).toBe('최근 통보가 없습니다.');
  });

  it('says whether an alarm sounds, then the recent alert', () => {
    // The recent-alert text is passed without its period, and the reply supplies it.
    expect(alertStatusReply(true, '최근 통보가 없습니다')).toBe(
      '지금 경보가 울리고 있습니다. 경보 화면의 안내를 따르세요. 최근 통보가 없습니다.',
    );
    expect(alertStatusReply(false, null)).toBe('지금 울리는 경보는 없습니다.');
  });

  it('reads the first three history rows in the server order', () => {
    // The rows cover the optional parts: an empty region lets the headline take its place, an
    // empty magnitude is skipped, and a null answer adds nothing. The fourth row is never read but
    // still counts in "4건 중".
    const items = [
      new AlertHistoryItem(alert({ key: '1', ts: at(14, 0), mmi: 3 }), false, 'ok'),
      new AlertHistoryItem(
        alert({ key: '2', ts: at(8, 30, 8), region: '', headline: '경북 앞바다' }),
        true,
        null,
      ),
      new AlertHistoryItem(
        alert({ key: '3', ts: at(1, 0, 2), region: '', magnitude: '', drill: true }),
        false,
        'help',
      ),
      new AlertHistoryItem(alert({ key: '4', ts: at(1, 0, 1) }), false, null),
    ];
    expect(alertHistoryReply(items, NOW)).toBe(
      '경보 기록 4건 중 최근 3건입니다. ' +
        '첫째, 오늘 오후 2시 정각, 진도 3, 경주, 규모 5.8, 실제, 이상 없음 보냄. ' +
        '둘째, 어제 오전 8시 30분, 진도 6, 경북 앞바다, 규모 5.8, 실제, 취소됨. ' +
        '셋째, 6월 2일 오전 1시 정각, 진도 6, 실제, 훈련, 도움 요청 보냄.',
    );
    // When every row is read, the heading drops the "중 최근" part. Only the beginning is matched, as
    // the row's wording is checked above.
    expect(alertHistoryReply(items.slice(0, 1), NOW)).toMatch(/^경보 기록 1건입니다\. 첫째, /);
    expect(alertHistoryReply([], NOW)).toBe('최근 30일 동안 받은 경보 통보가 없습니다.');
  });
});

describe('disasterMessagesReply', () => {
  // `over` is spread last so that a test can replace any default. The kind "other" is spoken
  // without a label, which is why message 9 goes straight from its time to its body.
  const message = (sn: string, hour: number, over: Partial<Json> = {}) =>
    DisasterMessage.fromJson({
      sn,
      sent_ts: secondsOf(new Date(2026, 5, 9, hour, 0)),
      kind: 'other',
      body: '메시지 ' + sn,
      ...over,
    })!;

  it('reads the two newest of five, cleaned of addresses and sender tags', () => {
    // The messages are deliberately out of time order: those of 14:00 and 12:00 must be picked
    // from the middle. Message 2 loses its bracketed sender, its link and the extra spaces;
    // message 4 already ends in "!" and gets no period.
    const messages = [
      message('1', 9),
      message('2', 14, {
        step: '긴급재난문자',
        kind: 'quake',
        regions: '경상북도 경주시',
        body: '[행정안전부 발신] 경주 지진 발생   https://safekorea.go.kr/x?y 낙하물 주의 ',
      }),
      message('3', 10),
      message('4', 12, { kind: 'weather', body: '호우 경보!' }),
      message('5', 8),
    ];
    expect(disasterMessagesReply(messages, NOW)).toBe(
      '재난문자 5건 중 최근 2건을 읽습니다. ' +
        '첫째, 오늘 오후 2시 정각, 긴급재난문자, 지진. 수신 지역은 경상북도 경주시. 경주 지진 발생 낙하물 주의. ' +
        '둘째, 오늘 오후 12시 정각, 기상. 호우 경보!',
    );
    expect(disasterMessagesReply([message('9', 7)], NOW)).toBe(
      '재난문자 1건을 읽습니다. 첫째, 오늘 오전 7시 정각. 메시지 9.',
    );
    expect(disasterMessagesReply([], NOW)).toBe('최근 30일 동안 받은 재난문자가 없습니다.');
  });
});

describe('prepReply and meReply', () => {
  // Taken from the real checklist, so the stored ids are ones the parser knows and "12개 중 12개" can
  // be reached.
  const allIds = prepChecklistItems.map((i) => i.id);

  it.each([
    [null, '비상 준비 점검표 12개 중 0개를 점검했습니다. 아직 점검하지 않았습니다. 다시 점검해 보세요.'],
    [
      { checked: allIds, last_checked_ts: SERVER_TIME - 86_400 },
      '비상 준비 점검표 12개 중 12개를 점검했습니다. 모두 점검했습니다.',
    ],
    [
      { checked: allIds, last_checked_ts: SERVER_TIME - 30 * 86_400 },
      '비상 준비 점검표 12개 중 12개를 점검했습니다. 다시 점검해 보세요.',
    ],
    [{ checked: [], last_checked_ts: SERVER_TIME }, '비상 준비 점검표 12개 중 0개를 점검했습니다.'],
  ])('%j', (stored, reply) => {
    // The reminder depends on age as well as on the count: a full list checked a day ago needs
    // none, the same list after 30 days does, and an empty list checked just now does not.
    expect(prepReply(PrepChecklistState.fromJson(stored), 12, NOW)).toBe(reply);
  });

  it.each([
    [
      '101동 1502호',
      ' 김하늘 ',
      '1.4.2+57',
      '김하늘 님입니다. 세대는 101동 1502호입니다. 앱 버전은 1.4.2입니다.',
    ],
    [null, '김하늘', null, '김하늘 님입니다.'],
    [' ', null, '+3', '내 정보를 알 수 없습니다.'],
  ])('%s / %s / %s', (household, name, version, reply) => {
    // Values are trimmed, and the version is cut at "+", so "1.4.2+57" is read as 1.4.2 and "+3"
    // leaves nothing. Only when no part remains does the fallback sentence appear.
    expect(meReply(household, name, version)).toBe(reply);
  });
});

describe("today's information", () => {
  const feedOf = (blocks: Json) => TodayFeed.fromJson({ server_time: SERVER_TIME, ...blocks });
  const today = { label: '오늘', date: '20260609', tmn: -7, tmx: 3 };

  describe('weatherReply', () => {
    it('speaks the weather now, today and the first tip', () => {
      const feed = feedOf({
        weather: { status: 'ok', now: { temp: -2.5, text: '맑음' }, days: [today] },
        warnings: { status: 'ok', items: [] },
      });
      const tip = weatherTipsOf(feed, NOW)[0]!;
      // A tip of kind "none" is left out of the reply, so the expected text below would be wrong
      // for it; this check makes that precondition explicit.
      expect(tip.kind).not.toBe('none');
      expect(weatherReply(feed, NOW)).toBe(
        '지금 기온은 영하 2.5도, 날씨는 맑음입니다. 오늘 최저 영하 7도, 최고 3도입니다. ' +
          speakable(tip.text) +
          '.',
      );
    });

    it('gives the age of a stale block first and leaves out the nothing-to-take tip', () => {
      const feed = feedOf({
        weather: { status: 'ok', stale: true, fetched_ts: SERVER_TIME - 7 * 60, now: { temp: 20 } },
      });
      expect(weatherTipsOf(feed, NOW)[0]!.kind).toBe('none');
      expect(weatherReply(feed, NOW)).toBe('7분 전 정보입니다. 지금 기온은 20도입니다.');
    });

    it('says the hours behind an estimated temperature', () => {
      // The temperatures are half the hour: 3, 6 and 8.5. With `tmx` null the day's high has to
      // come from these, giving 8.5, while the low of -7 still comes from `today`. Hours are
      // padded to two digits to form the time key.
      const hourly = [6, 12, 17].map((h) => ({ t: '20260609' + String(h).padStart(2, '0'), temp: h / 2 }));
      const feed = feedOf({
        weather: { status: 'ok', now: { text: '흐림' }, hourly, days: [{ ...today, tmx: null }] },
      });
      expect(weatherReply(feed, NOW)).toMatch(
        /^지금 날씨는 흐림입니다\. 오늘 최저 영하 7도, 최고 8\.5도입니다\. 최고는 6시에서 18시 예보 기준입니다\./,
      );
    });

    it('speaks a regional warning and its tip when the weather itself is missing', () => {
      const feed = feedOf({
        weather: { status: 'pending' },
        warnings: { status: 'ok', scope: 'regional', items: [{ kind: '호우경보' }, { kind: '강풍주의보' }] },
      });
      expect(weatherReply(feed, NOW)).toBe(
        '날씨 정보를 아직 받지 못했습니다. 호우경보, 강풍주의보 발효 중입니다. 호우 특보 중이에요. 하천, 지하 공간은 피하세요.',
      );
      // The same warning as above but nationwide in scope: it need not concern this home, so
      // neither it nor its tip is spoken.
      const nationwide = feedOf({
        weather: { status: 'no_location' },
        warnings: { status: 'ok', scope: 'nationwide', items: [{ kind: '호우경보' }] },
      });
      expect(weatherReply(nationwide, NOW)).toBe('세대 위치가 없어 날씨 정보를 알 수 없습니다.');
      expect(weatherReply(feedOf({ weather: { status: 'not_configured' } }), NOW)).toBe(
        '날씨 정보는 아직 준비되지 않았습니다.',
      );
    });
  });

  it.each([
    [
      { status: 'ok', pm10_grade: 2, pm25_grade: 3 },
      '미세먼지는 보통, 초미세먼지는 나쁨입니다. 외출할 때 마스크를 챙기세요.',
    ],
    [{ status: 'ok', pm10_grade: 1, pm25_grade: 9 }, '미세먼지는 좋음, 초미세먼지는 정보 없음입니다.'],
    [
      { status: 'error', fetched_ts: SERVER_TIME - 30, pm25_grade: 4 },
      '1분 전 정보입니다. 미세먼지는 정보 없음, 초미세먼지는 매우나쁨입니다. 외출할 때 마스크를 챙기세요.',
    ],
    [{ status: 'ok' }, '미세먼지 정보를 아직 받지 못했습니다.'],
    [{ status: 'error', pm10_grade: 2 }, '미세먼지 정보를 아직 받지 못했습니다.'],
    [{ status: 'no_location', fetched_ts: SERVER_TIME }, '세대 위치가 없어 미세먼지 정보를 알 수 없습니다.'],
  ])('airReply of %j', (air, reply) => {
    // Grades 1 to 4 have names and 9 reads "정보 없음"; a grade of 3 or 4 in either value adds the
    // mask advice. After an error, old values are used only if `fetched_ts` says how old they are,
    // and 30 seconds are rounded up to "1분".
    expect(airReply(feedOf({ air }))).toBe(reply);
  });

  it('quakesReply reads the two newest of five', () => {
    // A negative `agoS` puts the quake slightly after the server time. It sorts as the newest and
    // is spoken as "방금" and not as a negative age; with no place or magnitude that word is the
    // whole entry.
    const quake = (agoS: number, over: Json = {}) => ({
      ts: SERVER_TIME - agoS,
      loc: '경북 경주시 남남서쪽 9km',
      mag: 2.1,
      ...over,
    });
    const items = [
      quake(7200),
      quake(300, { mag: 3.0, max_intensity: '최대진도 Ⅲ' }),
      quake(86_400),
      quake(3 * 86_400),
      quake(-5, { loc: '', mag: null }),
    ];
    expect(quakesReply(feedOf({ quakes48h: { status: 'ok', items } }))).toBe(
      '최근 지진 5건 중 최신 2건입니다. 방금. 5분 전, 경북 경주시 남남서쪽 9킬로미터, 규모 3, 최대 진도 3.',
    );
    expect(quakesReply(feedOf({ quakes48h: { status: 'ok', items: [] } }))).toBe(
      '최근 48시간 동안 국내에서 발생한 지진이 없습니다.',
    );
    expect(quakesReply(feedOf({}))).toBe('지진 정보를 아직 받지 못했습니다.');
  });

  it('newsReply reads three headlines', () => {
    const items = ['속보: 지진', '날씨가 풀려요!', '셋째 소식', '넷째 소식'].map((title) => ({ title }));
    expect(newsReply(feedOf({ news: { general: { status: 'ok', items } } }))).toBe(
      '주요 뉴스 3건입니다. 첫째, 속보: 지진. 둘째, 날씨가 풀려요! 셋째, 셋째 소식.',
    );
    expect(
      newsReply(
        feedOf({
          news: { general: { status: 'ok', stale: true, fetched_ts: SERVER_TIME - 7200, items: [] } },
        }),
      ),
    ).toBe('2시간 전 정보입니다. 지금 읽어 드릴 뉴스가 없습니다.');
    expect(newsReply(feedOf({ news: { general: { status: 'not_configured' } } }))).toBe(
      '뉴스 정보는 아직 준비되지 않았습니다.',
    );
  });
});

describe('places, videos and notices', () => {
  it('diruzReply reads two videos and sends the resident to the screen to play them', () => {
    const video = (title: string, when: Date, kind = 'forecast') => ({
      title,
      kind,
      published_ts: secondsOf(when),
      video_id: 'aB3_-xYz901',
    });
    // An error status with a `fetched_ts` still has a usable list, so it is read after its age.
    const feed = DiruzFeed.fromJson({
      status: 'error',
      fetched_ts: SERVER_TIME - 2 * 3600,
      items: [
        video('오늘의 지진 TV', new Date(2026, 5, 9, 8, 5)),
        video('긴급 분석', new Date(2026, 5, 1, 20, 0), 'special'),
        video('셋째', new Date(2026, 4, 1, 8, 0)),
      ],
    });
    expect(diruzReply(feed, NOW)).toBe(
      '기상청 zIR 목록을 2시간 전에 받았습니다. zIR 최신 영상 2개입니다. ' +
        '첫째, 오늘 오전 8시 5분 예보관 리포트, 오늘의 지진 티브이. ' +
        '둘째, 6월 1일 오후 8시 정각 특별 방송, 긴급 분석. 영상 재생은 화면에서 직접 눌러 주세요.',
    );
    expect(diruzReply(DiruzFeed.fromJson({ status: 'pending', items: [] }), NOW)).toBe(
      'zIR 목록을 준비하고 있습니다',
    );
    expect(diruzReply(DiruzFeed.fromJson({}), NOW)).toBe('기상청 zIR 목록을 아직 받지 못했습니다.');
  });

  it('communityReply reads the newest titles, the larger id first among equals', () => {
    const notice = (id: number, createdTs: number, title: string) =>
      CommunityNotice.fromJson({
        id,
        title,
        body: '본문',
        created_ts: createdTs,
        expires_ts: createdTs + 86_400,
      });
    // Notices 3 and 2 share the time 300, so the larger id goes first; notice 4, the oldest at 50,
    // falls outside the three that are read.
    const notices = [
      notice(1, 100, '엘리베이터 점검'),
      notice(3, 300, '소독 안내'),
      notice(2, 300, '주차 안내'),
      notice(4, 50, '옛 소식'),
    ];
    expect(communityReply(true, notices)).toBe(
      '단지 소식 4건 중 최신 3건입니다. 첫째, 소독 안내. 둘째, 주차 안내. 셋째, 엘리베이터 점검.',
    );
    expect(communityReply(true, [])).toBe('지금 올라온 단지 소식이 없습니다.');
    // The switch outranks the data: the notices are not read even though they are there.
    expect(communityReply(false, notices)).toBe('이 단지는 단지 소식을 사용하지 않습니다.');
  });

  it.each([
    [
      null,
      '지정된 대피 장소가 아직 없습니다. 건물에서 떨어진 넓은 공터로 대피하고, 관리사무소 안내를 따르세요.',
    ],
    [
      { name: '101동 앞 놀이터', source: 'site' },
      '대피 장소는 101동 앞 놀이터입니다. 관리사무소가 지정한 곳입니다.',
    ],
    [
      { name: '중앙공원', source: 'public', distance_m: 1250 },
      '대피 장소는 중앙공원입니다. 행정안전부 지진 옥외대피장소이고, 약 1.3킬로미터 떨어져 있습니다.',
    ],
    [
      { name: '중앙공원', source: 'public' },
      '대피 장소는 중앙공원입니다. 행정안전부 지진 옥외대피장소입니다.',
    ],
  ])('evacPlaceReply of %j', (place, reply) => {
    expect(evacPlaceReply(place === null ? null : EvacPlace.fromJson(place))).toBe(reply);
  });

  it('sheltersReply names the office place and the three nearest shelters', () => {
    // Each shelter has the home's own coordinates, so the order can come only from `distance_m`.
    // Distances below 1000 are spoken in metres, the others in kilometres with one decimal: 999
    // stays "999미터", 1000 becomes "1.0" and 1960 rounds to "2.0".
    const shelter = (name: string, distance: number) => ({ name, lat: 37, lon: 127, distance_m: distance });
    const near = SheltersNear.fromJson({
      status: 'ok',
      home: { lat: 37, lon: 127 },
      site_place: { name: '101동 앞 놀이터' },
      shelters: [
        shelter('B초등학교', 1000),
        shelter('A공원', 999),
        shelter('C광장', 1960),
        shelter('D', 2000),
      ],
    });
    expect(sheltersReply(near)).toBe(
      '관리사무소가 지정한 대피 장소는 101동 앞 놀이터입니다. 가까운 지진 옥외대피장소 3곳을 가까운 순서로 알려 드립니다. ' +
        '첫째, A공원, 999미터. 둘째, B초등학교, 1.0킬로미터. 셋째, C광장, 2.0킬로미터.',
    );
  });

  it.each([
    [{ status: 'ok', home: { lat: 37, lon: 127 } }, '반경 2킬로미터 안에 지진 옥외대피장소가 없습니다.'],
    [{ status: 'ok' }, '세대 위치가 정해지면 가까운 대피소를 보여 드립니다.'],
    [{ status: 'pending' }, '가까운 지진 옥외대피장소 정보를 아직 받지 못했습니다.'],
  ])('sheltersReply without shelters, %j', (reply, text) => {
    // An empty result means "none nearby" only when the home's position is known; without it the
    // search had no centre, and the reply says so instead.
    expect(sheltersReply(SheltersNear.fromJson(reply))).toBe(text);
  });
});
