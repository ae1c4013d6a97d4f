// Pieces that the sign-in and password pages share in their forms.

import { ErrorIcon } from './common/icons';
import { WordWrapText } from './common/word_wrap_text';
import './account_pages.css';

/** The form's failure line, announced when it appears; it takes no room while there is none. */
export function AccountError({
  message,
  testId,
  textClassName,
}: {
  message: string | null;
  testId: string;
  textClassName: string;
}) {
  return (
    <div className="account-error-region" aria-live="polite">
      {message !== null ? (
        <div className="account-error" data-testid={testId}>
          <ErrorIcon size={24} />
          <WordWrapText className={textClassName} text={message} />
        </div>
      ) : null}
    </div>
  );
}
