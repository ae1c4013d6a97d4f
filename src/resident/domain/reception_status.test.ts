/*
 * Pins the rules that turn poll health, watch service contact and server status into one reception
 * level and four detail rows. Each case hands its inputs straight to the pure functions with a
 * fixed clock, so the ages in the expected Korean texts can be worked out by hand. Device times
 * are Date objects measured against NOW, while server times are plain seconds measured against the
 * server_time of the reply; the two clocks are never mixed.
 */
import { describe, expect, it } from 'vitest';
import {
  receptionDetailsOf,
  ReceptionLevel,
  receptionLevelWord,
  receptionViewOf,
  ServerReception,
} from './reception_status';

/**
 * Months count from zero in Date.UTC, so this is 1 March 2025, 03:00 UTC.
 */
const NOW = new Date(Date.UTC(2025, 2, 1, 3, 0, 0));
const ago = (s: number) => new Date(NOW.getTime() - s * 1000);

/**
 * The spread is shallow and comes last: passing kma replaces that whole block but leaves eaws at
 * 'ok', so a case changes only the feed it names.
 */
const server = (o: Record<string, unknown> = {}) =>
  ServerReception.fromJson({ server_time: 10_000, kma: { status: 'ok' }, eaws: { state: 'ok' }, ...o });

describe('ServerReception', () => {
  it('requires a numeric server time and defaults the rest', () => {
    expect(() => ServerReception.fromJson({ kma: {} })).toThrow('server_time 없음');
    // Blocks of the wrong type do not raise; their fields take the defaults, and only server_time
    // is required.
    const r = ServerReception.fromJson({ server_time: 5, kma: 'x', eaws: null });
    expect([r.kmaStatus, r.kmaStale, r.kmaFetchedTs, r.eawsState, r.eawsCheckedTs]).toEqual([
      'pending',
      false,
      null,
      'unknown',
      null,
    ]);
  });

  // A stale copy counts as a delay except while the status is 'pending', when the first fetch is
  // still running. The text 'true' is not accepted as a flag, and an 'unknown' link alone is no
  // delay.
  it.each([
    [{ status: 'error' }, 'unknown', true],
    [{ status: 'ok', stale: true }, 'unknown', true],
    [{ status: 'pending', stale: true }, 'unknown', false],
    [{ status: 'ok', stale: 'true' }, 'ok', false],
    [{ status: 'ok' }, 'down', true],
    [{ status: 'ok' }, 'stale', true],
  ])('kma %j with eaws %s is delayed: %s', (kma, state, delayed) => {
    expect(server({ kma, eaws: { state } }).delayed).toBe(delayed);
  });
});

describe('receptionViewOf', () => {
  // The freshness limit is inclusive: 300 s is 300,000 ms and still passes, 301 s does not. A
  // watchRunning of null skips the watch check and leaves the level to the server status, whereas
  // false always gives at least delayed.
  it.each([
    [
      'three failed polls, whatever else',
      true,
      server({ kma: { status: 'error' } }),
      ago(10),
      true,
      ReceptionLevel.down,
    ],
    ['watch fresh at exactly 300 s', false, server(), ago(300), true, ReceptionLevel.ok],
    ['watch 301 s old', false, server(), ago(301), true, ReceptionLevel.delayed],
    ['watch stopped', false, server(), ago(5), false, ReceptionLevel.delayed],
    ['watch running without a contact', false, server(), null, true, ReceptionLevel.delayed],
    ['no watch service, server fine', false, server(), null, null, ReceptionLevel.ok],
    [
      'no watch service, server delayed',
      false,
      server({ eaws: { state: 'down' } }),
      null,
      null,
      ReceptionLevel.delayed,
    ],
    ['no watch service, no server status', false, null, null, null, ReceptionLevel.ok],
  ] as const)('%s', (_, serverDown, srv, watchLastOk, watchRunning, level) => {
    // The last poll time stays at 60 s because it feeds only the last contact, not the level.
    expect(receptionViewOf(serverDown, ago(60), NOW, srv, watchLastOk, watchRunning).level).toBe(level);
  });

  it('names the later contact in its label, and "방금" for one after now', () => {
    // The poll succeeded 600 s ago and the watch service 180 s ago; the later one wins, giving 3
    // minutes.
    const down = receptionViewOf(true, ago(600), NOW, null, ago(180), true);
    expect(down.semanticsLabel(NOW)).toBe('지진 경보 수신 끊김, 3분 전 확인');
    // A contact one minute ahead of now would give a negative age, which is raised to zero.
    const ahead = receptionViewOf(false, new Date(NOW.getTime() + 60_000), NOW, null, null, null);
    expect(ahead.semanticsLabel(NOW)).toBe('지진 경보 수신 정상, 방금 확인');
    expect(receptionViewOf(false, null, NOW, null, null, null).semanticsLabel(NOW)).toBe(
      '지진 경보 수신 정상',
    );
    expect([0, 1, 2].map((l) => receptionLevelWord(l as ReceptionLevel))).toEqual([
      '수신 정상',
      '확인 지연',
      '수신 끊김',
    ]);
  });
});

describe('receptionDetailsOf', () => {
  // Picks one row by its position and drops the title, which the order test below covers.
  const row = (i: number, ...args: Parameters<typeof receptionDetailsOf>) => {
    const r = receptionDetailsOf(...args)[i]!;
    return [r.text, r.ok];
  };

  it('gives four titled rows in order', () => {
    expect(receptionDetailsOf(false, null, NOW, null, null, null).map((r) => r.title)).toEqual([
      '이 기기 수신 서비스',
      '서버 경보 확인',
      '기상청 지진정보',
      '기상청 조기경보 직접 수신',
    ]);
  });

  // The last row lies one second past the freshness limit: 301 s still reads as 5 minutes, but the
  // verdict turns false.
  it.each([
    [null, null, '이 기기에서는 확인할 수 없습니다.', null],
    [false, ago(5), '꺼져 있습니다. 앱을 다시 켜 주세요.', false],
    [true, null, '켜져 있지만 아직 서버 응답을 받지 못했습니다.', false],
    [true, ago(120), '켜져 있습니다. 2분 전 확인했습니다.', true],
    [true, ago(301), '켜져 있지만 마지막 응답이 5분 전입니다.', false],
  ])('watch row: running %s, last contact %s', (running, lastOk, text, ok) => {
    expect(row(0, false, null, NOW, null, lastOk, running)).toEqual([text, ok]);
  });

  it.each([
    [true, null, '서버에 연결하지 못하고 있습니다.', false],
    [true, ago(7200), '서버에 연결하지 못하고 있습니다. 마지막 성공은 2시간 전입니다.', false],
    [false, null, '아직 확인하지 못했습니다.', null],
    [false, ago(30), '방금 확인했습니다.', true],
  ])('poll row: down %s, last poll %s', (down, lastPoll, text, ok) => {
    expect(row(1, down, lastPoll, NOW, null, null, null)).toEqual([text, ok]);
  });

  // Status is tested before staleness, so a stale 'pending' still reads as the first fetch. Ages
  // are rounded to whole seconds first: 119.6 becomes 120 and reads as 2 minutes. A fetch time of
  // 10,050 lies 50 s after the server clock and counts as zero.
  it.each([
    [null, '서버에서 상태를 받지 못했습니다.', null],
    [{ status: 'error' }, '서버가 받아 오지 못하고 있습니다.', false],
    [{ status: 'pending', stale: true }, '서버가 처음 받아 오는 중입니다.', null],
    [{ status: 'ok', stale: true }, '받아 오는 것이 늦어지고 있습니다.', false],
    [
      { status: 'ok', stale: true, fetched_ts: 10_000 - 3 * 3600 },
      '받아 오는 것이 늦어지고 있습니다. 마지막으로 받은 때는 3시간 전입니다.',
      false,
    ],
    [{ status: 'ok' }, '정상으로 받고 있습니다.', true],
    [{ status: 'ok', fetched_ts: 10_000 - 119.6 }, '정상으로 받고 있습니다. 2분 전 받았습니다.', true],
    [{ status: 'ok', fetched_ts: 10_050 }, '정상으로 받고 있습니다. 방금 받았습니다.', true],
  ])('weather-service row for %j', (kma, text, ok) => {
    // Here null means no server status at all; a reply that merely lacks its kma block would read
    // as 'pending'.
    const srv = kma === null ? null : server({ kma });
    expect(row(2, false, null, NOW, srv, null, null)).toEqual([text, ok]);
  });

  it.each([
    [{ state: 'ok' }, '연결되어 있습니다.', true],
    [{ state: 'ok', checked_ts: 10_000 - 60 }, '연결되어 있습니다. 1분 전 확인했습니다.', true],
    [{ state: 'down' }, '연결이 끊겼습니다.', false],
    [{ state: 'stale' }, '확인이 늦어지고 있습니다.', false],
    [
      { state: 'stale', checked_ts: 10_000 - 600 },
      '확인이 늦어지고 있습니다. 마지막 확인은 10분 전입니다.',
      false,
    ],
    [{ state: 'unknown' }, '상태를 알 수 없습니다.', null],
  ])('direct-link row for %j', (eaws, text, ok) => {
    expect(row(3, false, null, NOW, server({ eaws }), null, null)).toEqual([text, ok]);
  });

  // Without a server the switch sees undefined and takes the default branch, the same one an
  // 'unknown' state takes.
  it('direct-link row without a server status cannot tell', () => {
    expect(row(3, false, null, NOW, null, null, null)).toEqual(['상태를 알 수 없습니다.', null]);
  });
});
