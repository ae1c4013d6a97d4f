import { CheckCircleIcon, ErrorIcon } from './icons';
import { qorVar } from '../theme';

export interface StatusLineProps {
  ok: boolean;
  text: string;
  value: string;
}

/** One check result: an ok or problem mark, what was checked, and its value in the mark's colour. */
export function StatusLine({ ok, text, value }: StatusLineProps) {
  const color = qorVar(ok ? 'ok' : 'warn');
  return (
    <div className="qor-status-line" data-ok={ok}>
      <span className="qor-status-line-icon" style={{ color }}>
        {ok ? <CheckCircleIcon size={28} /> : <ErrorIcon size={28} />}
      </span>
      <span className="qor-status-line-text">{text}</span>
      <span className="qor-status-line-value" style={{ color }}>
        {value}
      </span>
    </div>
  );
}
