/*
 * Renders the disaster messages page with a real controller and preference store, while a fake API
 * holds each request open until the test settles it. Requests come from the controller, from the
 * page when it is shown, and from the refresh button; `answer` and `fail` settle the oldest open
 * one. Tests must therefore account for requests in the order they were made. Time is faked and
 * fixed at `NOW`, so day headings, ages and the controller's timer are repeatable.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { MemoryPreferenceStore } from '../../platform/prefs';
import { DisasterMessagesController } from '../app/disaster_messages_controller';
import { AppNetworkError } from '../data/app_api_errors';
import { DisasterMessagesFeed } from '../domain/disaster_messages';
import { DisasterMessagesPage } from './disaster_messages_page';

/**
 * Months count from 0, so this is 2 May. Local time is used here and in `at`, so the expected
 * clock times and day headings hold in any time zone.
 */
const NOW = new Date(2024, 4, 2, 12, 0);
const nowS = NOW.getTime() / 1000;
const at = (d: number, h: number, m = 0) => new Date(2024, 4, d, h, m).getTime() / 1000;

class FakeApi {
  /**
   * Counts requests when they are made, answered or not.
   */
  calls = 0;
  /**
   * Open requests, oldest first.
   */
  private pending: { resolve: (f: DisasterMessagesFeed) => void; reject: (e: unknown) => void }[] = [];
  disasterMessages = (): Promise<DisasterMessagesFeed> => {
    this.calls++;
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  };
  /**
   * Parses the JSON with the real `fromJson`, then advances by 0 ms inside `act` so the controller
   * and React finish their updates before the test looks. With no open request it settles nothing
   * and raises no error.
   */
  answer = (json: Record<string, unknown>) =>
    act(async () => {
      this.pending.shift()?.resolve(DisasterMessagesFeed.fromJson(json));
      await vi.advanceTimersByTimeAsync(0);
    });
  fail = (e: unknown) =>
    act(async () => {
      this.pending.shift()?.reject(e);
      await vi.advanceTimersByTimeAsync(0);
    });
}

/**
 * `extra` is spread last, so it can override any field. Some tests pass a `sent_ts` of 1, a moment
 * in 1970, and still expect the item on screen: the list is not cut by age here.
 */
const item = (sn: string, sentTs: number, extra: Record<string, unknown> = {}) => ({
  sn,
  sent_ts: sentTs,
  kind: 'quake',
  step: '긴급재난문자',
  regions: '경상북도 경주시',
  body: '지진 발생 ' + sn,
  ...extra,
});

let api: FakeApi;
let controller: DisasterMessagesController;

function page(visible: boolean) {
  return <DisasterMessagesPage controller={controller} visible={visible} clock={() => NOW} />;
}

beforeEach(() => {
  // Installed before the controller is built, so timers it sets run on the fake clock.
  vi.useFakeTimers({ now: NOW });
  api = new FakeApi();
  controller = new DisasterMessagesController(
    api,
    new MemoryPreferenceStore(),
    new ChangeNotifier(),
    () => true,
  );
});
afterEach(() => {
  // Disposed while the fake clock is still in place, so the controller is torn down on the clock
  // it ran on.
  controller.dispose();
  vi.useRealTimers();
});

/** The page shown with the controller's first answer already in. */
async function shownWith(json: Record<string, unknown>, visible = true) {
  // Not awaited: the request stays open until the next line answers it.
  void controller.refresh();
  await api.answer(json);
  const view = render(page(visible));
  // Lets the page's effects run. When it is visible, this leaves a second request open, which a
  // test must answer before settling a later one.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return view;
}

describe('first load', () => {
  test('a progress ring until the first answer; then the messages by day', async () => {
    render(page(true));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Item `b` was sent 13 hours before `NOW` yet belongs under yesterday: grouping goes by
    // calendar day, not by 24-hour spans.
    await api.answer({ status: 'ok', items: [item('a', at(2, 9, 5)), item('b', at(1, 23))] });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['오늘', '어제']);
    const row = screen.getByTestId('cbs-item-a');
    expect(row).toHaveTextContent('09:05');
    expect(screen.getByTestId('cbs-step-a')).toHaveTextContent('긴급재난문자');
    // `getByText` matches an element's whole text, so this finds the kind label and not the body,
    // which only begins with the same word.
    expect(within(row).getByText('지진')).toBeInTheDocument();
    expect(screen.getByTestId('cbs-regions-a')).toHaveTextContent('경상북도 경주시');
  });

  test('a server error before any answer: the offline notice and no ring', async () => {
    render(page(true));
    await act(() => vi.advanceTimersByTimeAsync(0));
    await api.fail(AppNetworkError.instance);
    expect(screen.getByTestId('cbs-offline')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

/**
 * Every notice id the table below checks; filtering the full list also proves that the other
 * notices are absent.
 */
const NOTICES = [
  'cbs-not-configured',
  'cbs-pending',
  'cbs-never-fetched',
  'cbs-stale',
  'cbs-nationwide',
  'cbs-offline',
];

// The columns after the feed are the notices expected, whether the empty text shows, and whether
// item `a` shows. An unconfigured server hides the list even when items came along. An error with
// a fetch time counts as an empty list, while one without says nothing was ever fetched.
test.each([
  ['pending without items', { status: 'pending', items: [] }, ['cbs-pending'], false, false],
  ['error never fetched', { status: 'error', items: [] }, ['cbs-never-fetched'], false, false],
  ['error with a fetch time', { status: 'error', fetched_ts: nowS - 60, items: [] }, [], true, false],
  [
    'not configured with items',
    { status: 'not_configured', items: [item('a', 1)] },
    ['cbs-not-configured'],
    false,
    false,
  ],
  [
    'nationwide messages',
    { status: 'ok', scope: 'nationwide', items: [item('a', 1)] },
    ['cbs-nationwide'],
    false,
    true,
  ],
  [
    'a stale list',
    { status: 'ok', stale: true, fetched_ts: nowS - 1800, items: [] },
    ['cbs-stale'],
    true,
    false,
  ],
])('%s', async (_, json, notices, empty, list) => {
  await shownWith(json);
  expect(NOTICES.filter((id) => screen.queryByTestId(id) !== null)).toEqual(notices);
  expect(screen.queryByTestId('cbs-empty') !== null).toBe(empty);
  expect(screen.queryByTestId('cbs-item-a') !== null).toBe(list);
});

test('the stale notice of a list fetched 30 minutes ago reads one hour', async () => {
  // 1800 seconds is half an hour, and the notice must say one hour, not zero.
  await shownWith({ status: 'ok', stale: true, fetched_ts: nowS - 1800, items: [] });
  expect(screen.getByTestId('cbs-stale')).toHaveTextContent('1시간 전 정보');
});

test('a failed refresh keeps the list on screen without a notice', async () => {
  // user-event waits on timers between steps, so without this hook its clicks would hang on the
  // fake clock.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  await shownWith({ status: 'ok', items: [item('a', 1)] });
  // Answers the request made by showing the page. Left open, it would be the oldest one, and the
  // failure below would hit it instead of the click's request.
  await api.answer({ status: 'ok', items: [item('a', 1)] });
  await user.click(screen.getByTestId('cbs-refresh'));
  await api.fail(AppNetworkError.instance);
  expect(screen.getByTestId('cbs-item-a')).toBeInTheDocument();
  expect(screen.queryByTestId('cbs-offline')).toBeNull();
});

test('the filter narrows the list and names the kind when nothing is left', async () => {
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  await shownWith({ status: 'ok', items: [item('a', at(2, 9)), item('f', at(2, 8), { kind: 'fire' })] });
  expect(screen.getByTestId('cbs-chip-all')).toHaveAttribute('aria-pressed', 'true');
  await user.click(screen.getByTestId('cbs-chip-fire'));
  expect(screen.queryByTestId('cbs-item-a')).toBeNull();
  expect(screen.getByTestId('cbs-item-f')).toBeInTheDocument();
  await user.click(screen.getByTestId('cbs-chip-weather'));
  expect(screen.getByTestId('cbs-empty')).toHaveTextContent('최근 30일 동안 받은 기상 재난문자가 없습니다.');
  // A second click on the chosen chip keeps it chosen; it does not switch back to all.
  await user.click(screen.getByTestId('cbs-chip-weather'));
  expect(screen.getByTestId('cbs-chip-weather')).toHaveAttribute('aria-pressed', 'true');
});

test('a message without step or regions has neither; a body is shown as text, never as markup', async () => {
  // Regions made of spaces alone count as missing, just like an empty step.
  await shownWith({
    status: 'ok',
    items: [item('a', 1, { step: '', regions: '  ', body: '<b>대피</b> https://x.kr' })],
  });
  expect(screen.queryByTestId('cbs-step-a')).toBeNull();
  expect(screen.queryByTestId('cbs-regions-a')).toBeNull();
  const row = screen.getByTestId('cbs-item-a');
  expect(row).toHaveTextContent('<b>대피</b> https://x.kr');
  // The tags appear as literal text, and the address in the body is not turned into a link either.
  expect(row.querySelector('b, a')).toBeNull();
});

describe('seen messages', () => {
  test('a hidden tab marks nothing; switching to it clears the unseen count and fetches again', async () => {
    const { rerender } = await shownWith(
      { status: 'ok', items: [item('a', 1), item('b', 2), item('c', 3)] },
      false,
    );
    expect(controller.unseen).toBe(3);
    rerender(page(true));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(controller.unseen).toBe(0);
    // One call from `shownWith` and one from the switch. The count was cleared without waiting for
    // the second answer.
    expect(api.calls).toBe(2);
  });

  test('a message that arrives by the timer while the tab is open counts as seen at once', async () => {
    controller.start();
    // Starting the controller sends a request at once, and this answers it; the next answer serves
    // the one made by showing the page.
    await api.answer({ status: 'ok', items: [item('a', 1)] });
    render(page(true));
    await act(() => vi.advanceTimersByTimeAsync(0));
    await api.answer({ status: 'ok', items: [item('a', 1)] });
    expect(controller.unseen).toBe(0);

    // Ten minutes, enough for the controller's timer to ask again. The refresh button is disabled
    // while that request is open.
    await act(() => vi.advanceTimersByTimeAsync(600_000));
    expect(screen.getByTestId('cbs-refresh')).toBeDisabled();
    await api.answer({ status: 'ok', items: [item('a', 1), item('b', 2)] });
    expect(screen.getByTestId('cbs-item-b')).toBeInTheDocument();
    // `b` is new, but it arrived while the page was visible, so it never adds to the unseen count
    // left here.
    expect(controller.unseen).toBe(0);
    expect(screen.getByTestId('cbs-refresh')).toBeEnabled();
  });
});
