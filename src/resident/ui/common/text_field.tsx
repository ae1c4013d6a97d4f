import { useId, useLayoutEffect, useRef, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { VisibilityIcon, VisibilityOffIcon } from './icons';

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * A password field: "current" for a password the resident already has, "new"
   * for one being chosen. It stays a password field when it is revealed.
   */
  password?: 'current' | 'new';
  /** Dots in place of the text. */
  obscure?: boolean;
  disabled?: boolean;
  prefixIcon?: ReactNode;
  /** An element at the end of the field, such as a show-password button. */
  suffix?: ReactNode;
  autoComplete?: string;
  enterKeyHint?: 'next' | 'done' | 'go' | 'send' | 'search';
  /** Runs on the keyboard's action key. */
  onEnter?: () => void;
  inputRef?: Ref<HTMLInputElement>;
  name?: string;
  autoCorrect?: boolean;
  /** The most characters the field takes; typing beyond it is refused. */
  maxLength?: number;
  inputMode?: 'text' | 'decimal' | 'numeric';
  /**
   * A secret (a Wi-Fi or device password): the text lives only in the field's
   * live value and never becomes an attribute of the page, where anything
   * reading the markup would find it. A password field (`password`, `obscure`)
   * is kept the same way.
   */
  secret?: boolean;
  'data-testid'?: string;
}

/** A filled one-line text field whose real label floats above the text when focused or filled. */
export function TextField({
  label,
  value,
  onChange,
  password,
  obscure = false,
  disabled = false,
  prefixIcon,
  suffix,
  autoComplete,
  enterKeyHint,
  onEnter,
  inputRef,
  name,
  autoCorrect = true,
  maxLength,
  inputMode,
  secret = false,
  ...rest
}: TextFieldProps) {
  const id = useId();
  // React writes a controlled field's text into its value attribute too: a secret's field is left uncontrolled
  // and its live value set here instead.
  const hidden = secret || obscure || password !== undefined;
  // The field is found through its box, so that `inputRef` stays the caller's own.
  const box = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (!hidden) return;
    const input = box.current?.querySelector('input');
    if (input && input.value !== value) input.value = value;
  });
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing || !onEnter) return;
    e.preventDefault();
    onEnter();
  };
  // A password gets no spelling help even while it shows: the keyboard would
  // learn it, and a rewritten character would make it another password.
  const plain = autoCorrect && !obscure && !secret && password === undefined;
  const complete =
    password === 'new' ? 'new-password' : (autoComplete ?? (password ? 'current-password' : 'off'));
  return (
    <div ref={box} className="qor-field" data-disabled={disabled}>
      {prefixIcon !== undefined ? (
        <span className="qor-field-prefix" aria-hidden="true">
          {prefixIcon}
        </span>
      ) : null}
      <div className="qor-field-body">
        <input
          id={id}
          ref={inputRef}
          name={name}
          className="qor-field-input"
          type={obscure ? 'password' : 'text'}
          value={hidden ? undefined : value}
          maxLength={maxLength}
          inputMode={inputMode}
          placeholder=" "
          disabled={disabled}
          autoComplete={complete}
          autoCorrect={plain ? 'on' : 'off'}
          autoCapitalize="none"
          spellCheck={plain}
          enterKeyHint={enterKeyHint}
          data-testid={rest['data-testid']}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={onKeyDown}
        />
        <label className="qor-field-label" htmlFor={id}>
          {label}
        </label>
      </div>
      {suffix !== undefined ? <span className="qor-field-suffix">{suffix}</span> : null}
    </div>
  );
}

export interface ObscureToggleProps {
  obscure: boolean;
  onToggle: () => void;
}

/** The eye button at the end of a password field. */
export function ObscureToggle({ obscure, onToggle }: ObscureToggleProps) {
  const tip = obscure ? '비밀번호 보기' : '비밀번호 숨기기';
  return (
    <button type="button" className="qor-icon-btn" title={tip} aria-label={tip} onClick={onToggle}>
      {obscure ? <VisibilityIcon size={28} /> : <VisibilityOffIcon size={28} />}
    </button>
  );
}
