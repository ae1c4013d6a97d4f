/*
 * Checks the tablet's alert screen against a real controller with a scripted server and a faked
 * clock. A test feeds alerts in through poll, runDrill or review, mounts the screen with a stub
 * for the automatic actions and a store for the evacuation place, then moves time with advance and
 * reads the result by test id. The shared rig is made anew before a test and disposed after it, so
 * no alert or recorded answer carries over. Times in the expected texts all follow from T0 plus
 * the milliseconds advanced so far.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AFTER_PAINT_FALLBACK_MS } from '../../foundation/after_paint';
import { ValueNotifier } from '../../foundation/change_notifier';
import { alert as alertOf, alertJson, T0 } from '../../test/alert_kit';
import { makeRig, type Rig } from '../app/__fixtures__/alert_harness';
import { AlertActionsSnapshot } from '../domain/alert_actions';
import { EvacPlace } from '../domain/evac_place';
import type { JsonObject } from '../domain/json_read';
import { alertTimeText, TabletAlertScreen } from './tablet_alert_screen';

// T0 is 07:13:20 on 15 November 2023 in Korea.
const nowMs = () => Date.now();
/**
 * Alert stamps and the server's clock are in seconds, while arrival_at_ms is in milliseconds,
 * hence the two helpers. Both read the faked Date, so they move along with advance.
 */
const nowS = () => Date.now() / 1000;

/**
 * The two places differ in what the evacuation line appends: this one has a distance and reads "·
 * 420m", the other has none and reads "· 관리사무소 지정".
 */
const shelter = EvacPlace.fromJson({ name: '중앙공원', source: 'public', distance_m: 420 });
const office = EvacPlace.fromJson({ name: '101동 앞 주차장', source: 'site' });

let rig: Rig;

beforeEach(() => {
  // setImmediate is left out of the faked functions on purpose: settle waits for a real one, and
  // with a faked one it would hang, since nothing would move the clock for it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // T0 is in seconds and the fake clock takes milliseconds. It is set before the rig is made, so
  // both start from the same moment.
  vi.setSystemTime(T0 * 1000);
  rig = makeRig(T0);
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so a timer cleared here is cleared by the
  // same set of functions that created it.
  rig.controller.dispose();
  vi.useRealTimers();
});

/**
 * Lets pending promise callbacks finish without moving the clock: a real setImmediate fires only
 * after the microtasks have drained. Use it where a reply must arrive but no timer may fire, and
 * advance where time must pass.
 */
const settle = () =>
  act(async () => {
    await new Promise<void>((resolve) => setImmediate(resolve));
  });

/** Lets the clock run, with every timer due on the way. */
const advance = (ms: number) =>
  act(async () => {
    // The async variant also runs promise callbacks between timers, so a timer that awaits a reply
    // and then sets the next timer is followed correctly within one call.
    await vi.advanceTimersByTimeAsync(ms);
  });

/** One poll whose batch holds the given messages, issued now by the server's clock. */
async function poll(...items: (JsonObject & { key: string })[]) {
  // The issue time stands before the spread, so an item may override it; alertJson supplies the
  // fields a test doesn't name.
  rig.server.push({ server_time: nowS(), items: items.map((i) => alertJson({ ts: nowS(), ...i })) });
  await act(() => rig.controller.pollOnce());
}

type ActionsReply = JsonObject | Error;

/**
 * Renders the screen once; afterwards tests drive it through the controller and the returned
 * store, never by rendering again. The returned api lets a test count the requests for automatic
 * actions.
 */
function mount({
  place = null as EvacPlace | null,
  actions = [] as ActionsReply[],
}: { place?: EvacPlace | null; actions?: ActionsReply[] } = {}) {
  const store = new ValueNotifier<EvacPlace | null>(place);
  const api = {
    alertActions: vi.fn((_key: string) => {
      // Replies are used up in order, but the last one stays and answers all later calls. With two
      // replies, call 1 gets the first and calls 2, 3 and so on get the second. With an empty list
      // the value is undefined and the call rejects.
      const next = actions.length > 1 ? actions.shift()! : actions[0];
      if (next === undefined || next instanceof Error) return Promise.reject(next ?? new Error('no reply'));
      return Promise.resolve(AlertActionsSnapshot.fromJson(next));
    }),
  };
  render(<TabletAlertScreen controller={rig.controller} api={api} evacStore={store} />);
  return { store, api };
}

const byId = (id: string) => screen.getByTestId(id);
/**
 * Uses the query form because getByTestId throws when nothing matches.
 */
const noId = (id: string) => expect(screen.queryByTestId(id)).toBeNull();
const sentence = () => byId('alert-sentence').textContent;

describe('header band', () => {
  // The rows also fix which state wins: a cancelled drill reads as cancelled and loses the drill
  // border, and a simulated update carries both suffixes, simulation first.
  it.each([
    ['a cancelled drill', { drill: true }, true, '취소됨', '#7C7691', false],
    ['a cancel message', { msg_type: 'Cancel' }, false, '취소됨', '#7C7691', false],
    ['a drill', { drill: true }, false, '훈련', '#FFB020', true],
    ['a test made on the tablet', { local: true }, false, '시험: 실제 지진이 아닙니다', '#7C9CFF', false],
    [
      'a simulated update',
      { real: false, msg_type: 'Update' },
      false,
      '지진 경보 · 가상 발령 · 정정',
      '#FF5000',
      false,
    ],
    ['a simulated alert', { real: false }, false, '지진 경보 · 가상 발령', '#FF5000', false],
    ['a real update', { real: true, msg_type: 'Update' }, false, '지진 경보 · 정정', '#FF5000', false],
    ['a real alert', { real: true }, false, '지진 경보 · 실제 상황', '#FF5000', false],
  ])('%s reads %#', (_, fields, cancelled, label, color, border) => {
    // The local mark is taken out of the JSON fields and set on the parsed alert with copyWith
    // instead.
    const { local, ...json } = fields as JsonObject & { local?: boolean };
    let a = alertOf({ key: 'a1', ...json });
    if (local === true) a = a.copyWith({ local: true });
    // The second argument is the answer given in the past, here none; the third marks the alert as
    // cancelled.
    act(() => rig.controller.review(a, null, cancelled));
    mount();
    expect(byId('alert-band-label')).toHaveTextContent(label);
    expect(byId('alert-band')).toHaveStyle({ backgroundColor: color });
    if (border) expect(byId('alert-drill-border')).toBeInTheDocument();
    else noId('alert-drill-border');
  });
});

describe('alert without an arrival time', () => {
  // Intensity 1 to 3 asks to wait calmly, 4 to shelter at the table, and 5 or more gives the
  // strongest instruction. Where both values are present the expected one decides: 3 with 5 reads
  // Ⅴ. A missing or zero intensity counts as unknown, even with an expected 5, and falls back to
  // the strongest instruction rather than the mildest.
  it.each([
    [4, null, '탁자 밑에서 머리를 보호하세요', '진도 Ⅳ'],
    [3, 4, '탁자 밑에서 머리를 보호하세요', '진도 Ⅳ'],
    [1, null, '머리를 보호하고 침착하게 기다리세요', '진도 Ⅰ'],
    [2, 3, '머리를 보호하고 침착하게 기다리세요', '진도 Ⅲ'],
    [3, 5, '탁자 밑으로 들어가 머리를 보호하세요', '진도 Ⅴ'],
    [null, 5, '탁자 밑으로 들어가 머리를 보호하세요', '진도 확인 중'],
    [0, null, '탁자 밑으로 들어가 머리를 보호하세요', '진도 확인 중'],
    [7, null, '탁자 밑으로 들어가 머리를 보호하세요', '진도 Ⅶ'],
  ])('mmi %j with expected %j: %s, badge %s', async (mmi, expected, want, badge) => {
    // A large magnitude keeps even a low intensity on the full screen.
    await poll({ key: 'a1', mmi, expected_mmi: expected, magnitude: '6.5' });
    // A place is supplied so that the missing evacuation line below is due to the alert's phase
    // and not to an empty store.
    mount({ place: shelter });
    expect(sentence()).toBe(want);
    expect(byId('mmi-badge')).toHaveTextContent(badge);
    expect(byId('alert-countdown-hidden')).toBeInTheDocument();
    noId('alert-countdown');
    noId('alert-evac-place');
    // Nothing ticks without an arrival time (once the work after the first frame is done).
    await advance(AFTER_PAINT_FALLBACK_MS);
    // The count covers timeouts and intervals pending anywhere on the fake clock, so a leftover
    // tick of the controller would fail this too.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('alert with an arrival time', () => {
  it('counts down, moves through the phases with the clock, then stands still with the evacuation line', async () => {
    // The odd 400 ms show the rounding up: 12.4 s left reads 13, after 2 s 10.4 reads 11, and
    // after 3 s 9.4 reads 10. The sentence changes at that last step, from getting under the table
    // to protecting the head on the spot.
    await poll({ key: 'a1', arrival_at_ms: nowMs() + 12_400 });
    const { store } = mount({ place: shelter });
    expect(byId('alert-countdown')).toHaveTextContent('약 13초 뒤 흔들림');
    expect(sentence()).toBe('탁자 밑으로 들어가 머리를 보호하세요');
    noId('alert-evac-place');

    await advance(2000);
    expect(document.activeElement).toBe(byId('alert-sentence'));
    expect(byId('alert-countdown')).toHaveTextContent('약 11초 뒤 흔들림');
    expect(sentence()).toBe('탁자 밑으로 들어가 머리를 보호하세요');
    await advance(1000);
    expect(byId('alert-countdown')).toHaveTextContent('약 10초 뒤 흔들림');
    expect(sentence()).toBe('그 자리에서 머리를 보호하세요');

    // 13 s in all, 0.6 s past the arrival: the countdown goes, but the instruction stays because
    // the shaking is taken to be under way.
    await advance(10_000);
    expect(byId('alert-countdown-hidden')).toBeInTheDocument();
    // 42 s in all, 29.6 s past the arrival. The next second makes it 30.6 s, which crosses the end
    // of the shaking phase and brings the evacuation sentence.
    await advance(29_000);
    expect(sentence()).toBe('그 자리에서 머리를 보호하세요');
    await advance(1000);
    expect(sentence()).toBe('흔들림이 멈추면 계단으로 대피하세요');
    expect(byId('alert-evac-place')).toHaveTextContent('대피 장소: 중앙공원 · 420m');
    // The last phase is reached, so the clock has nothing left to change and no timer remains.
    expect(vi.getTimerCount()).toBe(0);

    act(() => {
      // With no timer running, the new line can only come from the screen listening to the store.
      store.value = office;
    });
    expect(byId('alert-evac-place')).toHaveTextContent('대피 장소: 101동 앞 주차장 · 관리사무소 지정');
  });

  it('keeps the alert body after an early answer, then shows the checklist with the answer time', async () => {
    await poll({ key: 'a1', arrival_at_ms: nowMs() + 12_400 });
    mount({ place: shelter });
    const ok = byId('alert-ack-ok');
    fireEvent.click(ok);
    // The second tap comes before the first reply has been handled; the single entry in acks shows
    // that it sends nothing.
    fireEvent.click(ok);
    await settle();
    expect(rig.server.acks).toEqual([{ key: 'a1', status: 'ok' }]);
    expect(byId('alert-ack-line')).toHaveTextContent('「우리 집 이상 없음」: 관리사무소에 전달했습니다.');
    noId('after-alert');

    // The answer came at once, but the instructions must stay up through the shaking. 42 s is 29.6
    // s past the arrival, still too early for the checklist; the next second brings it.
    await advance(42_000);
    expect(byId('alert-sentence')).toBeInTheDocument();
    await advance(1000);
    expect(byId('after-alert-title')).toHaveTextContent('흔들림이 멈췄나요? 차례대로 확인하세요');
    // The time shown is that of the answer, 07:13:20, and not of the moment the checklist appears,
    // which is 07:14:03.
    expect(byId('after-alert-ack')).toHaveTextContent('응답: 우리 집 이상 없음(07:13 보냄)');
    expect(screen.getByText('관리사무소에 전달했습니다.')).toBeInTheDocument();
    expect(byId('after-check-3')).toHaveTextContent(
      '대피 장소: 중앙공원(약 420m · 행정안전부 지진 옥외대피장소)',
    );
  });
});

describe('answer change', () => {
  // Without an arrival time there is no shaking phase to wait for, so the answer leads straight to
  // the checklist. Items 0 and 3 are ticked, and the two minutes at the end bring the clock to
  // 07:15:20, so a later answer can be told from the first by its time.
  async function answeredChecklist() {
    await poll({ key: 'a1' });
    mount();
    fireEvent.click(byId('alert-ack-ok'));
    await settle();
    expect(byId('after-alert')).toBeInTheDocument();
    fireEvent.click(byId('after-check-0'));
    fireEvent.click(byId('after-check-3'));
    await advance(120_000);
  }

  it('sends the new answer and returns to the checklist with it, the ticks kept', async () => {
    await answeredChecklist();
    fireEvent.click(byId('after-alert-change'));
    noId('after-alert');
    expect(byId('after-alert-keep')).toBeInTheDocument();
    fireEvent.click(byId('alert-ack-help'));
    await settle();
    expect(rig.server.acks.map((a) => a.status)).toEqual(['ok', 'help']);
    expect(byId('after-alert-ack')).toHaveTextContent('응답: 도움 요청(07:15 보냄)');
    expect(byId('after-check-0')).toHaveAttribute('aria-checked', 'true');
    expect(byId('after-check-1')).toHaveAttribute('aria-checked', 'false');
    expect(byId('after-check-3')).toHaveAttribute('aria-checked', 'true');
  });

  it('stays in the change with the error after a failed send, and goes back unchanged on "keep"', async () => {
    await answeredChecklist();
    fireEvent.click(byId('after-alert-change'));
    // The scripted reply answers the next send in place of the usual success; its message is shown
    // after the screen's own wording.
    rig.server.ackScript.push({ status: 500, body: { ok: false, msg: '서버 점검 중입니다.' } });
    fireEvent.click(byId('alert-ack-help'));
    await settle();
    expect(screen.getByText('보내지 못했습니다: 서버 점검 중입니다.')).toBeInTheDocument();
    expect(byId('alert-ack-ok')).toBeEnabled();
    expect(byId('alert-ack-help')).toBeEnabled();
    fireEvent.click(byId('after-alert-keep'));
    // A failed send must not overwrite the earlier answer: both its text and its 07:13 are still
    // there.
    expect(byId('after-alert-ack')).toHaveTextContent('응답: 우리 집 이상 없음(07:13 보냄)');
  });

  it('stays in the change when the new answer was refused with 401 and the sign-in holds', async () => {
    await answeredChecklist();
    fireEvent.click(byId('after-alert-change'));
    rig.server.ackScript.push({ status: 401, body: { ok: false, msg: '로그인이 해제되었습니다.' } });
    fireEvent.click(byId('alert-ack-help'));
    await settle();
    expect(rig.signIn.messages).toEqual(['로그인이 해제되었습니다.']);
    // The refused request isn't among the recorded answers, so only the first one counts as
    // delivered.
    expect(rig.server.acks.map((a) => a.status)).toEqual(['ok']);
    // The help request did not go out: the screen must not return as though it had.
    noId('after-alert');
    expect(byId('alert-ack-help')).toBeEnabled();
    expect(byId('after-alert-keep')).toBeInTheDocument();
  });

  it('resets the ticks and the answer when an update of the alert arrives', async () => {
    await answeredChecklist();
    // The update names a1 in its references and so takes its place under the new key u1. The
    // earlier answer no longer applies, and the resident is asked again.
    await poll({ key: 'u1', msg_type: 'Update', references: ['ID-a1'] });
    expect(byId('alert-band-label')).toHaveTextContent('지진 경보 · 정정');
    fireEvent.click(byId('alert-ack-ok'));
    await settle();
    expect(byId('after-alert-ack')).toHaveTextContent('응답: 우리 집 이상 없음(07:15 보냄)');
    for (const i of [0, 1, 2, 3]) expect(byId('after-check-' + i)).toHaveAttribute('aria-checked', 'false');
  });
});

describe('family drill on the tablet', () => {
  it('keeps the answer on the tablet, and its change completes as soon as it is recorded', async () => {
    await act(() => rig.controller.runDrill());
    const { api } = mount();
    expect(byId('alert-band-label')).toHaveTextContent('훈련');
    expect(byId('alert-drill-border')).toBeInTheDocument();
    noId('alert-auto-actions');
    fireEvent.click(byId('alert-ack-ok'));
    await settle();
    expect(byId('alert-ack-line')).toHaveTextContent(
      '「우리 집 이상 없음」: 시험이라 서버에 보내지 않았습니다.',
    );
    // The drill has a shaking phase of its own, so the answer first shows in the alert body; 46 s
    // are enough to pass that phase and reach the checklist.
    await advance(46_000);
    expect(byId('after-alert-ack')).toHaveTextContent('응답: 우리 집 이상 없음(시험이라 보내지 않음)');
    expect(screen.queryByText('관리사무소에 전달했습니다.')).toBeNull();
    fireEvent.click(byId('after-alert-change'));
    fireEvent.click(byId('alert-ack-help'));
    // No delivery will ever be reported for a drill, so a change that waited for one would never
    // return to the checklist.
    await settle();
    expect(byId('after-alert-ack')).toHaveTextContent('응답: 도움 요청(시험이라 보내지 않음)');
    expect(rig.server.acks).toEqual([]);
    expect(api.alertActions).not.toHaveBeenCalled();
  });
});

describe('release', () => {
  const cancelOf = (sent: string) => ({
    key: 'c1',
    msg_type: 'Cancel',
    siren: false,
    references: ['ID-a1'],
    sent,
  });

  // The title takes hours and minutes from the cancellation's own time. Text that doesn't parse
  // leaves the time out, together with the space before it.
  it.each([
    ['2023-11-15T07:14:05+09:00', '✓ 경보가 해제되었습니다 (기상청 취소 07:14)'],
    ['곧', '✓ 경보가 해제되었습니다 (기상청 취소)'],
  ])('a cancel sent at %j releases the screen, which closes itself 10 s later', async (sent, title) => {
    await poll({ key: 'a1', arrival_at_ms: nowMs() + 12_400 });
    mount();
    await poll(cancelOf(sent));
    expect(byId('alert-released-title')).toHaveTextContent(title);
    expect(screen.getByText('사이렌을 멈췄습니다. 10초 뒤 이전 화면으로 돌아갑니다.')).toBeInTheDocument();
    expect(byId('alert-band-label')).toHaveTextContent('취소됨');
    expect(byId('alert-countdown-hidden')).toBeInTheDocument();
    await advance(9_999);
    // The cancellation releases a1 without replacing it, so the active key is still a1 one
    // millisecond before the 10 s are up.
    expect(rig.controller.active?.key).toBe('a1');
    await advance(1);
    expect(rig.controller.active).toBeNull();
    expect(byId('alert-screen-empty')).toBeInTheDocument();
  });

  it('shows the notice drawn ahead over the screen, which until then has no test ids and takes no focus', async () => {
    await poll({ key: 'a1' });
    mount();
    const over = byId('alert-screen').querySelector('.alert-release-over')!;
    const ahead = over.querySelector('.alert-released');
    expect(ahead).not.toBeNull();
    expect(over.querySelector('[data-testid]')).toBeNull();
    expect(over).toHaveAttribute('aria-hidden', 'true');
    expect(over).not.toHaveClass('alert-release-shown');
    // aria-hidden alone doesn't take a button out of the tab order, so the waiting button needs
    // the negative tabindex as well.
    expect(over.querySelector('button')).toHaveAttribute('tabindex', '-1');
    expect(byId('alert-screen')).toHaveAttribute('aria-labelledby', 'alert-band-label');
    noId('alert-released');
    // The cancellation's time is drawn into a box that waits in the title: a release changes its text alone.
    const time = over.querySelector('.alert-release-time');
    expect(time).not.toBeNull();
    await poll(cancelOf('2023-11-15T07:14:05+09:00'));
    // Identity matters here: the release reveals the element drawn ahead instead of building a new
    // one.
    expect(byId('alert-released')).toBe(ahead);
    expect(over.querySelector('.alert-release-time')).toBe(time);
    expect(time).toHaveTextContent(/^07:14\)$/);
    expect(over).toHaveClass('alert-release-shown');
    expect(over).not.toHaveAttribute('aria-hidden');
    expect(byId('alert-released-title')).toHaveTextContent('(기상청 취소 07:14)');
    expect(byId('alert-release-close')).not.toHaveAttribute('tabindex');
    expect(byId('alert-screen')).toHaveAttribute('aria-labelledby', 'alert-release-band-label');
    expect(document.getElementById('alert-release-band-label')).toHaveTextContent('취소됨');
    // One band and one label by each test id: the covered band has given its ids up.
    expect(screen.getAllByTestId('alert-band-label')).toHaveLength(1);
    noId('alert-sentence');
    // The band and body it covers stay as they are, without test ids, until the notice has been drawn.
    const sentence = byId('alert-screen').querySelector('.alert-sentence');
    expect(sentence).not.toBeNull();
    expect(over.contains(sentence)).toBe(false);
    await advance(AFTER_PAINT_FALLBACK_MS);
    expect(byId('alert-screen').querySelector('.alert-sentence')).toBeNull();
    expect(byId('alert-screen').querySelectorAll('.alert-band')).toHaveLength(1);
    expect(over).toHaveClass('alert-release-settled');
    expect(byId('alert-released')).toBe(ahead);
  });

  it('closes at once on "지금 닫기"', async () => {
    await poll({ key: 'a1' });
    mount();
    await poll(cancelOf('2023-11-15T07:14:05+09:00'));
    fireEvent.click(byId('alert-release-close'));
    await settle();
    expect(rig.controller.active).toBeNull();
  });

  it('is revived by a newer update within the 10 s, and then neither released nor closed', async () => {
    await poll({ key: 'a1', arrival_at_ms: nowMs() + 60_000 });
    mount();
    await poll(cancelOf('2023-11-15T07:14:05+09:00'));
    expect(byId('alert-released')).toBeInTheDocument();
    await advance(4000);
    // Arrives 4 s into the release, when 6 s remain until the screen would close. The 10 s that
    // follow pass that deadline, so a closing timer left running would show, and they take the
    // countdown from 40 to 30.
    await poll({ key: 'u1', msg_type: 'Update', references: ['ID-a1'], arrival_at_ms: nowMs() + 40_000 });
    noId('alert-released');
    expect(byId('alert-band-label')).toHaveTextContent('지진 경보 · 정정');
    expect(byId('alert-countdown')).toHaveTextContent('약 40초 뒤 흔들림');
    expect(byId('alert-ack-ok')).toBeEnabled();
    await advance(10_000);
    expect(rig.controller.active?.key).toBe('u1');
    expect(byId('alert-countdown')).toHaveTextContent('약 30초 뒤 흔들림');
  });

  it('never closes a new alert presented within the 10 s', async () => {
    await poll({ key: 'a1' });
    mount();
    await poll(cancelOf('2023-11-15T07:14:05+09:00'));
    await advance(5000);
    // This alert has no reference to a1 and is a separate one. The later 15 s run well past the
    // old deadline, which must not close it.
    await poll({ key: 'a2' });
    expect(byId('alert-band-label')).toHaveTextContent('지진 경보 · 실제 상황');
    await advance(15_000);
    expect(rig.controller.active?.key).toBe('a2');
  });
});

describe('review', () => {
  it('shows a cancelled past alert as cancelled, without an answer area and without closing itself', async () => {
    act(() => rig.controller.review(alertOf({ key: 'a1' }), null, true));
    mount();
    expect(byId('alert-band-label')).toHaveTextContent('취소됨');
    expect(screen.getByText('이 경보는 취소되었습니다.')).toBeInTheDocument();
    expect(byId('alert-info')).toBeInTheDocument();
    expect(byId('alert-close')).toBeInTheDocument();
    noId('alert-ack');
    noId('alert-released');
    await advance(15_000);
    expect(rig.controller.active?.key).toBe('a1');
  });

  it('shows a past answer in the alert body, never the checklist', () => {
    // A past answer given to review keeps the alert body, whereas an answer tapped on a live alert
    // without an arrival time opens the checklist.
    act(() => rig.controller.review(alertOf({ key: 'a1' }), 'help'));
    mount();
    expect(byId('alert-ack-line')).toHaveTextContent('「도움 요청」: 관리사무소에 전달했습니다.');
    noId('after-alert');
  });
});

describe('automatic actions', () => {
  const reply = (items: JsonObject[]): JsonObject => ({ server_time: nowS(), alert_ts: nowS(), items });
  const door = (state: string) => ({
    action: 'doorlock.unlock',
    label: '현관문',
    action_label: '현관문 열기',
    state,
  });
  const gas = { action: 'gas.close', label: '가스밸브', action_label: '가스 잠그기', state: 'confirmed' };

  it('follows the actions of a command-path alert, then warns of the opened door after the shaking', async () => {
    await poll({ key: 'a1', source: 'cmd' });
    const { api } = mount({ actions: [reply([door('requested'), gas]), reply([door('confirmed'), gas])] });
    expect(byId('auto-actions-pending')).toHaveTextContent('자동 조치 확인 중…');
    expect(byId('alert-info-label')).toHaveTextContent('우리 집 예상진도 Ⅵ · 경주 · 규모 5.8');
    // The server is asked once the alert's first frame is on screen, not before.
    await settle();
    // settle leaves the clock where it is, so the work put off until after the first frame hasn't
    // run yet.
    expect(api.alertActions).not.toHaveBeenCalled();
    await advance(AFTER_PAINT_FALLBACK_MS);
    expect(byId('auto-actions')).toHaveTextContent('자동 조치:현관문 열기 (요청함)가스 잠김 ✓');
    // The actions are asked for again after 3 s; the second reply confirms the door, and its
    // wording changes from requested to opened.
    await advance(3000);
    expect(byId('auto-actions')).toHaveTextContent('자동 조치:현관문 열림 ✓가스 잠김 ✓');
    expect(api.alertActions.mock.calls).toEqual([['a1'], ['a1']]);

    fireEvent.click(byId('alert-ack-ok'));
    await settle();
    expect(byId('after-alert-door')).toHaveTextContent(
      '현관문이 자동으로 열렸습니다 — 대피하지 않으면 잠그세요',
    );
  });

  it('follows an update with a new controller for its key, and stops polling when the alert closes', async () => {
    await poll({ key: 'a1', source: 'cmd' });
    const { api } = mount({ actions: [reply([door('requested')])] });
    await advance(AFTER_PAINT_FALLBACK_MS);
    await poll({ key: 'u1', source: 'cmd', msg_type: 'Update', references: ['ID-a1'] });
    // Only promises are let through here, with no time advanced: the request under the new key
    // doesn't wait for another frame.
    await settle();
    expect(api.alertActions.mock.calls.at(-1)).toEqual(['u1']);
    await act(() => rig.controller.closeActive());
    const calls = api.alertActions.mock.calls.length;
    // Three polling intervals of 3 s, so a poller that survived the closing would have added
    // calls.
    await advance(9000);
    expect(api.alertActions.mock.calls.length).toBe(calls);
  });
});

describe('the screen drawn ahead of an alert', () => {
  it('waits hidden, without test ids or role, is filled in place by the next alert, and is made anew after it', async () => {
    mount();
    await advance(AFTER_PAINT_FALLBACK_MS);
    const ahead = byId('alert-screen-empty');
    expect(ahead).toHaveClass('tablet-alert-screen');
    expect(ahead.querySelector('[data-testid]')).toBeNull();
    expect(ahead).not.toHaveAttribute('role');
    // Its controls take no focus while it waits.
    const buttons = [...ahead.querySelectorAll('button')];
    // Without this check the loop below would pass on an empty list.
    expect(buttons.length).toBeGreaterThan(0);
    for (const b of buttons) expect(b).toHaveAttribute('tabindex', '-1');

    // The issue time has a box of its own, which the alert fills in.
    const time = ahead.querySelector('.alert-info-time');
    expect(time).not.toBeNull();
    await poll({ key: 'a1', mmi: 4, magnitude: '6.5', sent: '2023-11-15T07:13:05+09:00' });
    // The waiting element itself becomes the alert screen. Were it rebuilt, drawing it ahead would
    // gain nothing.
    expect(byId('alert-screen')).toBe(ahead);
    expect(ahead.querySelector('.alert-info-time')).toBe(time);
    expect(time).toHaveTextContent(/^· 07:13:05$/);
    expect(ahead.querySelector('.alert-info-line')).toHaveTextContent(/· 규모 6\.5 · 07:13:05 발표$/);
    expect(ahead).toHaveAttribute('role', 'alertdialog');
    expect(sentence()).toBe('탁자 밑에서 머리를 보호하세요');
    expect(byId('mmi-badge')).toHaveTextContent('진도 Ⅳ');
    for (const id of ['alert-ack-ok', 'alert-ack-help', 'alert-close'])
      expect(byId(id)).not.toHaveAttribute('tabindex');
    // The drawn line is the alert's at once; the line read out follows once that frame is drawn.
    expect(ahead.querySelector('.alert-info-line')).toHaveTextContent('규모 6.5');
    expect(byId('alert-info-label')).not.toHaveTextContent('규모 6.5');
    await advance(AFTER_PAINT_FALLBACK_MS);
    expect(byId('alert-info-label')).toHaveTextContent('진도 Ⅳ · 경주 · 규모 6.5');
    expect(document.activeElement).toBe(byId('alert-sentence'));

    await act(() => rig.controller.closeActive());
    noId('alert-screen');
    await advance(AFTER_PAINT_FALLBACK_MS);
    const next = byId('alert-screen-empty');
    expect(next).toHaveClass('tablet-alert-screen');
    // A used screen isn't emptied and kept: a new element takes its place, so nothing of the last
    // alert can remain in it.
    expect(next).not.toBe(ahead);
    expect(ahead.isConnected).toBe(false);
  });
});

describe('alertTimeText', () => {
  // Times with an offset are converted to Korean time, so 22:05:03Z reads 07:05:03 on the next
  // day. One without an offset is taken as Korean already, and so is a bare date, which reads
  // midnight, although JavaScript's Date would parse it as UTC, 09:00 in Korea. A time without a
  // date gives null.
  it.each([
    ['2023-11-15T07:05:03+09:00', true, '07:05:03'],
    ['2023-11-14T22:05:03Z', true, '07:05:03'],
    ['2023-11-15T07:05:03', false, '07:05'],
    ['2023-11-15', true, '00:00:00'],
    ['07:05', true, null],
    ['', true, null],
    [null, true, null],
  ])('%j (seconds %j) reads %j', (text, seconds, want) => {
    expect(alertTimeText(text, { seconds })).toBe(want);
  });

  it('puts the issue time into the information line when it parses', async () => {
    // The empty fields drop out of the line together with their separators, and a general term for
    // the notice stands in their place.
    await poll({ key: 'a1', sent: '2023-11-15T07:13:05+09:00', region: '', magnitude: '', headline: '' });
    mount();
    expect(byId('alert-info-label')).toHaveTextContent('진도 Ⅵ · 지진 통보 · 07:13:05 발표');
  });
});
