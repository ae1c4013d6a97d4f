import type { ReactNode } from 'react';
import { ArrowBackIcon, CloseIcon } from './icons';

export interface PageAppBarProps {
  title: string;
  /** "back" returns to the page beneath; "close" ends what the page was doing. */
  kind?: 'back' | 'close';
  testId: string;
  onPress: () => void;
  /** Buttons at the bar's end, after the title. */
  actions?: ReactNode;
}

/** The top bar of a pushed page: its way back (an arrow, or a cross that closes it) and its title. */
export function PageAppBar({ title, kind = 'back', testId, onPress, actions }: PageAppBarProps) {
  const tip = kind === 'back' ? '뒤로' : '닫기';
  return (
    <header className="qor-appbar">
      <button
        type="button"
        className="qor-icon-btn"
        title={tip}
        aria-label={tip}
        data-testid={testId}
        onClick={onPress}
      >
        {kind === 'back' ? <ArrowBackIcon size={28} /> : <CloseIcon size={28} />}
      </button>
      <h1 className="qor-appbar-title">{title}</h1>
      {actions}
    </header>
  );
}
