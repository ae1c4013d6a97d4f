/*
 * Pins down the rules that turn an alert into something the household sees or hears: tier, batch
 * plan, shaking phases and the Korean texts. Alerts come from the shared test kit with just the
 * fields a case depends on overridden, and expected values sit mostly in tables so that boundaries
 * stand next to each other. Clock times are passed in, never read from the system, so results do
 * not depend on when the tests run. The plan tests fill an InboxUpdate by hand and feed it to
 * planPresentation, so the inbox's own sorting and de-duplication play no part here.
 */
import { describe, expect, test } from 'vitest';
import { T0, alert, cancel } from '../../test/alert_kit';
import { AutoActionItem, AutoActionState } from './alert_actions';
import { InboxUpdate } from './alert_inbox';
import {
  ActionPhase,
  AlertTier,
  AlertTierPolicy,
  ackLineOf,
  actionPhaseAt,
  alarmTitleOf,
  countdownSecondsAt,
  doorOpenedBy,
  isControlDrill,
  mmiBadgeText,
  noticeTitleOf,
  planPresentation,
  revisionsOf,
  situationSpeechOf,
  summaryOf,
  tierOf,
} from './alert_rules';
import type { AppAlert } from './records';

describe('tierOf', () => {
  // The magnitude counts only while the effective intensity is 1 to 4. There ' 6 ' reads as 6 and
  // '1e1' as 10, both full-screen, while '0x10' and 'NaN' are unreadable and stay banner. The row
  // with 3 and expected 5 is judged by the 5, and 0 lies outside the weak range, so magnitude 3.0
  // cannot lower either of them.
  test.each([
    // mmi, expected_mmi, magnitude, tier
    [4, null, '5.9', AlertTier.banner],
    [4, null, '6.0', AlertTier.fullScreen],
    [4, null, ' 6 ', AlertTier.fullScreen],
    [4, null, '', AlertTier.banner],
    [4, null, '규모', AlertTier.banner],
    [4, null, '0x10', AlertTier.banner],
    [4, null, 'NaN', AlertTier.banner],
    [2, null, '1e1', AlertTier.fullScreen],
    [1, null, '3.0', AlertTier.banner],
    [3, 5, '3.0', AlertTier.fullScreen],
    [null, 3, '3.0', AlertTier.fullScreen],
    [0, null, '3.0', AlertTier.fullScreen],
    [5, null, '3.0', AlertTier.fullScreen],
  ])('mmi %j, expected %j, magnitude %j: %s', (mmi, expected, magnitude, tier) => {
    // The expected intensity is left out altogether when the row has null, so those cases cover a
    // message without the field.
    const a = alert({ key: 'k', mmi, magnitude, ...(expected === null ? {} : { expected_mmi: expected }) });
    expect(tierOf(a)).toBe(tier);
  });

  test('a local test is full-screen whatever its intensity', () => {
    const weak = alert({ key: 'k', mmi: 2, magnitude: '3.0' });
    expect(tierOf(weak)).toBe(AlertTier.banner);
    expect(tierOf(weak.copyWith({ local: true }))).toBe(AlertTier.fullScreen);
  });
});

// Both the drill flag and the prefix with its hyphen are required, and the prefix must open the
// identifier.
test.each([
  [true, 'DRILL-1', true],
  [true, 'DRILL', false],
  [false, 'DRILL-1', false],
  [true, 'X-DRILL-1', false],
])('isControlDrill(drill %j, identifier %j) is %j', (drill, identifier, want) => {
  expect(isControlDrill(alert({ key: 'k', drill, identifier }))).toBe(want);
});

test.each([
  [true, true, false],
  [false, false, false],
  [false, true, true],
])('chimeAllowed with quiet time %j and sound %j is %j', (quiet, sound, want) => {
  const at = new Date(2024, 4, 1, 23, 0);
  const seen: Date[] = [];
  const policy = new AlertTierPolicy({
    isQuietTime: (t) => {
      // Records each time handed to the callback, so the test can prove that the policy passes on
      // its argument and asks exactly once.
      seen.push(t);
      return quiet;
    },
    soundEnabled: () => sound,
  });
  expect(policy.chimeAllowed(at)).toBe(want);
  expect(seen).toEqual([at]);
});

describe('planPresentation', () => {
  function updateOf(parts: {
    sirens?: AppAlert[];
    quiet?: AppAlert[];
    cancelsToShow?: AppAlert[];
  }): InboxUpdate {
    // The lists are readonly properties but mutable arrays, so they are filled by pushing. A shown
    // cancel goes into both cancel lists, as ingest would leave it.
    const u = new InboxUpdate();
    u.sirens.push(...(parts.sirens ?? []));
    u.quiet.push(...(parts.quiet ?? []));
    u.cancelsToShow.push(...(parts.cancelsToShow ?? []));
    u.cancels.push(...(parts.cancelsToShow ?? []));
    return u;
  }
  const keys = (list: readonly AppAlert[]) => list.map((a) => a.key);
  const q = alert({ key: 'q', siren: false });

  // Real sirens A and C are the candidates; at equal tier the later one wins, so C replaces A.
  // Drill B cannot win while a real siren exists.
  test('the last real siren is presented; the other sirens are posted after the quiet messages', () => {
    const plan = planPresentation(
      updateOf({
        sirens: [alert({ key: 'A' }), alert({ key: 'B', drill: true }), alert({ key: 'C' })],
        quiet: [q],
      }),
      new Set(),
    );
    expect(plan.primary?.key).toBe('C');
    expect(plan.siren).toBe(true);
    // A is not lost: it is posted like the drill B.
    expect(keys(plan.notices)).toEqual(['q', 'A', 'B']);
  });

  test('with drill sirens only the last drill is presented and the earlier one posted', () => {
    const plan = planPresentation(
      updateOf({ sirens: [alert({ key: 'B', drill: true }), alert({ key: 'D', drill: true })] }),
      new Set(),
    );
    expect(plan.primary?.key).toBe('D');
    expect(keys(plan.notices)).toEqual(['B']);
  });

  test('a full-screen alert is not displaced by a later banner-tier one of the same batch', () => {
    // Intensity 7 is full-screen, while 3 with magnitude 3.1 is banner, so W cannot replace S
    // although it comes later.
    const strong = alert({ key: 'S', mmi: 7 });
    const weak = alert({ key: 'W', mmi: 3, magnitude: '3.1' });
    const plan = planPresentation(updateOf({ sirens: [strong, weak] }), new Set());
    expect(plan.primary?.key).toBe('S');
    expect(keys(plan.notices)).toEqual(['W']);

    // With banner alerts alone, the later one wins again; an empty magnitude keeps W2 in the
    // banner tier.
    const two = planPresentation(
      updateOf({ sirens: [weak, alert({ key: 'W2', mmi: 2, magnitude: '' })] }),
      new Set(),
    );
    expect(two.primary?.key).toBe('W2');
  });

  test("a later update of the presented alert's event revises it, with and without siren, and is not posted", () => {
    const first = alert({ key: 'S', ts: T0, mmi: 7 });
    const of = (key: string, ts: number, refs: string, extra: object = {}) =>
      alert({ key, ts, msg_type: 'Update', references: refs, mmi: 3, magnitude: '4.0', ...extra });
    // U2 refers only to U1, which names the first report.
    const u1 = of('U1', T0 + 2, 'KMA,ID-S,x');
    // U2 shares no reference with S, so it is found only by following links: S brings in U1, and
    // U1's identifier brings in U2. It is also timed before U1, which shows that revisions are
    // ordered by ts and not by batch position.
    const u2 = of('U2', T0 + 1, 'ID-U1');
    const quiet = of('Q', T0 + 3, 'ID-S', { siren: false });
    // O belongs to the same event but is one second older than S, so it cannot revise it and is
    // posted as a notice instead. X is newer but names another event.
    const older = of('O', T0 - 1, 'ID-S');
    const otherEvent = of('X', T0 + 4, 'ID-other');
    const u = updateOf({ sirens: [first, u1, u2, older, otherEvent], quiet: [quiet] });
    const plan = planPresentation(u, new Set());
    expect(plan.primary?.key).toBe('S');
    expect(keys(revisionsOf(first, u))).toEqual(['U2', 'U1', 'Q']);
    expect(keys(plan.notices)).toEqual(['Q', 'O', 'X']);
  });

  // Claims do not affect which alert is chosen: P is still primary as the last siren. They only
  // switch off the siren and filter the notices and cancels.
  test('claimed messages are presented silently and never posted again', () => {
    const c = cancel('c', ['X']);
    const plan = planPresentation(
      updateOf({ sirens: [alert({ key: 'A' }), alert({ key: 'P' })], quiet: [q], cancelsToShow: [c] }),
      new Set(['P', 'q', 'c', 'A']),
    );
    expect(plan.primary?.key).toBe('P');
    expect(plan.siren).toBe(false);
    expect(plan.notices).toEqual([]);
    expect(plan.cancels).toEqual([]);
  });

  test('an empty batch presents nothing', () => {
    expect(planPresentation(new InboxUpdate(), new Set())).toEqual({
      primary: null,
      siren: false,
      notices: [],
      cancels: [],
    });
  });
});

describe('timing of the shaking', () => {
  const now = new Date(2024, 4, 1, 9, 0, 0);
  // Positive offsets lie before the arrival of the shaking, negative ones after it.
  const at = (ms: number) => new Date(now.getTime() + ms);

  // The limits are exact to the millisecond: 10 s ahead still means take cover, and 30 s after
  // arrival already means the shaking is over.
  test.each([
    [10_000, ActionPhase.takeCover],
    [9_999, ActionPhase.protectInPlace],
    [0, ActionPhase.protectInPlace],
    [-29_999, ActionPhase.protectInPlace],
    [-30_000, ActionPhase.afterShaking],
  ])('arrival %j ms ahead: %s', (ms, phase) => {
    expect(actionPhaseAt(at(ms), now)).toBe(phase);
  });

  // Seconds round up, so the display does not reach zero early: 1,001 ms gives floor(2,000 /
  // 1,000) = 2, and 12,400 ms gives 13. From the arrival on there is no countdown.
  test.each([
    [1, 1],
    [1_000, 1],
    [1_001, 2],
    [12_400, 13],
    [0, null],
    [-5, null],
  ])('countdown with the arrival %j ms ahead is %j', (ms, want) => {
    expect(countdownSecondsAt(at(ms), now)).toBe(want);
  });

  test('no arrival time gives neither phase nor countdown', () => {
    expect(actionPhaseAt(null, now)).toBeNull();
    expect(countdownSecondsAt(null, now)).toBeNull();
  });
});

// Parts that are blank or out of range drop out with their separators: intensity 13 is beyond 1 to
// 12 and leaves no text. A drill is still announced when nothing else is left to say.
test.each([
  [{ region: ' 경주 ', magnitude: '5.1', mmi: 6 }, '경주, 규모 5.1, 우리 집 예상진도 6.'],
  [
    { region: '경주', magnitude: '5.1', mmi: 6, drill: true },
    '훈련입니다. 경주, 규모 5.1, 우리 집 예상진도 6.',
  ],
  [{ region: '', magnitude: '', mmi: null }, ''],
  [{ region: '', magnitude: '', mmi: null, drill: true }, '훈련입니다.'],
  [{ region: '', magnitude: '', mmi: 13 }, ''],
  [{ region: '', magnitude: '', mmi: 3, expected_mmi: 5 }, '우리 집 예상진도 5.'],
])('situationSpeechOf(%j) is %j', (fields, want) => {
  expect(situationSpeechOf(alert({ key: 'k', ...fields }))).toBe(want);
});

// Any answer other than 'help', null included, gets the all-well label. A local test hides the
// sending time even when one is given, since nothing was sent. Dates are built and read in local
// time, so the time zone does not matter.
test.each([
  [null, null, false, '응답: 우리 집 이상 없음'],
  ['help', new Date(2024, 4, 1, 9, 5), false, '응답: 도움 요청(09:05 보냄)'],
  ['ok', new Date(2024, 4, 1, 21, 30), false, '응답: 우리 집 이상 없음(21:30 보냄)'],
  ['help', new Date(2024, 4, 1, 9, 5), true, '응답: 도움 요청(시험이라 보내지 않음)'],
])('ackLineOf(%j, %j, local %j)', (answer, at, local, want) => {
  expect(ackLineOf(answer, at, local)).toBe(want);
});

// Action and state must match on the same item; a mere request to unlock does not count as an open
// door.
test('doorOpenedBy needs a confirmed unlock', () => {
  const item = (action: string, state: AutoActionState) => new AutoActionItem(action, 'x', action, state);
  expect(doorOpenedBy([item('doorlock.unlock', AutoActionState.confirmed)])).toBe(true);
  expect(doorOpenedBy([item('doorlock.unlock', AutoActionState.requested)])).toBe(false);
  expect(doorOpenedBy([item('gas.close', AutoActionState.confirmed)])).toBe(false);
  expect(doorOpenedBy([])).toBe(false);
});

test.each([
  [1, '진도 Ⅰ'],
  [12, '진도 Ⅻ'],
  [0, '진도 확인 중'],
  [13, '진도 확인 중'],
  [null, '진도 확인 중'],
])('mmiBadgeText(%j) is %j', (n, want) => expect(mmiBadgeText(n)).toBe(want));

describe('alert texts', () => {
  // Unlike the spoken text, the summary keeps the spaces around the region. The headline is used
  // only when region and magnitude are both empty.
  test.each([
    [{ region: '경주', magnitude: '4.5' }, '경주 · 규모 4.5'],
    [{ region: '', magnitude: '4.5' }, '규모 4.5'],
    [{ region: ' 경주 ', magnitude: '' }, ' 경주 '],
    [{ region: '', magnitude: '', headline: '지진 발생' }, '지진 발생'],
    [{ region: '', magnitude: '', headline: '' }, '지진 통보'],
  ])('summaryOf(%j) is %j', (fields, want) => {
    expect(summaryOf(alert({ key: 'k', ...fields }))).toBe(want);
  });

  test.each([
    [{}, '지진 정보'],
    [{ msg_type: 'Update' }, '지진 정보 정정'],
    [{ drill: true, msg_type: 'Update' }, '[훈련] 지진 정보 정정'],
  ])('noticeTitleOf(%j) is %j', (fields, want) => {
    expect(noticeTitleOf(alert({ key: 'k', ...fields }))).toBe(want);
  });

  // The first case shows Ⅲ although 6 is expected, because the title ignores the effective
  // intensity. When an alert is both drill and local, the drill mark wins.
  test("alarmTitleOf uses the alert's own intensity and marks drills and local tests", () => {
    expect(alarmTitleOf(alert({ key: 'k', mmi: 3, expected_mmi: 6 }))).toBe('지진 경보 · 진도 Ⅲ');
    expect(alarmTitleOf(alert({ key: 'k', mmi: 5 }).copyWith({ local: true }))).toBe(
      '[시험] 지진 경보 · 진도 Ⅴ',
    );
    expect(alarmTitleOf(alert({ key: 'k', mmi: 5, drill: true }).copyWith({ local: true }))).toBe(
      '[훈련] 지진 경보 · 진도 Ⅴ',
    );
  });
});
