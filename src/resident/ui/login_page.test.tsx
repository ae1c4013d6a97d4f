/*
 * Renders the sign-in page against a fake session and checks what reaches login, what is locked
 * while a call is pending, how a failure is worded and when the update pill appears. Controls are
 * found by their Korean labels, so a change of wording in the page breaks these tests. Where a
 * call has to stay open, the test returns a promise from deferred and settles it inside act, so
 * that the page has rendered the result before the next assertion.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { AppApiException, AppNetworkError, AppUnauthorized } from '../data/app_api_errors';
import { FormatError } from '../domain/json_read';
import { LoginPage, type LoginSession, type UpdateLevel } from './login_page';

/**
 * The executor runs synchronously inside the Promise constructor, so both settle functions are
 * assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * login resolves at once unless a test replaces the mock's result. The page takes message over at
 * its first render, so it has to be passed in here.
 */
function fakeSession(message: string | null = null) {
  const session = { message, login: vi.fn<LoginSession['login']>(() => Promise.resolve()) };
  return session;
}

class FakeUpdates extends ChangeNotifier {
  level: UpdateLevel = 'none';
  /**
   * The level is stored before the notification, because a listener that renders in response reads
   * level again.
   */
  set(level: UpdateLevel) {
    this.level = level;
    this.notifyListeners();
  }
}

const idField = () => screen.getByLabelText('아이디');
/**
 * A string has to match the whole label, so the eye button named 비밀번호 보기 is not found by this
 * query.
 */
const pwField = () => screen.getByLabelText('비밀번호');
/**
 * The submit button changes its wording while busy; the pattern finds it in either state.
 */
const button = () => screen.getByRole('button', { name: /로그인|확인 중…/ });

describe('LoginPage', () => {
  it.each([
    ['an id of only spaces', '   ', 'secret'],
    ['an empty password', 'house-101', ''],
  ])('refuses %s without sending anything', async (_name, id, pw) => {
    const user = userEvent.setup();
    const session = fakeSession();
    render(<LoginPage session={session} />);
    if (id) await user.type(idField(), id);
    if (pw) await user.type(pwField(), pw);
    await user.click(button());
    expect(screen.getByTestId('login-error')).toHaveTextContent('아이디와 비밀번호를 입력해 주세요.');
    expect(session.login).not.toHaveBeenCalled();
  });

  it('trims the id but sends the password exactly as typed, also from the done key', async () => {
    const user = userEvent.setup();
    const session = fakeSession();
    render(<LoginPage session={session} />);
    await user.type(idField(), '  house-101 ');
    // {Enter} is a key press, not text. The exact count below would fail if it led to two calls,
    // one through the field's handler and one through the form.
    await user.type(pwField(), ' pass word {Enter}');
    expect(session.login).toHaveBeenCalledExactlyOnceWith('house-101', ' pass word ');
  });

  it('moves from the id to the password with the next key, without sending', async () => {
    const user = userEvent.setup();
    const session = fakeSession();
    render(<LoginPage session={session} />);
    await user.type(idField(), 'house-101{Enter}');
    expect(pwField()).toHaveFocus();
    expect(session.login).not.toHaveBeenCalled();
  });

  it('disables the fields and the button while busy, but not the eye button', async () => {
    const user = userEvent.setup();
    const pending = deferred();
    const session = fakeSession();
    session.login.mockReturnValue(pending.promise);
    render(<LoginPage session={session} />);
    await user.type(idField(), 'house-101');
    await user.type(pwField(), 'secret');
    await user.click(button());

    expect(button()).toHaveTextContent('확인 중…');
    expect(button()).toBeDisabled();
    expect(idField()).toBeDisabled();
    expect(pwField()).toBeDisabled();
    expect(pwField()).toHaveAttribute('type', 'password');
    // The eye button follows its own state and not busy, so the typed password can still be
    // checked during a slow call.
    await user.click(screen.getByRole('button', { name: '비밀번호 보기' }));
    expect(pwField()).toHaveAttribute('type', 'text');
    // Shown, it is still a password: no keyboard learns or rewrites it.
    expect(pwField()).toHaveAttribute('spellcheck', 'false');
    expect(pwField()).toHaveAttribute('autocorrect', 'off');
    expect(pwField()).toHaveAttribute('autocapitalize', 'none');
    expect(pwField()).toHaveAttribute('autocomplete', 'current-password');
    expect(screen.getByRole('button', { name: '비밀번호 숨기기' })).toBeEnabled();

    // The awaited act lets the code after the page's await run, and its state updates render,
    // before the button is read.
    await act(async () => pending.resolve());
    expect(button()).toHaveTextContent('로그인');
    expect(button()).toBeEnabled();
    expect(session.login).toHaveBeenCalledOnce();
  });

  // The first two rows show the server's text as it came. In the last row the error's own text,
  // token 없음, must give way to a general sentence.
  it.each([
    [
      'a refusal shows the server sentence',
      new AppApiException('아이디 또는 비밀번호가 틀립니다.', { status: 400 }),
      '아이디 또는 비밀번호가 틀립니다.',
    ],
    [
      'a 401 shows its sentence like any refusal',
      new AppUnauthorized('계정이 잠겼습니다.'),
      '계정이 잠겼습니다.',
    ],
    ['no network', AppNetworkError.instance, '서버에 연결할 수 없습니다. 인터넷 연결을 확인해 주세요.'],
    ['a reply without a token', new FormatError('token 없음'), '서버 응답을 읽을 수 없습니다.'],
  ])('on failure: %s, and keeps the fields', async (_name, failure, shown) => {
    const user = userEvent.setup();
    const session = fakeSession();
    session.login.mockRejectedValue(failure);
    render(<LoginPage session={session} />);
    await user.type(idField(), 'house-101');
    await user.type(pwField(), 'secret');
    await user.click(button());
    expect(await screen.findByTestId('login-error')).toHaveTextContent(shown);
    expect(screen.getByTestId('login-error').parentElement).toHaveAttribute('aria-live', 'polite');
    expect(idField()).toHaveValue('house-101');
    expect(pwField()).toHaveValue('secret');
    expect(button()).toBeEnabled();
  });

  it('opens with the reason of the last sign-out and clears it when the next attempt starts', async () => {
    const user = userEvent.setup();
    const pending = deferred();
    const session = fakeSession('로그인이 해제되었습니다. 다시 로그인해 주세요.');
    session.login.mockReturnValue(pending.promise);
    render(<LoginPage session={session} />);
    expect(screen.getByTestId('login-error')).toHaveTextContent('로그인이 해제되었습니다.');
    await user.type(idField(), 'house-101');
    await user.type(pwField(), 'secret');
    await user.click(button());
    // login is still pending here, so the old reason goes at the start of the attempt and not with
    // its result.
    expect(screen.queryByTestId('login-error')).toBeNull();
    await act(async () => pending.resolve());
  });

  it('shows the update pill only while an update waits, and follows the controller', () => {
    const updates = new FakeUpdates();
    // The pill prints the level, which proves that it was drawn again from the current controller
    // state.
    const pill = (c: FakeUpdates) => <span>새 버전 {c.level}</span>;
    const { container } = render(
      <LoginPage session={fakeSession()} updateController={updates} renderUpdatePill={pill} />,
    );
    expect(container.querySelector('.account-login-update')).toBeNull();
    act(() => updates.set('optional'));
    expect(screen.getByText('새 버전 optional')).toBeInTheDocument();
    act(() => updates.set('none'));
    expect(screen.queryByText(/새 버전/)).toBeNull();
  });

  it('has no pill and no gap without an update controller', () => {
    const { container } = render(<LoginPage session={fakeSession()} />);
    // The wrapper is queried, not the pill's text, because an empty wrapper could still leave a
    // gap.
    expect(container.querySelector('.account-login-update')).toBeNull();
  });
});
