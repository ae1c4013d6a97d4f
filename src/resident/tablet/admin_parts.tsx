// The small pieces the administrator sheet and the Wi-Fi page are built of:
// gaps, muted lines, a live region for sentences that must be heard, switch
// and box rows that switch as a whole, and progress rings.

import { WordWrapText } from '../ui/common/word_wrap_text';
import { qorVar } from '../ui/theme';

export function Gap({ h }: { h: number }) {
  return <div aria-hidden="true" style={{ height: h, flex: 'none' }} />;
}

export function Muted({ text, small, testId }: { text: string; small?: boolean; testId?: string }) {
  return (
    <WordWrapText
      className={small ? 'qor-body-small' : 'qor-body-medium'}
      style={{ color: qorVar('textMuted') }}
      text={text}
      {...(testId === undefined ? {} : { 'data-testid': testId })}
    />
  );
}

/** A live region that is always there, so that a sentence put into it is announced. */
export function LiveLine({
  text,
  colour,
  gap,
  testId,
}: {
  text: string | null;
  colour: 'danger' | 'textMuted';
  gap: number;
  testId?: string;
}) {
  return (
    <div aria-live="polite" data-testid={testId}>
      {text === null ? null : (
        <>
          <Gap h={gap} />
          <WordWrapText className="qor-body-medium" style={{ color: qorVar(colour) }} text={text} />
        </>
      )}
    </div>
  );
}

export function SwitchRow({
  title,
  subtitle,
  checked,
  disabled = false,
  onChange,
  testId,
}: {
  title: string;
  subtitle?: string;
  checked: boolean;
  disabled?: boolean;
  onChange?: (on: boolean) => void;
  testId: string;
}) {
  return (
    <label className="admin-switch-row" data-disabled={disabled || undefined}>
      <span className="admin-row-text">
        <span className="qor-body-large">{title}</span>
        {subtitle !== undefined && <Muted text={subtitle} />}
      </span>
      <input
        type="checkbox"
        role="switch"
        className="admin-switch"
        data-testid={testId}
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange?.(e.target.checked)}
      />
    </label>
  );
}

export function CheckRow({
  title,
  checked,
  disabled = false,
  onChange,
  testId,
}: {
  title: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (on: boolean) => void;
  testId: string;
}) {
  return (
    <label className="admin-check-row" data-disabled={disabled || undefined}>
      <input
        type="checkbox"
        data-testid={testId}
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
      />
      <span className="qor-body-large admin-row-text">{title}</span>
    </label>
  );
}

export function Spinner({ size = 40, label = '불러오는 중' }: { size?: number; label?: string }) {
  return (
    <span
      className="qor-progress"
      role="progressbar"
      aria-label={label}
      style={size < 40 ? { width: size, height: size, borderWidth: 2, flex: 'none' } : { flex: 'none' }}
    />
  );
}

/** A centred progress ring with room around it. */
export function Progress({ margin }: { margin: number | string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', margin }}>
      <Spinner />
    </div>
  );
}
