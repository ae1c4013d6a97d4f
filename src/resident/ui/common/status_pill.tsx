import type { ReactNode } from 'react';

export interface StatusPillProps {
  label: string;
  icon?: ReactNode;
  /** Foreground; the token text when left out. */
  color?: string;
  /** Fill; the token surface when left out. */
  background?: string;
  borderColor: string;
  onTap?: () => void;
  bold?: boolean;
  'data-testid'?: string;
}

/** A small pill-shaped label with an optional icon; a button when it has an action. */
export function StatusPill({
  label,
  icon,
  color,
  background,
  borderColor,
  onTap,
  bold,
  ...rest
}: StatusPillProps) {
  const fg = color ?? 'var(--qor-text)';
  const pill = (
    <span
      className="qor-pill"
      style={{ color: fg, background: background ?? 'var(--qor-surface)', borderColor }}
      data-testid={onTap ? undefined : rest['data-testid']}
    >
      {icon !== undefined && icon !== null ? (
        <span className="qor-pill-icon" aria-hidden="true">
          {icon}
        </span>
      ) : null}
      <span className="qor-pill-label" style={{ fontWeight: bold ? 700 : 500 }}>
        {label}
      </span>
    </span>
  );
  if (!onTap) return pill;
  return (
    <button
      type="button"
      className="qor-pill-button"
      style={{ color: fg }}
      aria-pressed={bold === undefined ? undefined : bold}
      data-testid={rest['data-testid']}
      onClick={onTap}
    >
      {pill}
    </button>
  );
}
