import { showToast } from '../../../foundation/toast';
import { failureToastBackground } from '../theme';
import { CheckCircleIcon, ErrorOutlineIcon } from './icons';
import { WordWrapText } from './word_wrap_text';

export interface ControlToastOptions {
  /** A second, lighter line under the message (at most two lines). */
  detail?: string;
}

/**
 * Shows the result of a user action at the bottom of the screen for the standard 4 s, replacing any message
 * that is showing. Does nothing on a screen without a message host.
 */
export function showControlToast(ok: boolean, message: string, options: ControlToastOptions = {}): void {
  const { detail } = options;
  showToast(
    <div className="qor-control-toast" data-ok={ok}>
      <span className="qor-control-toast-icon">
        {ok ? <CheckCircleIcon size={26} /> : <ErrorOutlineIcon size={26} />}
      </span>
      <span className="qor-control-toast-body">
        <WordWrapText className="qor-control-toast-message" text={message} />
        {detail !== undefined ? (
          <WordWrapText className="qor-control-toast-detail" text={detail} maxLines={2} />
        ) : null}
      </span>
    </div>,
    {
      background: ok ? 'var(--qor-snack-bg, #14121D)' : failureToastBackground,
      className: 'qor-snackbar',
    },
  );
}
