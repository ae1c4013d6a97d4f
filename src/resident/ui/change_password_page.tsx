/*
 * Draws the password form and runs one change at a time through the session it is given. A
 * submission takes the three field values through validateNewPassword to session.changePassword,
 * and ends in a toast and a pop, an error line, or a hand-over to the session when the sign-in is
 * refused. With `forced` the page stays where it is after a success and leaves the next step to
 * its surroundings. A ref and the busy state follow the same submission: the ref blocks a second
 * one, the state disables the controls.
 */
import { useRef, useState, type FormEvent } from 'react';
import { useOptionalNavigator } from '../../foundation/navigator';
import { AppApiException, AppUnauthorized } from '../data/app_api_errors';
import { validateNewPassword } from '../domain/password_rules';
import { showControlToast } from './common/control_toast';
import { AccountError } from './account_form';
import { ArrowBackIcon } from './common/icons';
import { ObscureToggle, TextField } from './common/text_field';
import { useMounted } from './common/use_mounted';
import { WordWrapText } from './common/word_wrap_text';
import './account_pages.css';

/** What the password page needs of the sign-in state. */
export interface PasswordSession {
  /**
   * Failure is reported by rejecting: AppUnauthorized and AppApiException are handled by the page,
   * and anything else is thrown on.
   */
  changePassword(current: string, next: string): Promise<void>;
  logout(): Promise<unknown>;
  /**
   * The page awaits this before it clears its busy state, so the form stays disabled until the
   * promise settles.
   */
  onUnauthorized(message: string): Promise<void>;
}

export interface ChangePasswordPageProps {
  session: PasswordSession;
  /** The first sign-in's forced change: no way back, and a way to sign out instead. */
  forced: boolean;
}

/** Replaces the household's password; forced on the first sign-in, or opened from the "me" tab. */
export function ChangePasswordPage({ session, forced }: ChangePasswordPageProps) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  // One flag for all three fields, so any of the eyes shows or hides them together.
  const [obscure, setObscure] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const newRef = useRef<HTMLInputElement>(null);
  const confirmRef = useRef<HTMLInputElement>(null);
  // A ref because it changes at once. `busy` keeps its old value until the next render, so two
  // submits before that render would both find it false.
  const inFlight = useRef(false);
  const mounted = useMounted();
  const navigator = useOptionalNavigator();

  const submit = async () => {
    if (inFlight.current) return;
    // The values are checked and sent exactly as typed, spaces included.
    const message = validateNewPassword(current, next, confirm);
    if (message !== null) {
      // Returns before anything is marked busy, so nothing is sent and the fields stay editable.
      setError(message);
      return;
    }
    inFlight.current = true;
    setBusy(true);
    // Takes away the error of the previous attempt, so it does not stand there while the new one
    // runs.
    setError(null);
    try {
      await session.changePassword(current, next);
      // The user may have left while the change was running; a pop now could close some other
      // page. The finally block still runs on this return.
      if (!mounted.current) return;
      if (!forced) {
        showControlToast(true, '비밀번호를 바꿨습니다.');
        navigator?.pop();
      }
    } catch (e) {
      // Tested ahead of AppApiException, so that a 401 goes to the session and never becomes an
      // error line under the form.
      if (e instanceof AppUnauthorized) {
        // The sign-in state re-checks the token and signs out only when it is refused again.
        await session.onUnauthorized(e.msg);
      } else if (e instanceof AppApiException) {
        if (mounted.current) setError(e.msg);
      } else {
        // The rethrow skips the last line of this function, so busy is cleared here; without this
        // the form would stay disabled after an unexpected error.
        if (mounted.current) setBusy(false);
        throw e;
      }
    } finally {
      // Runs on every way out of the try, including the early return and the rethrow, so a later
      // submit is not blocked.
      inFlight.current = false;
    }
    // Reached after a forced success, a shown error and a handled 401 alike; a forced page that is
    // still mounted becomes usable again.
    if (mounted.current) setBusy(false);
  };

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    e.preventDefault();
    void submit();
  };

  const onLogout = () => {
    void session.logout();
  };

  // The same element is handed to all three fields. The updater form flips the latest value, even
  // if two clicks come before a render.
  const toggle = <ObscureToggle obscure={obscure} onToggle={() => setObscure((o) => !o)} />;

  return (
    <div className="account-page account-password" data-testid="change-password">
      <header className="qor-appbar">
        {forced ? null : (
          <button
            type="button"
            className="qor-icon-btn account-back"
            title="뒤로"
            aria-label="뒤로"
            onClick={() => navigator?.back()}
          >
            <ArrowBackIcon size={26} />
          </button>
        )}
        <h1 className="qor-appbar-title">비밀번호 변경</h1>
      </header>
      <div className="account-password-body">
        <form
          className="qor-card account-card account-form"
          autoComplete="off"
          noValidate
          onSubmit={onSubmit}
        >
          {forced ? (
            <WordWrapText
              className="qor-body-large account-password-intro"
              text="처음 로그인하셨습니다. 종이로 받은 임시 비밀번호를 새 비밀번호로 바꿔 주세요."
            />
          ) : null}
          <div className="account-fields">
            <TextField
              label={forced ? '임시 비밀번호' : '지금 비밀번호'}
              value={current}
              onChange={setCurrent}
              password="current"
              obscure={obscure}
              disabled={busy}
              suffix={toggle}
              enterKeyHint="next"
              onEnter={() => newRef.current?.focus()}
            />
            <TextField
              label="새 비밀번호(8자 이상)"
              value={next}
              onChange={setNext}
              password="new"
              obscure={obscure}
              disabled={busy}
              inputRef={newRef}
              suffix={toggle}
              enterKeyHint="next"
              onEnter={() => confirmRef.current?.focus()}
            />
            <TextField
              label="새 비밀번호 확인"
              value={confirm}
              onChange={setConfirm}
              password="new"
              obscure={obscure}
              disabled={busy}
              inputRef={confirmRef}
              suffix={toggle}
              enterKeyHint="done"
              onEnter={() => void submit()}
            />
          </div>
          <AccountError message={error} testId="password-error" textClassName="qor-body-large" />
          <button type="submit" className="qor-btn-filled account-submit" disabled={busy}>
            {busy ? '바꾸는 중…' : '비밀번호 바꾸기'}
          </button>
          {forced ? (
            <button type="button" className="qor-btn-text account-logout" disabled={busy} onClick={onLogout}>
              로그아웃
            </button>
          ) : null}
        </form>
      </div>
    </div>
  );
}
