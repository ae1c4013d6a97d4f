// The shell's one display of a failure: while the alert poll keeps failing,
// a bar above the pages tells the resident that alerts may not arrive.

import type { Listenable } from '../../foundation/change_notifier';
import { useListenable } from '../../foundation/use_listenable';
import { CloudOffIcon } from './shell_icons';
import { qorVar } from './theme';

/** From this many consecutive failed alert polls the server counts as unreachable. */
export const UNREACHABLE_AFTER_FAILURES = 3;

export const CONNECTION_TROUBLE_TEXT =
  '서버에 연결할 수 없습니다. 지금은 이 앱으로 경보를 받지 못할 수 있습니다.';

export interface PollHealth extends Listenable {
  /** Consecutive failed alert polls. */
  readonly failureCount: number;
}

export function ConnectionTroubleBanner({ alertController }: { alertController: PollHealth | null }) {
  useListenable(alertController);
  const shown = (alertController?.failureCount ?? 0) >= UNREACHABLE_AFTER_FAILURES;
  // The live region stays in place so that screen readers announce the bar when it appears.
  return (
    <div aria-live="polite" role="status">
      {shown && (
        <div
          data-testid="connection-trouble-banner"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            padding: '12px 16px',
            background: qorVar('warnSoft'),
          }}
        >
          <span style={{ color: qorVar('warn'), display: 'flex', flex: 'none' }}>
            <CloudOffIcon />
          </span>
          <span className="qor-body-medium" style={{ flex: 1, minWidth: 0 }}>
            {CONNECTION_TROUBLE_TEXT}
          </span>
        </div>
      )}
    </div>
  );
}
