import type { ReactNode } from 'react';
import { showDialog } from '../../../foundation/overlays';
import { WordWrapText } from './word_wrap_text';

/** The box of a question dialog: its title, its text and its actions, ending at the right. */
export function ConfirmDialog({
  title,
  text,
  actions,
  maxWidth = 560,
}: {
  title: string;
  text: string;
  actions: ReactNode;
  maxWidth?: number;
}) {
  return (
    <div className="qor-dialog" style={{ maxWidth }}>
      <h2 className="qor-dialog-title">{title}</h2>
      <WordWrapText className="qor-body-medium" text={text} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 24 }}>{actions}</div>
    </div>
  );
}

export interface YesNoQuestion {
  title: string;
  text: string;
  /** The filled button's words: what a yes does. */
  yes: string;
  /** The dialog's name for assistive technology; the title when left out. */
  label?: string;
  maxWidth?: number;
  /** The key of the yes button. */
  yesTestId?: string;
}

/** Asks a question with "취소" and a filled yes; true only for the yes (a dismissal counts as no). */
export async function askYesNo({
  title,
  text,
  yes,
  label,
  maxWidth,
  yesTestId,
}: YesNoQuestion): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <ConfirmDialog
        title={title}
        text={text}
        {...(maxWidth === undefined ? {} : { maxWidth })}
        actions={
          <>
            <button type="button" className="qor-btn-text" onClick={() => close(false)}>
              취소
            </button>
            <button
              type="button"
              className="qor-btn-filled"
              data-testid={yesTestId}
              onClick={() => close(true)}
            >
              {yes}
            </button>
          </>
        }
      />
    ),
    { label: label ?? title },
  );
  return answer === true;
}
