/*
 * Draws the sign-in form, passes the typed account to the session and turns a refused attempt into
 * one sentence under the fields. The form's submit event and Enter in the password field both end
 * in submit, which checks the input, holds back a second call while one is running, and then
 * unlocks the page. The update pill has its own small component that follows the controller, so a
 * change of level does not touch the form's state.
 */
import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import type { Listenable } from '../../foundation/change_notifier';
import { useListenable } from '../../foundation/use_listenable';
import { AppApiException } from '../data/app_api_errors';
import { isFormatError } from '../domain/json_read';
import appIconUrl from '../../assets/app-icon.webp';
import { AccountError } from './account_form';
import { LockIcon, PersonIcon } from './common/icons';
import { ObscureToggle, TextField } from './common/text_field';
import { useMounted } from './common/use_mounted';
import { WordWrapText } from './common/word_wrap_text';
import { useResidentTheme } from './theme_scope';
import './account_pages.css';

/** What the sign-in page needs of the sign-in state. */
export interface LoginSession {
  /** The reason of the last sign-out, shown when the page opens. */
  readonly message: string | null | undefined;
  /**
   * Resolves on success and rejects on failure; the page picks its sentence by the class of the
   * error.
   */
  login(username: string, password: string): Promise<void>;
}

export type UpdateLevel = 'none' | 'optional' | 'required';

/** What the sign-in page needs of the update controller: its level, followed as it changes. */
export interface UpdateLevelSource extends Listenable {
  readonly level: UpdateLevel;
}

export interface LoginPageProps<U extends UpdateLevelSource = UpdateLevelSource> {
  session: LoginSession;
  updateController?: U | null;
  /** Draws the new-version pill of the update controller. */
  renderUpdatePill?: (controller: U) => ReactNode;
}

const EMPTY_FIELDS = '아이디와 비밀번호를 입력해 주세요.';
const UNREADABLE_REPLY = '서버 응답을 읽을 수 없습니다.';

/**
 * useListenable is a hook and may not be called conditionally, so the subscription lives in a
 * component that LoginPage mounts only when there is a controller.
 */
function UpdatePillSlot<U extends UpdateLevelSource>({
  controller,
  render,
}: {
  controller: U;
  render: ((controller: U) => ReactNode) | undefined;
}) {
  useListenable(controller);
  // Returning null instead of an empty div keeps the slot from taking up room in the column.
  if (controller.level === 'none' || !render) return null;
  return <div className="account-login-update">{render(controller)}</div>;
}

/** The first page while no household is signed in. It never navigates: the root view replaces it. */
export function LoginPage<U extends UpdateLevelSource>({
  session,
  updateController,
  renderUpdatePill,
}: LoginPageProps<U>) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [obscure, setObscure] = useState(true);
  // The initializer runs at mount, so a later change of session.message does not reach this state;
  // from then on submit decides what it holds.
  const [error, setError] = useState<string | null>(() => session.message ?? null);
  const passwordRef = useRef<HTMLInputElement>(null);
  // A ref changes at once, while busy takes effect with the next render. Two presses before that
  // render would both pass a check on busy.
  const inFlight = useRef(false);
  const mounted = useMounted();
  const brightness = useResidentTheme()?.brightness ?? 'dark';

  const submit = async () => {
    if (inFlight.current) return;
    // The id is trimmed and the password is not: "  house-101 " is sent as "house-101", but " pass
    // word " goes out unchanged. A password made of spaces therefore counts as filled in.
    const id = username.trim();
    if (id === '' || password === '') {
      setError(EMPTY_FIELDS);
      return;
    }
    // The flag is set after the input check, since the early return above would otherwise leave it
    // on and block later attempts.
    inFlight.current = true;
    setBusy(true);
    setError(null);
    try {
      await session.login(id, password);
    } catch (e) {
      if (e instanceof AppApiException) {
        // The page can be replaced while login is pending, so state is set after the await only if
        // it is still mounted.
        if (mounted.current) setError(e.msg);
      } else if (isFormatError(e)) {
        if (mounted.current) setError(UNREADABLE_REPLY);
      } else {
        // An unexpected error is passed on, but the page is unlocked first. Without this the flag
        // and the disabled button would stay, and no further attempt could start.
        inFlight.current = false;
        if (mounted.current) setBusy(false);
        throw e;
      }
    }
    // Reached after success and after the two handled failures alike; the typed values are left in
    // place.
    inFlight.current = false;
    if (mounted.current) setBusy(false);
  };

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    e.preventDefault();
    void submit();
  };

  return (
    <div className="account-page account-login" data-testid="login">
      <header className="account-login-banner" data-brightness={brightness}>
        <img className="account-login-icon" src={appIconUrl} width={88} height={88} alt="" />
        <h1 className="account-login-name qor-headline-medium">TERVALA</h1>
        <WordWrapText
          className="account-login-tagline qor-body-medium"
          text="지진 안전 우리 집"
          textAlign="center"
        />
      </header>
      <div className="account-login-column">
        <form className="qor-card account-card account-form" autoComplete="on" noValidate onSubmit={onSubmit}>
          <h2 className="qor-title-large">로그인</h2>
          <WordWrapText
            className="qor-body-medium account-muted"
            text="관리사무소에서 받은 계정을 넣어 주세요."
          />
          <div className="account-fields">
            <TextField
              label="아이디"
              name="username"
              value={username}
              onChange={setUsername}
              disabled={busy}
              prefixIcon={<PersonIcon size={24} />}
              autoComplete="username"
              autoCorrect={false}
              enterKeyHint="next"
              onEnter={() => passwordRef.current?.focus()}
            />
            <TextField
              label="비밀번호"
              name="password"
              value={password}
              onChange={setPassword}
              password="current"
              obscure={obscure}
              disabled={busy}
              inputRef={passwordRef}
              prefixIcon={<LockIcon size={24} />}
              suffix={<ObscureToggle obscure={obscure} onToggle={() => setObscure((o) => !o)} />}
              enterKeyHint="done"
              onEnter={() => void submit()}
            />
          </div>
          <AccountError message={error} testId="login-error" textClassName="qor-body-medium" />
          <button type="submit" className="qor-btn-filled account-submit" disabled={busy}>
            {busy ? '확인 중…' : '로그인'}
          </button>
        </form>
        {updateController ? <UpdatePillSlot controller={updateController} render={renderUpdatePill} /> : null}
        <WordWrapText
          className="qor-body-medium account-muted account-login-help"
          text="아이디와 임시 비밀번호는 관리사무소에서 종이로 받습니다. 처음 로그인하면 비밀번호를 바꿔야 합니다."
        />
        <WordWrapText
          className="qor-body-small account-login-notice"
          text="이 앱은 보조 경보입니다. 국가 긴급재난문자가 1차 경보이며, 이 앱의 경보는 늦거나 오지 않을 수 있습니다."
        />
      </div>
    </div>
  );
}
