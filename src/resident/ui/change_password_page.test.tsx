/*
 * Drives the password page against a fake session made of spies, from local validation through the
 * busy state to each way a change can end. A case picks its outcome by how the changePassword
 * promise settles: resolved by default, rejected with a given error, or held open. The cases that
 * depend on page changes put the page in a Navigator and read its depth, and those about the
 * success message also mount a ToastHost.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView } from '../../foundation/navigator';
import { ToastHost, hideToast } from '../../foundation/toast';
import { AppApiException, AppNetworkError, AppUnauthorized } from '../data/app_api_errors';
import { ChangePasswordPage, type PasswordSession } from './change_password_page';

/**
 * A promise the test settles by hand, so the page can be inspected while a change is still
 * running. The executor runs synchronously, so resolve is assigned before the function returns,
 * which is what the `!` on its declaration relies on.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * Makes new spies on every call, so call counts never carry over between cases. All three resolve
 * by default; a case overrides only the call it wants to fail or hold.
 */
function fakeSession() {
  return {
    changePassword: vi.fn<PasswordSession['changePassword']>(() => Promise.resolve()),
    logout: vi.fn(() => Promise.resolve(true)),
    onUnauthorized: vi.fn<PasswordSession['onUnauthorized']>(() => Promise.resolve()),
  };
}

/**
 * Accepts both labels because the button's text changes while busy, and looks the button up again
 * at each call.
 */
const submitButton = () => screen.getByRole('button', { name: /비밀번호 바꾸기|바꾸는 중…/ });

async function fill(
  user: ReturnType<typeof userEvent.setup>,
  current: string,
  next: string,
  confirm: string,
) {
  // The first label depends on `forced`, so a pattern stands in for it: "임시 비밀번호" and "지금 비밀번호"
  // both end in "비밀번호", while the labels of the other two fields go on after that word and do not
  // match.
  const [a, b, c] = [/비밀번호$/, '새 비밀번호(8자 이상)', '새 비밀번호 확인'].map((l) =>
    screen.getByLabelText(l),
  );
  // An empty string leaves its field untouched, which is how the case with everything empty is
  // written.
  if (current) await user.type(a!, current);
  if (next) await user.type(b!, next);
  if (confirm) await user.type(c!, confirm);
}

// Takes down a message that a successful case left showing, so that it cannot turn up in the host
// of the next case.
afterEach(() => act(() => hideToast()));

describe('ChangePasswordPage', () => {
  it('forced: labels the temporary password, has no back arrow and offers to sign out', async () => {
    const user = userEvent.setup();
    const session = fakeSession();
    render(<ChangePasswordPage session={session} forced />);
    expect(screen.getByRole('heading', { name: '비밀번호 변경' })).toBeInTheDocument();
    expect(screen.getByText(/종이로 받은 임시 비밀번호를/)).toBeInTheDocument();
    expect(screen.getByLabelText('임시 비밀번호')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '뒤로' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '로그아웃' }));
    expect(session.logout).toHaveBeenCalledOnce();
  });

  it('voluntary: labels the current password and has a back arrow but no sign-out', () => {
    render(<ChangePasswordPage session={fakeSession()} forced={false} />);
    expect(screen.getByLabelText('지금 비밀번호')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '뒤로' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '로그아웃' })).toBeNull();
    expect(screen.queryByText(/종이로 받은/)).toBeNull();
  });

  // The rows also pin the order of the rules. Empty fields are reported as a missing current
  // password first, and the second row breaks two rules at once (same password, and "other-999" as
  // confirmation) yet shows only the first. In the third row "newpass9 " and "newpass9" differ by
  // one space, so the values must be compared without trimming.
  it.each([
    ['everything empty', '', '', '', '지금 비밀번호를 입력해 주세요.'],
    [
      'a new password equal to the current one',
      'paper-123',
      'paper-123',
      'other-999',
      '새 비밀번호는 지금 비밀번호와 달라야 합니다.',
    ],
    [
      'a confirmation without the trailing space',
      'paper-123',
      'newpass9 ',
      'newpass9',
      '새 비밀번호 확인이 일치하지 않습니다.',
    ],
  ])('shows the first broken rule for %s and sends nothing', async (_name, current, next, confirm, shown) => {
    const user = userEvent.setup();
    const session = fakeSession();
    render(<ChangePasswordPage session={session} forced />);
    await fill(user, current, next, confirm);
    await user.click(submitButton());
    expect(screen.getByTestId('password-error')).toHaveTextContent(shown);
    expect(screen.getByTestId('password-error').parentElement).toHaveAttribute('aria-live', 'polite');
    expect(session.changePassword).not.toHaveBeenCalled();
  });

  it('disables the fields, the button and sign-out while busy; one eye shows all three fields', async () => {
    const user = userEvent.setup();
    const pending = deferred();
    const session = fakeSession();
    session.changePassword.mockReturnValue(pending.promise);
    render(<ChangePasswordPage session={session} forced />);
    // The page wires both the last field's Enter and the form's submit event to the same function;
    // the exactly-once check below requires that one Enter press starts a single change.
    await fill(user, 'paper-123', 'newpass-9', 'newpass-9{Enter}');

    expect(session.changePassword).toHaveBeenCalledExactlyOnceWith('paper-123', 'newpass-9');
    expect(submitButton()).toHaveTextContent('바꾸는 중…');
    expect(submitButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: '로그아웃' })).toBeDisabled();
    const fields = screen.getAllByLabelText(/비밀번호/, { selector: 'input' });
    expect(fields).toHaveLength(3);
    for (const f of fields) expect(f).toBeDisabled();

    const eyes = screen.getAllByRole('button', { name: '비밀번호 보기' });
    expect(eyes).toHaveLength(3);
    // Any eye would do, since the three share one state. The click also shows that the eyes still
    // work while the fields are disabled.
    await user.click(eyes[2]!);
    for (const f of fields) {
      expect(f).toHaveAttribute('type', 'text');
      expect(f).toHaveAttribute('spellcheck', 'false');
      expect(f).toHaveAttribute('autocorrect', 'off');
      expect(f).toHaveAttribute('autocapitalize', 'none');
    }
    expect(fields.map((f) => f.getAttribute('autocomplete'))).toEqual([
      'current-password',
      'new-password',
      'new-password',
    ]);
    expect(screen.getAllByRole('button', { name: '비밀번호 숨기기' })).toHaveLength(3);

    // The async act lets the code after the awaited change run and the busy state clear before the
    // button is checked.
    await act(async () => pending.resolve());
    expect(submitButton()).toBeEnabled();
  });

  it.each([
    [
      'a refusal',
      new AppApiException('지금 비밀번호가 틀립니다.', { status: 400 }),
      '지금 비밀번호가 틀립니다.',
    ],
    ['no network', AppNetworkError.instance, '서버에 연결할 수 없습니다. 인터넷 연결을 확인해 주세요.'],
  ])('shows the sentence of %s and keeps the fields', async (_name, failure, shown) => {
    const user = userEvent.setup();
    const session = fakeSession();
    session.changePassword.mockRejectedValue(failure);
    render(<ChangePasswordPage session={session} forced={false} />);
    await fill(user, 'paper-123', 'newpass-9', 'newpass-9');
    await user.click(submitButton());
    // The rejection is handled only after an await, so the error has to be waited for.
    expect(await screen.findByTestId('password-error')).toHaveTextContent(shown);
    expect(screen.getByLabelText('새 비밀번호 확인')).toHaveValue('newpass-9');
    expect(submitButton()).toBeEnabled();
    expect(session.onUnauthorized).not.toHaveBeenCalled();
  });

  it('hands a 401 to the sign-in state and shows no error', async () => {
    const user = userEvent.setup();
    const session = fakeSession();
    session.changePassword.mockRejectedValue(new AppUnauthorized('세션 만료'));
    render(<ChangePasswordPage session={session} forced />);
    await fill(user, 'paper-123', 'newpass-9', 'newpass-9');
    await user.click(submitButton());
    // The 401 reaches the session after the rejected promise is handled, so the call is polled
    // for. Once it has happened, the absence of an error line is a meaningful check.
    await vi.waitFor(() => expect(session.onUnauthorized).toHaveBeenCalledExactlyOnceWith('세션 만료'));
    expect(screen.queryByTestId('password-error')).toBeNull();
    expect(submitButton()).toBeEnabled();
  });

  it('voluntary success: shows the message and closes the page', async () => {
    const user = userEvent.setup();
    const session = fakeSession();
    const nav = new Navigator({ name: 'me', build: () => <p>내 정보 탭</p> });
    render(
      <>
        <NavigatorView navigator={nav} />
        <ToastHost />
      </>,
    );
    // The `void` keeps what push returns away from act, which would treat a returned promise as
    // asynchronous work to be awaited.
    act(
      () =>
        void nav.push({
          name: 'password',
          build: () => <ChangePasswordPage session={session} forced={false} />,
        }),
    );
    await fill(user, 'paper-123', 'newpass-9', 'newpass-9');
    await user.click(submitButton());
    expect(await screen.findByTestId('toast')).toHaveTextContent('비밀번호를 바꿨습니다.');
    // The push made the depth 2; the page's own pop brings it back to 1.
    expect(nav.depth).toBe(1);
    expect(screen.queryByRole('heading', { name: '비밀번호 변경' })).toBeNull();
  });

  it('forced success: no message and no page change; the root view moves on', async () => {
    const user = userEvent.setup();
    const session = fakeSession();
    const nav = new Navigator({
      name: 'first',
      build: () => <ChangePasswordPage session={session} forced />,
    });
    render(
      <>
        <NavigatorView navigator={nav} />
        <ToastHost />
      </>,
    );
    await fill(user, 'paper-123', 'newpass-9', 'newpass-9');
    await user.click(submitButton());
    // Waits for a usable button before the checks that nothing happened, since a toast or a pop
    // would come only after the change resolves.
    await vi.waitFor(() => expect(submitButton()).toBeEnabled());
    expect(session.changePassword).toHaveBeenCalledOnce();
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(nav.depth).toBe(1);
  });

  it('goes back through the guarded back action', async () => {
    const user = userEvent.setup();
    const nav = new Navigator({ name: 'me', build: () => <p>내 정보 탭</p> });
    let allow = false;
    // The guard reads `allow` at each back, so flipping the variable is enough to change its
    // answer. The first click is refused and leaves depth 2, the second is let through and gives
    // 1; an arrow that popped directly would fail the first check.
    nav.addBackGuard(() => allow);
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push({ build: () => <ChangePasswordPage session={fakeSession()} forced={false} /> }));
    await user.click(screen.getByRole('button', { name: '뒤로' }));
    expect(nav.depth).toBe(2);
    allow = true;
    await user.click(screen.getByRole('button', { name: '뒤로' }));
    expect(nav.depth).toBe(1);
  });
});
