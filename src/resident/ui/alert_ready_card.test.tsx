/*
 * Drives the readiness card and pill with a fake alert channel whose answers a test can change
 * between readings. The usual path is to render, let the pending promises settle, and then check
 * rows, buttons and the warning border. Call counts on the mocks show when a new reading happens:
 * after a restart, after a start announced elsewhere, on a return to the front, or when the sheet
 * closes. The restart and start cases use fake timers, because those readings wait for a delay.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppLifecycle } from '../../foundation/app_lifecycle';
import { OverlayHost, closeAllOverlays } from '../../foundation/overlays';
import { AlertReadiness, WatchStatus, type AlertSettingsKind } from '../data/native_alert';
import { ReadinessCard, ReadinessPill } from './alert_ready_card';

/**
 * The flags stand for notifications, full-screen alert and battery exemption, in that order;
 * `unused` feeds the hibernation row.
 */
const granted = (unused = 'exempt') => new AlertReadiness(true, true, true, unused);

/**
 * The mocks look up `native.readiness` and `native.watch` at call time, so assigning either one
 * changes what the next reading returns without a new render.
 */
function channel(readiness: AlertReadiness | null, watch: WatchStatus | null = null) {
  const native = {
    readiness,
    watch,
    permissionStatus: vi.fn(() => Promise.resolve(native.readiness)),
    watchStatus: vi.fn(() => Promise.resolve(native.watch)),
    openSettings: vi.fn((_kind: AlertSettingsKind) => Promise.resolve()),
    // Like the host's wrapper, a restart is heard by every listener of watch starts.
    restartWatch: vi.fn(async () => {
      // Listeners run before the restart promise resolves, so the card hears its own restart while
      // it is still waiting for it.
      native.started();
      return true;
    }),
    starts: new Set<() => void>(),
    onWatchStarted: (listener: () => void) => {
      native.starts.add(listener);
      return () => native.starts.delete(listener);
    },
    started: () => native.starts.forEach((l) => l()),
  };
  return native;
}

/**
 * Async `act` lets the already resolved channel promises continue and React apply the resulting
 * state before the assertions run.
 */
const flush = () => act(() => Promise.resolve());
const card = () => screen.getByTestId('readiness-card');
/**
 * Looks for the theme variable's name in the inline style, so no computed color is needed.
 */
const warnBorder = () => card().style.border.includes('--qor-warn');

// Sheets are closed inside `act` because that can update mounted components. Real timers come back
// afterwards, so a fake clock does not leak into the next test.
afterEach(() => {
  act(() => closeAllOverlays());
  vi.useRealTimers();
});

describe('ReadinessCard', () => {
  test('shows a progress bar until the first reading, then the ready sentence', async () => {
    const native = channel(granted('unavailable'));
    render(<ReadinessCard native={native} />);
    // Effects have run by now, but their promises have not resolved, so the card is still in its
    // loading state.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await flush();
    expect(screen.getByText('경보를 받을 준비가 되었습니다.')).toBeInTheDocument();
    expect(screen.getByText('앱 최대 절전 예외').closest('[data-ok]')).toHaveTextContent('예외됨');
    expect(screen.queryByRole('button')).toBeNull();
    expect(warnBorder()).toBe(false);
  });

  test.each([
    ['a kiosk tablet', 'notApplicable', true, '해당 없음(키오스크)'],
    ['a host that gave no answer', 'error', false, '절전 대상'],
  ])('the hibernation row of %s', async (_, unused, on, value) => {
    render(<ReadinessCard native={channel(granted(unused))} />);
    await flush();
    expect(screen.getByText('앱 최대 절전 예외').closest('[data-ok]')).toHaveAttribute('data-ok', String(on));
    expect(screen.getByText(value)).toBeInTheDocument();
    // The settings button must be present exactly when the row is off: 'notApplicable' gives none,
    // 'error' gives one.
    expect(screen.queryByRole('button', { name: '앱 최대 절전 예외 설정 열기' }) !== null).toBe(!on);
    expect(warnBorder()).toBe(!on);
  });

  test('a missing permission offers its settings page', async () => {
    const user = userEvent.setup();
    const native = channel(new AlertReadiness(true, false, true, 'exempt'));
    render(<ReadinessCard native={native} />);
    await flush();
    expect(screen.getByText('아래 설정이 꺼져 있으면 경보가 울리지 않을 수 있습니다.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '전체 화면 경보 설정 열기' }));
    expect(native.openSettings).toHaveBeenCalledWith('fullScreenIntent');
  });

  test('a host without the channel: the card says it cannot tell', async () => {
    // The missing readiness decides before the watch status is looked at, so the row stays out
    // even though this watch is available.
    render(<ReadinessCard native={channel(null, new WatchStatus(true, false, null, null))} />);
    await flush();
    expect(card()).toHaveTextContent('이 기기에서는 설정 상태를 확인할 수 없습니다.');
    expect(screen.queryByTestId('readiness-watch')).toBeNull();
  });

  // The time is built from local parts and read back in local time, so 7:05 becomes "07:05" in any
  // time zone. For a stopped service, an error text takes the place of the general warning.
  test.each([
    ['running, never connected', new WatchStatus(true, true, null, null), '서버와 연결하는 중입니다.'],
    ['running', new WatchStatus(true, true, new Date(2024, 0, 1, 7, 5), null), '마지막 확인 07:05'],
    ['stopped with an error', new WatchStatus(true, false, null, '토큰 없음'), '토큰 없음'],
    [
      'stopped',
      new WatchStatus(true, false, null, null),
      '앱이 닫혀 있거나 화면이 꺼져 있으면 경보를 받지 못합니다.',
    ],
  ])('the watch row, %s', async (_, watch, detail) => {
    render(<ReadinessCard native={channel(granted(), watch)} />);
    await flush();
    expect(within(screen.getByTestId('readiness-watch')).getByText(detail)).toBeInTheDocument();
  });

  test('a running service without the battery exemption asks for it', async () => {
    // The third flag is the battery exemption; the hint needs both a running service and that flag
    // being off.
    const native = channel(
      new AlertReadiness(true, true, false, 'exempt'),
      new WatchStatus(true, true, null, null),
    );
    render(<ReadinessCard native={native} />);
    await flush();
    expect(screen.getByTestId('readiness-watch')).toHaveTextContent("아래 '배터리 최적화 제외'를 켜 주세요.");
  });

  test('no watch row where the tablet has no watch service', async () => {
    render(<ReadinessCard native={channel(granted(), new WatchStatus(false, false, null, null))} />);
    await flush();
    expect(screen.queryByTestId('readiness-watch')).toBeNull();
    // An unavailable watch service does not count against readiness, although it is not running
    // either.
    expect(warnBorder()).toBe(false);
  });

  test('a stopped service: not ready; restart waits 800 ms, then reads both states again', async () => {
    vi.useFakeTimers();
    // user-event waits on timers between its steps; without `advanceTimers` the click would hang
    // on the fake clock.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const native = channel(granted(), new WatchStatus(true, false, null, null));
    render(<ReadinessCard native={native} />);
    await flush();
    expect(warnBorder()).toBe(true);
    await user.click(screen.getByRole('button', { name: '상시 수신 다시 시작' }));
    expect(native.restartWatch).toHaveBeenCalledOnce();
    // Changed during the wait, so the reading after it finds the service running.
    native.watch = new WatchStatus(true, true, null, null);
    // At 799 ms the button is still disabled and the first reading is the only one; one more
    // millisecond completes the 800 and triggers the second.
    await act(() => vi.advanceTimersByTimeAsync(799));
    expect(screen.getByRole('button', { name: '시작하는 중…' })).toBeDisabled();
    expect(native.watchStatus).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(native.permissionStatus).toHaveBeenCalledTimes(2);
    expect(native.watchStatus).toHaveBeenCalledTimes(2);
    expect(screen.getByText('동작 중')).toBeInTheDocument();
    expect(warnBorder()).toBe(false);
    // Its own restart is read once, not again for the word of the start.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(native.watchStatus).toHaveBeenCalledTimes(2);
  });

  test('a start of the service made elsewhere (the sign-in) is read once the service has settled', async () => {
    vi.useFakeTimers();
    const native = channel(granted(), new WatchStatus(true, false, null, null));
    const view = render(<ReadinessCard native={native} />);
    // Advancing by zero settles the first reading's promises without moving the clock.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('멈춤')).toBeInTheDocument();
    native.watch = new WatchStatus(true, true, null, null);
    // No restart by the card is in progress, so its listener sets the 800 ms timer instead of
    // ignoring the word.
    act(() => native.started());
    await act(() => vi.advanceTimersByTimeAsync(800));
    expect(screen.getByText('동작 중')).toBeInTheDocument();
    view.unmount();
    // Unmounting must remove the listener, or the channel would keep calling into a card that is
    // gone.
    expect(native.starts.size).toBe(0);
  });

  test('reads again on every return to the front', async () => {
    const lifecycle = new AppLifecycle();
    const native = channel(granted());
    render(<ReadinessCard native={native} lifecycle={lifecycle} />);
    await flush();
    act(() => lifecycle.setState('paused'));
    act(() => lifecycle.setState('resumed'));
    await flush();
    // 'paused' adds no reading: one on mount plus one on 'resumed' makes two.
    expect(native.permissionStatus).toHaveBeenCalledTimes(2);
  });
});

describe('ReadinessPill', () => {
  test('stays hidden when the permissions are granted, even with the watch service stopped', async () => {
    // The pill goes by the permissions alone, whereas the card given this same stopped service
    // shows the warning border.
    render(<ReadinessPill native={channel(granted(), new WatchStatus(true, false, null, null))} />);
    await flush();
    expect(screen.queryByTestId('readiness-pill')).toBeNull();
  });

  test('shows while a permission is missing, opens the card, and reads again only when the sheet closes', async () => {
    const user = userEvent.setup();
    const native = channel(new AlertReadiness(false, true, true, 'exempt'));
    render(
      <>
        <ReadinessPill native={native} />
        <OverlayHost />
      </>,
    );
    await flush();
    await user.click(screen.getByText('경보 수신 준비 필요'));
    await flush();
    expect(screen.getByTestId('readiness-card')).toBeInTheDocument();
    // Granted while the sheet is open. The pill still holds its earlier reading, so it stays
    // visible after the settings click.
    native.readiness = granted();
    await user.click(screen.getByRole('button', { name: '알림 설정 열기' }));
    expect(screen.getByTestId('readiness-pill')).toBeInTheDocument();
    // Closing the sheet ends the pill's wait on it, which starts the new reading that hides the
    // pill.
    act(() => closeAllOverlays());
    await flush();
    expect(screen.queryByTestId('readiness-pill')).toBeNull();
  });
});
