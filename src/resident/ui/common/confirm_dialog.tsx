import type { ReactNode } from 'react';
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
