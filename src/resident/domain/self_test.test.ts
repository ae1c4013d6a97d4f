/*
 * Pins down the tablet self-test: which sound, screen and reception facts pass, and the Korean
 * lines and summary they produce. Most cases start from one good result and replace a single part,
 * so a failure can be traced to that part. Further groups cover month ids, the watch state, the
 * stored JSON form and the server's answer on whether a test is due. Expected clock times and
 * month ids rely on the test setup running in Korean time.
 */
import { describe, expect, it } from 'vitest';
import {
  ReceiveCheck,
  ScreenCheck,
  SelfTestDue,
  selfTestIdOf,
  selfTestLinesOf,
  SelfTestResult,
  selfTestSummaryOf,
  SelfTestTrigger,
  SoundCheck,
  watchStateOf,
} from './self_test';

// Local time in the tests is Korea (the test setup fixes TZ).
const AT = new Date(2025, 2, 7, 9, 5, 0);

const goodSound = SoundCheck.fromMap({ siren: 'ok', alarmMax: 7, alarmVolume: 5, clips: 3, tts: 'ready' });
const goodScreen = new ScreenCheck(true, true);
/**
 * The last value is the server feed's state, left at "error" on purpose: the good result must pass
 * regardless. The 1234 ms response time is what the reception line shows as 1.23 seconds.
 */
const goodReceive = new ReceiveCheck(1234, 'ok', 12, 'error');

function result(
  parts: { sound?: SoundCheck; screen?: ScreenCheck; receive?: ReceiveCheck } = {},
): SelfTestResult {
  return new SelfTestResult(
    '2025-03',
    AT,
    SelfTestTrigger.manual,
    parts.sound ?? goodSound,
    parts.screen ?? goodScreen,
    parts.receive ?? goodReceive,
  );
}

describe('self-test pass rules and lines', () => {
  it('passes a good test whatever the server feed says, with its three lines', () => {
    const r = result();
    expect([r.ok, r.failedParts]).toEqual([true, []]);
    expect(selfTestLinesOf(r)).toEqual([
      '소리 장치: 정상',
      '화면: 켜짐·꺼짐 방지',
      '수신: 정상(응답 1.23초)',
    ]);
  });

  // A missing alarmMax must act like 0, and a siren value that is not text must count as not
  // opened.
  it.each([
    [{ siren: 'ok', alarmMax: 0 }, '소리 장치: 알람 음량을 읽지 못함'],
    [{ siren: 'ok' }, '소리 장치: 알람 음량을 읽지 못함'],
    [{ siren: 'busy', alarmMax: 7 }, '소리 장치: 열지 못함'],
    [{ siren: 3, alarmMax: 7 }, '소리 장치: 열지 못함'],
  ])('sound %j fails with "%s"', (reply, line) => {
    const r = result({ sound: SoundCheck.fromMap(reply) });
    expect(r.failedParts).toEqual(['sound']);
    expect(selfTestLinesOf(r)[0]).toBe(line);
  });

  it('reads a busy siren as busy and an empty reply with its defaults', () => {
    expect(SoundCheck.fromMap({ siren: 'busy' }).busy).toBe(true);
    // A fractional alarmMax and a text clip count are not accepted as numbers, so the whole check
    // equals the unanswered one.
    expect(SoundCheck.fromMap({ alarmMax: 2.5, clips: 'x' })).toEqual(SoundCheck.unanswered);
  });

  it.each([
    [new ScreenCheck(true, false), '화면: 꺼짐 방지 안 됨'],
    [new ScreenCheck(false, true), '화면: 꺼져 있음'],
  ])('screen %j fails', (screen, line) => {
    const r = result({ screen });
    expect(r.failedParts).toEqual(['screen']);
    expect(selfTestLinesOf(r)[1]).toBe(line);
  });

  // Each row spoils one fact. A quick 80 ms answer does not make up for a watch that is stopped,
  // stale or unavailable, and a missing answer fails even when the watch is ok.
  it.each([
    [new ReceiveCheck(null, 'ok', 1, 'ok'), '수신: 서버 응답 없음'],
    [new ReceiveCheck(80, 'stopped', null, 'ok'), '수신: 상시 수신 멈춤'],
    [new ReceiveCheck(80, 'stale', 400, 'ok'), '수신: 상시 수신 확인 지연'],
    [new ReceiveCheck(80, 'unavailable', null, 'ok'), '수신: 상시 수신 확인 불가'],
  ])('reception %j fails', (receive, line) => {
    const r = result({ receive });
    expect(r.failedParts).toEqual(['receive']);
    expect(selfTestLinesOf(r)[2]).toBe(line);
  });

  it('summarises a result by its local time and its failed parts', () => {
    expect(selfTestSummaryOf(null)).toBe('아직 점검하지 않았습니다.');
    expect(selfTestSummaryOf(result())).toBe('마지막 점검 3월 7일 09:05 · 정상');
    const bad = result({
      sound: SoundCheck.fromMap({ siren: 'busy' }),
      receive: new ReceiveCheck(null, 'ok', null, 'ok'),
    });
    // Failed parts are joined in the order sound, screen, receive, and the passing screen is left
    // out.
    expect(selfTestSummaryOf(bad)).toBe('마지막 점검 3월 7일 09:05 · 확인 필요: 소리 장치·수신');
  });
});

describe('self-test ids and watch state', () => {
  // Korea is nine hours ahead of UTC, so 15:00 UTC on 31 December is already midnight on 1 January
  // and gives 2025-01. The last row is 23:59:59 on 28 February in Korea, one second before the id
  // changes.
  it.each([
    [Date.UTC(2024, 11, 31, 15, 0, 0), '2025-01'],
    [Date.UTC(2025, 2, 1, 14, 59, 0), '2025-03'],
    [Date.UTC(2025, 1, 28, 14, 59, 59), '2025-02'],
  ])('the month id of %i is %s', (ms, id) => {
    expect(selfTestIdOf(new Date(ms))).toBe(id);
  });

  // Availability is judged first, then running, then the age of the last success. An age of
  // exactly 300 seconds is still ok, and 301 is stale.
  it.each([
    [null, 'unavailable'],
    [{ available: false, running: true, lastOk: AT }, 'unavailable'],
    [{ available: true, running: false, lastOk: AT }, 'stopped'],
    [{ available: true, running: true, lastOk: null }, 'stale'],
    [{ available: true, running: true, lastOk: new Date(AT.getTime() - 300_000) }, 'ok'],
    [{ available: true, running: true, lastOk: new Date(AT.getTime() - 301_000) }, 'stale'],
  ])('watch status %j is %s', (status, state) => {
    expect(watchStateOf(status, AT)).toBe(state);
  });
});

describe('stored form', () => {
  it('reads back what it writes, applying the pass rules again', () => {
    const r = result({ screen: new ScreenCheck(true, false) });
    const json = r.toJson();
    expect(Object.keys(json)).toEqual(['id', 'ts', 'trigger', 'ok', 'failed', 'sound', 'screen', 'receive']);
    expect(json['failed']).toEqual(['screen']);
    expect(json['screen']).toEqual({ ok: false, interactive: true, keep_on: false });
    // Forges a passing verdict while the screen facts still say otherwise. Reading must derive the
    // verdict from the facts, so the failed screen comes back.
    const tampered = { ...JSON.parse(JSON.stringify(json)), ok: true, failed: [] };
    const back = SelfTestResult.fromJson(tampered);
    expect(back).toEqual(r);
    expect(back.failedParts).toEqual(['screen']);
  });

  it.each([
    ['a real "ts"', { ts: 1.5 }, '자가 점검 결과 형식 오류'],
    ['no "sound"', { sound: undefined }, '자가 점검 결과 형식 오류'],
    ['a sound without siren', { sound: { alarm_max: 3 } }, 'sound.siren 없음'],
  ])('rejects a stored result with %s', (_, change, message) => {
    // The change is spread last so that it overrides the valid form; an undefined value stands for
    // an absent field.
    const json = { ...result().toJson(), ...change };
    expect(() => SelfTestResult.fromJson(json)).toThrow(message);
  });

  it('reads a missing trigger as the server and odd receive facts as their defaults', () => {
    const json = { ...result().toJson(), trigger: undefined, receive: { rtt_ms: 1.5, watch: 1 } };
    const r = SelfTestResult.fromJson(json);
    expect(r.trigger).toBe(SelfTestTrigger.server);
    // A fractional response time becomes null and a numeric watch becomes "unavailable"; the
    // absent facts become null and "fail". Odd reception facts thus never raise, unlike a missing
    // sound.
    expect(r.receive).toEqual(new ReceiveCheck(null, 'unavailable', null, 'fail'));
  });
});

describe('SelfTestDue', () => {
  // The reason must be present but is not kept, and an empty test id becomes null.
  it.each([
    [{ due: true, reason: 'monthly', server_time: 1, test_id: 't9' }, new SelfTestDue(true, 't9')],
    [{ due: false, reason: '', server_time: 1, test_id: '' }, new SelfTestDue(false, null)],
  ])('reads %j', (reply, due) => {
    expect(SelfTestDue.fromJson(reply)).toEqual(due);
  });

  // The rows break one field each: no reason, "due" as text, and the server time as text. None is
  // converted; the whole reply is refused.
  it.each([
    { due: true, server_time: 1 },
    { due: 'true', reason: 'x', server_time: 1 },
    { due: true, reason: 'x', server_time: '1' },
  ])('rejects %j', (reply) => {
    expect(() => SelfTestDue.fromJson(reply)).toThrow('self-test 응답 형식 오류');
  });
});
