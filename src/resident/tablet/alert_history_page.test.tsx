/*
 * Renders the history page against a hand-driven server call and a real inbox, then checks what
 * the resident sees. Each load stays pending until the test answers or fails it, so the loading
 * state can be examined before the outcome arrives. The shared variables are rebuilt before each
 * test, and page() reads them when called, so a rerender within one test passes the same objects
 * and changes only visibility.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { alert } from '../../test/alert_kit';
import { AppNetworkError, AppUnauthorized } from '../data/app_api_errors';
import { AlertHistoryItem } from '../domain/alert_history';
import { AlertInbox } from '../domain/alert_inbox';
import { FormatError } from '../domain/json_read';
import { AlertHistoryPage, type AlertHistoryAlerts } from './alert_history_page';

/**
 * Months count from 0, so this is noon on 2 May, local time. Day 2 is therefore today and day 1
 * yesterday.
 */
const now = new Date(2024, 4, 2, 12, 0);
/**
 * Gives epoch seconds, not milliseconds, from local time: at(2, 9, 5) is 09:05 on 2 May wherever
 * the test runs, which is why a row can be expected to show exactly 09:05.
 */
const at = (d: number, h: number, m = 0) => new Date(2024, 4, d, h, m).getTime() / 1000;

class FakeApi {
  calls = 0;
  /**
   * Unsettled calls in the order they were made; answer and fail each take the oldest.
   */
  private pending: { resolve: (rows: AlertHistoryItem[]) => void; reject: (e: unknown) => void }[] = [];
  alertHistory = (): Promise<AlertHistoryItem[]> => {
    this.calls++;
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  };
  /**
   * The async act lets the page's continuation after its await run, and the resulting state
   * updates render, before the test goes on. With no call pending it does nothing.
   */
  answer = (rows: AlertHistoryItem[]) => act(async () => this.pending.shift()?.resolve(rows));
  fail = (e: unknown) => act(async () => this.pending.shift()?.reject(e));
}

let api: FakeApi;
let inbox: AlertInbox;
/**
 * The intersection keeps review typed as a mock, so its calls can be asserted, while the object
 * still fits the controller prop.
 */
let alerts: AlertHistoryAlerts & { review: ReturnType<typeof vi.fn<AlertHistoryAlerts['review']>> };
let onUnauthorized: ReturnType<typeof vi.fn<(message: string) => Promise<void>>>;

function page(visible: boolean) {
  return (
    <AlertHistoryPage
      api={api}
      controller={alerts}
      onUnauthorized={onUnauthorized}
      visible={visible}
      clock={() => now}
    />
  );
}

beforeEach(() => {
  api = new FakeApi();
  inbox = new AlertInbox();
  alerts = { inbox, review: vi.fn<AlertHistoryAlerts['review']>() };
  onUnauthorized = vi.fn((_message: string) => Promise.resolve());
});

test('shows the server rows by day with time, reality and tags, and opens one for review', async () => {
  const user = userEvent.setup();
  render(page(true));
  expect(screen.getByRole('progressbar')).toBeInTheDocument();
  // The second argument is the cancelled flag and the third the resident's answer; they come back
  // as the two tags below and as the last arguments of review.
  const answered = new AlertHistoryItem(
    alert({ key: 'a1', ts: at(2, 9, 5), region: '경주', magnitude: '4.5', mmi: 9, real: true }),
    true,
    'ok',
  );
  const drill = new AlertHistoryItem(
    alert({ key: 'd1', ts: at(1, 23, 0), drill: true, source: 'test' }),
    false,
    null,
  );
  await api.answer([answered, drill]);

  expect(screen.queryByRole('progressbar')).toBeNull();
  // The drill at 23:00 is only 13 hours before the fixed noon, yet falls under yesterday: grouping
  // goes by calendar day, not by elapsed hours.
  expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['오늘', '어제']);
  const row = screen.getByTestId('alert-history-a1');
  expect(row).toHaveTextContent('경주 · 규모 4.5');
  expect(row).toHaveTextContent('09:05');
  expect(row).toHaveTextContent('진도 Ⅸ');
  expect(within(row).getByText('취소됨')).toBeInTheDocument();
  expect(within(row).getByText('이상 없음 보냄')).toBeInTheDocument();
  expect(screen.getByTestId('alert-history-reality-a1')).toHaveTextContent('실제');
  expect(screen.getByTestId('alert-history-reality-d1')).toHaveTextContent('가상');
  expect(within(screen.getByTestId('alert-history-d1')).getByText('훈련')).toBeInTheDocument();
  expect(screen.queryByTestId('alert-history-offline')).toBeNull();

  await user.click(row);
  expect(alerts.review).toHaveBeenCalledWith(answered.alert, 'ok', true);
});

describe('when it loads', () => {
  test('not while hidden; on becoming visible, and again after switching away and back', async () => {
    const { rerender } = render(page(false));
    expect(api.calls).toBe(0);
    rerender(page(true));
    expect(api.calls).toBe(1);
    // The first load has to settle here. While it is pending the page drops further loads, and the
    // count would stay at 1.
    await api.answer([]);
    rerender(page(false));
    rerender(page(true));
    expect(api.calls).toBe(2);
  });

  test('refresh is disabled during a load and loads again afterwards, keeping the rows shown', async () => {
    const user = userEvent.setup();
    render(page(true));
    const refresh = screen.getByTestId('alert-history-refresh');
    // Already disabled without a click, because mounting visible starts a load.
    expect(refresh).toBeDisabled();
    await api.answer([new AlertHistoryItem(alert({ key: 'a', ts: at(2, 8) }), false, null)]);
    expect(refresh).toBeEnabled();
    await user.click(refresh);
    expect(api.calls).toBe(2);
    expect(refresh).toBeDisabled();
    // The second call is still pending, so this row can only come from the first answer.
    expect(screen.getByTestId('alert-history-a')).toBeInTheDocument();
  });
});

describe('falling back to the inbox', () => {
  test.each([
    ['the server is unreachable', AppNetworkError.instance],
    ['the reply is unreadable', new FormatError('items 없음')],
  ])('when %s it shows the stored alerts, newest first, with the offline note', async (_, error) => {
    // Stored oldest first, so the newest-first expectation below cannot be met by insertion order
    // alone.
    inbox.ingest([alert({ key: 'old', ts: at(1, 8) }), alert({ key: 'new', ts: at(2, 8) })], at(2, 8));
    inbox.recordAck('new', 'help');
    render(page(true));
    await api.fail(error);
    expect(screen.getByTestId('alert-history-offline')).toHaveTextContent(
      '서버에 연결하지 못해 이 기기에 받은 통보만 보입니다',
    );
    // Rows are buttons, but so is the refresh control; matching the two exact test ids leaves only
    // the rows, in document order.
    const rows = screen
      .getAllByRole('button')
      .filter((b) => /^alert-history-(old|new)$/.test(b.dataset.testid ?? ''));
    expect(rows.map((r) => r.dataset.testid)).toEqual(['alert-history-new', 'alert-history-old']);
    expect(within(rows[0]!).getByText('도움 요청 보냄')).toBeInTheDocument();
  });

  test('with an empty inbox it shows the note and the empty sentence', async () => {
    render(page(true));
    await api.fail(AppNetworkError.instance);
    expect(screen.getByTestId('alert-history-offline')).toBeInTheDocument();
    // The fallback yields an empty list rather than null, so the sentence replaces the progress
    // bar.
    expect(screen.getByText('최근 30일 동안 받은 지진 통보가 없습니다.')).toBeInTheDocument();
  });

  test('a good load afterwards removes the note', async () => {
    const user = userEvent.setup();
    render(page(true));
    await api.fail(AppNetworkError.instance);
    await user.click(screen.getByTestId('alert-history-refresh'));
    await api.answer([]);
    expect(screen.queryByTestId('alert-history-offline')).toBeNull();
  });
});

test('a 401 goes to the sign-in state and changes nothing else', async () => {
  render(page(true));
  await api.fail(new AppUnauthorized('다시 로그인해 주세요.'));
  expect(onUnauthorized).toHaveBeenCalledWith('다시 로그인해 주세요.');
  // No rows have ever been set, so the progress bar remains although the load has ended; the
  // enabled refresh button shows that it has.
  expect(screen.getByRole('progressbar')).toBeInTheDocument();
  expect(screen.queryByTestId('alert-history-offline')).toBeNull();
  expect(screen.getByTestId('alert-history-refresh')).toBeEnabled();
});
