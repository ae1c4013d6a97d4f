// The line of the household's automatic actions on the alert screen: what the
// service did by itself (gas closed, door unlocked, ...), and what the
// resident must check by hand once the request has gone unanswered too long.

import type { Listenable } from '../../foundation/change_notifier';
import { useListenable } from '../../foundation/use_listenable';
import { autoActionText, type AlertActionsSnapshot } from '../domain/alert_actions';
import './alert_screen.css';

/** What the line reads of the actions controller. */
export interface AutoActionsSource extends Listenable {
  readonly snapshot: AlertActionsSnapshot | null;
  elapsed(): number;
}

/** Redrawn on every notification of its controller, and with every redraw of the alert screen. */
export function AutoActionsRow({ controller }: { controller: AutoActionsSource }) {
  useListenable(controller);
  // One live region from "checking" to the last reply, so that the first reply is announced as a change.
  return (
    <div className="auto-actions-region" role="status" aria-atomic="true">
      <AutoActionsContent controller={controller} />
    </div>
  );
}

function AutoActionsContent({ controller }: { controller: AutoActionsSource }) {
  const snapshot = controller.snapshot;
  if (snapshot === null) {
    return (
      <p className="auto-actions-pending" data-testid="auto-actions-pending">
        자동 조치 확인 중…
      </p>
    );
  }
  if (snapshot.items.length === 0) return <span data-testid="auto-actions-none" hidden />;
  const elapsed = controller.elapsed();
  const texts = snapshot.items.map((item) => autoActionText(item, elapsed));
  return (
    <div className="auto-actions" data-testid="auto-actions">
      <span className="alert-sr-only">{'자동 조치: ' + texts.join(', ')}</span>
      <span className="auto-actions-entry" aria-hidden="true">
        자동 조치:
      </span>
      {texts.map((t, i) => (
        <span key={i} className="auto-actions-entry" aria-hidden="true">
          {t}
        </span>
      ))}
    </div>
  );
}
