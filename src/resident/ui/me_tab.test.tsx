/*
 * Renders the account tab in a real navigator with overlay and toast hosts, and checks the account
 * line, the theme choice, the password page, signing out and the alarm test. The fakes are rebuilt
 * before each test and renderTab reads them, so a test arranges them first and renders afterwards.
 * Dialogs and toasts are closed after each test, because they are opened through module functions
 * and would otherwise carry over to the next one.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../../foundation/change_notifier';
import { Navigator, NavigatorView } from '../../foundation/navigator';
import { OverlayHost, closeAllOverlays } from '../../foundation/overlays';
import { ToastHost, hideToast } from '../../foundation/toast';
import type { AlertController } from '../app/alert_controller';
import { AppUser, Household } from '../domain/records';
import { LOGOUT_LOCAL_ONLY_MSG, MeTab, type MeSession } from './me_tab';
import type { ThemeMode } from './theme';

/**
 * Signed in with a full account by default. The fields are plain, so a change made after rendering
 * would need notifyListeners to reach the tab.
 */
class FakeSession extends ChangeNotifier implements MeSession {
  user: AppUser | null = new AppUser({
    username: '101-1001',
    name: '김하나',
    role: 'resident',
    household: new Household({ id: 1, site: '단지', zone: '101동', label: '101동 1001호' }),
  });
  appVersion = '1.2.0+7';
  /**
   * true means that the server was told; the test for an unreachable server resolves false
   * instead.
   */
  logout = vi.fn(() => Promise.resolve(true));
  changePassword = vi.fn(() => Promise.resolve());
  onUnauthorized = vi.fn(() => Promise.resolve());
}

/**
 * Holds just what these tests touch. The cast in renderTab hides the rest from the type check, so
 * a new use of the controller in the tab would fail at run time and not at compile time.
 */
class FakeAlerts extends ChangeNotifier {
  active: object | null = null;
  runTest = vi.fn(() => Promise.resolve());
}

const absent = { permissionStatus: () => Promise.resolve(null), watchStatus: () => Promise.resolve(null) };
const native = {
  ...absent,
  openSettings: () => Promise.resolve(),
  restartWatch: () => Promise.resolve(false),
};

let session: FakeSession;
let alerts: FakeAlerts;
let themeMode: ValueNotifier<ThemeMode>;
let navigator: Navigator;

function renderTab() {
  // The tab is built by a route because it takes its navigator from the context; with none there,
  // pressing the password button would push nothing.
  navigator = new Navigator({
    name: 'home',
    build: () => (
      <MeTab
        session={session}
        alertController={alerts as unknown as AlertController}
        themeMode={themeMode}
        updateController={null}
        checkCard={<div data-testid="check-card" />}
        nativeAlert={native}
      />
    ),
  });
  return render(
    <>
      <NavigatorView navigator={navigator} />
      <OverlayHost navigator={navigator} />
      <ToastHost />
    </>,
  );
}

beforeEach(() => {
  session = new FakeSession();
  alerts = new FakeAlerts();
  themeMode = new ValueNotifier<ThemeMode>('system');
});
afterEach(() => {
  // Closing overlays and toasts updates mounted hosts, so it belongs inside act.
  act(() => {
    closeAllOverlays();
    hideToast();
  });
});

describe('the account bar', () => {
  test.each([
    ['a full account', (s: FakeSession) => s, '김하나', '101동 1001호 · 아이디 101-1001'],
    [
      'a user without a name or household',
      (s: FakeSession) => {
        s.user = new AppUser({ username: 'u7', name: '', role: 'resident', household: null });
      },
      '이름 확인 중',
      '배정된 세대 없음 · 아이디 u7',
    ],
    [
      'no user at all',
      (s: FakeSession) => {
        s.user = null;
      },
      '이름 확인 중',
      '배정된 세대 없음',
    ],
  ])('%s', (_, arrange, name, line) => {
    arrange(session);
    renderTab();
    expect(screen.getByTestId('me-name')).toHaveTextContent(name);
    // Compared as an exact string: toHaveTextContent accepts a partial match, and the line for no
    // user, 배정된 세대 없음, is also the start of the line for u7.
    expect(screen.getByTestId('me-account').textContent).toBe(line);
  });

  test('the theme choice shows the current mode and sets the one chosen', async () => {
    const user = userEvent.setup();
    renderTab();
    const choice = screen.getByTestId('me-theme');
    expect(within(choice).getByRole('button', { name: '자동' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(within(choice).getByRole('button', { name: '다크' }));
    expect(themeMode.value).toBe('dark');
    expect(within(choice).getByRole('button', { name: '다크' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(choice).getByRole('button', { name: '자동' })).toHaveAttribute('aria-pressed', 'false');
    // The mode is changed from outside the tab here, so the choice has to follow the notifier and
    // not just its own clicks.
    act(() => {
      themeMode.value = 'light';
    });
    expect(within(choice).getByRole('button', { name: '라이트' })).toHaveAttribute('aria-pressed', 'true');
  });
});

test('the password change is pushed, and its back is refused while an alert is presented', async () => {
  const user = userEvent.setup();
  renderTab();
  await user.click(screen.getByTestId('me-change-password'));
  expect(navigator.depth).toBe(2);
  expect(screen.getByLabelText('지금 비밀번호')).toBeInTheDocument();
  // A non-null object stands for an alert on screen. No notification is sent, so the guard has to
  // read active at the moment of the back. The refused back leaves the page in place, and the
  // accepted one takes the depth from 2 to 1.
  alerts.active = {};
  expect(navigator.back()).toBe(false);
  alerts.active = null;
  expect(navigator.back()).toBe(true);
  expect(navigator.depth).toBe(1);
});

describe('signing out', () => {
  test('cancelling the dialog keeps the tablet signed in', async () => {
    const user = userEvent.setup();
    renderTab();
    await user.click(screen.getByTestId('me-logout'));
    expect(screen.getByText('로그아웃할까요?')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '취소' }));
    expect(session.logout).not.toHaveBeenCalled();
    // The button is locked while the dialog is open, so this shows that cancelling unlocks it
    // again.
    expect(screen.getByTestId('me-logout')).toBeEnabled();
  });

  test('confirming while the server is unreachable signs out locally and says so', async () => {
    const user = userEvent.setup();
    session.logout.mockResolvedValue(false);
    renderTab();
    await user.click(screen.getByTestId('me-logout'));
    // The dialog's confirm button has the same name as the button in the account bar, so the
    // search is limited to the dialog.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '로그아웃' }));
    expect(session.logout).toHaveBeenCalledOnce();
    expect(screen.getByTestId('toast')).toHaveTextContent(LOGOUT_LOCAL_ONLY_MSG);
  });

  test('a second sign-out cannot start while the first waits', async () => {
    const user = userEvent.setup();
    let finish!: (told: boolean) => void;
    // The executor hands its resolve function to the test, which keeps the sign-out open until
    // finish is called.
    session.logout.mockReturnValue(new Promise<boolean>((resolve) => (finish = resolve)));
    renderTab();
    await user.click(screen.getByTestId('me-logout'));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '로그아웃' }));
    expect(screen.getByTestId('me-logout')).toBeDisabled();
    await user.click(screen.getByTestId('me-logout'));
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(async () => finish(true));
    expect(session.logout).toHaveBeenCalledOnce();
    // The server was told this time, so the notice about a local sign-out must not appear.
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

test('the alarm test runs on this tablet; without an update controller the version is shown', async () => {
  const user = userEvent.setup();
  renderTab();
  await user.click(screen.getByTestId('me-alarm-test'));
  expect(alerts.runTest).toHaveBeenCalledOnce();
  expect(screen.getByTestId('me-version')).toHaveTextContent('앱 버전 1.2.0+7');
  expect(screen.getByTestId('check-card')).toBeInTheDocument();
  expect(screen.getByText(/^이 앱은 보조 경보입니다\./)).toBeInTheDocument();
});
