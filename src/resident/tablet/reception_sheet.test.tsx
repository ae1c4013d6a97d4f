/*
 * Opens the reception sheet through the real overlay host and monitor, with hand-made answers
 * behind them, and checks its Korean wording. openSheet fills the monitor first, then shows the
 * sheet against a fixed time. The second test changes the fake alert controller and notifies,
 * which drives the redraw.
 */
import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLifecycle } from '../../foundation/app_lifecycle';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { OverlayHost } from '../../foundation/overlays';
import { WatchStatus } from '../data/native_alert';
import { ServerReception } from '../domain/reception_status';
import { ReceptionMonitor } from './reception_monitor';
import { showReceptionSheet } from './reception_sheet';

const NOW = new Date(Date.UTC(2025, 2, 1, 3, 0, 0));

class FakeAlerts extends ChangeNotifier {
  failureCount = 0;
  lastPollOk: Date | null = new Date(NOW.getTime() - 120_000);
}

async function openSheet() {
  const api = {
    token: 'tok',
    // The fetch is 1000 - 940 = 60 seconds old by the server's own clock, hence the expected "1분 전
    // 받았습니다".
    reception: () =>
      Promise.resolve(
        ServerReception.fromJson({
          server_time: 1000,
          kma: { status: 'ok', fetched_ts: 940 },
          eaws: { state: 'ok' },
        }),
      ),
  };
  const native = {
    watchStatus: () => Promise.resolve(new WatchStatus(true, true, new Date(NOW.getTime() - 60_000), null)),
  };
  // The monitor is not started, so no timers run; the two awaited reads store the values that the
  // sheet combines.
  const monitor = new ReceptionMonitor(api, new ChangeNotifier(), { lifecycle: new AppLifecycle(), native });
  await monitor.refreshWatch();
  await monitor.refreshServer();
  const alerts = new FakeAlerts();
  render(<OverlayHost />);
  // The promise completes when the sheet closes, so awaiting it here would hang the test.
  act(() => void showReceptionSheet(alerts, monitor, () => NOW));
  return { alerts, sheet: await screen.findByTestId('reception-sheet') };
}

describe('reception sheet', () => {
  it('shows the level, its sentence and the four rows', async () => {
    const { sheet } = await openSheet();
    expect(within(sheet).getByRole('heading', { name: '수신 상태' })).toBeInTheDocument();
    expect(screen.getByTestId('reception-sheet-level')).toHaveTextContent('수신 정상');
    expect(sheet).toHaveTextContent('지진 경보를 받을 수 있는 상태입니다.');
    expect(sheet).toHaveTextContent('켜져 있습니다. 1분 전 확인했습니다.');
    expect(sheet).toHaveTextContent('2분 전 확인했습니다.');
    expect(sheet).toHaveTextContent('정상으로 받고 있습니다. 1분 전 받았습니다.');
    expect(sheet.querySelectorAll('[data-verdict="ok"]')).toHaveLength(4);
  });

  it('redraws when the alert controller notifies', async () => {
    const { alerts } = await openSheet();
    act(() => {
      // Three failures reach the monitor's threshold for an unreachable server. The assignment
      // alone redraws nothing; the notification does.
      alerts.failureCount = 3;
      alerts.notifyListeners();
    });
    expect(screen.getByTestId('reception-sheet-level')).toHaveTextContent('수신 끊김');
    expect(screen.getByTestId('reception-sheet')).toHaveTextContent(
      '서버에 연결하지 못하고 있습니다. 마지막 성공은 2분 전입니다.',
    );
  });
});
