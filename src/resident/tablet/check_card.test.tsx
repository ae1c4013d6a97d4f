/*
 * Renders the check card with fake alert and self-test controllers, a real reception monitor and a
 * fixed clock. Tests change the fakes' fields and notify, then read the redrawn lines, or click
 * the buttons and look at the mocked run and runDrill. The three fixtures are module variables
 * rebuilt before each test, so changes must be made after that and either before renderCard or
 * together with a notification. The dialog and the sheet appear through the overlay host mounted
 * beside the card.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppLifecycle } from '../../foundation/app_lifecycle';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { OverlayHost, closeAllOverlays } from '../../foundation/overlays';
import {
  ReceiveCheck,
  ScreenCheck,
  SelfTestResult,
  SoundCheck,
  type SelfTestTrigger,
} from '../domain/self_test';
import { TabletCheckCard } from './check_card';
import { ReceptionMonitor } from './reception_monitor';

class FakeAlerts extends ChangeNotifier {
  /**
   * Plain fields: once the card is on screen, a test that changes them has to call notifyListeners
   * itself.
   */
  failureCount = 0;
  lastPollOk: Date | null = null;
  runDrill = vi.fn(() => Promise.resolve());
}

class FakeSelfTest extends ChangeNotifier {
  last: SelfTestResult | null = null;
  running = false;
  /**
   * Resolves without touching last or running, so a click leaves the card as it was; set() plays
   * the course of a test.
   */
  run = vi.fn((_trigger: SelfTestTrigger) => Promise.resolve(null));
  /**
   * Assigns the given fields first and notifies once, so listeners see one consistent change.
   */
  set(change: Partial<Pick<FakeSelfTest, 'last' | 'running'>>) {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

/**
 * Months count from zero, so 4 is May. Both this and the result's date are local times, which
 * keeps the expected "5월 1일 09:30" the same in any time zone.
 */
const NOW = new Date(2024, 4, 2, 12, 0);
/**
 * A failed result differs in its sound part alone; that is enough for the card to draw the danger
 * colour.
 */
const result = (ok: boolean) =>
  new SelfTestResult(
    '2024-05',
    new Date(2024, 4, 1, 9, 30),
    'manual',
    new SoundCheck(ok ? 'ok' : 'fail', 7, 5, 3, 'ok'),
    new ScreenCheck(true, true),
    new ReceiveCheck(120, 'ok', 5, 'ok'),
  );

let alerts: FakeAlerts;
let selfTest: FakeSelfTest;
let monitor: ReceptionMonitor;

function renderCard() {
  return render(
    <>
      <TabletCheckCard alerts={alerts} monitor={monitor} selfTest={selfTest} clock={() => NOW} />
      <OverlayHost />
    </>,
  );
}

beforeEach(() => {
  alerts = new FakeAlerts();
  selfTest = new FakeSelfTest();
  // With no token, a reception request that rejects and a null watch status, the reception line
  // has the alert poll to go by.
  monitor = new ReceptionMonitor(
    { token: null, reception: () => Promise.reject(new Error('unused')) },
    new ChangeNotifier(),
    { lifecycle: new AppLifecycle(), native: { watchStatus: () => Promise.resolve(null) } },
  );
});
// Open overlays are held outside the rendered tree, so one left open could carry over into the
// next test.
afterEach(() => act(() => closeAllOverlays()));

test('the reception line follows the alert poll', () => {
  alerts.lastPollOk = new Date(NOW.getTime() - 5000);
  renderCard();
  const line = screen.getByTestId('check-reception-line');
  expect(line).toHaveTextContent(/^지진 경보 수신 정상, .+ 확인$/);
  // lastPollOk stays five seconds old; the failure count of 3 alone must turn the line to "끊김".
  act(() => {
    alerts.failureCount = 3;
    alerts.notifyListeners();
  });
  expect(line).toHaveTextContent(/^지진 경보 수신 끊김/);
});

test('"자세히" opens the reception sheet', async () => {
  const user = userEvent.setup();
  renderCard();
  await user.click(screen.getByTestId('check-reception-more'));
  expect(screen.getByTestId('reception-sheet')).toBeInTheDocument();
});

describe('the self-test line', () => {
  test('before any test: the fixed text in the default colour and "지금 점검", which runs a manual test', async () => {
    const user = userEvent.setup();
    renderCard();
    const summary = screen.getByTestId('check-self-test-summary');
    expect(summary).toHaveTextContent('아직 점검하지 않았습니다.');
    expect(summary.style.color).toBe('');
    await user.click(screen.getByTestId('check-self-test-run'));
    expect(selfTest.run).toHaveBeenCalledWith('manual');
  });

  test.each([
    [false, true],
    [true, false],
  ])('a last test that passed=%s is drawn in the danger colour: %s', (ok, danger) => {
    selfTest.last = result(ok);
    renderCard();
    expect(screen.getByTestId('check-self-test-summary').style.color.includes('--qor-danger')).toBe(danger);
  });

  test('while any test runs the button reads "점검 중…" and is disabled', () => {
    renderCard();
    // Nobody clicked the button: its text and disabled state must follow the controller's flag,
    // whoever started the test.
    act(() => selfTest.set({ running: true }));
    expect(screen.getByTestId('check-self-test-run')).toHaveTextContent('점검 중…');
    expect(screen.getByTestId('check-self-test-run')).toBeDisabled();
    act(() => selfTest.set({ running: false, last: result(true) }));
    expect(screen.getByTestId('check-self-test-run')).toHaveTextContent('지금 점검');
    expect(screen.getByTestId('check-self-test-summary')).toHaveTextContent(
      '마지막 점검 5월 1일 09:30 · 정상',
    );
  });
});

describe('the family drill', () => {
  test('starts only after the dialog is confirmed', async () => {
    const user = userEvent.setup();
    renderCard();
    await user.click(screen.getByTestId('drill-start'));
    expect(screen.getByText('가족 훈련을 시작할까요?')).toBeInTheDocument();
    expect(alerts.runDrill).not.toHaveBeenCalled();
    await user.click(screen.getByTestId('drill-confirm'));
    expect(alerts.runDrill).toHaveBeenCalledOnce();
    expect(screen.queryByText('가족 훈련을 시작할까요?')).toBeNull();
  });

  // The dialog can end without a yes in two ways: a pressed cancel button, or an overlay closed
  // from outside with no answer given.
  test.each([
    ['cancelled', () => userEvent.click(screen.getByRole('button', { name: '취소' }))],
    ['closed without a choice', () => act(() => closeAllOverlays())],
  ])('a dialog %s starts nothing', async (_, close) => {
    renderCard();
    await userEvent.click(screen.getByTestId('drill-start'));
    await close();
    // Gives the code waiting on the dialog's answer a turn to go on; without it the next check
    // could pass merely because nothing had run yet.
    await act(() => Promise.resolve());
    expect(alerts.runDrill).not.toHaveBeenCalled();
  });
});
